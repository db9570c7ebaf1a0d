import type { CloudClient } from './cloudClient.ts';
import { EXPENSES_PATH, expensePath, expenseRecords, type ExpenseRecord } from './serverInterface.ts';

const EXPENSES_COLLECTION = 'cafe_expenses';

export type ExpenseList = { ok: true; items: ExpenseRecord[] } | { ok: false };
export type ExpenseAddAnswer = 'ok' | 'no-shift' | 'fail';

/** A new expense as the page may send it, checked: the money comes out of the drawer. */
export interface NewExpense {
  title: string;
  /** Whole dinars, above 0. */
  amount: number;
  note: string;
}

// Longer than any real expense name; the list refuses longer names from the server too.
const MAX_TITLE = 200;
const MAX_NOTE = 5000;
// The list refuses a record whose texts hold control characters or angle brackets (they reach
// pages and paper), so such characters never go into a record this till makes.
const UNSAFE = /[\u0000-\u001f\u007f<>]/g;

const cleanText = (value: unknown, max: number): string | null => {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') return null;
  const text = value.replace(UNSAFE, ' ').replace(/\s{2,}/g, ' ').trim();
  return text.length > max ? null : text;
};

/**
 * The expense the page asked for, or null when it is not one: a name that is empty once trimmed
 * or too long, or an amount that is not a whole number of dinars above 0 that a number holds
 * exactly (a longer one would reach the server as some other amount).
 */
export function newExpenseOf(value: unknown): NewExpense | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const title = cleanText(record.title, MAX_TITLE);
  const note = cleanText(record.note, MAX_NOTE);
  const amount = record.amount;
  if (title === null || title === '' || note === null) return null;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) return null;
  return { title, amount, note };
}

/** The server's date-time text of a moment: ISO 8601 in UTC with milliseconds, a space for the "T". */
export function serverDateTime(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ');
}

/** The newest 500 expenses, newest first; not ok on any failure or a malformed list. */
export async function cafeExpenses(client: CloudClient): Promise<ExpenseList> {
  const listed = await client.listAll(EXPENSES_COLLECTION, 'sort=-spent_at');
  if (!listed.ok) return { ok: false };
  const items = expenseRecords(listed.items);
  return items ? { ok: true, items } : { ok: false };
}

/** Records an expense spent now. Only a 200 adds it; nothing is kept to send later. */
export async function cafeExpenseAdd(client: CloudClient, expense: NewExpense, nowMs: number): Promise<ExpenseAddAnswer> {
  const sent = await client.call('POST', EXPENSES_PATH, { ...expense, spent_at: serverDateTime(nowMs) });
  if (!sent.ok) return 'fail';
  const { status, json } = sent.response;
  if (status === 200) return 'ok';
  if (status === 400 && JSON.stringify(json).includes('Start the shift first')) return 'no-shift';
  return 'fail';
}

/** Asks the server to delete an expense; true on 200 or 204. A refusal (only the owner may) is false. */
export async function cafeExpenseDelete(client: CloudClient, id: string): Promise<boolean> {
  const sent = await client.call('DELETE', expensePath(id));
  return sent.ok && (sent.response.status === 200 || sent.response.status === 204);
}
