import type { Plain } from '../../bridge/operations.ts';
import type { CollectionStore } from '../collections.ts';

export const OPEN_ORDERS = 'open_orders';

const NOTHING = Symbol('nothing stored');

/**
 * Stores one ticket's entry under its key, replacing whatever was there, or removes the key for
 * null. The collection is written in either case. A collection that holds something other than
 * an object is refused untouched, since writing over it would throw away what it holds.
 */
export function setOpenOrder(store: Pick<CollectionStore, 'readJson' | 'writeJson'>, key: string, entry: { [key: string]: Plain } | null): void {
  const entries = storedEntries(store);
  if (entry === null) delete entries[key];
  else putEntry(entries, key, entry);
  store.writeJson(OPEN_ORDERS, entries);
}

/** The tickets as stored, as a fresh object; refuses a collection that is not an object. */
function storedEntries(store: Pick<CollectionStore, 'readJson'>): { [key: string]: unknown } {
  // Missing and unreadable both read as nothing; the store keeps an unreadable file beside before writing.
  const current = store.readJson<unknown>(OPEN_ORDERS, NOTHING);
  if (current !== NOTHING && (typeof current !== 'object' || current === null || Array.isArray(current))) {
    throw new Error('open_orders does not hold an object');
  }
  return current === NOTHING ? {} : { ...(current as object) };
}

// Defined rather than assigned, so that a key such as "__proto__" is stored as a key like any other.
function putEntry(entries: { [key: string]: unknown }, key: string, entry: unknown): void {
  Object.defineProperty(entries, key, { value: entry, enumerable: true, writable: true, configurable: true });
}

/** Ends ticket `ended` and opens `next` under its key, in one write of the collection. */
export function replaceOpenOrder(store: Pick<CollectionStore, 'readJson' | 'writeJson'>, ended: string, next: string, entry: { [key: string]: Plain }): void {
  const entries = storedEntries(store);
  delete entries[ended];
  putEntry(entries, next, entry);
  store.writeJson(OPEN_ORDERS, entries);
}

/**
 * Ends every open ticket whose order is already paid. A stop after the payment but before the
 * ticket was ended leaves the paid customer's ticket open at the next start, where the next
 * customer's lines would be tapped onto it and stored over the paid order. A ticket's order is
 * the one its `orderId` names, or, without one, the one stored under the ticket's key (the
 * Shell's pay step names a new order after its ticket). Answers how many were ended; a
 * collection that is not an object is left as it is.
 */
export function endPaidTickets(store: CollectionStore, isPaid: (orderId: string) => boolean): number {
  const current = store.readJson<unknown>(OPEN_ORDERS, NOTHING);
  if (typeof current !== 'object' || current === null || Array.isArray(current)) return 0;
  const entries = current as { [key: string]: unknown };
  const paid = Object.keys(entries).filter((key) => {
    const entry = entries[key];
    if (typeof entry !== 'object' || entry === null) return false;
    const orderId = (entry as { orderId?: unknown }).orderId;
    return typeof orderId === 'string' && orderId !== '' ? isPaid(orderId) : orderId === undefined && isPaid(key);
  });
  if (!paid.length) return 0;
  const kept: { [key: string]: unknown } = {};
  for (const key of Object.keys(entries)) {
    if (!paid.includes(key)) putEntry(kept, key, entries[key]);
  }
  store.writeJson(OPEN_ORDERS, kept);
  return paid.length;
}
