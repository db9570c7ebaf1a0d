import type { Plain } from '../../bridge/operations.ts';

/** An order record or open-order entry as stored: a JSON object. */
export type PlainRecord = { [key: string]: Plain };

export function isRecord(value: unknown): value is PlainRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function idText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function numberOf(record: Plain): number {
  const value = isRecord(record) ? record.number : undefined;
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

function indexOfId(list: readonly Plain[], id: string): number {
  if (id === '') return -1;
  return list.findIndex((record) => isRecord(record) && idText(record.id) === id);
}

/**
 * The order upsert on the whole `orders` list (newest first). A record with the incoming id is
 * overlaid in place, keeping its `date`, `status` and `paid` (an order stays on the day it was
 * made, and payment is marked only by an update). Otherwise a record is put at the front with
 * the next running number: 1 + the largest numeric `number` stored.
 */
export function upsertInto(
  list: readonly Plain[],
  incoming: PlainRecord,
  at: { now: number; newId: () => string },
): { list: Plain[]; record: PlainRecord } {
  const id = idText(incoming.id);
  const index = indexOfId(list, id);
  const stored = list[index];
  if (isRecord(stored)) {
    const merged: PlainRecord = { ...stored, ...incoming };
    for (const kept of ['date', 'status', 'paid']) {
      const value = stored[kept];
      if (value === undefined) delete merged[kept];
      else merged[kept] = value;
    }
    return { list: list.map((record, position) => (position === index ? merged : record)), record: merged };
  }
  const number = 1 + list.reduce<number>((largest, record) => Math.max(largest, numberOf(record)), 0);
  // The id, number and date are laid down last, as in a record the Shell creates.
  const { id: _id, number: _number, date: _date, ...fields } = incoming;
  const record: PlainRecord = { status: 'new', paid: false, ...fields, id: id || at.newId(), number, date: at.now };
  return { list: [record, ...list], record };
}

/** Overlays `patch` on the first record with `id`, in place; null when none has it. */
export function updateIn(list: readonly Plain[], id: string, patch: PlainRecord): { list: Plain[]; record: PlainRecord } | null {
  const index = indexOfId(list, idText(id));
  const stored = list[index];
  if (!isRecord(stored)) return null;
  const record: PlainRecord = { ...stored, ...patch };
  return { list: list.map((entry, position) => (position === index ? record : entry)), record };
}

/** The list without the records whose id is `id`. */
export function deleteFrom(list: readonly Plain[], id: string): Plain[] {
  const text = idText(id);
  return list.filter((record) => !(isRecord(record) && text !== '' && idText(record.id) === text));
}
