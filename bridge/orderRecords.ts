/**
 * The order, line, option, sale and menu item records both sides keep, each described once as a
 * schema its type is inferred from, and the pure rules of storing an order: which fields a later store keeps, how a patch lays over a record, and the running
 * number. The Shell's order store and the Screens' fallback (no Shell operation for a record)
 * apply these same rules, so an order comes out the same whichever side stored it.
 *
 * Records are type aliases, not interfaces, so that each is also `Plain` and crosses the bridge
 * as it is; a schema of a stored record keeps the fields it does not name.
 */

import * as v from 'valibot';
import type { Plain, PlainObject } from './operations.ts';

/** What JSON can carry, as a schema. */
export const PlainSchema: v.GenericSchema<Plain> = v.lazy(() => v.union([
  v.string(), v.number(), v.boolean(), v.null(), v.array(PlainSchema), v.record(v.string(), PlainSchema),
]));

/** The one "is it a plain object" guard: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is OrderRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One element of `orders` (or an open-order entry) as stored: a JSON object. Stored data may hold
 * any fields, and records of every earlier version must keep loading, so the schema asks no more
 * than an object; the readers of each field read it defensively.
 */
export const OrderRecordSchema = v.custom<PlainObject>(isRecord, 'an object of fields');
export type OrderRecord = v.InferOutput<typeof OrderRecordSchema>;

/** Whole dinars: a safe integer. */
export const WholeDinarsSchema = v.pipe(v.number(), v.safeInteger());

/** The longest text a line's id, name or note may be. */
export const MAX_LINE_TEXT = 10_000;
const lineText = v.pipe(v.string(), v.maxLength(MAX_LINE_TEXT));

/** One choice picked in the options dialog, as a bill line keeps it; `price` is whole dinars added to the unit price. */
export const ChosenOptionSchema = v.objectWithRest({ name: v.string(), price: WholeDinarsSchema }, PlainSchema);
export type ChosenOption = v.InferOutput<typeof ChosenOptionSchema>;

/**
 * A discount as a record may carry one: a percentage from 0 up to 100 (read to any precision) or
 * whole dinars from 0. See discounts.ts for what it takes off.
 */
export const DiscountSchema = v.pipe(
  v.object({ kind: v.picklist(['percent', 'amount']), value: v.pipe(v.number(), v.finite(), v.minValue(0)) }),
  v.check(({ kind, value }) => (kind === 'percent' ? value <= 100 : Number.isInteger(value))),
);

/** A discount as the cashier gives one on a line or on the whole bill: one that takes something (none is left out, never stored as 0). */
export const GivenDiscountSchema = v.pipe(DiscountSchema, v.check(({ value }) => value > 0));

/**
 * One line of a ticket's bill, stored in the ticket's open-order entry and later in the order
 * record. `id` is the line identity: two additions with the same identity are one line. `price`
 * is the unit price in whole dinars with the chosen options included; it is fixed when the line
 * is first added, so a later change of the menu price does not reprice it. `qty` is at least 1.
 * Fields the schema does not name are kept as they came.
 */
export const OrderLineSchema = v.objectWithRest({
  id: v.pipe(lineText, v.nonEmpty()),
  name: lineText,
  price: v.pipe(WholeDinarsSchema, v.minValue(0)),
  qty: v.pipe(WholeDinarsSchema, v.minValue(1)),
  opts: v.optional(v.array(ChosenOptionSchema)),
  note: v.optional(lineText),
  /** The line's own discount; absent for none. */
  discount: v.optional(GivenDiscountSchema),
}, PlainSchema);
export type OrderLine = v.InferOutput<typeof OrderLineSchema>;

/** One type's share of a paid bill, as the record and the sale keep it (see payments.ts). */
export const PaymentSchema = v.object({ type: v.string(), name: v.string(), amount: v.number() });

/**
 * One item of a sale as the owner server keeps it: `product` is the product's menu id (the line
 * identity before its first "|"), `name` the product name with the chosen choices in brackets
 * after it, `price` the unit price in whole dinars, option prices included.
 */
export const SaleItemSchema = v.object({ product: v.string(), name: v.string(), price: v.number(), qty: v.number(), note: v.string() });
export type SaleItem = v.InferOutput<typeof SaleItemSchema>;

/**
 * A paid sale, sent unchanged to the owner server; `local_id` is its identity there, `number`
 * the ticket's daily number (0 when the ticket had none), `paid_at` ISO 8601 in UTC with
 * milliseconds ("2026-10-03T06:10:00.000Z"), `payments` how it was paid when not wholly in cash,
 * `discount` what the discounts took off when there were any.
 */
export const SaleSchema = v.object({
  local_id: v.string(),
  number: v.number(),
  total: v.number(),
  paid_at: v.string(),
  items: v.array(SaleItemSchema),
  payments: v.optional(v.array(PaymentSchema)),
  /** The dinars the discounts took off (`total` is after them), when there were any. */
  discount: v.optional(v.number()),
});
export type Sale = v.InferOutput<typeof SaleSchema>;

/**
 * A product of the `menu` collection as the sync writes it: its Kurdish `name`, the Kurdish name
 * of its group as `category`, the price in whole dinars, and the photo as a data URL (absent when
 * the product has none). Menus stored by hand or by older versions may differ: the order screen
 * reads each field of a stored item defensively.
 */
export const StoredMenuItemSchema = v.object({
  id: v.string(),
  name: v.string(),
  category: v.string(),
  price: v.number(),
  image: v.optional(v.string()),
});
export type StoredMenuItem = v.InferOutput<typeof StoredMenuItemSchema>;

// An order belongs to the day it was created, and only the paid mark (an update) may change
// whether it is paid, so a later store of the ticket keeps these three as they were.
export const KEPT_WHEN_STORED_AGAIN = ['date', 'status', 'paid'] as const;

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
