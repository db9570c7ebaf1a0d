/*
 * Runs tills against one real owner server to check how a shift is opened, asked for and closed,
 * and what a till answers when the server is late, broken or out of reach. The tests call the
 * till's cloud handlers directly and compare three views: the answer, the state kept in
 * `cloud_shift`, and the server's own rows. A confirmed answer updates the kept state, and a
 * failed one falls back on it as `lastOpen`. Tests share the server, so each must end with its
 * faults cleared and no shift open, which `afterEach` sees to.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ShiftAnswer } from '../bridge/operations.ts';
import { SHIFT_PATH } from '../main/cloud/serverInterface.ts';
import { startOwnerServer, type Fault, type OwnerServer } from '../peers/owner-server/ownerServer.ts';
import { NO_CALLER, requestCounter, testTill, type TestTill } from './cloudTill.ts';
import { eventually } from './harness.ts';
import { aSale, cuttableLink, expectEachOnce } from './outboxSales.ts';

const PASSWORD = 'flat-white-7';
let stateDir: string;
let server: OwnerServer;
const cleanups: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'owner-server-'));
  server = await startOwnerServer({ stateDir, port: 0, seed: { password: PASSWORD } });
});
afterEach(async () => {
  // Faults go first, since one left on a route could also hit the requests of the till that closes
  // the shift below.
  server.faults.clear();
  // `splice(0)` empties the list while handing it over, so no cleanup runs twice. Reversed, the
  // last thing made goes first: a till is cleaned up before the link it talks through.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  // every test starts with no shift open
  if (server.db.shifts().some((shift) => shift.closed_at === '')) {
    // A new till straight to the server, because the test's own is already cleaned up and its link
    // closed. The counted 0 is just an amount the handler accepts.
    const till = await aTill();
    await till.cloud.handlers.cloudShiftClose!(NO_CALLER, [0]);
    till.cleanup();
  }
});
afterAll(async () => {
  await server?.stop();
  rmSync(stateDir, { recursive: true, force: true });
});

/**
 * The default host is read at each call, after `beforeAll` has set `server`. Without a link's host
 * the till reaches the server directly, and no `link.cut()` affects it.
 */
async function aTill(host = server.host): Promise<TestTill> {
  const till = testTill(server, { settings: { ownerServerHost: host, trustedCaPem: [server.caCertPem] } });
  await till.cloud.login.save('cafe', PASSWORD);
  return till;
}
async function aTillBehindALink() {
  const link = await cuttableLink(server.port);
  const till = await aTill(link.host);
  cleanups.push(() => link.close(), () => till.cleanup());
  return { till, link };
}

const shift = (till: TestTill) => till.cloud.handlers.cloudShift!(NO_CALLER, []) as Promise<ShiftAnswer>;
// the handlers themselves, past the Shell's argument check: their own reading of an amount
const start = (till: TestTill, opening: unknown) => till.cloud.handlers.cloudShiftStart!(NO_CALLER, [opening as number]);
/**
 * The cast lets a test hand over what the type forbids. Digits in a string are taken as an amount:
 * `'62000'` reaches the server as 62000.
 */
const close = (till: TestTill, counted: unknown) => till.cloud.handlers.cloudShiftClose!(NO_CALLER, [counted as number]);
/**
 * Gives null for a till that has kept nothing yet, which differs from `{ open: false }`, a state
 * the server confirmed.
 */
const remembered = (till: TestTill) => till.store.readJson('cloud_shift', null);
/** How the order screen decides that it may sell. */
const sellingAllowed = (answer: ShiftAnswer) => (answer.ok ? answer.shift !== null : answer.lastOpen);

