/**
 * Refunds of paid receipts: the refund record, what is left to refund of a receipt, the builder
 * of a whole or partial refund, and the refund as the owner server keeps it.
 *
 * A refund never changes the receipt it undoes: it is a record of its own (`kind` "refund"),
 * with its own running number from the orders' counter and a link to the original, whose lines
 * and amounts are positive numbers. What is left to refund of a receipt is always worked out
 * from the receipt and the refunds made of it, so two refunds of the same line can never pay
 * back more than the line took.
 */

import * as v from 'valibot';
import { billOfRecord } from './discounts.ts';
import { BUILT_IN_NAMES, CARD, CASH } from './paymentTypes.ts';
import { paymentsOf, type Payment } from './payments.ts';
import type { Plain } from './operations.ts';
import { isRecord, type OrderRecord, type SaleItem } from './orderRecords.ts';
import { saleItem } from './sale.ts';

export const REFUND_KIND = 'refund';
/** The reason of a just-paid sale taken back whole. */
export const VOID_REASON = 'void';
/** The type a payment without a stated one was made with, and what a split receipt pays back in unless told. */
export { CASH };
/** A reason is a short text the cashier chose or typed. */
export const MAX_REASON_CHARS = 200;

/**
 * One payment of a receipt, or paid back by a refund: its type ("cash", "card", or the id of one
 * of the owner's own), whole dinars, and the type's name as the receipt was paid, where it had one.
 */
export type RefundPayment = { type: string; amount: number; name?: string };

/** Who approved a refund or a discount, and when (ms since the epoch). */
export type Approval = { id: string; name: string; at: number };

/** A line of a refund: the original line's identity and unit price as sold, the pieces taken back and the dinars paid back for them. */
export type RefundLine = {
  id: string;
  name: string;
  /** The unit price as sold (options included, before discounts). */
  price: number;
  /** Pieces taken back, 1 or more. */
  qty: number;
  /** Dinars paid back for these pieces: what they really took, discounts deducted. */
  amount: number;
  opts?: Plain[];
  note?: string;
};

/** A refund as the till keeps it. */
export type RefundRecord = {
  kind: typeof REFUND_KIND;
  id: string;
  /** From the same running counter as the orders. */
  number: number;
  /** When it was made, ms since the epoch. */
  date: number;
  /** The original receipt's `id` and running `number`. */
  refundOf: string;
  refundOfNumber: number;
  items: RefundLine[];
  /** Paid back in all: the sum of the lines' amounts. */
  total: number;
  payments: RefundPayment[];
  reason: string;
  /** Null where refunds need no approval. */
  approvedBy: Approval | null;
};

/** What is left to refund of one line of a receipt. */
export interface RefundableLine {
  id: string;
  name: string;
  price: number;
  sold: number;
  refunded: number;
  /** Pieces that can still be refunded. */
  left: number;
  /** What the line really took. */
  paid: number;
  /** Dinars of it already paid back. */
  paidBack: number;
}

/** The cashier's choice: pieces per line identity, or every piece left when absent. */
/** What is refunded: the pieces asked (every piece left when `lines` is absent), the reason, and the type to pay back in (for a receipt paid one way, that way is used whatever is asked). */
export const RefundRequestSchema = v.object({
  reason: v.string(),
  lines: v.optional(v.array(v.object({ id: v.string(), qty: v.pipe(v.number(), v.finite()) }))),
  payBackType: v.optional(v.string()),
});
export type RefundRequest = v.InferOutput<typeof RefundRequestSchema>;

export type RefundRefusal = 'not-paid' | 'not-a-receipt' | 'nothing-left' | 'too-many' | 'unknown-line' | 'no-reason' | 'beyond-receipt';

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** Whether a stored record is a refund (and not a sale). */
export function isRefund(value: unknown): value is RefundRecord {
  return isRecord(value) && value.kind === REFUND_KIND;
}

/** A receipt as the receipts screen counts it: a paid record (a missing `paid` counts as paid) that is no refund. */
export function isPaidReceipt(record: OrderRecord): boolean {
  return record.paid !== false && !isRefund(record);
}

