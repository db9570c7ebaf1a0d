import { bridgeOperation, type BridgeSource } from '../lib/bridgeAccess.ts';
import type { OrderAccess } from '../lib/orders.ts';

export interface DiscardDeps {
  orders: Pick<OrderAccess, 'updateOrder' | 'deleteOrder'>;
  bridge: BridgeSource;
}

/**
 * Discards the order record of a ticket that is being deleted or cancelled. A paid record is a
 * sale and is never discarded; any other is deleted, also when no record was found. Failures
 * are ignored: the ticket goes all the same.
 *
 * The record is looked up with an update that changes no field, which answers the one stored
 * record: reading the whole `orders` collection into the page for one record would move a
 * year's orders (some 150 MB) through the bridge and freeze the till for seconds.
 */
export async function discardRecord(deps: DiscardDeps, orderId: string): Promise<void> {
  try {
    const found = await deps.orders.updateOrder(orderId, {});
    if (found?.paid === true) return;
    await deps.orders.deleteOrder(orderId);
    const kitchen = bridgeOperation(deps.bridge(), 'printKitchenTicket');
    if (found && kitchen) void kitchen({ ...found, isCancel: true }).catch(() => undefined);
  } catch {
    // The ticket is removed whatever happens to its record.
  }
}