describe('shifts against the owner server', () => {
  it('opens and closes a shift, remembering each state the server confirmed', async () => {
    const { till } = await aTillBehindALink();
    expect(await shift(till)).toEqual({ ok: true, shift: null, lastOpen: false });
    expect(remembered(till)).toEqual({ open: false });

    expect(await start(till, 50000)).toEqual({ ok: true, message: '' });
    expect(remembered(till)).toEqual({ open: true });
    const opened = server.db.shifts().at(-1)!;
    expect([opened.opening, opened.closed_at]).toEqual([50000, '']);
    // the opening cash rides along for the drawer's reckoning at close
    expect(await shift(till)).toEqual({ ok: true, shift: { opened_at: opened.opened_at, opened_by: opened.opened_by, opening: 50000 }, lastOpen: true });

    expect(await start(till, 10000)).toEqual({ ok: false, message: expect.stringContaining('already') });
    expect(remembered(till)).toEqual({ open: true });

    expect(await close(till, '62000')).toEqual({ ok: true, message: '' });
    expect(remembered(till)).toEqual({ open: false });
    // The same `id` as at the opening: the close filled in the row that was open and added none.
    expect(server.db.shifts().at(-1)).toMatchObject({ id: opened.id, counted: 62000 });
    expect(await close(till, 0)).toEqual({ ok: false, message: expect.stringContaining('No shift') });
  });

  // The empty string and null are the sly ones: JavaScript's `Number` turns both into 0, a valid
  // opening amount, so a bare conversion would open a shift. The empty message sets this refusal
  // apart from `offline` and from the server's own words.
  it.each([[-5], [12.5], [''], [null], ['fifty']])('sends no shift start for an amount of %j', async (amount) => {
    const { till } = await aTillBehindALink();
    expect(await start(till, amount)).toEqual({ ok: false, message: '' });
    expect(server.db.shifts().filter((row) => row.closed_at === '')).toEqual([]);
  });

  it('keeps selling while the internet is away after the server said open, and the sale arrives when it is back', async () => {
    const { till, link } = await aTillBehindALink();
    expect(await start(till, 25000)).toMatchObject({ ok: true });
    link.cut();

    const offline = await shift(till);
    // `shift` is null here although one is open, because its details come only from the server.
    // Whoever decides about selling must look at `lastOpen` when `ok` is false.
    expect(offline).toEqual({ ok: false, shift: null, lastOpen: true });
    expect(sellingAllowed(offline)).toBe(true);
    const sale = aSale(`shift-${process.pid}`, 1);
    expect(await till.cloud.handlers.cloudQueueSale!(NO_CALLER, [sale])).toBe(true);
    await till.cloud.outbox.settled();
    expect(till.cloud.outbox.waiting).toBe(1);
    // a close needs the server, and leaves the shift remembered as open
    expect(await close(till, 30000)).toEqual({ ok: false, message: 'offline' });
    expect(await shift(till)).toMatchObject({ ok: false, lastOpen: true });

    link.restore();
    expect(await till.cloud.outbox.flush()).toBe(1);
    expectEachOnce(server, [sale]);
    // The refused close left the shift open on both sides, so the same call goes through once the
    // link is back.
    expect(await close(till, 30000)).toEqual({ ok: true, message: '' });
    expect(sellingAllowed(await shift(till))).toBe(false);
  });

  it('stays closed offline even when another device opened a shift meanwhile, and cannot start one', async () => {
    const { till, link } = await aTillBehindALink();
    // This question matters for its effect: it makes the till keep a confirmed closed state, the
    // one it falls back on after the cut.
    expect(await shift(till)).toMatchObject({ ok: true, shift: null });
    link.cut();
    const other = await aTill();
    cleanups.push(() => other.cleanup());
    expect(await start(other, 0)).toMatchObject({ ok: true });

    expect(await shift(till)).toEqual({ ok: false, shift: null, lastOpen: false });
    expect(await start(till, 1000)).toEqual({ ok: false, message: 'offline' });
    link.restore();
    expect(await shift(till)).toMatchObject({ ok: true, lastOpen: true });
  });

  it.each<[string, Fault]>([
    ['a server error', { kind: 'status', status: 503 }],
    ['a captive portal page', { kind: 'wrongContentType' }],
    ['an answer cut short', { kind: 'truncate' }],
  ])('takes %s as the server out of reach and keeps the remembered state', async (_case, fault) => {
    const { till } = await aTillBehindALink();
    expect(await start(till, 0)).toMatchObject({ ok: true });
    // With no `times` given, the fault is left in place until `afterEach` clears it. The shift is
    // opened before it is added, so there is an open state to keep.
    server.faults.add({ fault, route: `GET ${SHIFT_PATH}` });
    expect(await shift(till)).toEqual({ ok: false, shift: null, lastOpen: true });
    expect(remembered(till)).toEqual({ open: true });
  });

  it.each<[string, Fault]>([
    ['answers only after 20 s', { kind: 'delay', ms: 20_000 }],
    ['trickles its answer a byte a second', { kind: 'trickle', ms: 1_000 }],
  ])('answers within the counter\'s deadline with the remembered state when the server %s, asking it once for questions that overlap', async (_case, fault) => {
    const { till } = await aTillBehindALink();
    expect(await start(till, 0)).toMatchObject({ ok: true });
    // Counting begins after the start, so only the questions below are in it. Three overlapping
    // calls and a fourth one later must add up to a single request.
    const asked = requestCounter(server, `GET ${SHIFT_PATH}`);
    server.faults.add({ fault, route: `GET ${SHIFT_PATH}`, times: 1 });
    const sent = Date.now();
    const answers = await Promise.all([shift(till), shift(till), shift(till)]);
    expect(Date.now() - sent).toBeLessThan(2_000);
    expect(answers).toEqual(Array(3).fill({ ok: false, shift: null, lastOpen: true }));
    // the question is still on its way and past its deadline: the next pay does not wait again
    const again = Date.now();
    expect(await shift(till)).toEqual({ ok: false, shift: null, lastOpen: true });
    expect(Date.now() - again).toBeLessThan(500);
    expect(asked()).toBe(1);
  });

  it('remembers what a late answer says, and rewrites cloud_shift.json only when the state it keeps changes', async () => {
    const { till } = await aTillBehindALink();
    expect(await start(till, 0)).toMatchObject({ ok: true });
    const file = join(till.dataDir, 'cloud_shift.json');
    // Inode and modification time together show a rewrite either way: a file replaced by a new one
    // changes the first, one written in place the second.
    const written = () => { const { ino, mtimeMs } = statSync(file); return `${ino}:${mtimeMs}`; };
    const before = written();
    for (let poll = 0; poll < 3; poll++) expect(await shift(till)).toMatchObject({ ok: true, lastOpen: true });
    expect(written()).toBe(before);
    // Closed by another device; this till hears it only after its deadline has passed.
    const other = await aTill();
    cleanups.push(() => other.cleanup());
    expect(await close(other, 0)).toMatchObject({ ok: true });
    // 2.5 s is longer than the till waits, as the test above holds it under 2 s, yet short enough
    // for the answer to arrive while this test runs. `times: 1` leaves the last question
    // undisturbed.
    server.faults.add({ fault: { kind: 'delay', ms: 2_500 }, route: `GET ${SHIFT_PATH}`, times: 1 });
    expect(await shift(till)).toEqual({ ok: false, shift: null, lastOpen: true });
    // Nothing is asked while this waits, so the change to closed can come only from the late
    // answer to the question above.
    await eventually(async () => remembered(till), (kept) => JSON.stringify(kept) === JSON.stringify({ open: false }), 10_000);
    expect(written()).not.toBe(before);
    expect(await shift(till)).toEqual({ ok: true, shift: null, lastOpen: false });
  });
});
