import { digitsOnly } from '../lib/digits.ts';

/** The banknotes a café in Iraq is handed, in dinars, smallest first. */
export const BANKNOTES: readonly number[] = [1_000, 5_000, 10_000, 25_000, 50_000];

/** The most dinars the keypad takes: a mistyped extra zero is refused rather than shown as change. */
export const MAX_RECEIVED = 10_000_000;

/**
 * The one-tap amounts beside a bill of `total` dinars: the exact total, then every banknote above
 * it, smallest first. A total that is itself a banknote is offered once. Nothing for an empty bill.
 */
export function quickAmounts(total: number): number[] {
  if (!(total > 0)) return [];
  return [total, ...BANKNOTES.filter((note) => note > total)];
}

/**
 * What the keypad holds, as an amount in dinars: its digits in any of the three digit forms, with
 * separators and anything else dropped; null when it holds no digit or more than `MAX_RECEIVED`.
 */
export function receivedOf(typed: string): number | null {
  const digits = digitsOnly(typed).replace(/^0+(?=\d)/, '');
  if (digits === '' || digits.length > 9) return null;
  const amount = Number(digits);
  return amount <= MAX_RECEIVED ? amount : null;
}

/** The cash side of a bill once the cashier said what was handed over. */
export type CashCount =
  | { kind: 'change'; received: number; change: number }
  | { kind: 'short'; received: number; missing: number };

/** Change to give (0 for the exact amount), or how much is still missing. */
export function cashCount(total: number, received: number): CashCount {
  return received >= total
    ? { kind: 'change', received, change: received - total }
    : { kind: 'short', received, missing: total - received };
}

/** Dinars still missing when `received` was entered and is less than the total; 0 otherwise (none entered included). */
export function cashMissing(total: number, received: number | null): number {
  return received === null ? 0 : Math.max(0, total - received);
}

/**
 * The two fields the paid order record gains when the cashier entered the cash received:
 * `cashReceived` (dinars handed over) and `changeGiven` (dinars handed back). Nothing when no
 * amount was entered or it does not cover the bill: the record is then exactly as it was before
 * the till counted change, and a short amount is not a fact worth keeping.
 */
export function cashFields(total: number, received: number | null): { cashReceived: number; changeGiven: number } | Record<string, never> {
  if (received === null || !(total > 0) || received < total) return {};
  return { cashReceived: received, changeGiven: received - total };
}
