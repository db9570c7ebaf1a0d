/*
 * Exercises the refund step with real stores on a temporary data folder, so the assertions reach
 * what a refund leaves on disk and in the line to the server. Each test starts from three paid
 * receipts and one owner, whose password buys the approval token that makeRefund spends. A stop
 * and restart is played by closing the opened parts and calling openParts again on the same
 * folder.
 */
import * as nodeFs from 'node:fs';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApprovalDesk } from '../approval/ownerApproval.ts';
import { CloudClient } from '../cloud/cloudClient.ts';
import { HttpsClient } from '../httpsClient.ts';
import { RefundQueue } from '../cloud/refundQueue.ts';
import { CollectionStore } from '../collections.ts';
import { OrderStore } from '../orders/orderStore.ts';
import { makeRefund, settleRefunds, type RefundStepParts } from './refundStep.ts';
import { REFUNDS_RECORDS_FILE, RefundStore } from './refundStore.ts';

/**
 * Every clock in the parts answers this one moment, so the time of an approval can be compared
 * exactly.
 */
const NOW = 1_767_430_000_000;
/**
 * The receipts built from these come to 3 × 1,000 + 2,000 = 5,000, then 2,500, then 7,500.
 */
const tea = { id: 'tea', name: 'چا', price: 1_000, qty: 3 };
const cake = { id: 'cake', name: 'کێک', price: 2_000, qty: 1 };
const coffee = { id: 'coffee', name: 'قاوە', price: 2_500, qty: 1 };

let dir: string;
let parts: RefundStepParts;
/**
 * makeRefund takes an id before it checks the request, so a refused attempt uses one up too.
 */
let ids: number;
const opened: { close(): void }[] = [];

