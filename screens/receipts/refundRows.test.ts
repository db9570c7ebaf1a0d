/*
 * Checks how refunds are picked for a window, woven between the receipts and added up per receipt.
 * Refunds and receipts stay separate lists: a table index is translated into one or the other
 * through the placed refunds.
 */
import { describe, expect, it } from 'vitest';
import { paidBackByReceipt, placeRefunds, receiptSpan, refundsIn, rowAt } from './refundRows.ts';

const refund = (id: string, date: number, refundOf = 'o1', total = 1_000) => ({
  kind: 'refund' as const, id, number: 90, date, refundOf, refundOfNumber: 7, items: [], total, payments: [], reason: 'x', approvedBy: null,
});

describe('the refunds among the receipts', () => {
  const window = { from: 1_000, to: 2_000 };
  // receipts (newest first) at 1900, 1800, 1500, 1200; refunds at 1850 and 1300
  const made = refundsIn([refund('early', 1_300), 'no refund', refund('late', 1_850), refund('outside', 2_000), { id: 'a sale', date: 1_400 }], window);
  // One receipt is newer than the refund at 1,850 and three are newer than the one at 1,300.
  const placed = placeRefunds(made, [1, 3]);

  it('takes the period\'s refunds newest first and puts each after the receipts newer than it', () => {
    expect(made.map((entry) => entry.id)).toEqual(['late', 'early']);
    const table = Array.from({ length: 6 }, (_, index) => {
      const at = rowAt(index, placed);
      return 'refund' in at ? at.refund.id : at.receipt;
    });
    expect(table).toEqual([0, 'late', 1, 2, 'early', 3]);
  });

  it('asks for the receipts that the rows in view show', () => {
    expect(receiptSpan(0, 6, placed)).toEqual({ first: 0, end: 4 });
    // Rows 2 to 4 show receipts 1 and 2 and a refund, so the span ends before receipt 3.
    expect(receiptSpan(2, 5, placed)).toEqual({ first: 1, end: 3 });
  });

  it('adds up what was paid back of each receipt', () => {
    // 500 + 700 gives 1,200 for o1; the text entry is passed over.
    expect(paidBackByReceipt([refund('a', 1, 'o1', 500), refund('b', 2, 'o1', 700), refund('c', 3, 'o2', 100), 'x'])).toEqual(new Map([['o1', 1_200], ['o2', 100]]));
  });
});
