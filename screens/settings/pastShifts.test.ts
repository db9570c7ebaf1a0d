/*
 * Checks that the closing date is left out only when a shift ends on the day it began.
 */
import { describe, expect, it } from 'vitest';
import { shiftSpan } from './pastShifts.ts';

describe('a past shift\'s time span', () => {
  // Built from local time, as `shiftMoment` reads it, so the expected texts hold in any zone.
  // Month 0 is January.
  const at = (day: number, hours: number, minutes: number) => new Date(2027, 0, day, hours, minutes).getTime();
  const span = (openedAt: number, closedAt: number) => shiftSpan({ openedAt, closedAt, openedBy: '', opening: 0, cashSales: 0, salesCount: 0, expenses: 0, counted: 0 });
  it.each([
    ['closed the same day', at(3, 8, 5), at(3, 16, 30), '3/1/2027 08:05 – 16:30'],
    ['closed after midnight', at(3, 18, 0), at(4, 1, 15), '3/1/2027 18:00 – 4/1/2027 01:15'],
  ])('%s', (_name, openedAt, closedAt, shown) => {
    expect(span(openedAt, closedAt)).toBe(shown);
  });
});
