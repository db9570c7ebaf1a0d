/*
 * Exercises the approval desk against a real store in a temporary directory, with a clock and a
 * token source the tests control. An owner's password is traded for a token through `approve`, and
 * the token is then spent through `take`, either directly or inside `discountApproval`. Each test
 * starts with a fresh desk and store, so its first granted token is `token-1`.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CollectionStore } from '../collections.ts';
import { checked } from '../handlers.ts';
import { APPROVAL_LIFE_MS, ApprovalDesk, approvalHandlers, discountApproval } from './ownerApproval.ts';

const USERS = [
  { id: 'o1', name: 'دیلان', role: 'owner', password: 'Latte42', pages: [] },
  { id: 'o2', name: 'Aram', role: 'owner', password: '', pages: [] },
  { id: 'e1', name: 'Shna', role: 'employee', password: 'Latte42', pages: ['order', 'receipts'] },
];

let dir: string;
let now: number;
let store: CollectionStore;
let desk: ApprovalDesk;
/**
 * Counts the tokens made, so a test can tell that a refusal made none.
 */
let tokens: number;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'approval-'));
  // The store and the desk read this through closures, so a test moves time on by adding to it.
  now = 1_767_430_000_000;
  tokens = 0;
  store = new CollectionStore(dir, () => now);
  store.writeJson('system_users', USERS);
  desk = new ApprovalDesk({ store, clock: () => now, newToken: () => `token-${++tokens}` });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Every file in the store's directory by name, with its text; comparing two of these shows whether
 * anything was written in between.
 */
const files = () => Object.fromEntries(readdirSync(dir).map((name) => [name, readFileSync(join(dir, name), 'utf8')]));

describe('the owner\'s approval on the spot', () => {
  it('grants one refund for the owner\'s password, spent once, with who approved it and when', () => {
    const before = files();
    const answer = desk.approve('o1', 'Latte42', 'refund');
    expect(answer).toEqual({ ok: true, token: 'token-1', approver: { id: 'o1', name: 'دیلان' } });
    now += 1_000;
    // `at` is the moment of the approval, not of the spending: the clock has moved on by 1,000 ms
    // and the time is still the earlier one.
    expect(desk.take('token-1', 'refund')).toEqual({ id: 'o1', name: 'دیلان', at: 1_767_430_000_000 });
    expect(desk.take('token-1', 'refund')).toBeNull();
    // nothing of it written anywhere, the password least of all
    expect(files()).toEqual(before);
    expect(JSON.stringify(answer)).not.toContain('Latte42');
  });

  it.each([
    ['another letter case', 'o1', 'latte42'],
    ['a space after it', 'o1', 'Latte42 '],
    ['nothing typed', 'o1', ''],
    // an employee's own password is no owner's approval
    ['an employee with the right password', 'e1', 'Latte42'],
    ['an account that is not there', 'o9', 'Latte42'],
  ])('lets nothing through for %s', (_case, ownerId, password) => {
    expect(desk.approve(ownerId, password, 'refund')).toEqual({ ok: false, error: 'wrong-password' });
    expect(tokens).toBe(0);
  });

  it('takes an owner without a password by the empty one, as the sign-in screen does', () => {
    expect(desk.approve('o2', '', 'discount')).toMatchObject({ ok: true, approver: { id: 'o2', name: 'Aram' } });
    expect(desk.approve('o2', 'x', 'discount')).toEqual({ ok: false, error: 'wrong-password' });
  });

  it('serves only what it was granted for, and not after two minutes', () => {
    desk.approve('o1', 'Latte42', 'discount');
    // Asking for the wrong purpose does not use the token up, as the next line still spends it.
    expect(desk.take('token-1', 'refund')).toBeNull();
    expect(desk.take('token-1', 'discount')).not.toBeNull();
    desk.approve('o1', 'Latte42', 'refund');
    // Exactly the full lifetime has passed, so the limit itself already counts as too late.
    now += APPROVAL_LIFE_MS;
    expect(desk.take('token-2', 'refund')).toBeNull();
    expect(desk.take('made-up', 'refund')).toBeNull();
  });

  it('reads the accounts as they are now: a password changed since counts, the old one not', () => {
    // The same desk is kept while the accounts change under it, so a list remembered from an
    // earlier read would fail here.
    store.writeJson('system_users', [{ ...USERS[0], password: 'Cortado9' }]);
    expect(desk.approve('o1', 'Latte42', 'refund')).toEqual({ ok: false, error: 'wrong-password' });
    expect(desk.approve('o1', 'Cortado9', 'refund')).toMatchObject({ ok: true });
  });

  it('refuses, as an operation, a password that is not text and a purpose it does not know', async () => {
    const operation = checked('ownerApprove', approvalHandlers(desk).ownerApprove!);
    const caller = { emit() {} };
    // Bad arguments throw at the call itself rather than in a promise, hence the wrapping
    // function; arguments are counted from 1.
    expect(() => operation(caller, ['o1', 42, 'refund'])).toThrow('argument 2 must be text');
    expect(() => operation(caller, ['o1', 'Latte42', 'everything'])).toThrow('argument 3 must be "refund" or "discount"');
    expect(await operation(caller, ['o1', 'Latte42', 'refund'])).toMatchObject({ ok: true });
  });
});

describe('a discount past the cashier\'s limit', () => {
  // Comes to 2 × 2,000 + 1,000 = 5,000, so the cashier's 5 % is worth 250.
  const bill = [{ price: 2_000, qty: 2 }, { price: 1_000, qty: 1 }];
  const rules = { cashierDiscountPercent: 5, refundsNeedApproval: true };

  it('needs nobody within the limit, and the owner past it', () => {
    // Exactly 5 % is still within the limit, and no approver is recorded for it.
    expect(discountApproval(desk, rules, bill, { kind: 'percent', value: 5 }, null)).toEqual({ ok: true, approvedBy: null });
    expect(discountApproval(desk, rules, bill, { kind: 'percent', value: 10 }, null)).toEqual({ ok: false, error: 'needs-approval' });
    // 300 of 5,000 is 6 %
    expect(discountApproval(desk, rules, bill, { kind: 'amount', value: 300 }, null)).toEqual({ ok: false, error: 'needs-approval' });
  });

  it('takes the owner\'s approval for a discount, once, and not one granted for a refund', () => {
    // Makes `token-1`, good for a refund only; the discount approval below makes `token-2`.
    desk.approve('o1', 'Latte42', 'refund');
    expect(discountApproval(desk, rules, bill, { kind: 'percent', value: 10 }, 'token-1')).toEqual({ ok: false, error: 'needs-approval' });
    desk.approve('o1', 'Latte42', 'discount');
    expect(discountApproval(desk, rules, bill, { kind: 'percent', value: 10 }, 'token-2')).toEqual({ ok: true, approvedBy: { id: 'o1', name: 'دیلان', at: now } });
    // The discount allowed just above spent the token, so a second one needs a new approval.
    expect(discountApproval(desk, rules, bill, { kind: 'percent', value: 10 }, 'token-2')).toEqual({ ok: false, error: 'needs-approval' });
  });
});
