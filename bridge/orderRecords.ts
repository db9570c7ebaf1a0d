/**
 * The order, line, option and sale records both sides keep, and the pure rules of storing an
 * order: which fields a later store keeps, how a patch lays over a record, and the running
 * number. The Shell's order store and the Screens' fallback (no Shell operation for a record)
 * apply these same rules, so an order comes out the same whichever side stored it.
 *
 * Records are type aliases, not interfaces, so that each is also `Plain` and crosses the bridge
 * as it is.
 */

import type { Plain, PlainObject } from './operations.ts';
import type { Payment } from './payments.ts';

/** One element of `orders` (or an open-order entry) as stored: a JSON object; stored data may hold any fields. */
export type OrderRecord = PlainObject;

/** One choice picked in the options dialog, as a bill line keeps it. */
export type ChosenOption = {
  name: string;
  /** Whole dinars added to the unit price. */
  price: number;
};

/**
 * One line of a ticket's bill, stored in the ticket's open-order entry and later in the order
 * record. `price` is the unit price in whole dinars with the chosen options included; it is
 * fixed when the line is first added, so a later change of the menu price does not reprice it.
 */
export type OrderLine = {
  /** The line identity: two additions with the same identity are one line. */
  id: string;
  name: string;
  price: number;
  /** At least 1. */
  qty: number;
  opts?: ChosenOption[];
  note?: string;
  /** The line's own discount, as the cashier gave it; absent for none. */
  discount?: { kind: 'percent' | 'amount'; value: number };
};

/** One item of a sale as the owner server keeps it. */
export type SaleItem = {
  /** The product's menu id: the line identity before its first "|". */
  product: string;
  /** The product name, with the chosen choices in brackets after it. */
  name: string;
  /** Unit price in whole dinars, option prices included. */
  price: number;
  qty: number;
  note: string;
};

/** A paid sale, sent unchanged to the owner server; `local_id` is its identity there. */
export type Sale = {
  local_id: string;
  /** The ticket's daily number; 0 when the ticket had none. */
  number: number;
  total: number;
  /** ISO 8601 in UTC with milliseconds, e.g. "2026-10-03T06:10:00.000Z". */
  paid_at: string;
  items: SaleItem[];
  /** How it was paid, when not wholly in cash (`withSalePayments`); a cash sale has no such field. */
  payments?: Payment[];
  /** The dinars the discounts took off (`total` is after them), when there were any; a sale without one has no such field. */
  discount?: number;
};

// An order belongs to the day it was created, and only the paid mark (an update) may change
// whether it is paid, so a later store of the ticket keeps these three as they were.
export const KEPT_WHEN_STORED_AGAIN = ['date', 'status', 'paid'] as const;

export function isRecord(value: unknown): value is OrderRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record's id as text, or undefined when it has none that a caller could name. */
export function idOf(value: unknown): string | undefined {
  if (!isRecord(value)) return undefined;
  const id = value.id;
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return undefined;
}

/** A record's running order number; numeric text counts as its number, anything else as 0. */
export function numberOf(value: unknown): number {
  if (!isRecord(value)) return 0;
  const number = value.number;
  const numeric = typeof number === 'number' ? number
    : typeof number === 'string' && number.trim() !== '' ? Number(number) : NaN;
  return Number.isFinite(numeric) ? numeric : 0;
}

/** The running number after the largest one stored (0 for none): a deleted highest number is given again. */
export function numberAfter(largest: number): number {
  return Math.floor(largest) + 1;
}

/** A stored record stored again from its ticket: the incoming fields over it, all but the kept three. */
export function storedAgain(stored: OrderRecord, incoming: OrderRecord): OrderRecord {
  const merged: OrderRecord = { ...stored, ...incoming };
  for (const key of KEPT_WHEN_STORED_AGAIN) {
    const value = stored[key];
    if (Object.hasOwn(stored, key) && value !== undefined) merged[key] = value;
    else delete merged[key];
  }
  return merged;
}

/** A new record: new and unpaid unless the caller says otherwise; id, number and date are the storer's. */
export function createdRecord(incoming: OrderRecord, id: string, number: number, date: number): OrderRecord {
  return { status: 'new', paid: false, ...incoming, id, number, date };
}

/** Any field may be patched, the paid mark and the date included. */
export function patchedRecord(stored: OrderRecord, patch: OrderRecord): OrderRecord {
  return { ...stored, ...patch };
}

function indexOfId(list: readonly Plain[], id: string): number {
  if (id === '') return -1;
  return list.findIndex((record) => idOf(record) === id);
}

/**
 * The order upsert on a whole `orders` list (newest first): a record with the incoming id is
 * stored again in place; otherwise a record is put at the front under the incoming id (or a new
 * one) with the next running number.
 */
export function upsertInto(
  list: readonly Plain[],
  incoming: OrderRecord,
  at: { now: number; newId: () => string },
): { list: Plain[]; record: OrderRecord } {
  const id = idOf(incoming) ?? '';
  const index = indexOfId(list, id);
  const stored = list[index];
  if (isRecord(stored)) {
    const record = storedAgain(stored, incoming);
    return { list: list.map((entry, position) => (position === index ? record : entry)), record };
  }
  const largest = list.reduce<number>((most, record) => Math.max(most, numberOf(record)), 0);
  const record = createdRecord(incoming, id || at.newId(), numberAfter(largest), at.now);
  return { list: [record, ...list], record };
}

/** Lays `patch` over the first record with `id`, in place; null when none has it. */
export function updateIn(list: readonly Plain[], id: string, patch: OrderRecord): { list: Plain[]; record: OrderRecord } | null {
  const index = indexOfId(list, id);
  const stored = list[index];
  if (!isRecord(stored)) return null;
  const record = patchedRecord(stored, patch);
  return { list: list.map((entry, position) => (position === index ? record : entry)), record };
}

/** The list without the records whose id is `id`. */
export function deleteFrom(list: readonly Plain[], id: string): Plain[] {
  if (id === '') return list.slice();
  return list.filter((record) => idOf(record) !== id);
}
