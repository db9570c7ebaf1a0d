import type { TicketBook } from './ticketBook.ts';
import { billTotal, type OrderLine } from './orderLines.ts';
import type { TicketEntry } from './tickets.ts';

/** The ticket open on the order screen, as the pay and cancel steps receive it. */
export interface OpenTicket {
  /** The ticket key in `open_orders`. */
  key: string;
  /** The stored entry: `type`, `num`, and `orderId`, `sentSig`, `sentQty` once sent. */
  entry: TicketEntry;
  lines: readonly OrderLine[];
  /** Sum of price × qty over the lines, in whole dinars. */
  total: number;
}

/**
 * Called with the open ticket and the screen's tickets, through which the caller records the
 * send step (`tickets.update(ticket.key, { orderId, sentSig, sentQty })`) and ends the ticket
 * once paid or cancelled (`tickets.end(ticket.key)`, which opens a fresh one at once).
 */
export type TicketHandler = (ticket: OpenTicket, tickets: TicketBook) => void;

export function openTicketOf(key: string, entry: TicketEntry): OpenTicket {
  return { key, entry, lines: entry.lines, total: billTotal(entry.lines) };
}
