/*
 * Pins how typed digits become a discount or are refused, and what a discount then takes off an
 * amount.
 */
import { describe, expect, it } from 'vitest';
import { discountOf, discountPreview } from './discountEntry.ts';

// The upper limit depends on the kind: 101 percent is refused whatever the base, while an amount
// may equal its base, so 5000 on 5000 passes and 5001 does not.
describe('discountOf', () => {
  it.each([
    ['percent', '10', 5000, { kind: 'percent', value: 10 }],
    ['percent', '١٠', 5000, { kind: 'percent', value: 10 }],
    ['percent', '۱۰۰', 5000, { kind: 'percent', value: 100 }],
    ['percent', '101', 5000, null],
    ['percent', '0', 5000, null],
    ['percent', '', 5000, null],
    ['amount', '1,500', 5000, { kind: 'amount', value: 1500 }],
    ['amount', '٥٠٠٠', 5000, { kind: 'amount', value: 5000 }],
    ['amount', '5001', 5000, null],
  ] as const)('reads %s "%s" on %i dinars as %o', (kind, typed, base, expected) => {
    expect(discountOf(kind, typed, base)).toEqual(expected);
  });
});

describe('discountPreview', () => {
  it('shows what a discount takes and what is left, a half dinar rounded for the customer', () => {
    expect(discountPreview(3250, { kind: 'percent', value: 10 })).toEqual({ taken: 325, after: 2925 });
    // Half of 1005 is 502.5. The part taken rounds up to 503 and the rest is found by subtraction,
    // so the two still add up to 1005.
    expect(discountPreview(1005, { kind: 'percent', value: 50 })).toEqual({ taken: 503, after: 502 });
    expect(discountPreview(1000, null)).toEqual({ taken: 0, after: 1000 });
  });
});
