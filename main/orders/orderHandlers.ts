import type { CollectionStore } from '../collections.ts';
import { neutral, type Handlers } from '../handlers.ts';
import type { OrderStore } from './orderStore.ts';
import { setOpenOrder } from './openOrders.ts';
import { noPeriodOrders, periodQueryArgs } from './periodQuery.ts';

export interface OrderHandlerDeps {
  store: CollectionStore;
  orders: OrderStore;
  /** Stamps a new order's `date`. */
  clock: () => number;
}

/**
 * The four single-record operations. Each runs whole on the Shell's thread and rejects when its
 * collection cannot be written or holds the wrong type, leaving the stored data as it was.
 * Beside them the receipts screen's read of one period, answered through the history's index.
 */
export function orderHandlers(deps: OrderHandlerDeps): Handlers {
  const { orders } = deps;
  return {
    ordersUpsert: (_caller, [order]) => orders.upsert(order, deps.clock()),
    ordersUpdate: (_caller, [id, patch]) => orders.update(id, patch),
    ordersDelete: (_caller, [id]) => orders.remove(id),
    openOrdersSet: (_caller, [key, entry]) => setOpenOrder(deps.store, key, entry ?? null),
    ordersInPeriod: neutral(noPeriodOrders(), (_caller, args) => {
      const query = periodQueryArgs(args);
      return query ? orders.ordersInPeriod(query) : noPeriodOrders();
    }),
  };
}
