/*
 * Checks the reckoning of a period's sales by product, hour and payment type, with discounts and
 * refunds netted off, and the reading of the same answer after a trip through JSON. Small builders
 * make order records, each suite runs periodSales once over a fixed list while the suite is set
 * up, and its tests read that shared result without changing it. The sums are tied together, so
 * altering one fixture moves several expected figures at once.
 */
import { describe, expect, it } from 'vitest';
import type { Plain } from './operations.ts';
import { hourAt, periodSales, readPeriodSales } from './periodSales.ts';

/**
 * Built in local time because periodSales reads the hour with getHours by default, so the expected
 * hours do not depend on the machine's time zone.
 */
const at = (hours: number, minutes = 0) => new Date(2026, 2, 5, hours, minutes).getTime();
const latte = (qty: number): Plain => ({ id: 'latte', name: 'لاتێ', price: 3000, qty });
/**
 * The id shares the part before the first "|" with the plain latte, so both land in one product.
 * The price of 4,000 already holds the option's 1,000.
 */
const latteLarge = (qty: number): Plain => ({ id: 'latte|گەورە|', name: 'لاتێ', price: 4000, qty, opts: [{ name: 'گەورە', price: 1000 }] });
const cake = (qty: number): Plain => ({ id: 'cake', name: 'کێک', price: 2500, qty });
/**
 * `fields` is spread last, so a test can override the computed total or the paid mark.
 */
const aRecord = (items: Plain[], date: number, fields: Record<string, Plain> = {}): Plain => ({
  items, date, total: items.reduce<number>((sum, line) => sum + (line as { price: number }).price * (line as { qty: number }).qty, 0), paid: true, ...fields,
});

describe('periodSales', () => {
  const records = [
    aRecord([latte(2), cake(1)], at(8, 15)),
    aRecord([latteLarge(1)], at(8, 50)),
    aRecord([cake(3)], at(14, 5)),
    aRecord([latte(5)], at(9), { paid: false }),
    aRecord([cake(1)], at(9), { id: 'no paid field', paid: null }),
    'not a record',
    aRecord([latte(1)], Number.NaN),
  ];
  const sales = periodSales(records);

  // Latte is 2 × 3,000 plus one large at 4,000, so 3 pieces and 10,000. Cake counts the record
  // with `paid: null`, since only `paid: false` is left out.
  it('adds each product up over its lines and options, largest amount first', () => {
    expect(sales.products).toEqual([
      { product: 'cake', name: 'کێک', quantity: 5, amount: 12_500, refundedQuantity: 0, refundedAmount: 0 },
      { product: 'latte', name: 'لاتێ', quantity: 3, amount: 10_000, refundedQuantity: 0, refundedAmount: 0 },
    ]);
  });

  it('adds up to the paid total the receipts list shows, and spreads it over the hours', () => {
    expect(sales.paidTotal).toBe(22_500);
    expect(sales.products.reduce((sum, product) => sum + product.amount, 0) + sales.unitemised).toBe(sales.paidTotal);
    expect(sales.unitemised).toBe(0);
    expect(sales.hours[8]).toBe(12_500);
    expect(sales.hours[9]).toBe(2_500);
    expect(sales.hours[14]).toBe(7_500);
    expect(sales.hours.reduce((sum, amount) => sum + amount, 0)).toBe(sales.paidTotal);
  });

  // The first record's total is 500 above its cake line, which becomes `unitemised`. The second
  // has no numeric total and is skipped before its lines are read, so the quantity stays 1.
  it('keeps the part of a total that no line accounts for, so the view still adds up', () => {
    const odd = periodSales([aRecord([cake(1)], at(10), { total: 3_000 }), aRecord([cake(1)], at(10), { total: 'x' })]);
    expect(odd).toMatchObject({ paidTotal: 3_000, unitemised: 500, products: [{ product: 'cake', quantity: 1, amount: 2_500 }] });
  });
});

