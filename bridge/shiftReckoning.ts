/**
 * The reckoning of the cash drawer when a shift closes: what it started with, what came in from
 * cash sales, what was paid out as expenses, and so what it should hold. All whole dinars. The
 * close dialog shows it and the printed shift report carries it; both reckon with these rules.
 * Only the cash part of a bill reaches the drawer: a card or wallet share is counted apart, and
 * the change handed back never entered it.
 */

import { billOfRecord } from './discounts.ts';
import { isRecord } from './orderRecords.ts';
import { cashShare, paymentsOf, typeTotals, type TypeTotal } from './payments.ts';
import { CASH } from './paymentTypes.ts';
import { isRefund, refundPayments } from './refundRecords.ts';

export type { TypeTotal } from './payments.ts';

/** What the printed shift report is made from, as the Screens send it. */
export interface ShiftReport {
  /** When the shift opened and when it closed, ms since the epoch. */
  openedAt: number;
  closedAt: number;
  openedBy: string;
  /** The cash the drawer started with; null when the server did not say. */
  opening: number | null;
  /** What the paid orders of this PC since the shift opened left in the drawer: their cash parts. */
  cashSales: number;
  /** How many orders were paid. */
  salesCount: number;
  /**
   * The shift's takings by payment type, cash and card first; absent in a report kept before
   * the till took other types (every sale then was cash).
   */
  byType?: TypeTotal[];
  /** The running numbers of the first and the last receipt paid in the shift; null without sales. */
  firstNumber?: number | null;
  lastNumber?: number | null;
  /**
   * The dinars the shift's sales took off by discounts (their takings above are after them);
   * absent in a report kept before discounts.
   */
  discounts?: number;
  /**
   * What the refunds made in the shift paid back, by payment type (only types that paid back
   * something); the cash among them left the drawer. Absent in a report kept before refunds.
   */
  refunds?: TypeTotal[];
  /** How many refunds were made in the shift. */
  refundsCount?: number;
  /** The expenses paid out during the shift. */
  expenses: number;
  /** The cash counted in the drawer at the close. */
  counted: number;
}

/** The cash the drawer should hold: opening + cash sales − expenses − cash refunds; null when the opening cash is not known. */
export function expectedCash(opening: number | null, cashSales: number, expenses: number, cashRefunds = 0): number | null {
  return opening === null ? null : opening + cashSales - expenses - cashRefunds;
}

/** The cash a list of takings by type holds: its cash entries. */
export function cashOf(byType: readonly TypeTotal[] | undefined): number {
  return (byType ?? []).reduce((sum, type) => (type.type === CASH ? sum + type.amount : sum), 0);
}

/** The cash a kept report says the drawer should hold, its cash refunds out. */
export function reportExpectedCash(report: ShiftReport): number | null {
  return expectedCash(report.opening, report.cashSales, report.expenses, cashOf(report.refunds));
}

/** Over (above 0), short (below 0) or exact: the counted cash against the expected. */
export type CashBalance = 'over' | 'short' | 'exact';

export interface CashDifference {
  balance: CashBalance;
  /** How much over or short, 0 or more. */
  amount: number;
}

/** The counted cash against the expected; null while either is not known. */
export function cashDifference(expected: number | null, counted: number | null): CashDifference | null {
  if (expected === null || counted === null) return null;
  const difference = counted - expected;
  return { balance: difference > 0 ? 'over' : difference < 0 ? 'short' : 'exact', amount: Math.abs(difference) };
}

/** The paid orders of a shift as the drawer and the report reckon them. */
export interface ShiftTakings {
  /** How many orders were paid. */
  count: number;
  /** Their totals, every type together. */
  total: number;
  /** Their cash parts: what came into the drawer. */
  cash: number;
  /** Cash and card always (0 when none), then each other type that took something, largest first. */
  byType: TypeTotal[];
  /** The running numbers (`number`) of the first and last paid, by the time paid; null without sales. */
  firstNumber: number | null;
  lastNumber: number | null;
  /** The dinars their discounts took off (the totals above are after them). */
  discounts: number;
}

const paidTime = (record: Record<string, unknown>): unknown => (typeof record.paidAt === 'number' ? record.paidAt : record.date);

/**
 * The takings of the orders (any values) paid from `openedAt` up to `now`, both ms and both
 * included. An order counts from when it was paid (`paidAt`), or when it was made where an older
 * record has no paid time; one without `payments` was paid wholly in cash.
 */
export function shiftTakings(records: readonly unknown[], openedAt: number, now: number): ShiftTakings {
  const byType = typeTotals();
  let count = 0;
  let total = 0;
  let cash = 0;
  let discounts = 0;
  let first: { at: number; number: number | null } | null = null;
  let last: { at: number; number: number | null } | null = null;
  for (const record of records) {
    if (!isRecord(record) || record.paid !== true) continue;
    const at = paidTime(record);
    if (typeof at !== 'number' || !Number.isFinite(at) || at < openedAt || at > now) continue;
    count += 1;
    const number = typeof record.number === 'number' && Number.isFinite(record.number) ? record.number : null;
    if (!first || at < first.at) first = { at, number };
    if (!last || at >= last.at) last = { at, number };
    if (typeof record.total !== 'number' || !Number.isFinite(record.total)) continue;
    total += record.total;
    discounts += billOfRecord(record).discount;
    const payments = paymentsOf(record);
    cash += cashShare(payments);
    byType.add(payments, at);
  }
  return {
    count, total, cash,
    byType: byType.list(),
    firstNumber: first?.number ?? null,
    lastNumber: last?.number ?? null,
    discounts,
  };
}

