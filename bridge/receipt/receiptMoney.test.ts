/*
 * Checks that formatMoney rounds before it groups, so 1249.6 becomes 1250 and then '1,250', and
 * that the minus sign stays outside the grouped digits.
 */
import { describe, it, expect } from 'vitest';
import { formatMoney } from './receiptMoney.ts';

describe('formatMoney', () => {
  it.each([
    [0, '0'],
    [500, '500'],
    [1000, '1,000'],
    [1250, '1,250'],
    [100000, '100,000'],
    [1000000, '1,000,000'],
    [-1500, '-1,500'],
    [1249.6, '1,250'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('%d dinars print as %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});
