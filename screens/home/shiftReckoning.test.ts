import { describe, expect, it } from 'vitest';
import { dictionary } from '../i18n/dictionary.ts';
import { BALANCE_TEXTS, RECKONING_TEXTS, closedShiftReport, differenceOf, expectedOf, shiftExpenses, shiftSales } from './shiftReckoning.ts';

const OPENED = Date.UTC(2026, 9, 3, 5, 0);
const NOW = OPENED + 8 * 3_600_000;
const anOrder = (overrides: Record<string, unknown>) => ({ id: 'o', paid: true, total: 6000, date: OPENED + 60_000, paidAt: OPENED + 120_000, ...overrides });

describe('the sales of the shift on this PC', () => {
  it('counts the paid orders paid since the shift opened, whenever their ticket was started', () => {
    const records = [
      anOrder({ id: 'paid in the shift' }),
      anOrder({ id: 'started before, paid in the shift', date: OPENED - 600_000, paidAt: OPENED + 1 }),
      anOrder({ id: 'an older record with no paid time', paidAt: undefined, date: OPENED + 5 }),
      anOrder({ id: 'paid before the shift', date: OPENED - 600_000, paidAt: OPENED - 1 }),
      anOrder({ id: 'sent to the kitchen, not paid', paid: false, paidAt: undefined }),
      anOrder({ id: 'paid after the reckoning began', paidAt: NOW + 1 }),
      anOrder({ id: 'a total that is no number', total: 'x' }),
      'not a record',
    ];
    expect(shiftSales(records, OPENED, NOW)).toEqual({ total: 18000, count: 4 });
  });

  it('counts the expenses spent from the opening on', () => {
    const rows = [
      { id: 'a', date: OPENED, name: 'نان', amount: 5000 },
      { id: 'b', date: OPENED - 1, name: 'گاز', amount: 7000 },
      { id: 'c', date: NaN, name: 'کرێ', amount: 9000 },
    ];
    expect(shiftExpenses(rows, OPENED, NOW)).toBe(5000);
  });
});

describe('the reckoning', () => {
  const figures = { opening: 100_000, sales: { total: 18_000, count: 3 }, expenses: 5_000 };

  it('expects what the drawer started with, plus sales, less expenses, and leaves it open where a piece is unknown', () => {
    expect(expectedOf(figures)).toBe(113_000);
    expect(differenceOf(figures, 110_000)).toEqual({ balance: 'short', amount: 3_000 });
    expect(differenceOf(figures, null)).toBeNull();
    expect(expectedOf({ ...figures, opening: null })).toBeNull();
    expect(expectedOf({ ...figures, sales: null })).toBeNull();
    expect(expectedOf({ ...figures, expenses: null })).toBeNull();
  });

  it('makes the report of the closed shift from the same figures', () => {
    const shift = { opened_at: '2026-10-03 05:00:00.000Z', opened_by: 'شیرین', opening: 100_000 };
    expect(closedShiftReport(shift, figures, 110_000, NOW)).toEqual({
      openedAt: OPENED, closedAt: NOW, openedBy: 'شیرین', opening: 100_000, cashSales: 18_000, salesCount: 3, expenses: 5_000, counted: 110_000,
    });
    expect(closedShiftReport(shift, { ...figures, sales: null }, 110_000, NOW)).toBeNull();
    expect(closedShiftReport({ ...shift, opened_at: 'soon' }, figures, 110_000, NOW)).toBeNull();
  });

  it('names every text in the dictionary', () => {
    const texts = [...Object.values(RECKONING_TEXTS), ...Object.values(BALANCE_TEXTS)];
    expect(texts.filter((text) => !Object.hasOwn(dictionary, text))).toEqual([]);
  });
});
