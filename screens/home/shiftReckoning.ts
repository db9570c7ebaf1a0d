// The close dialog's reckoning of the drawer, apart from React: which sales and expenses belong
// to the shift being closed, and the report that can be printed once it is closed.
import { cashDifference, expectedCash, cashOf, type CashBalance, type CashDifference, type ShiftRefunds, type ShiftReport, type ShiftTakings } from '../../bridge/shiftReckoning.ts';
import { BUILT_IN_NAMES, CASH } from '../../bridge/paymentTypes.ts';
import { serverTime, type ExpenseRow } from '../expenses/expenseRows.ts';
import type { OpenShift } from './shiftPanel.ts';

/**
 * How far before the shift's opening the orders are read: a ticket may have been started (and
 * stored for the kitchen) before the shift opened and paid after; what counts is when it was paid.
 */
export const SALES_LOOKBACK_MS = 86_400_000;

/** The figures of the drawer; a piece is null while it is not known (the operation missing, the opening not given). */
export interface ReckoningFigures {
  opening: number | null;
  sales: ShiftTakings | null;
  /** The refunds made in the shift; the cash among them left the drawer. */
  refunds: ShiftRefunds | null;
  expenses: number | null;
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
  if (figures.sales === null || figures.expenses === null || figures.refunds === null) return null;
  return expectedCash(figures.opening, figures.sales.cash, figures.expenses, figures.refunds.cash);
}

export function differenceOf(figures: ReckoningFigures, counted: number | null): CashDifference | null {
  return cashDifference(expectedOf(figures), counted);
}

/** The report of a shift just closed; null when the sales or the expenses were not known, or the opening time. */
export function closedShiftReport(shift: OpenShift, figures: ReckoningFigures, counted: number, closedAt: number): ShiftReport | null {
  const openedAt = shiftOpenedAt(shift);
  if (figures.sales === null || figures.expenses === null || figures.refunds === null || !Number.isFinite(openedAt)) return null;
  return {
    openedAt,
    closedAt,
    openedBy: shift.opened_by,
    opening: figures.opening,
    cashSales: figures.sales.cash,
    salesCount: figures.sales.count,
    byType: figures.sales.byType,
    firstNumber: figures.sales.firstNumber,
    lastNumber: figures.sales.lastNumber,
    discounts: figures.sales.discounts,
    refunds: figures.refunds.byType,
    refundsCount: figures.refunds.count,
    expenses: figures.expenses,
    counted,
  };
}

/**
 * The figures of a kept report, for showing it again: a report kept before other payment types
 * has no takings by type, and counts its cash sales as everything it took; one kept before
 * discounts and refunds had none.
 */
export function reportFigures(report: ShiftReport): ReckoningFigures {
  const byType = report.byType ?? [{ type: CASH, name: BUILT_IN_NAMES.cash, amount: report.cashSales }];
  return {
    opening: report.opening,
    expenses: report.expenses,
    sales: {
      count: report.salesCount,
      total: byType.reduce((sum, type) => sum + type.amount, 0),
      cash: report.cashSales,
      byType,
      firstNumber: report.firstNumber ?? null,
      lastNumber: report.lastNumber ?? null,
      discounts: report.discounts ?? 0,
    },
    refunds: {
      count: report.refundsCount ?? 0,
      total: (report.refunds ?? []).reduce((sum, type) => sum + type.amount, 0),
      cash: cashOf(report.refunds),
      byType: report.refunds ?? [],
    },
  };
}

export const RECKONING_TEXTS = {
  opening: 'پارەی سەرەتا',
  sales: 'فرۆشتنی کاشی ئەم شەفتە',
  salesCount: 'فرۆشتن',
  receipts: 'پسوولەکان',
  discounts: 'داشکاندنی ئەم شەفتە',
  refunds: 'گەڕاندنەوەی پارەی ئەم شەفتە',
  expenses: 'خەرجی ئەم شەفتە',
  expected: 'پارەی چاوەڕوانکراو لە قاسە',
  counted: 'پارەی ژمێردراو',
  difference: 'جیاوازی',
  printReport: 'چاپکردنی ڕاپۆرتی شەفت',
  printed: 'چاپ کرا',
  notPrinted: 'چاپ نەکرا · چاپکەرەکە بپشکنە',
} as const;

export const BALANCE_TEXTS: Readonly<Record<CashBalance, string>> = { over: 'زیادە', short: 'کەمە', exact: 'ڕێکە' };
