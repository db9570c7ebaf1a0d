/*
 * Pins how a stored paper setting becomes whole millimetres, and how much of that width prints.
 */
import { describe, it, expect } from 'vitest';
import { paperWidthMm, printableWidthMm } from './paperWidth.ts';

describe('paperWidthMm', () => {
  // Unreadable settings and '0' give 80, while 30 and 200 are clamped to 40 and 120.
  it.each([
    ['58', 58],
    ['80', 80],
    ['72.5', 72],
    ['abc', 80],
    ['0', 80],
    ['', 80],
    [undefined, 80],
    [null, 80],
    ['30', 40],
    ['200', 120],
    ['120', 120],
    ['40', 40],
    ['  58', 58],
    ['58mm', 58],
    [58, 58],
  ])('stored %j reads as %i mm', (stored, expected) => {
    expect(paperWidthMm(stored)).toBe(expected);
  });
});

describe('printableWidthMm', () => {
  // The unprinted margin varies: 58 loses 10, 80 loses 8.
  it.each([[40, 40], [45, 40], [50, 40], [58, 48], [69, 59], [70, 62], [80, 72], [120, 112]])(
    '%i mm paper prints %i mm',
    (paper, printable) => {
      expect(printableWidthMm(paper)).toBe(printable);
    },
  );
});