// The newer wallet name comes first in the list, which shows that the sale's time decides the
// name, not the record order. Shares must add up to the record's total, or the whole bill would
// count as cash.
describe('the period by payment type', () => {
  const wallet = (name: string, amount: number) => ({ type: 'w', name, amount });
  const sales = periodSales([
    aRecord([cake(2)], at(9, 30), { payments: [wallet('FastPay Wallet', 5_000)] }),
    aRecord([latte(1), cake(1)], at(9), { payments: [{ type: 'cash', name: 'کاش', amount: 500 }, { type: 'card', name: 'کارت', amount: 5_000 }] }),
    aRecord([cake(1)], at(8, 30), { payments: [wallet('FastPay', 2_500)] }),
    aRecord([latte(2)], at(8)),
    aRecord([latte(9)], at(8), { paid: false, payments: [{ type: 'card', name: 'کارت', amount: 27_000 }] }),
  ]);

  // Cash is 500 from the split bill plus 6,000 from the record without payments. The wallet's
  // 7,500 is the largest sum yet stays behind cash and card.
  it('adds the paid total up by type, cash and card first, a renamed type under its newer name, and the hours as they were', () => {
    expect(sales.byType).toEqual([
      { type: 'cash', name: 'کاش', amount: 6_500 }, { type: 'card', name: 'کارت', amount: 5_000 }, { type: 'w', name: 'FastPay Wallet', amount: 7_500 },
    ]);
    expect(sales.byType.reduce((sum, type) => sum + type.amount, 0)).toBe(sales.paidTotal);
    expect([sales.hours[8], sales.hours[9]]).toEqual([8_500, 10_500]);
  });

  it('crosses the bridge whole, and reads an older Shell\'s answer as not knowing the types', () => {
    expect(readPeriodSales(JSON.parse(JSON.stringify(sales)))).toEqual(sales);
    const { byType: _left, ...older } = sales;
    expect(readPeriodSales(older)).toEqual({ ...sales, byType: [] });
  });
});

describe('the period with discounts and refunds', () => {
  const refund = (date: number, items: Plain[], payments: Plain[]): Plain => ({
    kind: 'refund', id: `r${date}`, number: 50, date, refundOf: 'x', refundOfNumber: 1, items, payments, reason: 'x', approvedBy: null,
    total: items.reduce<number>((sum, line) => sum + (line as { amount: number }).amount, 0),
  });
  // 10 % off a bill of two lattes and a cake (8,500 → 7,650), and 500 off one cake line (2,000)
  const records = [
    aRecord([latte(2), cake(1)], at(9), { discount: { kind: 'percent', value: 10 }, total: 7_650 }),
    aRecord([{ ...(cake(1) as object), discount: { kind: 'amount', value: 500 } }], at(10), { total: 2_000 }),
  ];
  // a latte of the first bill back in cash (2,700, what it really took), and a cake by card
  const refunds = [
    refund(at(11), [{ id: 'latte', name: 'لاتێ', price: 3000, qty: 1, amount: 2_700 }], [{ type: 'cash', amount: 2_700 }]),
    refund(at(12), [{ id: 'cake', name: 'کێک', price: 2500, qty: 1, amount: 2_000 }], [{ type: 'card', name: 'کارت', amount: 2_000 }]),
  ];
  // `undefined` keeps the default hour reading while passing refunds as the third argument.
  const sales = periodSales(records, undefined, refunds);

  // Lattes took 5,400 after 10 % and gave back 2,700. Cakes took 2,250 + 2,000 and gave back
  // 2,000.
  it('counts each line at what it really took, net of the refunds, which show beside it', () => {
    expect(sales.products).toEqual([
      { product: 'latte', name: 'لاتێ', quantity: 1, amount: 2_700, refundedQuantity: 1, refundedAmount: 2_700 },
      { product: 'cake', name: 'کێک', quantity: 1, amount: 2_250, refundedQuantity: 1, refundedAmount: 2_000 },
    ]);
    expect(sales).toMatchObject({ paidTotal: 9_650, unitemised: 0, discounts: 850 + 500, refunded: 4_700, refundsCount: 2 });
    expect(sales.products.reduce((sum, product) => sum + product.amount, 0) + sales.unitemised).toBe(sales.paidTotal - sales.refunded);
    expect(sales.refundsByType).toEqual([{ type: 'cash', name: 'کاش', amount: 2_700 }, { type: 'card', name: 'کارت', amount: 2_000 }]);
  });

  it('crosses the bridge whole, and reads an older Shell\'s answer as having none', () => {
    expect(readPeriodSales(JSON.parse(JSON.stringify(sales)))).toEqual(sales);
    // Reckoned without refunds, so dropping the newer fields loses only the discounts, which read
    // back as 0.
    const older = periodSales(records);
    const { discounts: _d, refunded: _r, refundsCount: _c, refundsByType: _t, ...answer } = older;
    expect(readPeriodSales({ ...answer, products: answer.products.map(({ product, name, quantity, amount }) => ({ product, name, quantity, amount })) }))
      .toEqual({ ...older, discounts: 0 });
  });
});

// The offset can carry a time over midnight either way: 21:30 plus 180 minutes is hour 0, and
// 00:10 less 300 is hour 19.
describe('hourAt', () => {
  it.each([
    [Date.UTC(2026, 2, 5, 21, 30), 180, 0],
    [Date.UTC(2026, 2, 5, 20, 59), 180, 23],
    [Date.UTC(2026, 2, 5, 0, 10), -300, 19],
    [Date.UTC(2026, 2, 5, 9, 0), 0, 9],
  ])('%i at UTC%+i min is hour %i', (time, offset, hour) => {
    expect(hourAt(time, offset)).toBe(hour);
  });
});
