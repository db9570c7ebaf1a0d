/*
 * Checks the sums of a split payment on a bill of 16,500, and when they yield a list for the pay
 * step.
 */
import { describe, expect, it } from 'vitest';
import { paymentTypesOf } from '../../bridge/paymentTypes.ts';
import { restFor, splitCount } from './splitPayment.ts';

const WALLET = { id: '3c5e7a91-2b4d-4f6a-8c1e-9d0b2a4c6e8f', name: 'FastPay', hidden: false };
const types = paymentTypesOf([WALLET]);

describe('a split payment as the cashier enters it', () => {
  // In the first row the card leaves 9,500 for cash, so 10,000 gives 500 change; cash is listed
  // first because the types' order counts, not the order of entry. Nothing remaining is not enough
  // to pay: cash beside a card that covers the bill still gives null.
  it.each([
    ['card and cash with change from the cash part', { card: 7000, cash: 10000 }, { remaining: 0, over: 0, change: 500 }, [{ type: 'cash', amount: 10000 }, { type: 'card', amount: 7000 }]],
    ['card alone, short of the bill', { card: 7000 }, { remaining: 9500, over: 0, change: 0 }, null],
    ['cash short of its share', { card: 7000, cash: 9000 }, { remaining: 500, over: 0, change: 0 }, null],
    ['card past the bill, which gives no change', { card: 17000 }, { remaining: 0, over: 500, change: 0 }, null],
    ['card and the wallet to the dinar', { card: 6500, [WALLET.id]: 10000 }, { remaining: 0, over: 0, change: 0 }, [{ type: 'card', amount: 6500 }, { type: WALLET.id, amount: 10000 }]],
    ['cash beside a bill the card covers', { card: 16500, cash: 1000 }, { remaining: 0, over: 0, change: 0 }, null],
    ['nothing entered', {}, { remaining: 16500, over: 0, change: 0 }, null],
  ])('%s', (_case, amounts, count, tendered) => {
    expect(splitCount(16500, amounts, types)).toEqual({ ...count, tendered });
  });

  it('fills a part with the rest of the bill beside the others', () => {
    expect(restFor(16500, { card: 7000 }, 'cash')).toBe(9500);
    // Cash alone passes the bill, so the rest stops at 0 instead of going to -3,500.
    expect(restFor(16500, { card: 7000, cash: 20000 }, 'card')).toBe(0);
    expect(restFor(16500, { card: 7000 }, 'card')).toBe(16500);
  });
});
