/**
 * The owner's approval rules, kept in the collection `approval_rules` and set on the owner's
 * settings: the largest discount a cashier may give alone, and whether a refund needs the
 * owner. The Shell holds every discount and refund against them; the settings page shows them.
 */

export const APPROVAL_RULES_COLLECTION = 'approval_rules';

export interface ApprovalRules {
  /** The largest discount, in percent (0 to 100) of what it is given on, a cashier may give without the owner. */
  cashierDiscountPercent: number;
  refundsNeedApproval: boolean;
}

/** A fresh till: every discount asks the owner, and so does every refund. */
export const DEFAULT_APPROVAL_RULES: ApprovalRules = { cashierDiscountPercent: 0, refundsNeedApproval: true };

/** The rules from the stored collection; a missing or unreadable field keeps its default (the stricter one). */
export function readApprovalRules(stored: unknown): ApprovalRules {
  const value = typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? stored as Record<string, unknown> : {};
  const percent = value.cashierDiscountPercent;
  return {
    cashierDiscountPercent: typeof percent === 'number' && Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : DEFAULT_APPROVAL_RULES.cashierDiscountPercent,
    refundsNeedApproval: value.refundsNeedApproval !== false,
  };
}

/** Whether a discount of `percent` (its largest single one, `largestDiscountPercent`) needs the owner. */
export function discountNeedsApproval(rules: ApprovalRules, percent: number): boolean {
  return percent > rules.cashierDiscountPercent;
}
