/*
 * Pins down how the next daily number follows from the open tickets' candidate, the stored counter
 * text and today's day text, and how that day text is written. The day and the stored text are
 * passed in as arguments, so no clock or storage is needed. Each row checks the number and the
 * counter to store together.
 */
import { describe, it, expect } from 'vitest';
import { dayText, nextTicketNumber } from './ticketCounter.ts';

const TODAY = 'Wed Dec 30 2026';
const YESTERDAY = 'Tue Dec 29 2026';
/**
 * Expected counters are compared as text, so `day` must come before `n` here as in the code. `n`
 * is unknown to allow a wrong type such as '40'.
 */
const counter = (day: string, n: unknown) => JSON.stringify({ day, n });

describe('the daily ticket number', () => {
  it.each([
    ['a first ticket with no counter stored', 1, null, 1, counter(TODAY, 1)],
    ['today at 40 with no open tickets, though 1 to 40 are all paid', 1, counter(TODAY, 40), 41, counter(TODAY, 41)],
    ['yesterday at 40 with no open tickets', 1, counter(YESTERDAY, 40), 1, counter(TODAY, 1)],
    ['yesterday, with ticket 12 still open', 13, counter(YESTERDAY, 40), 13, counter(TODAY, 13)],
    ['today at 5 with ticket 9 open', 10, counter(TODAY, 5), 10, counter(TODAY, 10)],
    ['today with n 0', 1, counter(TODAY, 0), 1, counter(TODAY, 1)],
    ['today with n not a number', 3, counter(TODAY, '40'), 3, counter(TODAY, 3)],
    ['a counter that is JSON but not an object', 2, '17', 2, counter(TODAY, 2)],
  ])('%s', (_, candidate, stored, num, stores) => {
    expect(nextTicketNumber(candidate, stored, TODAY)).toEqual({ num, counter: stores });
  });

  it('lets the open tickets alone decide, and leaves the counter, when it is not JSON', () => {
    expect(nextTicketNumber(4, '{day: broken', TODAY)).toEqual({ num: 4, counter: null });
  });
});

describe('dayText', () => {
  it.each([
    [new Date(2026, 11, 30, 23, 59), 'Wed Dec 30 2026'],
    [new Date(2027, 0, 3, 0, 0), 'Sun Jan 03 2027'],
  ])('writes %s as %s, in local time', (date, text) => {
    expect(dayText(date)).toBe(text);
    expect(dayText(date)).toBe(date.toDateString());
  });
});
