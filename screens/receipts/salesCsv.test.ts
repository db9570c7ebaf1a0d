import { describe, expect, it } from 'vitest';
import { periodSales } from '../../bridge/periodSales.ts';
import { salesCsv } from './salesCsv.ts';

const at = (hours: number, minutes = 0) => new Date(2026, 2, 5, hours, minutes).getTime();

describe('salesCsv', () => {
  const texts = { product: 'Item', quantity: 'Qty', amount: 'Amount', total: 'Total', unitemised: 'Other', hour: 'Hour', paymentType: 'Paid by' };
  const typeNames = (type: { name: string }) => `~${type.name}`;
  it('lists the products, the total and the hours, with names quoted and formulas defused', () => {
    const sales = periodSales([
      { date: at(7, 30), total: 2500, items: [{ id: 'a', name: 'Tea, "big"', price: 1000, qty: 2 }, { id: 'b', name: '=HYPERLINK()', price: 500, qty: 1 }],
        payments: [{ type: 'cash', name: 'کاش', amount: 500 }, { type: 'w', name: 'Fast,Pay', amount: 2000 }] },
    ]);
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
});

