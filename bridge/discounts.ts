/**
 * Discounts: on one line or on the whole bill, as a percentage or an amount, and what each line
 * then really took. All money is whole dinars.
 *
 * Rounding: a percentage discount is the line's (or the bill's) amount times the percentage,
 * rounded to the nearest dinar, a half dinar up (in the customer's favour). The percentage is
 * read to hundredths. No discount takes more than what it is given on, so no line and no bill
 * goes below 0.
 *
 * A bill discount is shared out over the lines in proportion to what each line comes to after
 * its own discount (the largest remainders take the dinars left over, the first line on a tie),
 * so the lines' paid amounts always add up to the bill's total: a refund pays back what a line
 * really took, never more.
 */

import * as v from 'valibot';
import { DiscountSchema, isRecord, type OrderRecord, type Sale } from './orderRecords.ts';

/** A discount as the cashier gave it: `value` is a percentage (0 to 100) or whole dinars. */
export type Discount = { kind: 'percent' | 'amount'; value: number };

/** A line as the discount rules read it: its unit price (options included), quantity and own discount. */
export type DiscountableLine = { price: number; qty: number; discount?: Discount | null };

export interface BilledLine {
  /** Unit price × quantity. */
  gross: number;
  /** The line's own discount, in dinars. */
  discount: number;
  /** What the line comes to after its own discount. */
  net: number;
  /** Its share of the bill discount. */
  billShare: number;
  /** What the customer really paid for the line: `net` − `billShare`. */
  paid: number;
}

export interface Bill {
  lines: BilledLine[];
  /** Before any discount. */
  gross: number;
  /** The lines' own discounts together. */
  lineDiscounts: number;
  /** The bill discount, in dinars. */
  billDiscount: number;
  /** Every discount together: `gross` − `total`. */
  discount: number;
  /** What the customer pays. */
  total: number;
}

const wholeDinars = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);

/** The discount when `value` is one (a known kind, a finite value from 0; a percentage up to 100); null otherwise. */
export function readDiscount(value: unknown): Discount | null {
  const read = v.safeParse(DiscountSchema, value);
  return read.success ? read.output : null;
}

/** The dinars `discount` takes off `amount` (0 or more, never more than `amount`). */
export function discountOn(amount: number, discount: Discount | null | undefined): number {
  const checked = readDiscount(discount);
  if (!checked || amount <= 0) return 0;
  if (checked.kind === 'amount') return Math.min(checked.value, amount);
  // In hundredths of a percent, so the product is an integer and only the last division rounds.
  const hundredths = Math.round(checked.value * 100);
  return Math.min(amount, Math.floor((amount * hundredths + 5000) / 10000));
}

/** The line's amounts before any bill discount. */
export function lineAmounts(line: DiscountableLine): { gross: number; discount: number; net: number } {
  const gross = Math.max(0, wholeDinars(line.price) * wholeDinars(line.qty));
  const discount = discountOn(gross, line.discount);
  return { gross, discount, net: gross - discount };
}

/** `total` shared out over `weights` in proportion (largest remainders take what is left; earlier lines win a tie). */
function shareOut(total: number, weights: number[]): number[] {
  const sum = weights.reduce((all, weight) => all + weight, 0);
  if (sum <= 0 || total <= 0) return weights.map(() => 0);
  const shares = weights.map((weight) => Math.floor((total * weight) / sum));
  let left = total - shares.reduce((all, share) => all + share, 0);
  const byRemainder = weights
    .map((weight, at) => ({ at, remainder: (total * weight) % sum }))
    .sort((a, b) => b.remainder - a.remainder || a.at - b.at);
  for (const { at } of byRemainder) {
    if (left <= 0) break;
    shares[at]! += 1;
    left -= 1;
  }
  return shares;
}

/** The bill of `lines` with their own discounts and the bill's `discount` over them. */
export function billOf(lines: readonly DiscountableLine[], discount?: Discount | null): Bill {
  const amounts = lines.map(lineAmounts);
  const gross = amounts.reduce((all, line) => all + line.gross, 0);
  const lineDiscounts = amounts.reduce((all, line) => all + line.discount, 0);
  const afterLines = gross - lineDiscounts;
  const billDiscount = discountOn(afterLines, discount);
  const shares = shareOut(billDiscount, amounts.map((line) => line.net));
  const billed = amounts.map((line, at) => ({ ...line, billShare: shares[at]!, paid: line.net - shares[at]! }));
  return { lines: billed, gross, lineDiscounts, billDiscount, discount: lineDiscounts + billDiscount, total: afterLines - billDiscount };
}


/** The lines of a stored order record as the discount rules read them; entries that are not lines count as nothing. */
export function recordLines(record: OrderRecord): DiscountableLine[] {
  const items = Array.isArray(record.items) ? record.items : [];
  return items.map((item) => (isRecord(item)
    ? { price: wholeDinars(item.price), qty: wholeDinars(item.qty), discount: readDiscount(item.discount) }
    : { price: 0, qty: 0 }));
}

/** The bill of a stored order record: its lines with their discounts and the record's own `discount`. */
export function billOfRecord(record: OrderRecord): Bill {
  return billOf(recordLines(record), readDiscount(record.discount));
}

/** Whether any line of the record, or the record itself, carries a discount that takes something. */
export function hasDiscount(record: OrderRecord): boolean {
  return billOfRecord(record).discount > 0;
}

/**
 * The sale for the owner server with the discount: a record without one gives `sale` back
 * unchanged (the same object, so it is sent byte for byte as ever); otherwise `total` is what
 * the customer paid and the dinars taken off go in the added field `discount`. The lines keep
 * their unit prices as sold.
 */
export function saleWithDiscount<S extends Sale>(sale: S, record: OrderRecord): S | (S & { discount: number }) {
  const bill = billOfRecord(record);
  if (bill.discount <= 0) return sale;
  return { ...sale, total: bill.total, discount: bill.discount };
}

/**
 * The largest single discount of a bill as a percentage of what it was given on (a line's of
 * the line, the bill's of the lines after their own), amounts included: what the approval limit
 * is held against, so one deep line discount is not hidden in a large bill.
 */
export function largestDiscountPercent(lines: readonly DiscountableLine[], discount?: Discount | null): number {
  const bill = billOf(lines, discount);
  let largest = 0;
  for (const line of bill.lines) if (line.gross > 0) largest = Math.max(largest, (line.discount * 100) / line.gross);
  const afterLines = bill.gross - bill.lineDiscounts;
  if (afterLines > 0) largest = Math.max(largest, (bill.billDiscount * 100) / afterLines);
  return largest;
}
