import type { OrderRecord } from './orderFiles.ts';

// An order belongs to the day it was created, and only the paid mark (an update) may change
// whether it is paid, so a later store of the ticket keeps these three as they were.
const KEPT_ON_RESTORE = ['date', 'status', 'paid'] as const;

/** A stored record stored again from its ticket: the incoming fields over it, all but the kept three. */
export function restoredRecord(stored: OrderRecord, incoming: OrderRecord): OrderRecord {
  const merged: OrderRecord = { ...stored, ...incoming };
  for (const key of KEPT_ON_RESTORE) {
    const value = stored[key];
    if (Object.hasOwn(stored, key) && value !== undefined) merged[key] = value;
    else delete merged[key];
  }
  return merged;
}

/** A new record: new and unpaid unless the caller says otherwise; id, number and date are the Shell's. */
export function createdRecord(incoming: OrderRecord, id: string, number: number, date: number): OrderRecord {
  return { status: 'new', paid: false, ...incoming, id, number, date };
}

/** Any field may be patched, the paid mark and the date included. */
export function patchedRecord(stored: OrderRecord, patch: OrderRecord): OrderRecord {
  return { ...stored, ...patch };
}
