/*
 * Checks a payment from the amounts entered at the till to the sale that is sent on. settlePayment
 * turns a total and the tendered amounts into shares, cash received and change, or into a problem.
 * paidFields turns a settlement into the fields a record gains, and paymentsOf, cashShare and
 * takesCash read such a record back. withSalePayments then carries the shares over to the sale.
 * Wholly cash payments run through all of it as the plain case that adds no list of shares.
 */
import { describe, expect, it } from 'vitest';
import type { Sale } from './orderRecords.ts';
import { cashShare, paidFields, paymentsOf, settlePayment, takesCash, withSalePayments, type Tendered } from './payments.ts';
import { CARD, CASH, paymentTypesOf } from './paymentTypes.ts';

/**
 * Gives cash, card, 'w' and the hidden 'old', in that order; settled shares are expected in this
 * order too.
 */
const types = paymentTypesOf([{ id: 'w', name: 'FastPay', hidden: false }, { id: 'old', name: 'Gone', hidden: true }]);
const cash = (amount: number) => ({ type: CASH, amount });
const card = (amount: number) => ({ type: CARD, amount });
const wallet = (amount: number) => ({ type: 'w', amount });

describe('settling a payment', () => {
  // The cash entered is what was handed over, not the share. In the split, the share is 16,500 -
  // 7,000 = 9,500 and the change 10,000 - 9,500 = 500. cashReceived is null, not 0, when no cash
  // was entered, even where cash pays the whole bill.
  it.each<[string, number, Tendered[], unknown]>([
    ['one tap: cash for the whole bill, nothing entered', 6_000, [],
      { payments: [{ type: CASH, name: 'کاش', amount: 6_000 }], cashReceived: null, change: 0 }],
    ['cash handed over, change from it', 6_000, [cash(10_000)],
      { payments: [{ type: CASH, name: 'کاش', amount: 6_000 }], cashReceived: 10_000, change: 4_000 }],
    ['card alone', 6_000, [card(6_000)], { payments: [{ type: CARD, name: 'کارت', amount: 6_000 }], cashReceived: null, change: 0 }],
    ['the split of 16,500: 7,000 by card, 10,000 handed over for a 9,500 share', 16_500, [card(7_000), cash(10_000)],
      { payments: [{ type: CASH, name: 'کاش', amount: 9_500 }, { type: CARD, name: 'کارت', amount: 7_000 }], cashReceived: 10_000, change: 500 }],
    ['three types, listed in the types order whatever order they were entered in', 20_000, [wallet(5_000), cash(5_000), card(10_000)],
      { payments: [{ type: CASH, name: 'کاش', amount: 5_000 }, { type: CARD, name: 'کارت', amount: 10_000 }, { type: 'w', name: 'FastPay', amount: 5_000 }], cashReceived: 5_000, change: 0 }],
    ['an amount of 0 left out', 6_000, [card(6_000), wallet(0)], { payments: [{ type: CARD, name: 'کارت', amount: 6_000 }], cashReceived: null, change: 0 }],
  ])('%s', (_name, total, tendered, settlement) => {
    expect(settlePayment(total, tendered, types)).toEqual({ ok: true, settlement });
  });

  // Some refused entries do add up to the bill: two cards of 3,000 each, or -1,000 by card with
  // 7,000 in cash. A matching sum is therefore not enough; the type and the amount of an entry
  // must hold as well. Cash beside a card that covers the bill is 'over', not change.
  it.each<[string, number, Tendered[], unknown]>([
    ['card short of the bill with no cash', 6_000, [card(5_000)], { problem: 'short', missing: 1_000 }],
    ['cash short of its share', 16_500, [card(7_000), cash(9_000)], { problem: 'short', missing: 500 }],
    ['card over the bill: a card gives no change', 6_000, [card(7_000)], { problem: 'over', excess: 1_000 }],
    ['cash handed over where the card pays it all', 6_000, [card(6_000), cash(1_000)], { problem: 'over', excess: 1_000 }],
    ['a hidden type', 6_000, [{ type: 'old', amount: 6_000 }], { problem: 'unknown type', type: 'old' }],
    ['a type nobody made', 6_000, [{ type: 'nope', amount: 6_000 }], { problem: 'unknown type', type: 'nope' }],
    ['a type twice', 6_000, [card(3_000), card(3_000)], { problem: 'twice', type: CARD }],
    ['a fraction of a dinar', 6_000, [card(5_999.5), cash(1)], { problem: 'not an amount', type: CARD }],
    ['a negative amount', 6_000, [card(-1_000), cash(7_000)], { problem: 'not an amount', type: CARD }],
  ])('refuses %s', (_name, total, tendered, problem) => {
    // The table types its last column as unknown, which cannot be spread without the cast.
    expect(settlePayment(total, tendered, types)).toEqual({ ok: false, ...(problem as object) });
  });
});

