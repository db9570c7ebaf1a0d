/*
 * Runs buildRefund, refundableLines and refundSale against one sample receipt to pin the money
 * rules of refunds. aReceipt supplies the sale, at supplies the identity, time and approval that
 * buildRefund takes from its caller, and refunded chains requests so that each one sees the
 * refunds made before it. The groups cover what is left per line, the grounds for refusal,
 * rounding after discounts, the type paid back in and the record sent to the owner server. Earlier
 * refunds are passed in as plain arrays, so no storage is involved.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from './orderRecords.ts';
import { buildRefund, refundSale, refundableLines, type RefundAt, type RefundRecord, type RefundRequest } from './refundRecords.ts';

const tea = { id: 'tea', name: 'چا', price: 1_000, qty: 3 };
/**
 * The id holds the options and the note after the product, separated by '|', and refunds match
 * lines by this whole text. The 3,500 already includes the option priced at 500.
 */
const latte = { id: 'latte|شیر،شەکر|گەرم', name: 'لاتێ', price: 3_500, qty: 1, opts: [{ name: 'شیر', price: 500 }, { name: 'شەکر', price: 0 }], note: 'گەرم' };
const cake = { id: 'cake', name: 'کێک', price: 2_000, qty: 2 };

/** A paid three-line cash receipt of 10,500 dinars. */
function aReceipt(overrides: OrderRecord = {}): OrderRecord {
  // The total is 3 × 1,000 + 3,500 + 2 × 2,000 = 10,500. Overrides come last and replace whole
  // fields, so a test that changes items or discount must also set the total, unless a mismatch is
  // what it tests.
  return { status: 'new', paid: true, items: [tea, latte, cake], total: 10_500, id: 'order-7', number: 7, date: 1_000, paidAt: 2_000, ...overrides };
}

let made = 0;
/**
 * ++made runs before number reads the counter, so the first call gives 'refund-1' and 101. The
 * counter moves on even when both are overridden and is shared between tests, so a test that
 * checks an id or number should pass its own.
 */
const at = (overrides: Partial<RefundAt> = {}): RefundAt => ({ id: `refund-${++made}`, number: 100 + made, now: 1_767_430_000_000, approvedBy: null, ...overrides });

/**
 * The growing array is handed back in as the earlier refunds, so request order matters. A refusal
 * throws, which keeps a broken setup from passing as a shorter list.
 */
function refunded(original: OrderRecord, requests: RefundRequest[]): RefundRecord[] {
  const refunds: RefundRecord[] = [];
  for (const request of requests) {
    const built = buildRefund(original, refunds, request, at());
    if (!built.ok) throw new Error(built.error);
    refunds.push(built.refund);
  }
  return refunds;
}