/** The refunds of `original` among `refunds`. */
export function refundsOf(original: OrderRecord, refunds: readonly Plain[]): RefundRecord[] {
  const id = text(original.id);
  return refunds.filter((refund): refund is RefundRecord => isRefund(refund) && refund.refundOf === id);
}

/** What is left to refund of each line of a receipt, given the refunds made of it before. */
export function refundableLines(original: OrderRecord, earlier: readonly Plain[]): RefundableLine[] {
  const bill = billOfRecord(original);
  const items = Array.isArray(original.items) ? original.items : [];
  const before = refundsOf(original, earlier);
  return items.flatMap((item, at) => {
    if (!isRecord(item)) return [];
    const id = text(item.id);
    let refunded = 0;
    let paidBack = 0;
    for (const refund of before) {
      for (const line of refund.items) {
        if (line.id !== id) continue;
        refunded += count(line.qty);
        paidBack += count(line.amount);
      }
    }
    const sold = Math.max(0, count(item.qty));
    const paid = bill.lines[at]?.paid ?? 0;
    return [{ id, name: text(item.name), price: count(item.price), sold, refunded, left: Math.max(0, sold - refunded), paid, paidBack }];
  });
}

/**
 * Dinars `qty` more pieces of a line pay back after `refunded` were: the line's paid amount
 * shared over its pieces so that refunding every piece, in any steps, pays back exactly what
 * the line took.
 */
function amountFor(line: RefundableLine, qty: number): number {
  if (line.sold <= 0) return 0;
  const upTo = (pieces: number) => Math.floor((line.paid * pieces) / line.sold);
  const amount = upTo(line.refunded + qty) - upTo(line.refunded);
  // never past what is left of the line, whatever an earlier refund paid back
  return Math.max(0, Math.min(amount, line.paid - line.paidBack));
}

/** How a refund of `amount` is paid back: the receipt's one type, or for a split the type asked for when it was one of them, else cash. */
export function payBack(original: OrderRecord, amount: number, asked?: string): RefundPayment[] {
  if (amount <= 0) return [];
  // how the receipt was paid as the drawer and the receipt count it, so a refund goes back the way the takings came in
  const paid = paymentsOf(original);
  const types = [...new Set(paid.map((payment) => payment.type))];
  const type = types.length === 1 ? types[0]! : asked !== undefined && types.includes(asked) ? asked : CASH;
  const name = paid.find((payment) => payment.type === type)?.name;
  return [{ type, amount, ...(name === undefined ? {} : { name }) }];
}

/** A refund's payments as the takings by type count them: a type stored without its name gets the built-in one, or none. */
export function refundPayments(refund: RefundRecord): Payment[] {
  const listed: unknown[] = Array.isArray(refund.payments) ? refund.payments : [];
  return listed.flatMap((payment) => {
    if (!isRecord(payment) || text(payment.type) === '' || count(payment.amount) <= 0) return [];
    const type = text(payment.type);
    const builtIn = type === CASH ? BUILT_IN_NAMES.cash : type === CARD ? BUILT_IN_NAMES.card : '';
    return [{ type, name: text(payment.name) || builtIn, amount: count(payment.amount) }];
  });
}

export interface RefundAt {
  id: string;
  number: number;
  now: number;
  approvedBy: Approval | null;
}

/**
 * A refund of `original` as the cashier asked for it, or why there can be none: the receipt is
 * unpaid (or is itself a refund), a line is not on it, more pieces are asked than are left, no
 * piece is asked, no reason is given, or the refunds would pay back more than the receipt's
 * `total` took. Lines asked twice count together. Pure: the caller
 * gives the refunds made before, the new record's id and number, the time and the approval.
 */
