/**
 * The reckoning of the cash drawer when a shift closes: what it started with, what came in from
 * cash sales, what was paid out as expenses, and so what it should hold. All whole dinars. The
 * close dialog shows it and the printed shift report carries it; both reckon with these rules.
 */

/** What the printed shift report is made from, as the Screens send it. */
export interface ShiftReport {
  /** When the shift opened and when it closed, ms since the epoch. */
  openedAt: number;
  closedAt: number;
  openedBy: string;
  /** The cash the drawer started with; null when the server did not say. */
  opening: number | null;
  /** Paid orders of this PC since the shift opened: their total and how many. */
  cashSales: number;
  salesCount: number;
  /** The expenses paid out during the shift. */
  expenses: number;
  /** The cash counted in the drawer at the close. */
  counted: number;
}

/** The cash the drawer should hold; null when the opening cash is not known. */
export function expectedCash(opening: number | null, cashSales: number, expenses: number): number | null {
  return opening === null ? null : opening + cashSales - expenses;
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
