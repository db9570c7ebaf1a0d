import type { Outbox } from '../cloud/outbox.ts';
import { checkSale } from '../cloud/outboxJournal.ts';
import type { Handlers } from '../handlers.ts';
import { isRecord, patchedRecord, type OrderRecord } from '../../bridge/orderRecords.ts';
import { isCashOnly, paymentsOf, withSalePayments } from '../../bridge/payments.ts';
import { saleOf } from '../../bridge/sale.ts';
import { saleWithDiscount } from '../../bridge/discounts.ts';
import { orderOfTicket, ticketOfEntry } from '../../bridge/ticketPayment.ts';
import { RECEIPT_DUE } from './receiptMarks.ts';
import type { QueuedSale } from '../cloud/outboxJournal.ts';
import type { OrderStore } from './orderStore.ts';

export interface PayStepParts {
  orders: OrderStore;
  outbox: Outbox;
  /** The paid time of a sale whose own `paid_at` does not read. */
  clock: () => number;
  /** `open_orders` as stored, where a sale cut off before its new order was written finds its ticket. */
  openTickets?: () => unknown;
}

/**
 * The sale the owner's server gets for a paid record: `saleOf` the record, with its `payments`
 * when it was not paid wholly in cash, and the dinars its discounts took off as `discount` where
 * they took any (a cash sale without a discount is exactly what it always was). Made here once;
 * the outbox sends it as queued, taking the field out only for a server that refuses it.
 */
function paidSaleOf(record: OrderRecord): QueuedSale {
  return saleWithDiscount(withSalePayments(saleOf(record), record), record);
}

/**
 * The paid mark a queued sale gives its order when a stop came between the two writes: paid at
 * its time, with the payments the sale names when they were not wholly cash (the cash handed over
 * and the change are not in the sale, and are lost with the stop as they always were).
 */
function markOfSale(sale: QueuedSale, paidAt: number): OrderRecord {
  const payments = paymentsOf({ total: sale.total, payments: sale.payments });
  return isCashOnly(payments) ?  { paid: true, paidAt } : { paid: true, paidAt, payments };
}

/** Lays the sale in line and then runs `mark`; a mark that fails takes the sale out of line again. */
function saleThenMark(parts: PayStepParts, sale: QueuedSale, mark: () => OrderRecord | null): OrderRecord | null {
  const { outbox } = parts;
  const id = sale.local_id;
  const waitingBefore = outbox.store.has(id);
  if (!outbox.store.queue(sale)) {
    if (!waitingBefore) outbox.store.withdraw(id);
    throw new Error('the outbox could not be written');
  }
  let paid: OrderRecord | null;
  try {
    paid = mark();
  } catch (error) {
    // Not paid after all: the sale goes out of line again, unless it was waiting already.
    if (!waitingBefore) outbox.store.withdraw(id);
    throw error;
  }
  outbox.flushSoon();
  return paid;
}

/**
 * The record a new order is created as when it is stored and paid in one write: `order`'s fields,
 * then the running number and the day in their usual places (the store sets both), then the
 * paid mark, so it reads field for field as one stored and then marked paid.
 */
function createdPaid(order: OrderRecord, patch: OrderRecord): OrderRecord {
  return { ...order, number: 0, date: 0, ...patch };
}

/**
 * Stores a new order already paid, with its sale first in line: the sale (made from the record as
 * it will be stored) to the outbox's journal, then the record to the orders' journal, one line
 * each. A stop between the two leaves a queued sale without its order, which `settlePaidSales`
 * completes from the open ticket named like the order, so the caller pays this way only when
 * `open_orders` holds the ticket exactly as `order` was made from it, under the order's id.
 */
export function payNewOrder(parts: PayStepParts, order: OrderRecord, patch: OrderRecord, now: number): OrderRecord {
  const record = createdPaid(order, patch);
  const sale = paidSaleOf(record);
  const paid = saleThenMark(parts, sale, () => parts.orders.upsert(record, now));
  if (!paid) throw new Error('the order was not stored');
  return paid;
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
  const stored = parts.orders.find(id);
  const checked: QueuedSale | null = stored ? paidSaleOf(patchedRecord(stored, patch)) : checkSale(sale);
  if (!checked || checked.local_id !== id) throw new Error('the sale is not this order\'s');
  return saleThenMark(parts, checked, () => (stored ? parts.orders.update(id, patch) : null));
}

/** The order a sale was cut off from, made again from its open ticket; null unless it gives that very sale. */
function orderFromTicket(parts: PayStepParts, sale: QueuedSale, paidAt: number): OrderRecord | null {
  const tickets = parts.openTickets?.();
  if (!isRecord(tickets) || !Object.hasOwn(tickets, sale.local_id)) return null;
  const ticket = ticketOfEntry(sale.local_id, tickets[sale.local_id]);
  if (!ticket) return null;
  // The receipt never printed: the stop came before it.
  const record = createdPaid(orderOfTicket(ticket, sale.local_id), { ...markOfSale(sale, paidAt), [RECEIPT_DUE]: true });
  return JSON.stringify(paidSaleOf(record)) === JSON.stringify(sale) ? record : null;
}

/**
 * Completes payments cut short between their two writes: every sale waiting in the outbox
 * whose order is stored unpaid gets the order's paid mark, at the sale's own paid time; one
 * whose new order was never written gets it made from its open ticket, when that ticket gives
 * exactly the queued sale. Answers how many were completed. Raises when a write fails (tried
 * again later).
 */
export function settlePaidSales(parts: PayStepParts): number {
  let marked = 0;
  for (const sale of parts.outbox.store.waitingSales()) {
    const record = parts.orders.find(sale.local_id);
    const parsed = Date.parse(String(sale.paid_at));
    const paidAt = Number.isFinite(parsed) ? parsed : parts.clock();
    if (!record) {
      const made = orderFromTicket(parts, sale, paidAt);
      if (!made) continue;
      parts.orders.upsert(made, paidAt);
    } else if (record.paid === false) {
      parts.orders.update(sale.local_id, markOfSale(sale, paidAt));
    } else continue;
    marked++;
  }
  return marked;
}

/** `ordersPay`: the paid mark and the sale of Screens that store the order themselves first. */
export function payHandlers(parts: PayStepParts): Handlers {
  return {
    ordersPay: (_caller, [id, patch, sale]) => payOrder(parts, id, patch, sale),
  };
}
