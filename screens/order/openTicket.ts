import type { TicketBook } from './ticketBook.ts';
import { billOf, readDiscount, type Discount } from '../../bridge/discounts.ts';
import type { OrderLine } from './orderLines.ts';
import type { TicketEntry } from './tickets.ts';

/** The ticket open on the order screen, as the pay and cancel steps receive it. */
export interface OpenTicket {
  /** The ticket key in `open_orders`. */
  key: string;
  /** The stored entry: `type`, `num`, and `orderId`, `sentSig`, `sentQty` once sent. */
  entry: TicketEntry;
  lines: readonly OrderLine[];
  /** The bill's own discount, as the entry keeps it; null for none. */
  discount: Discount | null;
  /** What the customer pays: the lines after their own discounts and the bill's, in whole dinars. */
  total: number;
}

/**
 * Called with the open ticket and the screen's tickets, through which the caller records the
 * send step (`tickets.update(ticket.key, { orderId, sentSig, sentQty })`) and ends the ticket
 * once paid or cancelled (`tickets.end(ticket.key)`, which opens a fresh one at once).
 */
export type TicketHandler = (ticket: OpenTicket, tickets: TicketBook) => void;

/** The discount the ticket's entry keeps for the whole bill; null for none or one that does not read. */
export function ticketDiscount(entry: TicketEntry): Discount | null {
  return readDiscount(entry.discount);
}

export function openTicketOf(key: string, entry: TicketEntry): OpenTicket {
  const discount = ticketDiscount(entry);
  return { key, entry, lines: entry.lines, discount, total: billOf(entry.lines, discount).total };
}