/** The Shell's parts on a data folder with three paid receipts (numbers 1 to 3) and one owner. */
function openParts(refundFiles?: typeof nodeFs): RefundStepParts {
  const store = new CollectionStore(dir, () => NOW);
  const refunds = new RefundStore(dir, refundFiles ? { files: refundFiles } : {});
  // Orders number themselves past the refunds through this callback: with receipts 1 to 3 and
  // refund 4 stored, it answers 5 for the next order.
  const orders = new OrderStore(dir, { clock: () => NOW, idleFoldMs: 3_600_000, numberAtLeast: () => refunds.nextNumber() });
  const client = new CloudClient({ https: new HttpsClient({ authorities: [] }), host: '127.0.0.1:9', login: () => Promise.resolve({ user: '', password: '' }) });
  const queue = new RefundQueue({ dir, client, clock: () => NOW, firstFlushMs: 3_600_000, flushEveryMs: 3_600_000 });
  // The queue's outbox is stopped before the client it was given is closed.
  opened.push(orders, { close: () => queue.outbox.stop() }, { close: () => client.close() });
  return { store, orders, refunds, queue, approvals: new ApprovalDesk({ store, clock: () => NOW }), clock: () => NOW, newId: () => `refund-${++ids}` };
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'refund-step-'));
  ids = 0;
  parts = openParts();
  parts.store.writeJson('system_users', [{ id: 'o1', name: 'دیلان', role: 'owner', password: 'Latte42', pages: [] }]);
  for (const [at, items] of [[tea, cake], [coffee], [tea, cake, coffee]].entries()) {
    const total = items.reduce((sum, line) => sum + line.price * line.qty, 0);
    // Stored in this order the receipts take numbers 1 to 3, which the first refund's number 4
    // rests on.
    parts.orders.upsert({ paid: true, items, total, id: `order-${at + 1}` }, NOW);
  }
});
afterEach(() => {
  // Emptying the list as it closes lets a test close the parts midway without their being closed
  // again here.
  for (const part of opened.splice(0)) part.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call gets a fresh token, because a refund that goes through spends it. Throwing keeps a
 * failed setup from looking like a refusal by the refund step.
 */
const approval = () => {
  const answer = parts.approvals.approve('o1', 'Latte42', 'refund');
  if (!answer.ok) throw new Error('not approved');
  return answer.token;
};
const oneTea = { lines: [{ id: 'tea', qty: 1 }], reason: 'wrong product' };

describe('the refund step', () => {
  it('stores an approved partial refund, queues it once, leaves the receipt as it was and numbers it on the orders\' counter', () => {
    // Kept as text, so that even a change made in place to the stored receipt would show.
    const before = JSON.stringify(parts.orders.find('order-3'));
    const made = makeRefund(parts, 'order-3', oneTea, approval());
    expect(made).toMatchObject({ ok: true, refund: { id: 'refund-1', number: 4, refundOf: 'order-3', refundOfNumber: 3, total: 1_000, approvedBy: { id: 'o1', name: 'دیلان', at: NOW } } });
    expect(JSON.stringify(parts.orders.find('order-3'))).toBe(before);
    expect(parts.queue.store.waitingSales()).toMatchObject([{ local_id: 'refund-1', sale_local_id: 'order-3', total: 1_000 }]);
    // the next order comes after the refund, from the same counter
    expect(parts.orders.upsert({ items: [cake], total: 2_000 }, NOW).number).toBe(5);
    // and both are there after a stop
    for (const part of opened.splice(0)) part.close();
    const again = openParts();
    expect(again.refunds.of('order-3').map((refund) => refund.id)).toEqual(['refund-1']);
    expect(again.queue.waiting).toBe(1);
    expect(JSON.parse(readFileSync(join(dir, REFUNDS_RECORDS_FILE), 'utf8'))).toMatchObject([{ id: 'refund-1', kind: 'refund' }]);
  });

  it('refuses a second refund of a line with nothing left, without spending the approval', () => {
    expect(makeRefund(parts, 'order-2', { lines: [{ id: 'coffee', qty: 1 }], reason: 'x' }, approval()).ok).toBe(true);
    // One token serves the three calls below: the two refusals come from building the refund,
    // before the token is taken.
    const token = approval();
    expect(makeRefund(parts, 'order-2', { lines: [{ id: 'coffee', qty: 1 }], reason: 'x' }, token)).toEqual({ ok: false, error: 'too-many' });
    expect(makeRefund(parts, 'order-2', { reason: 'x' }, token)).toEqual({ ok: false, error: 'nothing-left' });
    // still good for a refund that can be made
    expect(makeRefund(parts, 'order-1', oneTea, token).ok).toBe(true);
    expect(parts.queue.waiting).toBe(2);
  });

  it.each([
    ['no approval', null],
    ['a made-up token', 'made-up'],
  ])('makes nothing with %s where refunds need the owner', (_case, token) => {
    // No approval rules are stored here, so the defaults apply, and they ask for the owner.
    expect(makeRefund(parts, 'order-1', oneTea, token)).toEqual({ ok: false, error: 'needs-approval' });
    expect([parts.queue.waiting, parts.refunds.of('order-1')]).toEqual([0, []]);
  });

  it('needs no approval where the owner switched it off, and stores none', () => {
    parts.store.writeJson('approval_rules', { refundsNeedApproval: false });
    expect(makeRefund(parts, 'order-1', oneTea, null)).toMatchObject({ ok: true, refund: { approvedBy: null } });
  });

  it('makes nothing when the refund cannot be stored, and leaves nothing in line', () => {
    for (const part of opened.splice(0)) part.close();
    // Only the refunds store gets these functions, so the queue's write succeeds first and the
    // refund must then be withdrawn from the line.
    const failing = { ...nodeFs, renameSync: () => { throw Object.assign(new Error('no space'), { code: 'ENOSPC' }); } } as typeof nodeFs;
    parts = openParts(failing);
    expect(() => makeRefund(parts, 'order-1', oneTea, approval())).toThrow('no space');
    expect([parts.queue.waiting, parts.refunds.of('order-1')]).toEqual([0, []]);
  });

  it('takes out of line, at the next start, a refund whose record a stop cut off', () => {
    // Queued with no stored record, as a stop between the step's two writes leaves it.
    parts.queue.store.queue({ local_id: 'refund-cut', sale_local_id: 'order-1', total: 1_000 });
    expect(makeRefund(parts, 'order-1', oneTea, approval()).ok).toBe(true);
    expect(settleRefunds(parts.refunds, parts.queue.store)).toBe(1);
    expect(parts.queue.store.waitingSales().map((refund) => refund.local_id)).toEqual(['refund-1']);
  });

  it('makes no refund over a refunds file it cannot read, which stays as it was, and keeps every refund in line', () => {
    for (const part of opened.splice(0)) part.close();
    // The list is cut off before its end, so parsing fails and the store counts as unreadable.
    writeFileSync(join(dir, REFUNDS_RECORDS_FILE), '[{"kind": "refund", "id": "r-old"');
    parts = openParts();
    parts.queue.store.queue({ local_id: 'r-old', sale_local_id: 'order-1', total: 1_000 });
    expect(() => makeRefund(parts, 'order-1', oneTea, approval())).toThrow('not a list of refunds');
    // Nothing is withdrawn, although no record of r-old can be found: with the file unreadable, a
    // missing record proves nothing.
    expect(settleRefunds(parts.refunds, parts.queue.store)).toBe(0);
    expect(readFileSync(join(dir, REFUNDS_RECORDS_FILE), 'utf8')).toBe('[{"kind": "refund", "id": "r-old"');
  });

  it('refuses a write of the refunds from the page', () => {
    // From here the collection store hands writes of this collection to the refunds store, which
    // refuses them all.
    parts.store.setOwner('refunds', parts.refunds);
    expect(() => parts.store.writeText('refunds.json', '[]')).toThrow('written by the till alone');
  });
});
