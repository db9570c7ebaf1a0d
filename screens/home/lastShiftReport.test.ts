/*
 * Checks that a shift report survives being written and read back, and that damaged or refused
 * storage gives null or silence, not an error.
 */
import { describe, expect, it } from 'vitest';
import { LAST_SHIFT_REPORT_KEY, keepLastShiftReport, readLastShiftReport } from './lastShiftReport.ts';

/**
 * An opening of null is valid, unlike a null in the other figures.
 */
const aReport = { openedAt: 1, closedAt: 2, openedBy: 'شیرین', opening: null, cashSales: 18000, salesCount: 3, expenses: 5000, counted: 110000 };

function aStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value) };
}

describe('the last shift report', () => {
  it('is kept until forgotten', () => {
    const storage = aStorage();
    expect(readLastShiftReport(storage)).toBeNull();
    keepLastShiftReport(storage, aReport);
    expect(readLastShiftReport(storage)).toEqual(aReport);
    // Forgetting is a write as well, through setItem, so the fake storage needs no way to remove a
    // key.
    keepLastShiftReport(storage, null);
    expect(readLastShiftReport(storage)).toBeNull();
  });

  // Each text fails at its own check: broken JSON, not an object, figures left out, counted as
  // text, and an opening that is neither null nor a number.
  it.each(['{', '7', '{"openedAt":1}', JSON.stringify({ ...aReport, counted: '110000' }), JSON.stringify({ ...aReport, opening: 'x' })])('reads %s as none', (kept) => {
    expect(readLastShiftReport(aStorage({ [LAST_SHIFT_REPORT_KEY]: kept }))).toBeNull();
  });

  it('does without a storage, or one that refuses', () => {
    expect(readLastShiftReport(null)).toBeNull();
    expect(() => keepLastShiftReport({ getItem: () => null, setItem: () => { throw new Error('full'); } }, aReport)).not.toThrow();
  });
});
