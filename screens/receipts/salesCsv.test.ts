/*
 * Checks the sales export from end to end: literal sales and refunds go through periodSales, and
 * the CSV text salesCsv makes of them is compared whole. One case has no refunds and the other has
 * one, since a refund adds columns and lines.
 */
import { describe, expect, it } from 'vitest';
import { periodSales } from '../../bridge/periodSales.ts';
import { salesCsv } from './salesCsv.ts';

/**
 * A local time on one fixed day (month index 2 is March), so the 7:30 sale is expected under
 * 07:00.
 */
const at = (hours: number, minutes = 0) => new Date(2026, 2, 5, hours, minutes).getTime();

describe('salesCsv', () => {
  const texts = {
    product: 'Item', quantity: 'Qty', amount: 'Amount', total: 'Total', unitemised: 'Other', hour: 'Hour', paymentType: 'Paid by',
    sold: 'Sold', discounts: 'Discounts', refunds: 'Refunds', refundedQuantity: 'Qty back', refundedAmount: 'Paid back',
  };
  // The tilde shows that a payment type's name came through this function and not straight from
  // the record.
  const typeNames = (type: { name: string }) => `~${type.name}`;
  it('lists the products, the total and the hours, with names quoted and formulas defused', () => {
    const sales = periodSales([
      { date: at(7, 30), total: 2500, items: [{ id: 'a', name: 'Tea, "big"', price: 1000, qty: 2 }, { id: 'b', name: '=HYPERLINK()', price: 500, qty: 1 }],
        payments: [{ type: 'cash', name: 'کاش', amount: 500 }, { type: 'w', name: 'Fast,Pay', amount: 2000 }] },
    ]);
    // The last empty string makes the joined text end in a line break, as the export does.
    expect(salesCsv(sales, texts, (name) => name, typeNames)).toBe([
      '\uFEFFItem,Qty,Amount',
      '"Tea, ""big""",2,2000',
      "'=HYPERLINK(),1,500",
      'Total,,2500',
      '',
      'Paid by,Amount',
      '~کاش,500',
      '"~Fast,Pay",2000',
      '',
      'Hour,Amount',
      '07:00,2500',
      '',
    ].join('\r\n'));
  });

  it('nets the refunds off the products and the total, with the discounts and the refunds by type on lines of their own', () => {
    const sales = periodSales(
      [{ date: at(9), total: 4_500, discount: { kind: 'percent', value: 10 }, items: [{ id: 'a', name: 'Tea', price: 1000, qty: 5 }] }],
      undefined,
      [{ kind: 'refund', id: 'r', date: at(10), items: [{ id: 'a', name: 'Tea', price: 1000, qty: 1, amount: 900 }], payments: [{ type: 'cash', amount: 900 }] }],
    );
    // Five at 1000 less 10% make 4500 sold and 500 of discounts; 900 paid back leaves 3600 and
    // four pieces. The hour keeps its 4500, and the sale, which lists no payments, counts under
    // کاش.
    expect(salesCsv(sales, texts, (name) => name, typeNames)).toBe([
      '\uFEFFItem,Qty,Amount,Qty back,Paid back',
      'Tea,4,3600,1,900',
      'Sold,,4500',
      'Refunds,1,-900',
      'Total,,3600',
      'Discounts,,500',
      '',
      'Paid by,Amount',
      '~کاش,4500',
      'Refunds · ~کاش,-900',
      '',
      'Hour,Amount',
      '09:00,4500',
      '',
    ].join('\r\n'));
  });
});
