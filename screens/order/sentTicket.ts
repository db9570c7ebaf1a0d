import type { OrderRecord } from '../../bridge/orderRecords.ts';
import { orderOfTicket } from '../../bridge/ticketPayment.ts';
import type { OpenTicket } from './openTicket.ts';
import type { OrderLine } from './orderLines.ts';
import { hasOrderRecord, type TicketEntry } from './tickets.ts';

/**
 * The lines as they were stored: the compact JSON of [line identity, quantity] pairs in line
 * order. A ticket whose lines still give its `sentSig` needs no second store before payment.
 */
export function sentSignature(lines: readonly OrderLine[]): string {
  return JSON.stringify(lines.map((line) => [line.id, line.qty]));
}

/** Line identity → quantity at the store. */
export function sentQuantities(lines: readonly OrderLine[]): Record<string, number> {
  return Object.fromEntries(lines.map((line) => [line.id, line.qty]));
}

/** The ticket has an order record, and its lines have not changed since it was stored. */
export function isAlreadySent(entry: TicketEntry): boolean {
  return hasOrderRecord(entry) && entry.sentSig === sentSignature(entry.lines);
}

/**
 * The order record the send step stores for a ticket. Without an `orderId` the Shell draws
 * the id; with one, the stored record keeps its running number and its day.
 */
export function orderRecordOf(ticket: OpenTicket): OrderRecord {
  const { entry } = ticket;
  return orderOfTicket({
    lines: [...ticket.lines],
    type: typeof entry.type === 'string' ? entry.type : 'takeaway',
    num: typeof entry.num === 'number' && Number.isFinite(entry.num) ? entry.num : null,
    customer: (entry.customer ?? null) as OrderRecord | null,
  }, hasOrderRecord(entry) ? String(entry.orderId) : undefined);
}

/**
 * What a later store adds to the kitchen's view: each line cut down to the quantity added since
 * `sentQty`; lines that did not grow are left out.
 */
export function addedSince(lines: readonly OrderLine[], sentQty: unknown): OrderLine[] {
  const before = sentQty !== null && typeof sentQty === 'object' ? sentQty as Record<string, unknown> : {};
  const added: OrderLine[] = [];
  for (const line of lines) {
    const stored = Object.hasOwn(before, line.id) ? before[line.id] : 0;
    const more = line.qty - (typeof stored === 'number' ? stored : 0);
    if (more > 0) added.push({ ...line, qty: more });
  }
  return added;
}
