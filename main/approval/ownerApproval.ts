import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { discountNeedsApproval, type ApprovalRules } from '../../bridge/approvalRules.ts';
import { largestDiscountPercent, type Discount, type DiscountableLine } from '../../bridge/discounts.ts';
import type { ArgsOut } from '../../bridge/operationArgs.ts';
import type { OwnerApproveAnswer } from '../../bridge/operations.ts';
import type { Approval } from '../../bridge/refundRecords.ts';
import type { CollectionStore } from '../collections.ts';
import type { Handlers } from '../handlers.ts';
import { isRecord } from '../../bridge/orderRecords.ts';

export const USERS_COLLECTION = 'system_users';
/** What an approval is asked for (the third argument of `ownerApprove`); a token serves that and nothing else. */
export type ApprovalPurpose = ArgsOut<'ownerApprove'>[2];
/** Long enough to finish the refund or the payment it was asked for, short enough that a forgotten one is no standing pass. */
export const APPROVAL_LIFE_MS = 2 * 60_000;


/** Equal texts, compared in a time that says nothing of where they differ or how long they are. */
function sameText(a: string, b: string): boolean {
  const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

/**
 * The owner account `ownerId` of the sign-in screen's accounts when `password` is its password,
 * compared exactly as the sign-in screen does (letter case counts, nothing trimmed; an account
 * without a password has the empty one); null otherwise, and for any account that is not an
 * owner's. The password is only compared, never kept.
 */
export function ownerWithPassword(users: unknown, ownerId: string, password: string): { id: string; name: string } | null {
  if (!Array.isArray(users)) return null;
  const account = users.find((user) => isRecord(user) && user.id === ownerId);
  if (!isRecord(account) || account.role !== 'owner') return null;
  const stored = typeof account.password === 'string' ? account.password : '';
  if (!sameText(stored, password)) return null;
  return { id: ownerId, name: typeof account.name === 'string' ? account.name : '' };
}

interface Granted { purpose: ApprovalPurpose; approval: Approval; until: number }

export interface ApprovalDeskOptions {
  store: CollectionStore;
  clock: () => number;
  /** The token of a granted approval; 128 random bits unless given. */
  newToken?: () => string;
}

/**
 * The owner's approval on the spot: the owner's password checked against the accounts of the
 * sign-in screen, and, when it is right, a token for one refund or one discount. The step that
 * needs the approval takes the token (`take`), which is then spent, and stores the approver it
 * answers with its record. A wrong password gets nothing, and no token is kept longer than
 * two minutes.
 */
export class ApprovalDesk {
  private readonly granted = new Map<string, Granted>();

  constructor(private readonly options: ApprovalDeskOptions) {}

  approve(ownerId: string, password: string, purpose: ApprovalPurpose): OwnerApproveAnswer {
    const now = this.options.clock();
    this.forgetExpired(now);
    const owner = ownerWithPassword(this.options.store.readJson<unknown>(USERS_COLLECTION, []), ownerId, password);
    if (!owner) return { ok: false, error: 'wrong-password' };
    const token = (this.options.newToken ?? (() => randomBytes(16).toString('hex')))();
    this.granted.set(token, { purpose, approval: { ...owner, at: now }, until: now + APPROVAL_LIFE_MS });
    return { ok: true, token, approver: owner };
  }

  /** Spends the token: the approval it stands for when it was granted for `purpose` and is still fresh; null otherwise. */
  take(token: string, purpose: ApprovalPurpose): Approval | null {
    const now = this.options.clock();
    this.forgetExpired(now);
    const granted = this.granted.get(token);
    if (!granted || granted.purpose !== purpose) return null;
    this.granted.delete(token);
    return granted.approval;
  }

  private forgetExpired(now: number): void {
    for (const [token, granted] of this.granted) if (granted.until <= now) this.granted.delete(token);
  }
}

/** `ownerApprove`: the owner's password on the spot, for a refund or a discount. */
export function approvalHandlers(desk: ApprovalDesk): Handlers {
  return {
    ownerApprove: (_caller, [ownerId, password, purpose]) => desk.approve(ownerId, password, purpose),
  };
}

/**
 * The approval a bill's discounts need, for the pay step: none (null) while the largest single
 * discount is within what the owner lets a cashier give alone, else the owner's, spent from
 * `token` (granted for a discount). `needs-approval` when it is needed and the token does not
 * stand for one; the pay step then stores nothing.
 */
export function discountApproval(
  desk: ApprovalDesk, rules: ApprovalRules, lines: readonly DiscountableLine[], discount: Discount | null | undefined, token: string | null,
): { ok: true; approvedBy: Approval | null } | { ok: false; error: 'needs-approval' } {
  if (!discountNeedsApproval(rules, largestDiscountPercent(lines, discount))) return { ok: true, approvedBy: null };
  const approvedBy = token === null ? null : desk.take(token, 'discount');
  return approvedBy ? { ok: true, approvedBy } : { ok: false, error: 'needs-approval' };
}
