import type { Plain } from '../../bridge/operations.ts';
import { isRefund, type RefundRecord } from '../../bridge/refundRecords.ts';
import type { PeriodWindow } from './period.ts';

// The receipts table lists the period's refunds among its receipts, by time. The receipts come
// from the Shell a slice at a time; the refunds, a few a day, are all known at once. A refund
// stands after every receipt made after it: its place in the table is the number of the
// period's receipts newer than it plus the number of refunds newer than it.

/** A refund and its place among the rows of the table, from 0. */
export interface PlacedRefund {
  at: number;
  refund: RefundRecord;
}

/** The refunds (any value read from `refunds`) made in `window`, newest first. */
export function refundsIn(value: unknown, window: PeriodWindow): RefundRecord[] {
  const list: unknown[] = Array.isArray(value) ? value : [];
  return list
    .filter((refund): refund is RefundRecord => isRefund(refund) && Number.isFinite(refund.date) && refund.date >= window.from && refund.date < window.to)
    .sort((a, b) => b.date - a.date);
}

/** Places refunds (newest first) given how many receipts of the period are newer than each. */
export function placeRefunds(refunds: readonly RefundRecord[], newerReceipts: readonly number[]): PlacedRefund[] {
  return refunds.map((refund, index) => ({ refund, at: (newerReceipts[index] ?? 0) + index }));
}

/** What row `index` of the table shows: a refund, or the receipt at `receipt` of the period's receipts. */
export function rowAt(index: number, placed: readonly PlacedRefund[]): { refund: RefundRecord } | { receipt: number } {
  let before = 0;
  for (const entry of placed) {
    if (entry.at === index) return { refund: entry.refund };
    if (entry.at < index) before += 1;
  }
  return { receipt: index - before };
}

/** The receipts rows `first` up to `end` (excluded) of the table show: from and to in the period's receipts. */
export function receiptSpan(first: number, end: number, placed: readonly PlacedRefund[]): { first: number; end: number } {
  const refundsBefore = (index: number) => placed.filter((entry) => entry.at < index).length;
  return { first: first - refundsBefore(first), end: end - refundsBefore(end) };
}

/** What the refunds made of each receipt paid back, in dinars, by the receipt's id. */
export function paidBackByReceipt(refunds: readonly Plain[]): Map<string, number> {
  const paidBack = new Map<string, number>();
  for (const refund of refunds) {
    if (!isRefund(refund) || typeof refund.refundOf !== 'string' || !Number.isFinite(refund.total)) continue;
    paidBack.set(refund.refundOf, (paidBack.get(refund.refundOf) ?? 0) + refund.total);
  }
  return paidBack;
}
