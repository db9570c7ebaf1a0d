import type { Plain } from '../../bridge/operations.ts';
import { bridgeOperation, type BridgeSource } from './bridgeAccess.ts';
import type { Collections } from './collections.ts';
import { deleteFrom, isRecord, updateIn, upsertInto, type OrderRecord } from '../../bridge/orderRecords.ts';

export interface OrderDeps {
  bridge: BridgeSource;
  collections: Collections;
  /** Milliseconds since the epoch; the creation time of a record made without the Shell. */
  now: () => number;
  newId: () => string;
}

/**
 * Orders and open orders are changed one record at a time, by the Shell when the bridge has
 * the operation (it re-reads and writes atomically, so no change overwrites another). Without
 * it the same rules run here on the whole collection; in web mode they compute their answers
 * and store nothing. Every call rejects when the write fails.
 */
export interface OrderAccess {
  /** The stored record; null when the Shell answers something that is not a record. */
  upsertOrder(order: OrderRecord): Promise<OrderRecord | null>;
  /** The changed record, or null when no record has `id`. */
  updateOrder(id: string, patch: OrderRecord): Promise<OrderRecord | null>;
  deleteOrder(id: string): Promise<void>;
  /**
   * Stores `entry` under the ticket `key`, or removes it for null. `all` is the caller's whole
   * map with the change already made; only the fallback uses it, saving it whole.
   */
  setOpenOrderEntry(key: string, entry: OrderRecord | null, all: OrderRecord): Promise<void>;
}

export function createOrderAccess(deps: OrderDeps): OrderAccess {
  const { collections } = deps;
  // The fallbacks read, change and write the whole list; run one at a time so that two
  // overlapping calls cannot both start from the same list and lose a change.
  let queue: Promise<unknown> = Promise.resolve();
  function oneAtATime<T>(job: () => Promise<T>): Promise<T> {
    const run = queue.then(job, job);
    queue = run.catch(() => undefined);
    return run;
  }

  async function loadOrders(): Promise<Plain[]> {
    const stored = await collections.loadCollection('orders', []);
    // Writing over a value that is not a list would replace whatever it holds.
    if (!Array.isArray(stored)) throw new Error('orders does not hold a list');
    return stored as Plain[];
  }

  async function upsertOrder(order: OrderRecord): Promise<OrderRecord | null> {
    const upsert = bridgeOperation(deps.bridge(), 'ordersUpsert');
    if (upsert) {
      const answer = await upsert(order);
      return isRecord(answer) ? answer : null;
    }
    return oneAtATime(async () => {
      const { list, record } = upsertInto(await loadOrders(), order, { now: deps.now(), newId: deps.newId });
      await collections.saveCollection('orders', list);
      return record;
    });
  }

  async function updateOrder(id: string, patch: OrderRecord): Promise<OrderRecord | null> {
    const update = bridgeOperation(deps.bridge(), 'ordersUpdate');
    if (update) {
      const answer = await update(id, patch);
      return isRecord(answer) ? answer : null;
    }
    return oneAtATime(async () => {
      const changed = updateIn(await loadOrders(), id, patch);
      if (!changed) return null;
      await collections.saveCollection('orders', changed.list);
      return changed.record;
    });
  }

  async function deleteOrder(id: string): Promise<void> {
    const remove = bridgeOperation(deps.bridge(), 'ordersDelete');
    if (remove) {
      await remove(id);
      return;
    }
    await oneAtATime(async () => {
      await collections.saveCollection('orders', deleteFrom(await loadOrders(), id));
    });
  }

  async function setOpenOrderEntry(key: string, entry: OrderRecord | null, all: OrderRecord): Promise<void> {
    const set = bridgeOperation(deps.bridge(), 'openOrdersSet');
    if (set) {
      await set(key, entry);
      return;
    }
    await collections.saveCollection('open_orders', all);
  }

  return { upsertOrder, updateOrder, deleteOrder, setOpenOrderEntry };
}
