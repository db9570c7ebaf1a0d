import type { Plain } from '../../bridge/operations.ts';
import type { CollectionStore } from '../collections.ts';

export const OPEN_ORDERS = 'open_orders';

const NOTHING = Symbol('nothing stored');

/**
 * Stores one ticket's entry under its key, replacing whatever was there, or removes the key for
 * null. The collection is written in either case. A collection that holds something other than
 * an object is refused untouched, since writing over it would throw away what it holds.
 */
export function setOpenOrder(store: CollectionStore, key: string, entry: { [key: string]: Plain } | null): void {
  // Missing and unreadable both read as nothing; the store keeps an unreadable file beside before writing.
  const current = store.readJson<unknown>(OPEN_ORDERS, NOTHING);
  if (current !== NOTHING && (typeof current !== 'object' || current === null || Array.isArray(current))) {
    throw new Error('open_orders does not hold an object');
  }
  const entries: { [key: string]: unknown } = current === NOTHING ? {} : { ...(current as object) };
  if (entry === null) delete entries[key];
  // Defined rather than assigned, so that a key such as "__proto__" is stored as a key like any other.
  else Object.defineProperty(entries, key, { value: entry, enumerable: true, writable: true, configurable: true });
  store.writeJson(OPEN_ORDERS, entries);
}

/**
 * Ends every open ticket whose order is already paid. A stop after the payment but before the
 * ticket was ended leaves the paid customer's ticket open at the next start, where the next
 * customer's lines would be tapped onto it and stored over the paid order. Answers how many
 * were ended; a collection that is not an object is left as it is.
 */
export function endPaidTickets(store: CollectionStore, isPaid: (orderId: string) => boolean): number {
  const current = store.readJson<unknown>(OPEN_ORDERS, NOTHING);
  if (typeof current !== 'object' || current === null || Array.isArray(current)) return 0;
  const entries = current as { [key: string]: unknown };
  const paid = Object.keys(entries).filter((key) => {
    const entry = entries[key];
    const orderId = typeof entry === 'object' && entry !== null ? (entry as { orderId?: unknown }).orderId : undefined;
    return typeof orderId === 'string' && isPaid(orderId);
  });
  if (!paid.length) return 0;
  const kept: { [key: string]: unknown } = {};
  for (const key of Object.keys(entries)) {
    if (!paid.includes(key)) Object.defineProperty(kept, key, { value: entries[key], enumerable: true, writable: true, configurable: true });
  }
  store.writeJson(OPEN_ORDERS, kept);
  return paid.length;
}
