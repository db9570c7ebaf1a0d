// A refund through the Shell's own operations, as the receipts screen will ask for it: a
// partial refund of one line of a three-line cash receipt, approved by the owner's password
// while the internet is away, delivered once when it returns; a second refund of the line
// refused; a wrong password letting nothing through. The receipt itself stays as it was paid.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudStatus, OwnerApproveAnswer, RefundAnswer } from '../bridge/operations.ts';
import { parseBuildSettings } from '../main/buildSettings.ts';
import type { ShellHandle } from '../main/shell.ts';
import { startOwnerServer, type OwnerServer } from '../peers/owner-server/ownerServer.ts';
import { startTestShell, testUser, type TestUser } from './harness.ts';
import { cuttableLink } from './outboxSales.ts';

/**
 * Seeds the owner server and signs the Shell in to it. The people at the till have a password of
 * their own, `Latte42`, and that is the one an approval takes.
 */
const PASSWORD = 'flat-white-7';
const lines = [
  { id: 'p-latte', name: 'لاتێ', price: 3_500, qty: 2 },
  { id: 'p-tea', name: 'چا', price: 750, qty: 1 },
  { id: 'p-cake', name: 'کێک', price: 4_500, qty: 1 },
];
/**
 * The lines added up by hand: 2 × 3 500 + 1 × 750 + 1 × 4 500 = 12 250. A price or quantity
 * changed above has to be carried over here.
 */
const TOTAL = 12_250;

let stateDir: string;
let server: OwnerServer;
let link: Awaited<ReturnType<typeof cuttableLink>>;
let user: TestUser;
let shell: ShellHandle;

// Each step needs the one before it: the link is given a port the server has only once it listens,
// and the Shell's settings take the link's host and the server's certificate. Reaching the server
// through the link is what lets the test take the internet away while the server keeps running.
beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'owner-server-'));
  server = await startOwnerServer({ stateDir, port: 0, seed: { password: PASSWORD } });
  link = await cuttableLink(server.port);
  user = testUser();
  shell = await startTestShell(user, {
    platform: 'none',
    settings: parseBuildSettings({ ownerServerHost: link.host, trustedCaPem: [server.caCertPem] }),
    outboxTimers: { firstFlushMs: 100, flushEveryMs: 200 },
  });
  expect(await shell.invoke('cloud-set-login', 'cafe', PASSWORD)).toBe(true);
  // Both people get the same password, so when `e1` is refused with it later, the person asking
  // makes the difference and not the word typed.
  await shell.invoke('data-write', 'system_users.json', JSON.stringify([
    { id: 'o1', name: 'دیلان', role: 'owner', password: 'Latte42', pages: [] },
    { id: 'e1', name: 'Shna', role: 'employee', password: 'Latte42', pages: ['order', 'receipts'] },
  ]));
});
afterAll(async () => {
  // The optional calls let this run after a setup that failed halfway, when the later variables
  // are still unset. The Shell stops first, while the link and the server it talks to are still
  // there.
  await shell?.stop();
  await link?.close();
  await server?.stop();
  user?.cleanup();
  if (stateDir) rmSync(stateDir, { recursive: true, force: true });
});

const approve = (ownerId: string, password: string) => shell.invoke('owner-approve', ownerId, password, 'refund') as Promise<OwnerApproveAnswer>;
const refund = (id: string, request: unknown, token: string | null) => shell.invoke('orders-refund', id, request, token) as Promise<RefundAnswer>;
const status = () => shell.invoke('cloud-status') as Promise<CloudStatus>;

/**
 * Reads at least once and returns the accepted value, so a caller can check the rest of it. The
 * deadline is looked at only after a value was turned down; past 15 s the last value goes into the
 * error. A `read` that throws ends the wait at once.
 */
async function until<T>(read: () => Promise<T> | T, accept: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`not reached: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('a refund at the counter with the internet away', () => {
  it('takes one line back with the owner\'s approval, refuses a second, and reaches the server once when it is back', async () => {
    const order = await shell.invoke('orders-upsert', { items: lines, total: TOTAL, orderType: 'takeaway', queueNo: 5 }) as { id: string; number: number };
    const paidAt = Date.UTC(2027, 0, 3, 10, 0);
    const sale = { local_id: order.id, number: 5, total: TOTAL, paid_at: new Date(paidAt).toISOString(), items: lines.map((line) => ({ product: line.id, name: line.name, price: line.price, qty: line.qty, note: '' })) };
    await shell.invoke('orders-pay', order.id, { paid: true, paidAt }, sale);
    // The sale has to be on the server before the link is cut: `waiting` is expected to be 0
    // later, while the refund alone is held back.
    await until(() => server.db.sales().length, (count) => count === 1);
    const paid = JSON.stringify((JSON.parse(String(await shell.invoke('data-read', 'orders.json'))) as unknown[])[0]);

    link.cut();
    // a wrong password, or an employee's, lets nothing through
    expect(await approve('o1', 'latte42')).toEqual({ ok: false, error: 'wrong-password' });
    expect(await approve('e1', 'Latte42')).toEqual({ ok: false, error: 'wrong-password' });
    // The same request as the one accepted below, with no token, so the missing approval is the
    // only reason for this refusal.
    expect(await refund(order.id, { lines: [{ id: 'p-latte', qty: 1 }], reason: 'wrong product' }, null)).toEqual({ ok: false, error: 'needs-approval' });

    const granted = await approve('o1', 'Latte42');
    if (!granted.ok) throw new Error('not approved');
    const made = await refund(order.id, { lines: [{ id: 'p-latte', qty: 1 }], reason: 'wrong product' }, granted.token);
    expect(made).toMatchObject({
      ok: true,
      refund: { kind: 'refund', number: order.number + 1, refundOf: order.id, refundOfNumber: order.number, total: 3_500, payments: [{ type: 'cash', amount: 3_500 }], approvedBy: { id: 'o1', name: 'دیلان' } },
    });
    // the other latte can still go back, but not two
    const again = await approve('o1', 'Latte42');
    if (!again.ok) throw new Error('not approved');
    // Approved afresh, so the refusal is about the quantity and not the token: 2 sold − 1 taken
    // back leaves 1, and 2 are asked for.
    expect(await refund(order.id, { lines: [{ id: 'p-latte', qty: 2 }], reason: 'x' }, again.token)).toEqual({ ok: false, error: 'too-many' });

    expect(await until(status, (now) => now.refunds?.held === 'unreachable')).toMatchObject({ waiting: 0, refunds: { waiting: 1, held: 'unreachable' } });
    link.restore();
    await until(() => server.db.refunds().length, (count) => count === 1);
    // The row on the server does not yet mean the till has heard of it. Its status drops `refunds`
    // altogether when nothing waits, rather than showing a zero.
    await until(status, (now) => now.refunds === undefined);
    const [stored] = server.db.refunds();
    expect(stored).toMatchObject({ sale_local_id: order.id, total: 3_500, approved_by: 'دیلان', reason: 'wrong product' });
    expect(server.db.sales()).toHaveLength(1);
    // the paid receipt as it was; the refund in a collection of its own
    expect(JSON.stringify((JSON.parse(String(await shell.invoke('data-read', 'orders.json'))) as unknown[])[0])).toBe(paid);
    expect(JSON.parse(String(await shell.invoke('data-read', 'refunds.json')))).toMatchObject([{ id: made.ok ? made.refund.id : '', total: 3_500 }]);
    await expect(shell.invoke('data-write', 'refunds.json', '[]')).rejects.toThrow('written by the Shell alone');
  });
});
