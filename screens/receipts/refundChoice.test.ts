/*
 * Checks how pieces chosen in the refund dialog become a request, and what the preview answers for
 * them. One receipt and one earlier refund serve the tests, so the limits depend on both.
 */
import { describe, expect, it } from 'vitest';
import { everyPieceLeft, refundPreview, refundRequestOf } from './refundChoice.ts';

const receipt = { id: 'o1', number: 7, paid: true, total: 5_000, items: [{ id: 'tea', name: 'چا', price: 1_000, qty: 3 }, { id: 'cake', name: 'کێک', price: 2_000, qty: 1 }] };
/**
 * One of the three teas is already paid back, leaving two teas and one cake.
 */
const earlier = [{ kind: 'refund', id: 'r1', refundOf: 'o1', number: 8, total: 1_000, items: [{ id: 'tea', name: 'چا', price: 1_000, qty: 1, amount: 1_000 }] }];

describe('the refund dialog\'s choice', () => {
  it('asks for the pieces chosen, none at 0', () => {
    expect(refundRequestOf({ tea: 2, cake: 0 }, 'x')).toEqual({ lines: [{ id: 'tea', qty: 2 }], reason: 'x' });
  });

  it('offers what is left after earlier refunds, and shows what the choice pays back or why it cannot be made', () => {
    expect(everyPieceLeft(receipt, earlier)).toEqual({ tea: 2, cake: 1 });
    // Two teas at 1,000 give 2,000; a third is one more than is left.
    expect(refundPreview(receipt, earlier, { tea: 2 }, '')).toEqual({ ok: true, total: 2_000 });
    expect(refundPreview(receipt, earlier, { tea: 3 }, '')).toEqual({ ok: false, error: 'too-many' });
    expect(refundPreview(receipt, earlier, {}, '')).toEqual({ ok: false, error: 'nothing-left' });
  });
});
