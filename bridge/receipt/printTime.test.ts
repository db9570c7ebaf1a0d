/*
 * Checks the two printed date forms and the zone conversion beneath them against fixed instants.
 * Every case passes its zone explicitly, so the results do not depend on the time zone of the
 * machine running the tests.
 */
import { describe, it, expect } from 'vitest';
import { localTime, receiptDateTime, testPaperDateTime } from './printTime.ts';

/**
 * The fixed offset lets the helper below subtract a constant 3 hours; a zone with daylight saving
 * would break it.
 */
const BAGHDAD = 'Asia/Baghdad'; // UTC+3 all year
/** Epoch milliseconds of a wall-clock time in Baghdad. */
const baghdad = (year: number, month: number, day: number, hour: number, minute: number) =>
  Date.UTC(year, month - 1, day, hour - 3, minute);

describe('receiptDateTime', () => {
  // For 00:05 the helper passes hour -3, which Date.UTC rolls back to 21:05 on 31 December 2024.
  it.each([
    [baghdad(2025, 3, 5, 14, 7), '5/3/2025 \u2014 2:07 PM'],
    [baghdad(2025, 1, 1, 0, 5), '1/1/2025 \u2014 12:05 AM'],
    [baghdad(2025, 1, 1, 12, 30), '1/1/2025 \u2014 12:30 PM'],
    [baghdad(2025, 12, 31, 23, 59), '31/12/2025 \u2014 11:59 PM'],
    [baghdad(2025, 6, 9, 11, 0), '9/6/2025 \u2014 11:00 AM'],
  ])('%i prints as %s', (ms, text) => {
    expect(receiptDateTime(ms, BAGHDAD)).toBe(text);
  });

  it('shows the café’s local day, not the UTC one', () => {
    const lateUtc = Date.UTC(2025, 2, 5, 22, 30); // already 6 March in Baghdad
    expect(receiptDateTime(lateUtc, BAGHDAD)).toBe('6/3/2025 \u2014 1:30 AM');
    expect(receiptDateTime(lateUtc, 'UTC')).toBe('5/3/2025 \u2014 10:30 PM');
  });
});

describe('testPaperDateTime', () => {
  it.each([
    [baghdad(2025, 3, 5, 14, 7), '5/3/2025 14:07'],
    [baghdad(2025, 1, 1, 0, 5), '1/1/2025 0:05'],
  ])('%i prints as %s', (ms, text) => {
    expect(testPaperDateTime(ms, BAGHDAD)).toBe(text);
  });
});

describe('localTime', () => {
  it('refuses a zone name it does not know', () => {
    expect(() => localTime(0, 'Mars/Olympus')).toThrow(RangeError);
  });
});