export function buildRefund(
  original: OrderRecord, earlier: readonly Plain[], request: RefundRequest, at: RefundAt,
): { ok: true; refund: RefundRecord } | { ok: false; error: RefundRefusal } {
  if (isRefund(original)) return { ok: false, error: 'not-a-receipt' };
  if (original.paid === false) return { ok: false, error: 'not-paid' };
  const reason = request.reason.trim().slice(0, MAX_REASON_CHARS);
  if (reason === '') return { ok: false, error: 'no-reason' };
  const lines = refundableLines(original, earlier);
  const asked = new Map<string, number>();
  if (request.lines === undefined) {
    for (const line of lines) if (line.left > 0) asked.set(line.id, (asked.get(line.id) ?? 0) + line.left);
  } else {
    for (const { id, qty } of request.lines) {
      if (!lines.some((line) => line.id === id)) return { ok: false, error: 'unknown-line' };
      if (!Number.isInteger(qty) || qty < 0) return { ok: false, error: 'too-many' };
      if (qty > 0) asked.set(id, (asked.get(id) ?? 0) + qty);
    }
  }
  const items: RefundLine[] = [];
  const sourceItems = Array.isArray(original.items) ? original.items : [];
  for (const [id, qty] of asked) {
    const line = lines.find((entry) => entry.id === id)!;
    if (qty > line.left) return { ok: false, error: 'too-many' };
    const source = sourceItems.find((item) => isRecord(item) && text(item.id) === id) as Record<string, Plain>;
    items.push({
      id, name: line.name, price: line.price, qty, amount: amountFor(line, qty),
      ...(Array.isArray(source.opts) ? { opts: source.opts } : {}),
      ...(typeof source.note === 'string' && source.note !== '' ? { note: source.note } : {}),
    });
  }
  if (items.length === 0) return { ok: false, error: 'nothing-left' };
  const total = items.reduce((all, line) => all + line.amount, 0);
  // A record whose lines come to more than it took (an older or hand-made one): its own total holds.
  const took = typeof original.total === 'number' && Number.isFinite(original.total) ? original.total : Infinity;
  const paidBackBefore = refundsOf(original, earlier).reduce((all, refund) => all + count(refund.total), 0);
  if (total > took - paidBackBefore) return { ok: false, error: 'beyond-receipt' };
  return {
    ok: true,
    refund: {
      kind: REFUND_KIND, id: at.id, number: at.number, date: at.now,
      refundOf: text(original.id), refundOfNumber: count(original.number),
      items, total, payments: payBack(original, total, request.payBackType), reason, approvedBy: at.approvedBy,
    },
  };
}

/** A refund line as the owner server keeps it (the sale line's fields, and the dinars paid back). */
export type RefundSaleItem = SaleItem & { amount: number };

/**
 * A refund as the owner server's `cafe_refunds` keeps it: `local_id` is the refund's own
 * identity (kept unique there, so a refund sent twice counts once), `sale_local_id` the
 * original sale's. Times as the sales carry them (ISO 8601 in UTC with milliseconds).
 */
export type RefundSale = {
  local_id: string;
  sale_local_id: string;
  number: number;
  original_number: number;
  total: number;
  refunded_at: string;
  reason: string;
  items: RefundSaleItem[];
  payments: RefundPayment[];
  /** The approver's name and the time; empty texts where no approval was needed. */
  approved_by: string;
  approved_at: string;
};

/** The refund the owner server gets, built from the refund as stored. */
export function refundSale(refund: RefundRecord): RefundSale {
  return {
    local_id: refund.id,
    sale_local_id: refund.refundOf,
    number: refund.number,
    original_number: refund.refundOfNumber,
    total: refund.total,
    refunded_at: new Date(refund.date).toISOString(),
    reason: refund.reason,
    items: refund.items.map((line) => ({ ...saleItem(line), amount: line.amount })),
    payments: refund.payments,
    approved_by: refund.approvedBy?.name ?? '',
    approved_at: refund.approvedBy ? new Date(refund.approvedBy.at).toISOString() : '',
  };
}

/**
 * Why the refunds waiting for the owner server are held: it has no `cafe_refunds` collection
 * (the owner has not added it yet), it refused the first refund in line (`message`, the
 * server's own words, says why), or no answer came (no network, a time-out, no login).
 */
export type RefundsHeldReason = 'no-collection' | 'refused' | 'unreachable';

export interface RefundsHeld {
  reason: RefundsHeldReason;
  message?: string;
}
