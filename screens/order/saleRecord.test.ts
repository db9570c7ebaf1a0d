/*
 * Checks how a ticket line becomes a sale item, then how a whole sale is put together from an
 * order id, a number, a total, a payment time and two lines.
 */
import { describe, it, expect } from 'vitest';
import type { OrderLine } from './orderLines.ts';
import { saleItem, saleRecord } from './saleRecord.ts';

const aLine = (overrides: Partial<OrderLine> = {}): OrderLine => ({ id: 'cake', name: 'کێک', price: 3000, qty: 1, ...overrides });
/**
 * Only the part of the id before the first bar reaches the sale as the product. The choices in the
 * name come from `opts`, and 6000 stays the unit price, with no option price added to it.
 */
const latte = aLine({ id: 'latte|گەورە،شیری بادەم|کەم شەکر', name: 'لاتێ', price: 6000, qty: 2, opts: [{ name: 'گەورە', price: 1000 }, { name: 'شیری بادەم', price: 1000 }], note: 'کەم شەکر' });

describe('the sale the outbox sends', () => {
  it.each([
    ['a plain product', aLine(), { product: 'cake', name: 'کێک', price: 3000, qty: 1, note: '' }],
    ['a product with choices and a note', latte, { product: 'latte', name: 'لاتێ (گەورە, شیری بادەم)', price: 6000, qty: 2, note: 'کەم شەکر' }],
    ['a product added through its options with none chosen', aLine({ id: 'tea||', opts: [] }), { product: 'tea', name: 'کێک', price: 3000, qty: 1, note: '' }],
  ])('makes a sale item of %s', (_case, line, expected) => {
    expect(saleItem(line)).toEqual(expected);
  });

  // The text '7' gives 0 because it is not converted. Months in Date.UTC count from zero, so 9 is
  // October.
  it.each([[7, 7], [undefined, 0], ['7', 0]])('numbers a ticket of num %j as %i, and stamps the payment in UTC', (num, number) => {
    const sale = saleRecord({ orderId: 'o-1', num, total: 15000, paidAt: Date.UTC(2026, 9, 3, 6, 10, 0, 5), lines: [aLine(), latte] });
    expect(sale).toMatchObject({ local_id: 'o-1', number, total: 15000, paid_at: '2026-10-03T06:10:00.005Z' });
    expect(sale.items).toHaveLength(2);
  });
});
