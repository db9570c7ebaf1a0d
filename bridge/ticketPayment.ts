/**
 * What the order screen tells the Shell when the cashier takes payment, and the pure rules the
 * Shell's pay step applies to it: the order record a ticket is stored as, and the schemas of what
 * the page sent.
 */

import * as v from 'valibot';
import { billOf } from './discounts.ts';
import { GivenDiscountSchema, isRecord, OrderLineSchema, OrderRecordSchema, WholeDinarsSchema, type OrderLine, type OrderRecord } from './orderRecords.ts';
import type { SettleProblem, Tendered } from './payments.ts';

const MAX_LINES = 1_000;
const MAX_KEY = 200;
const key = v.pipe(v.string(), v.nonEmpty(), v.maxLength(MAX_KEY));

/**
 * The ticket as the cashier sees it when pressing pay: its `key` in `open_orders`, the bill's
 * lines as shown, the order `type` ("takeaway"), the daily ticket number `num` (null for none),
 * the `orderId` an earlier, cut-short payment stored for this ticket, and a delivery ticket's
 * `customer` (absent for takeaway), and the `discount` on the whole bill (absent for none).
 * Fields it does not name are left out.
 */
export const PaidTicketSchema = v.pipe(
  v.object({
    key: v.message(key, 'the ticket key must be text'),
    lines: v.message(v.pipe(v.array(v.message(OrderLineSchema, 'a ticket line must have an id, a name, a whole price and a quantity of 1 or more')), v.maxLength(MAX_LINES)), 'the ticket lines must be a list'),
    type: v.message(v.pipe(v.string(), v.nonEmpty()), 'the ticket type must be text'),
    num: v.message(v.nullish(WholeDinarsSchema, null), 'the ticket number must be a whole number or null'),
    orderId: v.message(v.nullish(v.pipe(v.string(), v.nonEmpty())), 'the order id must be text'),
    customer: v.message(v.nullish(OrderRecordSchema), 'the customer must be an object or null'),
    discount: v.message(v.nullish(GivenDiscountSchema), 'the discount must be a percentage up to 100 or whole dinars, more than 0'),
  }, 'the ticket must be an object'),
  v.transform(({ orderId, customer, discount, ...ticket }) => ({
    ...ticket,
    ...(typeof orderId === 'string' ? { orderId } : {}),
    ...(customer !== undefined ? { customer } : {}),
    ...(discount ? { discount } : {}),
  })),
);
export type PaidTicket = v.InferOutput<typeof PaidTicketSchema>;

/** More types than a till offers: a list this long is not a payment. */
const MAX_TENDERED = 50;

/**
 * How the ticket was paid: what the cashier entered per type (`payments.ts` settles it against
 * the stored total). Nothing, or cash alone, is a cash payment as it always was: `[]` for the
 * one-tap pay, `[{ type: 'cash', amount }]` with the cash handed over; `[{ type: 'card', amount }]`
 * for a card, and one entry per type for a split.
 */
export const TicketPaymentSchema = v.message(v.pipe(v.array(v.object({
  type: v.message(key, 'each payment needs a type named by its id'),
  amount: v.message(v.pipe(WholeDinarsSchema, v.minValue(0)), 'each payment amount must be whole dinars'),
}, 'each payment needs a type named by its id')), v.maxLength(MAX_TENDERED)), 'the payment must be a list of { type, amount }');
export type TicketPayment = Tendered[];

/** The next customer's empty ticket, which the payment opens in the ended ticket's place. */
export const NextTicketSchema = v.message(v.object({ key, num: WholeDinarsSchema }), 'the next ticket must have a key and a whole number');
export type NextTicket = v.InferOutput<typeof NextTicketSchema>;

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

/**
 * The ticket an open-order entry holds, as the pay step would be told it; null for an entry
 * that is not a ticket with lines (a bare list, a line that does not check).
 */
export function ticketOfEntry(key: string, entry: unknown): PaidTicket | null {
  if (!isRecord(entry)) return null;
  const parsed = v.safeParse(PaidTicketSchema, { ...entry, key, type: typeof entry.type === 'string' ? entry.type : 'takeaway', orderId: undefined });
  return parsed.success && parsed.output.lines.length ? parsed.output : null;
}
