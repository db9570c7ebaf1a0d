import type { CollectionStore } from '../collections.ts';
import { neutral, requireId, type Handlers } from '../handlers.ts';
import { isRecord, type OrderRecord } from '../../bridge/orderRecords.ts';
import type { OrderStore } from './orderStore.ts';
import { setOpenOrder } from './openOrders.ts';
import { noPeriodOrders, periodQueryArgs } from './periodQuery.ts';

export interface OrderHandlerDeps {
  store: CollectionStore;
  orders: OrderStore;
  /** Stamps a new order's `date`. */
  clock: () => number;
}

/** Refuses a record or patch that is not an object of fields, so the page sees a rejection. */
function requireObject(value: unknown, what: string): OrderRecord {
  if (!isRecord(value)) throw new TypeError(`${what} must be an object`);
  return value;
}

function entryArg(value: unknown): OrderRecord | null {
  if (value === null || value === undefined) return null;
  return requireObject(value, 'entry');
}

/**
 * The four single-record operations. Each runs whole on the Shell's thread and rejects when its
 * collection cannot be written or holds the wrong type, leaving the stored data as it was.
 * Beside them the receipts screen's read of one period, answered through the history's index.
 */
export function orderHandlers(deps: OrderHandlerDeps): Handlers {
  const { orders } = deps;
  return {
    ordersUpsert: (_caller, [order]) => orders.upsert(requireObject(order, 'order'), deps.clock()),
    ordersUpdate: (_caller, [id, patch]) => orders.update(requireId(id), requireObject(patch, 'patch')),
    ordersDelete: (_caller, [id]) => orders.remove(requireId(id)),
    openOrdersSet: (_caller, [key, entry]) => setOpenOrder(deps.store, requireId(key, 'key'), entryArg(entry)),
    ordersInPeriod: neutral(noPeriodOrders(), (_caller, args) => {
      const query = periodQueryArgs(args);
      return query ? orders.ordersInPeriod(query) : noPeriodOrders();
    }),
  };
}
