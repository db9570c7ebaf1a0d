/*
 * Checks how a stored order record becomes the sale that is sent: single lines through saleItem
 * first, then whole records through saleOf, whose items must equal what saleItem gives for the
 * same lines. Two order lines, one plain and one with choices and a note, serve as the shared
 * input.
 */
import { describe, it, expect } from 'vitest';
import type { OrderLine, OrderRecord } from './orderRecords.ts';
import { saleItem, saleOf } from './sale.ts';

const aLine = (overrides: Partial<OrderLine> = {}): OrderLine => ({ id: 'cake', name: 'کێک', price: 3000, qty: 1, ...overrides });
/**
 * Only the id's text before the first "|" becomes the product. The price of 6000 goes over as
 * stored; the option prices are not added to it again.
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

  // A queueNo held as text is not converted: '7' gives 0, just as null does.
  it.each([[7, 7], [null, 0], ['7', 0]])('numbers a record of queueNo %j as %i, and stamps the payment in UTC', (queueNo, number) => {
    // Date.UTC counts months from 0, so 9 is October. The record's own number, 41, must not reach
    // the sale.
    const record: OrderRecord = { id: 'o-1', paid: true, queueNo, total: 15000, paidAt: Date.UTC(2026, 9, 3, 6, 10, 0, 5), items: [aLine(), latte], number: 41 };
    const sale = saleOf(record);
    expect(sale).toMatchObject({ local_id: 'o-1', number, total: 15000, paid_at: '2026-10-03T06:10:00.005Z' });
    expect(sale.items).toEqual([saleItem(aLine()), saleItem(latte)]);
  });

  it('takes nothing but the record: the cash handed over and the receipt marks stay off the sale', () => {
    const record: OrderRecord = { id: 'o-2', paid: true, queueNo: 3, total: 3000, paidAt: 0, items: [aLine()], cashReceived: 5000, changeGiven: 2000, receiptDue: true };
    expect(Object.keys(saleOf(record))).toEqual(['local_id', 'number', 'total', 'paid_at', 'items']);
  });
});
