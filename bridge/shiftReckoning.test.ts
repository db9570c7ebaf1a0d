import { describe, expect, it } from 'vitest';
import { cashDifference, expectedCash } from './shiftReckoning.ts';

describe('the drawer at close', () => {
  it.each([
    // opening, sales, expenses, counted → expected, balance, amount
    [100_000, 18_000, 5_000, 110_000, 113_000, 'short', 3_000],
    [100_000, 18_000, 5_000, 113_000, 113_000, 'exact', 0],
    [0, 4_000, 0, 4_500, 4_000, 'over', 500],
    // more paid out than came in: the drawer should hold less than it started with
    [20_000, 0, 25_000, 0, -5_000, 'over', 5_000],
  ] as const)('opened with %i, sold %i, paid out %i, counted %i: expects %i, %s by %i', (opening, sales, expenses, counted, expected, balance, amount) => {
    expect(expectedCash(opening, sales, expenses)).toBe(expected);
    expect(cashDifference(expected, counted)).toEqual({ balance, amount });
  });

  it('reckons nothing while the opening cash or the count is not known', () => {
    expect(expectedCash(null, 18_000, 5_000)).toBeNull();
    expect(cashDifference(null, 110_000)).toBeNull();
    expect(cashDifference(113_000, null)).toBeNull();
  });
});
