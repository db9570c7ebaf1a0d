// The expenses screen's rows and rules, apart from React: what a server row becomes, which rows
// a period shows, and what the add dialog accepts.
import { digitsOnly, formatThousands } from '../lib/digits.ts';
import { isRecord } from '../../bridge/orderRecords.ts';
import type { PeriodWindow } from '../receipts/period.ts';

/** One expense as the screen lists it. */
export interface ExpenseRow {
  id: string;
  /** When the money was spent, ms since the epoch; NaN when the server's text is no date-time. */
  date: number;
  name: string;
  /** Whole dinars. */
  amount: number;
}

/** The moment of a server date-time text, which has a space where ISO has its "T"; NaN for none. */
export function serverTime(text: unknown): number {
  return typeof text === 'string' ? Date.parse(text.replace(' ', 'T')) : NaN;
}

/** The rows of a `cloudExpenses` answer's items, in the server's order (newest first); odd entries are skipped. */
export function expenseRowsOf(items: unknown): ExpenseRow[] {
  if (!Array.isArray(items)) return [];
  return items.filter(isRecord).map((item) => ({
    id: typeof item.id === 'string' ? item.id : '',
    date: serverTime(item.spent_at),
    name: typeof item.title === 'string' ? item.title : '',
    amount: typeof item.amount === 'number' && Number.isFinite(item.amount) ? item.amount : 0,
  }));
}

/** The rows spent within the window, start inclusive, end exclusive, in their order. */
export function rowsIn(rows: readonly ExpenseRow[], { from, to }: PeriodWindow): ExpenseRow[] {
  return rows.filter((row) => row.date >= from && row.date < to);
}

export function rowsTotal(rows: readonly ExpenseRow[]): number {
  return rows.reduce((sum, row) => sum + row.amount, 0);
}

/** The local day of `time` as the table shows it: day/month/year without leading zeros, "3/10/2026". */
export function expenseDateText(time: number): string {
  if (!Number.isFinite(time)) return '';
  const date = new Date(time);
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** An amount as the screen shows it: grouped by thousands, " IQD" after it. */
export function moneyText(amount: number): string {
  return `${formatThousands(amount) || '0'} IQD`;
}

export const NEED_NAME = 'تکایە ناوی خەرجی بنووسە';
export const NEED_AMOUNT = 'تکایە بڕ بنووسە';
export const START_SHIFT_FIRST = 'سەرەتا شەفت دەست پێبکە (پەڕەی سەرەکی)';
export const ADD_FAILED = 'نەگەیشتە سێرڤەر، دووبارە هەوڵ بدەوە';
export const OWNER_ONLY = 'تەنها خاوەن دەتوانێت خەرجی بسڕێتەوە (سیستەمی خاوەن)';

export type NewExpenseCheck = { ok: true; title: string; amount: number } | { ok: false; message: string };

/**
 * What the add dialog sends, or the Kurdish message that stops it: the name trimmed and not
 * empty; the amount read from any of the three digit forms, above 0, and small enough to be held
 * exactly, since a longer one would reach the server as some other amount.
 */
export function checkNewExpense(name: string, amountText: string): NewExpenseCheck {
  const title = name.trim();
  if (title === '') return { ok: false, message: NEED_NAME };
  const digits = digitsOnly(amountText);
  const amount = Number(digits);
  if (digits === '' || !Number.isSafeInteger(amount) || amount <= 0) return { ok: false, message: NEED_AMOUNT };
  return { ok: true, title, amount };
}

/** The message for an add that was not "ok"; anything else than the two known answers, no answer included, is a failure to reach. */
export function addRefusalText(answer: unknown): string {
  return answer === 'no-shift' ? START_SHIFT_FIRST : ADD_FAILED;
}
