/*
 * Checks which stored refresh period the expenses screen accepts and when it falls back to 30 s,
 * with a plain object standing behind getItem.
 */
import { describe, expect, it } from 'vitest';
import { SHIFT_REFRESH_STORAGE_KEY } from '../home/shiftPanel.ts';
import { EXPENSES_REFRESH_STORAGE_KEY, expensesRefreshMs } from './useExpenses.ts';

describe('the refresh period of the expenses screen', () => {
  it.each<[string, Record<string, string>, number]>([
    ['nothing stored: the café\'s 30 s', {}, 30_000],
    ['a test\'s shorter period', { [EXPENSES_REFRESH_STORAGE_KEY]: '250' }, 250],
    ['one too short to be kind to the server', { [EXPENSES_REFRESH_STORAGE_KEY]: '99' }, 30_000],
    ['the shift panel\'s period, which is not its own', { [SHIFT_REFRESH_STORAGE_KEY]: '250' }, 30_000],
  ])('%s', (_case, stored, period) => {
    // Real local storage answers null for a key it lacks, so the lookup turns undefined into null.
    expect(expensesRefreshMs({ getItem: (key) => stored[key] ?? null })).toBe(period);
  });

  it('is 30 s in a page without storage', () => {
    expect(expensesRefreshMs(null)).toBe(30_000);
  });
});
