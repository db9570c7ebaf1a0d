/*
 * Checks the calendar arithmetic behind the receipts periods: reading and writing day texts, the
 * windows of days, ranges and months, stepping, and the limits of the controls. Expected times are
 * built from local date parts, so they follow the time zone of the machine. Only the clock-change
 * test sets a zone of its own, and it is put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  dayFirstText, dayIsTodayOrLater, dayStart, dayText, fieldDay, monthIsCurrentOrLater, monthLabel, periodWindow, startingChoice,
  stepDay, stepMonth, type MonthShown, type PeriodChoice,
} from './period.ts';

/**
 * 24 hours in milliseconds, the length of a day on which the clocks do not change.
 */
const DAY = 86_400_000;
/**
 * Takes the month from 1, as day texts write it, and shifts it to the zero-based month of Date.
 */
const local = (year: number, month: number, day: number, hours = 0, minutes = 0) => new Date(year, month - 1, day, hours, minutes).getTime();
/**
 * A test names only the fields its kind of period reads; the rest come from the starting choice.
 */
const aChoice = (overrides: Partial<PeriodChoice> = {}): PeriodChoice => ({ ...startingChoice('2025-03-05'), ...overrides });

describe('day texts', () => {
  it.each([
    ['2025-03-05', local(2025, 3, 5)],
    ['2025-03', local(2025, 3, 1)],
    ['2025', local(2025, 1, 1)],
  ])('%s starts at local midnight', (text, midnight) => {
    expect(dayStart(text)).toBe(midnight);
  });

  // NaN rather than 0, which would be a real time in 1970.
  it('reads no date from a text without a year', () => {
    expect(dayStart('')).toBeNaN();
  });

  // The last minute and the first of a day, where a date taken in UTC could fall on a neighbouring
  // day.
  it('writes the local date of a time, whatever the hour', () => {
    expect(dayText(local(2025, 3, 5, 23, 59))).toBe('2025-03-05');
    expect(dayText(local(2025, 12, 31, 0, 0))).toBe('2025-12-31');
  });

  // Single digits give an empty text here, although reading a day's start accepts them.
  it.each([
    ['2026-12-30', '30/12/2026'],
    ['2025-03-05', '05/03/2025'],
    ['', ''],
    ['2025-3-5', ''],
  ])('writes %s day first for the date field: "%s"', (day, shown) => {
    expect(dayFirstText(day)).toBe(shown);
  });
});

describe('periodWindow', () => {
  it('runs a day from its midnight to the next', () => {
    expect(periodWindow(aChoice({ kind: 'day', day: '2025-03-05' }))).toEqual({ from: local(2025, 3, 5), to: local(2025, 3, 6) });
  });

  // The end is exclusive, so a range whose last day is 2 March ends at the midnight that starts 3
  // March.
  it('runs a range from its first midnight to the midnight after its last day, whichever way round it was set', () => {
    const forward = periodWindow(aChoice({ kind: 'range', rangeFirst: '2025-02-27', rangeLast: '2025-03-02' }));
    const backward = periodWindow(aChoice({ kind: 'range', rangeFirst: '2025-03-02', rangeLast: '2025-02-27' }));
    expect(forward).toEqual({ from: local(2025, 2, 27), to: local(2025, 3, 3) });
    expect(backward).toEqual(forward);
  });

  // Covers a leap February and December, whose end is asked for as month 13 and rolls over into
  // January.
  it.each<[MonthShown, number, number]>([
    [{ year: 2025, month: 3 }, local(2025, 3, 1), local(2025, 4, 1)],
    [{ year: 2024, month: 2 }, local(2024, 2, 1), local(2024, 3, 1)],
    [{ year: 2024, month: 12 }, local(2024, 12, 1), local(2025, 1, 1)],
  ])('runs the month %o over its own days', (month, from, to) => {
    expect(periodWindow(aChoice({ kind: 'month', month }))).toEqual({ from, to });
  });
});

describe('stepping', () => {
  // January 2025 back one is month index 2025 * 12 + 0 - 1 = 24299, which divides into year 2024
  // and remainder 11, so December.
  it.each<[MonthShown, number, MonthShown]>([
    [{ year: 2025, month: 1 }, -1, { year: 2024, month: 12 }],
    [{ year: 2024, month: 12 }, 1, { year: 2025, month: 1 }],
    [{ year: 2025, month: 6 }, -1, { year: 2025, month: 5 }],
  ])('%o stepped by %i is %o', (month, step, expected) => {
    expect(stepMonth(month, step)).toEqual(expected);
  });

  // Day 29 of February 2025 rolls over to 1 March, and day 0 of January to 31 December.
  it.each([
    ['2025-03-05', 1, '2025-03-06'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
  ])('%s stepped by %i day is %s', (day, step, expected) => {
    expect(stepDay(day, step)).toBe(expected);
  });

  describe('where the clocks change', () => {
    const zone = process.env.TZ;
    // An unset zone has to be deleted, because assigning undefined to an environment variable
    // stores the text "undefined".
    afterEach(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    it('steps whole calendar days over a 25-hour day and lists the whole of it', () => {
      process.env.TZ = 'Europe/Berlin';
      // Adding 24 hours to this midnight would give 23:00 on the same date, since the clocks go
      // back that day.
      expect(stepDay('2025-10-26', 1)).toBe('2025-10-27');
      expect(stepDay('2025-10-27', -1)).toBe('2025-10-26');
      const { from, to } = periodWindow(aChoice({ kind: 'day', day: '2025-10-26' }));
      expect(to - from).toBe(DAY + 3_600_000);
    });
  });
});

describe('limits of the controls', () => {
  // December 2024 shows that the year counts first: 2024 * 12 + 12 = 24300 lies below 2025 * 12 +
  // 3 = 24303, though 12 is more than 3.
  it.each([
    [{ year: 2025, month: 3 }, true],
    [{ year: 2025, month: 4 }, true],
    [{ year: 2025, month: 2 }, false],
    [{ year: 2024, month: 12 }, false],
  ])('with today in March 2025, %o has no next month: %s', (month, expected) => {
    expect(monthIsCurrentOrLater(month, '2025-03-05')).toBe(expected);
  });

  it.each([
    ['2025-03-05', true],
    ['2025-03-06', true],
    ['2025-03-04', false],
  ])('with today 2025-03-05, %s has no next day: %s', (day, expected) => {
    expect(dayIsTodayOrLater(day, '2025-03-05')).toBe(expected);
  });

  // A cleared or unreadable field falls back to today, while a readable day is kept as typed.
  it.each([
    ['', '2025-03-05'],
    ['not a day', '2025-03-05'],
    ['2025-02-20', '2025-02-20'],
  ])('a date field set to "%s" chooses %s', (value, expected) => {
    expect(fieldDay(value, '2025-03-05')).toBe(expected);
  });

  it('shows the month as its number and year', () => {
    expect(monthLabel({ year: 2025, month: 3 })).toBe('3/2025');
  });

  it('starts on today, in this month, with a range of today alone', () => {
    expect(startingChoice('2025-03-05')).toEqual({
      kind: 'day', month: { year: 2025, month: 3 }, day: '2025-03-05', rangeFirst: '2025-03-05', rangeLast: '2025-03-05',
    });
  });
});