describe('what the paid record gains', () => {
  const settled = (total: number, tendered: Tendered[]) => {
    const result = settlePayment(total, tendered, types);
    // Narrows the result to a settlement and stops the test at once if the setup itself was
    // refused.
    if (!result.ok) throw new Error('not settled');
    return result.settlement;
  };

  it('adds nothing for a one-tap cash payment, and only the cash fields for counted cash', () => {
    // toEqual passes over keys set to undefined, so this proves that no field has a value, not
    // that no key exists.
    expect(paidFields(settled(6_000, []))).toEqual({});
    expect(paidFields(settled(6_000, [cash(10_000)]))).toEqual({ cashReceived: 10_000, changeGiven: 4_000 });
  });

  it('adds the shares for any other, with the cash handed over beside them', () => {
    expect(paidFields(settled(16_500, [card(7_000), cash(10_000)]))).toEqual({
      payments: [{ type: CASH, name: 'کاش', amount: 9_500 }, { type: CARD, name: 'کارت', amount: 7_000 }],
      cashReceived: 10_000, changeGiven: 500,
    });
    // With no cash entered, the null cashReceived and the change of 0 do not reach the record.
    expect(paidFields(settled(6_000, [card(6_000)]))).toEqual({ payments: [{ type: CARD, name: 'کارت', amount: 6_000 }] });
  });

  it('reads a record back: its payments, or its whole total in cash when it has none that add up', () => {
    const split = [{ type: CASH, name: 'کاش', amount: 9_500 }, { type: CARD, name: 'کارت', amount: 7_000 }];
    expect(paymentsOf({ total: 16_500, payments: split })).toEqual(split);
    // The fourth value adds up to 7,000, not 16,500. The fifth has the right sum but no name on
    // its share. Both fall back to cash for the whole total, as a missing, empty or non-list value
    // does.
    for (const payments of [undefined, [], 'card', [{ type: CARD, name: 'کارت', amount: 7_000 }], [{ type: CARD, amount: 16_500 }]]) {
      expect(paymentsOf({ total: 16_500, payments })).toEqual([{ type: CASH, name: 'کاش', amount: 16_500 }]);
    }
    // This is the part of the bill paid in cash, 9,500, not the 10,000 a customer may have handed
    // over.
    expect(cashShare(paymentsOf({ total: 16_500, payments: split }))).toBe(9_500);
  });

  it('opens the drawer only for a bill cash has a part in', () => {
    // The first record has no payments and so counts as cash; the third needs the drawer for its
    // 9,500 share although a card paid the rest.
    expect([
      takesCash({ total: 6_000 }),
      // a total of 0 is left to the lines: the bill is still cash
      takesCash({ total: 0, items: [] }),
      takesCash({ total: 16_500, payments: [{ type: CASH, name: 'کاش', amount: 9_500 }, { type: CARD, name: 'کارت', amount: 7_000 }] }),
      takesCash({ total: 6_000, payments: [{ type: CARD, name: 'کارت', amount: 6_000 }] }),
      takesCash({ total: 6_000, payments: [{ type: 'w', name: 'FastPay', amount: 6_000 }] }),
    ]).toEqual([true, true, true, false, false]);
  });
});

describe('the sale for the owner server', () => {
  // Both tests below share this object, so a change made in place by one would reach the other.
  const sale: Sale = { local_id: 'o-1', number: 4, total: 6_000, paid_at: '2027-01-03T09:00:00.000Z', items: [] };

  it('is the very same sale when paid wholly in cash, byte for byte', () => {
    // A record without payments and one with a single cash share for the whole total must give the
    // same result.
    for (const record of [{ total: 6_000 }, { total: 6_000, payments: [{ type: CASH, name: 'کاش', amount: 6_000 }] }]) {
      const sent = withSalePayments(sale, record);
      expect(sent).toBe(sale);
      // The exact text also fixes the order of the fields and shows that no payments key is added.
      expect(JSON.stringify(sent)).toBe('{"local_id":"o-1","number":4,"total":6000,"paid_at":"2027-01-03T09:00:00.000Z","items":[]}');
    }
  });

  it('gains the payments, after the fields it had, when any part is not cash', () => {
    const payments = [{ type: CASH, name: 'کاش', amount: 2_000 }, { type: 'w', name: 'FastPay', amount: 4_000 }];
    const sent = withSalePayments(sale, { total: 6_000, payments });
    // The key order is checked apart from the values, since toEqual does not look at it.
    expect(Object.keys(sent)).toEqual(['local_id', 'number', 'total', 'paid_at', 'items', 'payments']);
    expect(sent).toEqual({ ...sale, payments });
    expect(sale).not.toHaveProperty('payments');
  });
});
