import type { KeyValueStorage } from '../i18n/localisation.ts';

/** The shortest period a stored one may ask for: the server is asked, not hammered. */
const SHORTEST_PERIOD_MS = 100;

/**
 * A refresh period kept in local storage under `key`, in ms: a test's till stores a shorter one,
 * a café never does. The stored one when it is a whole number of ms, at least 100 ms; else `fallback`.
 */
export function storedPeriodMs(storage: Pick<KeyValueStorage, 'getItem'> | null, key: string, fallback: number): number {
  const stored = storage?.getItem(key) ?? '';
  const value = /^\d+$/.test(stored) ? Number(stored) : NaN;
  return Number.isSafeInteger(value) && value >= SHORTEST_PERIOD_MS ? value : fallback;
}
