/**
 * What the order screen tells the Shell when the cashier takes payment, and the pure rules the
 * Shell's pay step applies to it: the order record a ticket is stored as, and the check of what
 * the page sent.
 */

import { billOf, readDiscount, type Discount } from './discounts.ts';
import type { Plain } from './operations.ts';
import { isRecord, type OrderLine, type OrderRecord } from './orderRecords.ts';
import type { SettleProblem, Tendered } from './payments.ts';

/** The ticket as the cashier sees it when pressing pay. */
export type PaidTicket = {
  /** The ticket key in `open_orders`. */
  key: string;
  /** The bill's lines as shown. */
  lines: OrderLine[];
  /** The ticket's order type ("takeaway"). */
  type: string;
  /** The daily ticket number; null for none. */
  num: number | null;
  /** The order record an earlier, cut-short payment stored for this ticket. */
  orderId?: string;
  /** A delivery ticket's customer; absent for takeaway. */
  customer?: OrderRecord | null;
  /** The discount on the whole bill; absent for none. */
  discount?: Discount;
};

/**
 * How the ticket was paid: what the cashier entered per type (`payments.ts` settles it against
 * the stored total). Nothing, or cash alone, is a cash payment as it always was: `[]` for the
 * one-tap pay, `[{ type: 'cash', amount }]` with the cash handed over; `[{ type: 'card', amount }]`
 * for a card, and one entry per type for a split.
 */
export type TicketPayment = Tendered[];

/** The next customer's empty ticket, which the payment opens in the ended ticket's place. */
export type NextTicket = { key: string; num: number };

export type PayTicketAnswer =
  /** Paid: the stored paid record (the receipt is printed from it) and the ticket now open. */
  | { outcome: 'paid'; paid: OrderRecord; next: { key: string; entry: OrderRecord } }
  /** A discount past what a cashier may give alone, without the owner's approval for it: nothing was stored. */
  | { outcome: 'needs approval' }
  /** The shift check said no shift is open: nothing was stored. */
  | { outcome: 'no shift' }
  /** The bill had no lines: nothing was stored. */
  | { outcome: 'empty' }
  /** What was entered does not pay the bill (short, over, a type not offered): nothing was stored. */
  | { outcome: 'not settled'; problem: SettleProblem };

/** Sum of price × qty over the lines, in whole dinars. */
export function linesTotal(lines: readonly OrderLine[]): number {
  return lines.reduce((sum, line) => sum + line.price * line.qty, 0);
}

/** What the customer pays for the ticket: its lines after their own discounts and the bill's. */
export function ticketTotal(ticket: Pick<PaidTicket, 'lines' | 'discount'>): number {
  return billOf(ticket.lines, ticket.discount).total;
}

/**
 * The order record the send step stores for a ticket; without an id the storer draws one. Its
 * `total` is what the customer pays; the bill's discount is kept as given (`discount`), and the
 * lines keep their own, so a refund pays back what each line really took.
 */
export function orderOfTicket(ticket: Omit<PaidTicket, 'key'>, id?: string): OrderRecord {
  const record: OrderRecord = {
    items: [...ticket.lines],
    total: ticketTotal(ticket),
    orderType: ticket.type,
    tableNo: '',
    queueNo: ticket.num,
    customer: ticket.customer ?? null,
    deliveryCompany: null,
    companyOrderNo: null,
  };
  if (ticket.discount) record.discount = { ...ticket.discount };
  if (id !== undefined) record.id = id;
  return record;
}

const wholeDinars = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const MAX_TEXT = 10_000;
const MAX_LINES = 1_000;

/** A discount as a ticket may carry one: a readable one that takes something (none is left out, not stored as 0). */
function givenDiscount(value: unknown): Discount | null {
  const discount = readDiscount(value);
  return discount && discount.value > 0 ? discount : null;
}

