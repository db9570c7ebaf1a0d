import type { Plain } from '../../bridge/operations.ts';
import type { CollectionStore } from '../collections.ts';
import { neutral, textArg, type Handlers } from '../handlers.ts';
import type { OrderRecord } from '../../bridge/orderRecords.ts';
import type { OrderStore } from './orderStore.ts';
import { setOpenOrder } from './openOrders.ts';
import { noPeriodOrders, ordersInPeriod, periodQueryArgs } from './periodQuery.ts';

export interface OrderHandlerDeps {
  store: CollectionStore;
  orders: OrderStore;
  /** Stamps a new order's `date`. */
  clock: () => number;
}

function isObject(value: unknown): value is OrderRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Refuses a record or patch that is not an object of fields, so the page sees a rejection. */
function requireObject(value: unknown, what: string): OrderRecord {
  if (!isObject(value)) throw new Error(`${what} must be an object`);
  return value;
}

function entryArg(value: unknown): { [key: string]: Plain } | null {
  if (value === null || value === undefined) return null;
  return requireObject(value, 'entry');
}

/**
 * The four single-record operations. Each runs whole on the Shell's thread and rejects when its
 * collection cannot be written or holds the wrong type, leaving the stored data as it was.
 * Beside them the receipts screen's read of one period, answered from the orders in memory.
 */
export function orderHandlers(deps: OrderHandlerDeps): Handlers {
  const { orders } = deps;
  return {
    ordersUpsert: (_caller, [order]) => orders.upsert(requireObject(order, 'order'), deps.clock()),
    ordersUpdate: (_caller, [id, patch]) => orders.update(textArg(id), requireObject(patch, 'patch')),
    ordersDelete: (_caller, [id]) => orders.remove(textArg(id)),
    openOrdersSet: (_caller, [key, entry]) => setOpenOrder(deps.store, textArg(key), entryArg(entry)),
    ordersInPeriod: neutral(noPeriodOrders(), (_caller, args) => {
      const query = periodQueryArgs(args);
      return query ? ordersInPeriod(orders.newestFirst(), query) : noPeriodOrders();
    }),
  };
}
