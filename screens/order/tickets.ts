import { isRecord, type OrderRecord } from '../../bridge/orderRecords.ts';
import { billTotal, totalQuantity, type OrderLine } from './orderLines.ts';

/** The one order type the order screen creates, lists and opens. */
export const TAKEAWAY = 'takeaway';
/** Stored dine-in tables: kept, never listed, opened or removed. */
export const DINE_IN = 'dinein';

/**
 * An open-order entry: one ticket. Fields other writers put there (a delivery ticket's customer,
 * the send step's `sentSig`) ride along unchanged whenever the entry is rewritten.
 */
export interface TicketEntry {
  type?: unknown;
  lines: OrderLine[];
  /** The daily ticket number. */
  num?: unknown;
  /** The order record stored for this ticket by the send step. */
  orderId?: unknown;
  [field: string]: unknown;
}

/** Ticket key → entry, in the order the collection holds them. */
export type Tickets = ReadonlyMap<string, TicketEntry>;

/**
 * The tickets of a stored `open_orders`: an entry with a `lines` list as it stands, a bare list
 * of lines as a dine-in table's. Anything else is not a ticket and is left out (and, since only
 * touched keys are ever written, stays in the file as it is). A value that is not an object
 * holds no tickets.
 */
export function readTickets(value: unknown): Map<string, TicketEntry> {
  const tickets = new Map<string, TicketEntry>();
  if (!isRecord(value)) return tickets;
  for (const [key, stored] of Object.entries(value)) {
    if (Array.isArray(stored)) tickets.set(key, { type: DINE_IN, lines: stored as OrderLine[] });
    else if (isRecord(stored) && Array.isArray(stored.lines)) tickets.set(key, stored as TicketEntry);
  }
  return tickets;
}

/** The tickets as the collection's JSON text; what a re-read is compared by. */
export function ticketsText(tickets: Tickets): string {
  return JSON.stringify(ticketsObject(tickets));
}

/** The tickets as the object the collection holds (keys such as "__proto__" stay plain keys). */
export function ticketsObject(tickets: Tickets): OrderRecord {
  return Object.fromEntries(tickets) as OrderRecord;
}

function hasRecord(entry: TicketEntry): boolean {
  return entry.orderId !== undefined && entry.orderId !== null && entry.orderId !== '';
}

/**
 * What a visit leaves out: tickets that were opened and never used (not a dine-in table, no
 * lines and no order record), so their numbers do not linger as empty cards.
 */
export function unusedTickets(tickets: Tickets): string[] {
  return [...tickets].filter(([, entry]) => entry.type !== DINE_IN && entry.lines.length === 0 && !hasRecord(entry)).map(([key]) => key);
}

export function isTakeaway(entry: TicketEntry | undefined): boolean {
  return entry?.type === TAKEAWAY;
}

/** The daily ticket number; a missing or odd one counts as 0. */
export function ticketNumber(entry: TicketEntry): number {
  return typeof entry.num === 'number' && Number.isFinite(entry.num) ? entry.num : 0;
}

export function takeawayTickets(tickets: Tickets): [string, TicketEntry][] {
  return [...tickets].filter(([, entry]) => isTakeaway(entry));
}

/** The takeaway ticket the screen opens by itself: the lowest number, the first in the map on a tie. */
export function ticketToOpen(tickets: Tickets): string | null {
  let best: [string, number] | null = null;
  for (const [key, entry] of takeawayTickets(tickets)) {
    const num = ticketNumber(entry);
    if (!best || num < best[1]) best = [key, num];
  }
  return best ? best[0] : null;
}

/** 1 + the highest number among the takeaway tickets; 1 with none. */
export function candidateNumber(tickets: Tickets): number {
  const takeaway = takeawayTickets(tickets);
  if (!takeaway.length) return 1;
  return 1 + Math.max(...takeaway.map(([, entry]) => ticketNumber(entry)));
}

/** The number shown after "#": nothing when the entry has none. */
export function numberLabel(entry: TicketEntry): string {
  return typeof entry.num === 'number' || typeof entry.num === 'string' ? String(entry.num) : '';
}

export function ticketTotal(entry: TicketEntry): number {
  return billTotal(entry.lines);
}

export function ticketQuantity(entry: TicketEntry): number {
  return totalQuantity(entry.lines);
}

export function hasOrderRecord(entry: TicketEntry): boolean {
  return hasRecord(entry);
}

/**
 * The keys whose entry a change made new, different or gone. Unchanged entries are the same
 * objects in both maps, so comparing by identity is enough, and keys the screen never touched
 * are never written back over what others stored there.
 */
export function touchedKeys(before: Tickets, after: Tickets): string[] {
  const keys = new Set([...before.keys(), ...after.keys()]);
  return [...keys].filter((key) => before.get(key) !== after.get(key));
}
