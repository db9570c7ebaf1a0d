/*
 * Runs the digit helpers over one shared table, so each input shows its ASCII form, its bare
 * digits and its grouped money side by side; a second table gives the money formatter numbers and
 * missing values.
 */
import { describe, it, expect } from 'vitest';
import { toAsciiDigits, digitsOnly, formatThousands } from './digits.ts';

describe('digit helpers and money', () => {
  it.each([
    ['٢٥٠٠', '2500', '2500', '2,500'],
    ['۱۲', '12', '12', '12'],
    ['50000', '50000', '50000', '50,000'],
    ['999', '999', '999', '999'],
    ['-1500', '-1500', '1500', '1,500'],
    ['12.5', '12.5', '125', '125'],
    ['abc', 'abc', '', ''],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789', '0123456789', '0,123,456,789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789', '0123456789', '0,123,456,789'],
    ['بڕ: ١٬٠٠٠ د', 'بڕ: 1٬000 د', '1000', '1,000'],
    ['', '', '', ''],
  ])('%j: ascii %j, digits %j, money %j', (input, ascii, digits, money) => {
    // The Arabic separator in ١٬٠٠٠ is no digit, so it survives here, goes in digitsOnly, and
    // formatThousands then groups 1000 as 1,000.
    expect(toAsciiDigits(input)).toBe(ascii);
    expect(digitsOnly(input)).toBe(digits);
    expect(formatThousands(input)).toBe(money);
  });

  it.each([
    [1234567, '1,234,567'],
    [0, '0'],
    [100, '100'],
    [1000, '1,000'],
    [null, ''],
    [undefined, ''],
  ])('formats the value %j as %j', (value, money) => {
    expect(formatThousands(value)).toBe(money);
  });
});
