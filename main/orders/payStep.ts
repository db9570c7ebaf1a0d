import type { Outbox } from '../cloud/outbox.ts';
import { checkSale } from '../cloud/outboxJournal.ts';
import { requireId, type Handlers } from '../handlers.ts';
import { isRecord, patchedRecord, type OrderRecord } from '../../bridge/orderRecords.ts';
import { saleOf } from '../../bridge/sale.ts';
import type { QueuedSale } from '../cloud/outboxJournal.ts';
import type { OrderStore } from './orderStore.ts';

export interface PayStepParts {
  orders: OrderStore;
  outbox: Outbox;
  /** The paid time of a sale whose own `paid_at` does not read. */
  clock: () => number;
}

/**
 * Marks an order paid and puts its sale in the outbox as one step: the sale is flushed to the
 * outbox's journal first, then the paid mark to the orders' journal, and only then does the
 * step answer. A stop between the two leaves a queued sale over an unpaid order, which
 * `settlePaidSales` completes at the next start; the other order (mark first) would leave a
 * paid order whose sale nothing could tell apart from one already delivered. Raises, having
 * changed nothing, when either write fails.
 *
 * The sale is made from the record as the mark leaves it (`saleOf`), so it cannot say anything
 * the stored order does not. Only for an order that is not stored (gone between the store and
 * the mark) is the caller's `sale` queued as it is, since it is then the one account of money
 * the cashier has taken. Answers the paid record, or null when no record has `id`.
 */
export function payOrder(parts: PayStepParts, id: string, patch: OrderRecord, sale?: unknown): OrderRecord | null {
  const { orders, outbox } = parts;
  const stored = orders.find(id);
  const checked: QueuedSale | null = stored ? saleOf(patchedRecord(stored, patch)) : checkSale(sale);
  if (!checked || checked.local_id !== id) throw new Error('the sale is not this order\'s');
  const waitingBefore = outbox.store.has(id);
  if (!outbox.store.queue(checked)) {
    if (!waitingBefore) outbox.store.withdraw(id);
    throw new Error('the outbox could not be written');
  }
  let paid: OrderRecord | null = null;
  if (stored) {
    try {
      paid = orders.update(id, patch);
    } catch (error) {
      // Not paid after all: the sale goes out of line again, unless it was waiting already.
      if (!waitingBefore) outbox.store.withdraw(id);
      throw error;
    }
  }
  outbox.flushSoon();
  return paid;
}

/**
 * Completes payments cut short between their two writes: every sale waiting in the outbox
 * whose order is stored unpaid gets the order's paid mark, at the sale's own paid time.
 * Answers how many were marked. Raises when a mark cannot be written (tried again later).
 */
export function settlePaidSales(parts: PayStepParts): number {
  let marked = 0;
  for (const sale of parts.outbox.store.waitingSales()) {
    const record = parts.orders.find(sale.local_id);
    if (!record || record.paid !== false) continue;
    const paidAt = Date.parse(String(sale.paid_at));
    parts.orders.update(sale.local_id, { paid: true, paidAt: Number.isFinite(paidAt) ? paidAt : parts.clock() });
    marked++;
  }
  return marked;
}

/** `ordersPay`: the paid mark and the sale of Screens that store the order themselves first. */
export function payHandlers(parts: PayStepParts): Handlers {
  return {
    ordersPay: (_caller, [id, patch, sale]) => {
      if (!isRecord(patch)) throw new TypeError('patch must be an object');
      return payOrder(parts, requireId(id), patch, sale);
    },
  };
}
