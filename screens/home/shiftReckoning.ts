// The close dialog's reckoning of the drawer, apart from React: which sales and expenses belong
// to the shift being closed, and the report that can be printed once it is closed.
import { cashDifference, expectedCash, type CashBalance, type CashDifference, type ShiftReport } from '../../bridge/shiftReckoning.ts';
import { isRecord } from '../../bridge/orderRecords.ts';
import { serverTime, type ExpenseRow } from '../expenses/expenseRows.ts';
import type { OpenShift } from './shiftPanel.ts';

/**
 * How far before the shift's opening the orders are read: a ticket may have been started (and
 * stored for the kitchen) before the shift opened and paid after; what counts is when it was paid.
 */
export const SALES_LOOKBACK_MS = 86_400_000;

export interface ShiftSales {
  total: number;
  count: number;
}

/** The figures of the drawer; a piece is null while it is not known (the operation missing, the opening not given). */
export interface ReckoningFigures {
  opening: number | null;
  sales: ShiftSales | null;
  expenses: number | null;
}

/**
 * The paid orders of this PC paid from `openedAt` up to `now` (ms), with their total. An order
 * counts from when it was paid (`paidAt`), or when it was made where an older record has no
 * paid time; every sale is paid in cash at this counter.
 */
export function shiftSales(records: readonly unknown[], openedAt: number, now: number): ShiftSales {
  let total = 0;
  let count = 0;
  for (const record of records) {
    if (!isRecord(record) || record.paid !== true) continue;
    const at = typeof record.paidAt === 'number' ? record.paidAt : record.date;
    if (typeof at !== 'number' || at < openedAt || at > now) continue;
    count += 1;
    if (typeof record.total === 'number' && Number.isFinite(record.total)) total += record.total;
  }
  return { total, count };
}

/** What was paid out from `openedAt` up to `now`. */
export function shiftExpenses(rows: readonly ExpenseRow[], openedAt: number, now: number): number {
  return rows.reduce((sum, row) => (row.date >= openedAt && row.date <= now ? sum + row.amount : sum), 0);
}

/** When the shift opened, ms; NaN when the server's text is no date-time. */
export function shiftOpenedAt(shift: OpenShift): number {
  return serverTime(shift.opened_at);
}

export function expectedOf(figures: ReckoningFigures): number | null {
  if (figures.sales === null || figures.expenses === null) return null;
  return expectedCash(figures.opening, figures.sales.total, figures.expenses);
}

export function differenceOf(figures: ReckoningFigures, counted: number | null): CashDifference | null {
  return cashDifference(expectedOf(figures), counted);
}

/** The report of a shift just closed; null when the sales or the expenses were not known, or the opening time. */
export function closedShiftReport(shift: OpenShift, figures: ReckoningFigures, counted: number, closedAt: number): ShiftReport | null {
  const openedAt = shiftOpenedAt(shift);
  if (figures.sales === null || figures.expenses === null || !Number.isFinite(openedAt)) return null;
  return {
    openedAt,
    closedAt,
    openedBy: shift.opened_by,
    opening: figures.opening,
    cashSales: figures.sales.total,
    salesCount: figures.sales.count,
    expenses: figures.expenses,
    counted,
  };
}

export const RECKONING_TEXTS = {
  opening: 'پارەی سەرەتا',
  sales: 'فرۆشتنی کاشی ئەم شەفتە',
  salesCount: 'فرۆشتن',
  expenses: 'خەرجی ئەم شەفتە',
  expected: 'پارەی چاوەڕوانکراو لە قاسە',
  difference: 'جیاوازی',
  printReport: 'چاپکردنی ڕاپۆرتی شەفت',
  printed: 'چاپ کرا',
  notPrinted: 'چاپ نەکرا · چاپکەرەکە بپشکنە',
} as const;

export const BALANCE_TEXTS: Readonly<Record<CashBalance, string>> = { over: 'زیادە', short: 'کەمە', exact: 'ڕێکە' };