describe('a refund of a paid receipt', () => {
  it('takes back some pieces of one line as a record of its own, positive amounts, linked to the original', () => {
    const original = aReceipt();
    // Serializing beforehand makes a change to a nested line or option show up too, which
    // comparing references would miss.
    const before = JSON.stringify(original);
    const approvedBy = { id: 'owner-1', name: 'دیلان', at: 1_767_430_000_000 };
    const built = buildRefund(original, [], { lines: [{ id: 'tea', qty: 2 }], reason: '  wrong product ' }, at({ id: 'r1', number: 12, approvedBy }));
    expect(built).toEqual({
      ok: true,
      refund: {
        kind: 'refund', id: 'r1', number: 12, date: 1_767_430_000_000, refundOf: 'order-7', refundOfNumber: 7,
        items: [{ id: 'tea', name: 'چا', price: 1_000, qty: 2, amount: 2_000 }],
        total: 2_000, payments: [{ type: 'cash', name: 'کاش', amount: 2_000 }], reason: 'wrong product', approvedBy,
      },
    });
    expect(JSON.stringify(original)).toBe(before);
  });

  it('refunds what is left after earlier refunds, and nothing once a line is all refunded', () => {
    const original = aReceipt();
    const refunds = refunded(original, [{ lines: [{ id: 'tea', qty: 1 }], reason: 'x' }, { lines: [{ id: 'tea', qty: 2 }], reason: 'y' }]);
    expect(refundableLines(original, refunds).map(({ id, left }) => [id, left])).toEqual([['tea', 0], [latte.id, 1], ['cake', 2]]);
    expect(buildRefund(original, refunds, { lines: [{ id: 'tea', qty: 1 }], reason: 'again' }, at())).toEqual({ ok: false, error: 'too-many' });
    // the whole receipt now is what is left of it
    const rest = buildRefund(original, refunds, { reason: 'void' }, at());
    expect(rest.ok && rest.refund.items.map(({ id, qty }) => [id, qty])).toEqual([[latte.id, 1], ['cake', 2]]);
    expect(rest.ok && rest.refund.total).toBe(7_500);
    // With the rest refunded as well, no line has pieces left, so nothing is asked and the refusal
    // is 'nothing-left' rather than 'too-many'.
    expect(buildRefund(original, [...refunds, ...(rest.ok ? [rest.refund] : [])], { reason: 'void' }, at())).toEqual({ ok: false, error: 'nothing-left' });
  });

  // The checks run in a fixed order and the first failure decides the code. A half piece fails the
  // whole-number check and reports 'too-many'; a quantity of 0 passes it but adds no line, hence
  // 'nothing-left'. The refund record has no paid field, which would count as paid, so its kind
  // has to be tested.
  it.each([
    ['an unpaid ticket', aReceipt({ paid: false }), { reason: 'x' }, 'not-paid'],
    ['a refund itself', { kind: 'refund', id: 'r', items: [tea] }, { reason: 'x' }, 'not-a-receipt'],
    ['a line the receipt does not have', aReceipt(), { lines: [{ id: 'coffee', qty: 1 }], reason: 'x' }, 'unknown-line'],
    ['more pieces than were sold', aReceipt(), { lines: [{ id: 'cake', qty: 3 }], reason: 'x' }, 'too-many'],
    ['the same line twice, together more than sold', aReceipt(), { lines: [{ id: 'cake', qty: 2 }, { id: 'cake', qty: 1 }], reason: 'x' }, 'too-many'],
    ['a part of a piece', aReceipt(), { lines: [{ id: 'cake', qty: 0.5 }], reason: 'x' }, 'too-many'],
    ['no piece at all', aReceipt(), { lines: [{ id: 'cake', qty: 0 }], reason: 'x' }, 'nothing-left'],
    ['no reason', aReceipt(), { reason: '   ' }, 'no-reason'],
    // lines that come to more than the record took: the record's own total holds
    ['more than the receipt took', aReceipt({ total: 1_000 }), { lines: [{ id: 'cake', qty: 1 }], reason: 'x' }, 'beyond-receipt'],
  ] as const)('is refused for %s', (_name, original, request, error) => {
    expect(buildRefund(original as OrderRecord, [], request as RefundRequest, at())).toEqual({ ok: false, error });
  });

  it('pays back what the pieces really took after the discounts, and in any steps never more than the line took', () => {
    // 10 % off the bill of 3 teas (3,000) and a cake (2,000): the teas took 2,700, the cake 1,800
    const original = aReceipt({ items: [tea, { ...cake, qty: 1 }], discount: { kind: 'percent', value: 10 }, total: 4_500 });
    // Each step is the difference of two running shares: floor(2,700 × 1 / 3) = 900, then 1,800 −
    // 900, then 2,700 − 1,800.
    const steps = refunded(original, [1, 1, 1].map((qty) => ({ lines: [{ id: 'tea', qty }], reason: 'x' })));
    expect(steps.map((refund) => refund.total)).toEqual([900, 900, 900]);
    // a line that took 1,000 over 3 pieces (3 × 370 less 110): each step 333 or 334, adding up to the line exactly
    const odd = aReceipt({ items: [{ ...tea, price: 370, discount: { kind: 'amount', value: 110 } }], total: 1_000 });
    // The running shares of 1,000 are 333, 666 and 1,000, so the steps pay 333, 333 and 334.
    // Rounding each piece on its own would lose a dinar.
    const oddSteps = refunded(odd, [1, 1, 1].map((qty) => ({ lines: [{ id: 'tea', qty }], reason: 'x' })));
    expect(oddSteps.reduce((all, refund) => all + refund.total, 0)).toBe(1_000);
    expect(oddSteps.every((refund) => refund.total >= 333 && refund.total <= 334)).toBe(true);
  });

  const card = (amount: number) => ({ type: 'card', name: 'کارت', amount });
  const cash = (amount: number) => ({ type: 'cash', name: 'کاش', amount });
  // Each row gives the stored payments, the type asked for and the expected payment for one cake
  // at 2,000. A single type wins over the request; with several, the asked type must be among
  // them, or cash is used.
  it.each([
    ['a cash receipt', undefined, undefined, cash(2_000)],
    ['a card receipt', [card(10_500)], undefined, card(2_000)],
    // one way of paying: that way, whatever is asked
    ['a card receipt, cash asked', [card(10_500)], 'cash', card(2_000)],
    ['a split receipt', [card(6_000), cash(4_500)], undefined, cash(2_000)],
    ['a split receipt, card asked', [card(6_000), cash(4_500)], 'card', card(2_000)],
    ['a split receipt, a type it was not paid with asked', [card(6_000), cash(4_500)], 'voucher', cash(2_000)],
    // a list the drawer could not read (shares that miss the total, an entry without its name)
    // counted the receipt as cash, so it is paid back in cash too
    ['a receipt whose shares do not add up', [card(6_000)], 'card', cash(2_000)],
    ['a receipt with an entry without a name', [{ type: 'card', amount: 10_500 }], 'card', cash(2_000)],
  ])('pays back %s in the type it was paid with', (_name, payments, payBackType, paidBack) => {
    // The payments key is left out entirely when the row has none, so the first case is a record
    // that never stored how it was paid.
    const original = aReceipt(payments ? { payments } : {});
    const built = buildRefund(original, [], { lines: [{ id: 'cake', qty: 1 }], reason: 'x', ...(payBackType ? { payBackType } : {}) }, at());
    expect(built.ok && built.refund.payments).toEqual([paidBack]);
  });

  // The name is found by matching the chosen type among the receipt's payments, so the request
  // needs to carry just the id.
  it('pays back in a type of the owner\'s own with its name as the receipt was paid', () => {
    const original = aReceipt({ payments: [{ type: '7f3c-uuid', name: 'FastPay', amount: 6_000 }, { type: 'cash', name: 'کاش', amount: 4_500 }] });
    const built = buildRefund(original, [], { lines: [{ id: 'cake', qty: 1 }], reason: 'x', payBackType: '7f3c-uuid' }, at());
    expect(built.ok && built.refund.payments).toEqual([{ type: '7f3c-uuid', name: 'FastPay', amount: 2_000 }]);
  });
});

