/*
 * Pins the cash arithmetic with plain numbers: which amounts are offered, how typed text becomes
 * an amount, and which fields a paid record gains. No fakes are needed, since the results depend
 * on the arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { cashCount, cashFields, quickAmounts, receivedOf } from './cashDue.ts';

// A bill of 5,000 is itself a banknote and is listed once, because only notes strictly above the
// total are added; 60,000 is above them all and stands alone.
describe('quickAmounts', () => {
  it.each([
    [6_500, [6_500, 10_000, 25_000, 50_000]],
    [5_000, [5_000, 10_000, 25_000, 50_000]],
    [750, [750, 1_000, 5_000, 10_000, 25_000, 50_000]],
    [60_000, [60_000]],
    [0, []],
  ])('a bill of %i offers %j', (total, amounts) => {
    expect(quickAmounts(total)).toEqual(amounts);
  });
});

// Leading zeros go first, so "0025000" counts as five digits. The eleven nines fail the nine-digit
// limit before a number is made.
describe('receivedOf', () => {
  it.each([
    ['10000', 10_000],
    ['١٠٠٠٠', 10_000],
    ['۱۰,۰۰۰', 10_000],
    ['0025000', 25_000],
    ['', null],
    ['abc', null],
    ['99999999999', null],
  ])('%j reads as %j', (typed, amount) => {
    expect(receivedOf(typed)).toBe(amount);
  });
});

describe('cash on the record', () => {
  it('keeps the received amount and the change when the cash covers the bill', () => {
    expect(cashCount(6_500, 10_000)).toEqual({ kind: 'change', received: 10_000, change: 3_500 });
    expect(cashFields(6_500, 10_000)).toEqual({ cashReceived: 10_000, changeGiven: 3_500 });
    expect(cashFields(6_500, 6_500)).toEqual({ cashReceived: 6_500, changeGiven: 0 });
  });

  it('adds nothing without an amount or with one short of the bill', () => {
    expect(cashCount(6_500, 5_000)).toEqual({ kind: 'short', received: 5_000, missing: 1_500 });
    expect(cashFields(6_500, 5_000)).toEqual({});
    expect(cashFields(6_500, null)).toEqual({});
    expect(cashFields(0, 1_000)).toEqual({});
  });
});