/** The refunds of a shift as the drawer and the report reckon them. */
export interface ShiftRefunds {
  count: number;
  /** Paid back in all, every type together. */
  total: number;
  /** Paid back in cash: what left the drawer. */
  cash: number;
  /** Paid back by type, only the types that paid back something, largest first (cash first). */
  byType: TypeTotal[];
}

/**
 * The refunds among `records` (any values; what is not a refund is passed over) made from
 * `openedAt` up to `now`, both ms and both included: a refund counts in the shift it was made in,
 * whichever shift sold the receipt it undoes.
 */
export function shiftRefunds(records: readonly unknown[], openedAt: number, now: number): ShiftRefunds {
  const byType = typeTotals();
  let count = 0;
  let total = 0;
  for (const record of records) {
    if (!isRefund(record)) continue;
    const at = record.date;
    if (typeof at !== 'number' || !Number.isFinite(at) || at < openedAt || at > now) continue;
    const payments = refundPayments(record);
    count += 1;
    total += payments.reduce((sum, payment) => sum + payment.amount, 0);
    byType.add(payments, at);
  }
  const listed = byType.list().filter((type) => type.amount > 0);
  return { count, total, cash: cashOf(listed), byType: listed };
}

const isDinars = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isMoment = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

const MAX_TYPES = 50;
const isShortText = (value: unknown): value is string => typeof value === 'string' && value.length <= 200;
const isTypeTotal = (value: unknown): value is TypeTotal =>
  isRecord(value) && isShortText(value.type) && value.type !== '' && isShortText(value.name) && isDinars(value.amount);
const isTypeList = (value: unknown): boolean => Array.isArray(value) && value.length <= MAX_TYPES && value.every(isTypeTotal);
const typeList = (value: unknown): TypeTotal[] => (value as readonly unknown[]).filter(isTypeTotal).map(({ type, name, amount }) => ({ type, name, amount }));
const isReceiptNumber = (value: unknown): value is number | null | undefined => value === undefined || value === null || isDinars(value);

/**
 * The report the page sent, or null when it is not one: every figure whole dinars of 0 or more
 * (the opening may be null, unknown), both times moments, the opener a short text; the takings by
 * type, when given, a short list of types with whole amounts, and the first and last receipt
 * numbers whole numbers or null. The expected cash and the difference are not taken from the
 * page: the report reckons them itself.
 */
export function shiftReportOf(value: unknown): ShiftReport | null {
  if (!isRecord(value)) return null;
  const { openedAt, closedAt, openedBy, opening, cashSales, salesCount, expenses, counted, byType, firstNumber, lastNumber, discounts, refunds, refundsCount } = value;
  if (!isMoment(openedAt) || !isMoment(closedAt)) return null;
  if (!isShortText(openedBy)) return null;
  if (opening !== null && !isDinars(opening)) return null;
  if (![cashSales, salesCount, expenses, counted].every(isDinars)) return null;
  if (byType !== undefined && !isTypeList(byType)) return null;
  if (refunds !== undefined && !isTypeList(refunds)) return null;
  if ((discounts !== undefined && !isDinars(discounts)) || (refundsCount !== undefined && !isDinars(refundsCount))) return null;
  if (!isReceiptNumber(firstNumber) || !isReceiptNumber(lastNumber)) return null;
  return {
    openedAt, closedAt, openedBy, opening: opening as number | null,
    cashSales: cashSales as number, salesCount: salesCount as number, expenses: expenses as number, counted: counted as number,
    ...(byType === undefined ? {} : { byType: typeList(byType) }),
    ...(discounts === undefined ? {} : { discounts: discounts as number }),
    ...(refunds === undefined ? {} : { refunds: typeList(refunds) }),
    ...(refundsCount === undefined ? {} : { refundsCount: refundsCount as number }),
    ...(firstNumber === undefined ? {} : { firstNumber: firstNumber as number | null }),
    ...(lastNumber === undefined ? {} : { lastNumber: lastNumber as number | null }),
  };
}

/** The collection of the reports of the shifts this till closed, newest first, kept by the Shell. */
export const SHIFT_REPORTS_COLLECTION = 'shift_reports';

/** The reports `shift_reports` holds (any value): each entry that is a whole report, in order; the rest passed over. */
export function shiftReportsOf(value: unknown): ShiftReport[] {
  if (!Array.isArray(value)) return [];
  return (value as readonly unknown[]).map(shiftReportOf).filter((report): report is ShiftReport => report !== null);
}

/**
 * The kept reports with `report` put first: a report of a shift already kept (the same opening
 * moment) leaves the list as it was, so a close told twice is kept once.
 */
export function withShiftReport(kept: readonly ShiftReport[], report: ShiftReport): ShiftReport[] {
  return kept.some((entry) => entry.openedAt === report.openedAt) ? [...kept] : [report, ...kept];
}
