/*
 * Checks the discount arithmetic from one amount up to a whole sale: what a discount takes off,
 * how a bill discount is split over the lines, how a stored record is read, and what the sale for
 * the owner server then carries. The bill tests also hold the sum of the lines' `paid` against the
 * bill's total, because rounded shares could each look right and still lose a dinar.
 */
import { describe, expect, it } from 'vitest';
import { billOf, billOfRecord, discountOn, largestDiscountPercent, readDiscount, saleWithDiscount, type Discount } from './discounts.ts';
import type { Sale } from './orderRecords.ts';

const percent = (value: number): Discount => ({ kind: 'percent', value });
const amount = (value: number): Discount => ({ kind: 'amount', value });

describe('a discount in whole dinars', () => {
  it.each([
    // on, discount → dinars taken off
    [3_000, percent(10), 300],
    [1_250, percent(10), 125],
    // 12.5 % of 1,250 is 156.25: to the nearest dinar
    [1_250, percent(12.5), 156],
    // 5 % of 750 is 37.5: a half dinar goes to the customer
    [750, percent(5), 38],
    // 33.33 % read to hundredths, no float residue
    [3_000, percent(33.33), 1_000],
    [3_000, percent(100), 3_000],
    [3_000, amount(500), 500],
    // never more than what it is given on
    [400, amount(500), 400],
    [0, percent(50), 0],
  ])('%i with %o takes %i off', (on, discount, off) => {
    // The sum is done in hundredths of a percent: 5 % of 750 is (750 × 500 + 5,000) / 10,000 = 38,
    // and 33.33 % of 3,000 gives 1,000.4, floored to 1,000.
    expect(discountOn(on, discount)).toBe(off);
  });

  it.each([
    [{ kind: 'percent', value: 101 }],
    [{ kind: 'percent', value: -1 }],
    [{ kind: 'amount', value: 12.5 }],
    [{ kind: 'amount', value: Number.NaN }],
    [{ kind: 'gift', value: 10 }],
    [{ value: 10 }],
    ['10%'],
    [null],
  ])('%o is no discount and takes nothing', (value) => {
    expect(readDiscount(value)).toBeNull();
    // The cast gets a malformed value past the type checker; `discountOn` reads it through
    // `readDiscount` again, so it takes 0 and no NaN reaches a total.
    expect(discountOn(5_000, value as Discount)).toBe(0);
  });
});

describe('the bill after its discounts', () => {
  it('takes a line discount off its line and shares a bill discount so the lines add up to the total', () => {
    const bill = billOf([
      { price: 1_500, qty: 2, discount: percent(10) },
      { price: 2_000, qty: 1 },
      { price: 1_000, qty: 1 },
    ], amount(1_000));
    expect(bill).toMatchObject({ gross: 6_000, lineDiscounts: 300, billDiscount: 1_000, discount: 1_300, total: 4_700 });
    // The bill discount is weighed on these nets, not on the gross amounts: 3,000 less 10 % counts
    // as 2,700.
    expect(bill.lines.map((line) => line.net)).toEqual([2_700, 2_000, 1_000]);
    // 1,000 over 2,700 : 2,000 : 1,000 is 473.7, 350.9, 175.4: the two dinars left over go to the two largest remainders
    expect(bill.lines.map((line) => line.billShare)).toEqual([474, 351, 175]);
    // 2,226 + 1,649 + 825 = 4,700.
    expect(bill.lines.reduce((all, line) => all + line.paid, 0)).toBe(bill.total);
  });

  it.each([
    // three equal lines and a dinar that does not divide: the first line takes it
    [[{ price: 1_000, qty: 1 }, { price: 1_000, qty: 1 }, { price: 1_000, qty: 1 }], amount(100), [34, 33, 33]],
    [[{ price: 1_000, qty: 1 }, { price: 0, qty: 1 }], percent(10), [100, 0]],
    // a bill discount beyond what is left after the line discounts takes that and no more
    [[{ price: 1_000, qty: 1, discount: amount(600) }], amount(1_000), [400]],
  ])('%o with %o shares %o', (lines, discount, shares) => {
    const bill = billOf(lines, discount);
    expect(bill.lines.map((line) => line.billShare)).toEqual(shares);
    // The last case reaches the floor exactly: 1,000 − 600 − 400 = 0.
    expect(bill.lines.every((line) => line.paid >= 0)).toBe(true);
    expect(bill.lines.reduce((all, line) => all + line.paid, 0)).toBe(bill.total);
  });

  it('reads a stored record: lines, their discounts and the record\'s own, whatever else it holds', () => {
    // The text entry becomes a line of price 0 and quantity 0, and the total is worked out from
    // the items, not taken from the stored `total`.
    const bill = billOfRecord({
      id: 'o1', total: 2_700, discount: percent(10),
      items: [{ id: 'tea', name: 'چا', price: 1_000, qty: 3 }, 'not a line'],
    });
    expect(bill).toMatchObject({ gross: 3_000, total: 2_700, discount: 300 });
  });

  it('holds the largest single discount against the limit, a deep line discount in a large bill included', () => {
    const lines = [{ price: 1_000, qty: 1, discount: percent(50) }, { price: 9_000, qty: 1 }];
    // 500 off 1,000 is 50 % of its line, though only 5 % of the 10,000 bill.
    expect(largestDiscountPercent(lines)).toBe(50);
    expect(largestDiscountPercent([{ price: 2_000, qty: 1 }], amount(100))).toBe(5);
    expect(largestDiscountPercent([{ price: 2_000, qty: 1 }], percent(10))).toBe(10);
    expect(largestDiscountPercent([{ price: 2_000, qty: 1 }])).toBe(0);
  });
});

describe('the sale the owner server gets', () => {
  const sale: Sale = { local_id: 'o1', number: 4, total: 3_000, paid_at: '2027-01-03T10:00:00.000Z', items: [{ product: 'tea', name: 'چا', price: 1_000, qty: 3, note: '' }] };

  it('is the very same sale without a discount', () => {
    const record = { id: 'o1', items: [{ id: 'tea', price: 1_000, qty: 3 }], total: 3_000 };
    // `toBe` asks for the same object, so an equal copy would fail here.
    expect(saleWithDiscount(sale, record)).toBe(sale);
    // a discount of nothing is no discount
    expect(saleWithDiscount(sale, { ...record, discount: percent(0) })).toBe(sale);
  });

  it('carries the total after the discount and the discount as an added field', () => {
    const record = { id: 'o1', items: [{ id: 'tea', price: 1_000, qty: 3 }], discount: percent(10) };
    // The record has no `total`: 2,700 comes from its items, and the sale's own lines keep their
    // unit price.
    expect(saleWithDiscount(sale, record)).toEqual({ ...sale, total: 2_700, discount: 300 });
  });
});
