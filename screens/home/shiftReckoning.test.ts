/*
 * Checks the arithmetic behind closing a shift: which expenses fall inside it, how much cash the
 * drawer should hold, and what the closing report carries. One set of figures feeds both reckoning
 * cases, so changing an amount there shifts the expected cash and the report together. The last
 * case ties the module's texts to the dictionary.
 */
import { describe, expect, it } from 'vitest';
import { dictionary } from '../i18n/dictionary.ts';
import { BALANCE_TEXTS, RECKONING_TEXTS, closedShiftReport, differenceOf, expectedOf, reportFigures, shiftExpenses } from './shiftReckoning.ts';

/**
 * Months count from 0, so 9 is October. The report case writes this same instant as text in
 * `opened_at`, and the two must change together.
 */
const OPENED = Date.UTC(2026, 9, 3, 5, 0);
const NOW = OPENED + 8 * 3_600_000;

describe('the expenses of the shift', () => {
  it('counts the expenses spent from the opening on', () => {
    // Row a sits exactly on the opening and counts; b is 1 ms too early. Any comparison with NaN
    // is false, so the undated c drops out, leaving 5,000.
    const rows = [
      { id: 'a', date: OPENED, name: 'نان', amount: 5000 },
      { id: 'b', date: OPENED - 1, name: 'گاز', amount: 7000 },
      { id: 'c', date: NaN, name: 'کرێ', amount: 9000 },
    ];
    expect(shiftExpenses(rows, OPENED, NOW)).toBe(5000);
  });
});

describe('the reckoning', () => {
  // 18,000 in cash and 6,000 by card: only the cash is in the drawer
  const byType = [{ type: 'cash', name: 'کاش', amount: 18_000 }, { type: 'card', name: 'کارت', amount: 6_000 }];
  // a card refund of 1,500 and a cash one of 2,000: only the cash left the drawer
  const refundsByType = [{ type: 'cash', name: 'کاش', amount: 2_000 }, { type: 'card', name: 'کارت', amount: 1_500 }];
  const figures = {
    opening: 100_000, sales: { total: 24_000, cash: 18_000, count: 4, byType, firstNumber: 7, lastNumber: 10, discounts: 800 },
    refunds: { count: 2, total: 3_500, cash: 2_000, byType: refundsByType }, expenses: 5_000,
  };

  it('expects what the drawer started with, plus sales, less expenses and cash refunds, and leaves it open where a piece is unknown', () => {
    // 100,000 + 18,000 − 5,000 − 2,000 = 111,000.
    expect(expectedOf(figures)).toBe(111_000);
    // The amount carries no sign; `balance` tells the direction.
    expect(differenceOf(figures, 110_000)).toEqual({ balance: 'short', amount: 1_000 });
    expect(differenceOf(figures, null)).toBeNull();
    expect(expectedOf({ ...figures, opening: null })).toBeNull();
    expect(expectedOf({ ...figures, sales: null })).toBeNull();
    expect(expectedOf({ ...figures, expenses: null })).toBeNull();
    expect(expectedOf({ ...figures, refunds: null })).toBeNull();
  });

  it('makes the report of the closed shift from the same figures', () => {
    const shift = { opened_at: '2026-10-03 05:00:00.000Z', opened_by: 'شیرین', opening: 100_000 };
    expect(closedShiftReport(shift, figures, 110_000, NOW)).toEqual({
      openedAt: OPENED, closedAt: NOW, openedBy: 'شیرین', opening: 100_000, cashSales: 18_000, salesCount: 4, expenses: 5_000, counted: 110_000,
      byType, firstNumber: 7, lastNumber: 10, discounts: 800, refunds: refundsByType, refundsCount: 2,
    });
    // shown again from the kept report, it reckons the same
    expect(expectedOf(reportFigures(closedShiftReport(shift, figures, 110_000, NOW)!))).toBe(111_000);
    expect(closedShiftReport(shift, { ...figures, sales: null }, 110_000, NOW)).toBeNull();
    // An opening text that is no date-time gives no finite time, hence no report.
    expect(closedShiftReport({ ...shift, opened_at: 'soon' }, figures, 110_000, NOW)).toBeNull();
  });

  it('names every text in the dictionary', () => {
    const texts = [...Object.values(RECKONING_TEXTS), ...Object.values(BALANCE_TEXTS)];
    // Comparing with an empty list makes a failure print the missing texts.
    expect(texts.filter((text) => !Object.hasOwn(dictionary, text))).toEqual([]);
  });
});