function lineOf(value: Plain): OrderLine | null {
  if (!isRecord(value)) return null;
  const { id, name, price, qty, opts, note, discount } = value;
  if (typeof id !== 'string' || id === '' || id.length > MAX_TEXT || typeof name !== 'string' || name.length > MAX_TEXT) return null;
  if (!wholeDinars(price) || price < 0 || !wholeDinars(qty) || qty < 1) return null;
  if (note !== undefined && (typeof note !== 'string' || note.length > MAX_TEXT)) return null;
  if (opts !== undefined && !(Array.isArray(opts) && opts.every((option) => isRecord(option) && typeof option.name === 'string' && wholeDinars(option.price)))) return null;
  if (discount !== undefined && !givenDiscount(discount)) return null;
  return value as OrderLine;
}

/** The ticket the page sent, checked, or why it is refused. */
export function paidTicketOf(value: unknown): PaidTicket | string {
  if (!isRecord(value)) return 'the ticket must be an object';
  const { key, lines, type, num, orderId, customer, discount } = value;
  if (typeof key !== 'string' || key === '' || key.length > 200) return 'the ticket key must be text';
  if (!Array.isArray(lines) || lines.length > MAX_LINES) return 'the ticket lines must be a list';
  const checked: OrderLine[] = [];
  for (const line of lines) {
    const one = lineOf(line);
    if (!one) return 'a ticket line must have an id, a name, a whole price and a quantity of 1 or more';
    checked.push(one);
  }
  if (typeof type !== 'string' || type === '') return 'the ticket type must be text';
  if (num !== null && num !== undefined && !wholeDinars(num)) return 'the ticket number must be a whole number or null';
  if (orderId !== undefined && orderId !== null && (typeof orderId !== 'string' || orderId === '')) return 'the order id must be text';
  if (customer !== undefined && customer !== null && !isRecord(customer)) return 'the customer must be an object or null';
  const billDiscount = discount === undefined || discount === null ? null : givenDiscount(discount);
  if (discount !== undefined && discount !== null && !billDiscount) return 'the discount must be a percentage up to 100 or whole dinars, more than 0';
  return {
    key, lines: checked, type, num: wholeDinars(num) ? num : null,
    ...(typeof orderId === 'string' ? { orderId } : {}),
    ...(customer !== undefined ? { customer } : {}),
    ...(billDiscount ? { discount: billDiscount } : {}),
  };
}

/** More types than a till offers: a list this long is not a payment. */
const MAX_TENDERED = 50;

/** How the ticket was paid, checked for its shape, or why it is refused. */
export function ticketPaymentOf(value: unknown): TicketPayment | string {
  if (!Array.isArray(value) || value.length > MAX_TENDERED) return 'the payment must be a list of { type, amount }';
  const tendered: Tendered[] = [];
  for (const entry of value as Plain[]) {
    if (!isRecord(entry) || typeof entry.type !== 'string' || entry.type === '' || entry.type.length > 200) return 'each payment needs a type named by its id';
    if (!wholeDinars(entry.amount) || entry.amount < 0) return 'each payment amount must be whole dinars';
    tendered.push({ type: entry.type, amount: entry.amount });
  }
  return tendered;
}

/** The next ticket, checked, or why it is refused. */
export function nextTicketOf(value: unknown): NextTicket | string {
  if (!isRecord(value) || typeof value.key !== 'string' || value.key === '' || value.key.length > 200 || !wholeDinars(value.num)) {
    return 'the next ticket must have a key and a whole number';
  }
  return { key: value.key, num: value.num };
}

/**
 * The ticket an open-order entry holds, as the pay step would be told it; null for an entry
 * that is not a ticket with lines (a bare list, a line that does not check).
 */
export function ticketOfEntry(key: string, entry: unknown): PaidTicket | null {
  if (!isRecord(entry)) return null;
  const ticket = paidTicketOf({ ...entry, key, type: typeof entry.type === 'string' ? entry.type : 'takeaway', orderId: undefined });
  return typeof ticket === 'string' || !ticket.lines.length ? null : ticket;
}
