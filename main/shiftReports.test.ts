/*
 * Drives the shift-report handler through its argument check against a store in a fresh temporary
 * folder, then reads the written JSON straight from disk, so the result is judged by the file and
 * not by the store's own reading.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CollectionStore } from './collections.ts';
import { shiftReportHandlers } from './shiftReports.ts';
import { checked } from './handlers.ts';

const OPENED = Date.UTC(2027, 0, 3, 5, 0);
/**
 * The figures agree: 100,000 opening + 27,500 cash − 5,000 expenses = 122,500 counted, and numbers
 * 40 to 44 are 5 sales. The card amount stays out of the drawer.
 */
const aReport = (openedAt: number, overrides: Record<string, unknown> = {}) => ({
  openedAt, closedAt: openedAt + 8 * 3_600_000, openedBy: 'شیرین', opening: 100_000, cashSales: 27_500, salesCount: 5, expenses: 5_000, counted: 122_500,
  byType: [{ type: 'cash', name: 'کاش', amount: 27_500 }, { type: 'card', name: 'کارت', amount: 13_000 }], firstNumber: 40, lastNumber: 44, ...overrides,
});

let base: string;
beforeEach(() => { base = mkdtempSync(join(tmpdir(), 'shift-reports-')); });
afterEach(() => rmSync(base, { recursive: true, force: true }));

describe('the kept shift reports', () => {
  it('keeps each closed shift once, newest first, and nothing that is not a whole report', async () => {
    const store = new CollectionStore(base, () => 1);
    const keep = (report: unknown) => checked('shiftReportKeep', shiftReportHandlers({ store }).shiftReportKeep!)({ emit() {} }, [report]);
    expect(await keep(aReport(OPENED))).toBe(true);
    expect(await keep(aReport(OPENED + 86_400_000))).toBe(true);
    // told twice (a close answered late), kept once
    expect(await keep(aReport(OPENED, { counted: 1 }))).toBe(true);
    // The async wrapper turns a throw made before any promise exists into a rejection, which
    // `rejects` needs.
    await expect(async () => keep(null)).rejects.toThrow('argument 1 must be an object of fields');
    // Both are objects, so they pass the argument check and get false from the handler instead.
    for (const bad of [aReport(OPENED, { cashSales: -1 }), aReport(OPENED, { byType: 'all cash' })]) expect(await keep(bad)).toBe(false);
    const kept = JSON.parse(readFileSync(join(base, 'shift_reports.json'), 'utf8')) as { openedAt: number; counted: number }[];
    // 122,500 for the first shift shows that the repeat with `counted: 1` did not replace it.
    expect(kept.map((report) => [report.openedAt, report.counted])).toEqual([[OPENED + 86_400_000, 122_500], [OPENED, 122_500]]);
    expect(kept[0]).toEqual(aReport(OPENED + 86_400_000));
  });
});
