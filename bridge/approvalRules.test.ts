/*
 * Runs stored values through `readApprovalRules`, then limits and discounts through
 * `discountNeedsApproval`, covering the fall back to the defaults and the comparison exactly at
 * the limit.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_APPROVAL_RULES, discountNeedsApproval, readApprovalRules } from './approvalRules.ts';

describe('the owner\'s approval rules', () => {
  // A finite number out of range is clamped, so 250 becomes 100 and -5 becomes 0, while a wrong
  // type falls back: 'no' is not `false`, so refunds still ask.
  it.each([
    [undefined, DEFAULT_APPROVAL_RULES],
    [[], DEFAULT_APPROVAL_RULES],
    [{ cashierDiscountPercent: 5 }, { cashierDiscountPercent: 5, refundsNeedApproval: true }],
    [{ cashierDiscountPercent: '50', refundsNeedApproval: 'no' }, DEFAULT_APPROVAL_RULES],
    [{ cashierDiscountPercent: 250, refundsNeedApproval: false }, { cashierDiscountPercent: 100, refundsNeedApproval: false }],
    [{ cashierDiscountPercent: -5 }, DEFAULT_APPROVAL_RULES],
  ])('read from %o as %o', (stored, rules) => {
    expect(readApprovalRules(stored)).toEqual(rules);
  });

  it.each([
    // limit, discount → asks the owner
    [5, 10, true],
    [5, 5, false],
    [5, 5.01, true],
    [0, 0.5, true],
    [0, 0, false],
  ])('a cashier limited to %i %% giving %d %% asks the owner: %s', (limit, percent, asks) => {
    expect(discountNeedsApproval({ ...DEFAULT_APPROVAL_RULES, cashierDiscountPercent: limit }, percent)).toBe(asks);
  });
});