describe('the refund the owner server gets', () => {
  it('carries its own identity, the sale\'s, the lines with the dinars paid back and who approved it', () => {
    const built = buildRefund(aReceipt(), [], { lines: [{ id: latte.id, qty: 1 }], reason: 'void' },
      at({ id: 'r9', number: 31, now: Date.UTC(2027, 0, 3, 18, 30), approvedBy: { id: 'o', name: 'Dilan', at: Date.UTC(2027, 0, 3, 18, 29) } }));
    if (!built.ok) throw new Error(built.error);
    // The product is expected without the options and note that follow it in the line id; the
    // options move into the name and the note into its own field. The approval time is separate
    // from the refund time, here a minute earlier.
    expect(refundSale(built.refund)).toEqual({
      local_id: 'r9', sale_local_id: 'order-7', number: 31, original_number: 7, total: 3_500,
      refunded_at: '2027-01-03T18:30:00.000Z', reason: 'void',
      items: [{ product: 'latte', name: 'لاتێ (شیر, شەکر)', price: 3_500, qty: 1, amount: 3_500, note: 'گەرم' }],
      payments: [{ type: 'cash', name: 'کاش', amount: 3_500 }],
      approved_by: 'Dilan', approved_at: '2027-01-03T18:29:00.000Z',
    });
  });

  // A null approval becomes two empty texts, so both fields are still present. Leaving out lines
  // refunds all pieces left, which gives the full 10,500.
  it('says no approver where none was needed', () => {
    const built = buildRefund(aReceipt(), [], { reason: 'x' }, at());
    expect(built.ok && refundSale(built.refund)).toMatchObject({ approved_by: '', approved_at: '', total: 10_500 });
  });
});
