/*
 * Puts tills with a real outbox in front of an owner server that is down, faulty or strict, and
 * checks that sales arrive once, in the order paid, or stay in line. A sale goes from the queue to
 * the till's journal on disk and then to the server, and the tests look at all three places. Most
 * tests share one server whose sales pile up, so they look for their own ids and not for totals.
 * Faults and tills are cleared after each test.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Sale } from '../bridge/orderRecords.ts';
import { OUTBOX_JOURNAL } from '../main/cloud/outboxStore.ts';
import { startOwnerServer, type FaultRule, type OwnerServer } from '../peers/owner-server/ownerServer.ts';
import { NO_CALLER, requestCounter, testTill, type TestTill } from './cloudTill.ts';
import { SALES_ROUTE, aSale, expectEachOnce, waitingOnDisk } from './outboxSales.ts';

const PASSWORD = 'flat-white-7';
const SIGN_IN = 'POST /api/collections/staff/auth-with-password';

const cleanups: (() => Promise<void> | void)[] = [];
let stateDir: string;
let server: OwnerServer;

beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'owner-server-'));
  server = await startOwnerServer({ stateDir, port: 0, seed: { password: PASSWORD } });
});
afterEach(async () => {
  // The shared server outlives the test, so a rule left behind, such as one with times 'always',
  // would hit the next test's sales.
  server.faults.clear();
  // splice empties the list as it hands it over, so nothing is cleaned twice. Reversed, a till
  // goes before the server it talks to, as that server was registered first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});
afterAll(async () => {
  await server?.stop();
  rmSync(stateDir, { recursive: true, force: true });
});

async function aSignedInTill(on: OwnerServer = server, overrides: Parameters<typeof testTill>[1] = {}): Promise<TestTill> {
  const till = testTill(on, overrides);
  // Registered before the login is tried, so a till whose sign-in fails is cleaned up too.
  cleanups.push(() => till.cleanup());
  expect(await till.setLogin('cafe', PASSWORD)).toBe(true);
  return till;
}

const queue = async (till: TestTill, sale: Sale) => till.cloud.handlers.cloudQueueSale!(NO_CALLER, [sale]);
const status = (till: TestTill) => till.cloud.handlers.cloudStatus!(NO_CALLER, []);
/**
 * Raised on each call, so that two batches never share an id on the shared server. The third call,
 * asked for two sales, builds both on the prefix ending in -3, numbered 1 and 2.
 */
let runs = 0;
const salesOf = (count: number, overrides: Partial<Sale> = {}) => {
  runs += 1;
  return Array.from({ length: count }, (_, n) => aSale(`outbox-${process.pid}-${runs}`, n + 1, overrides));
};

/** Flushes until nothing waits, as the 30 s timer would; every fault here ends by itself. */
async function drain(till: TestTill, rounds = 10): Promise<void> {
  // The bound on rounds lets a sale that never gets through fail the check below instead of
  // looping for good.
  for (let round = 0; round < rounds && till.cloud.outbox.waiting > 0; round++) {
    await till.cloud.outbox.settled();
    await till.cloud.outbox.flush();
  }
  expect(till.cloud.outbox.waiting).toBe(0);
}

describe('sales outbox against the owner server', () => {
  it('keeps 200 sales paid while the server is down, and delivers each exactly once when it is back', async () => {
    const ownDir = mkdtempSync(join(tmpdir(), 'owner-server-'));
    let own = await startOwnerServer({ stateDir: ownDir, port: 0, seed: { password: PASSWORD } });
    // The port the system chose is kept, because the till goes on using the address it signed in
    // to and the restarted server must answer there.
    const port = own.port;
    // Reads own when it runs, not now, so it stops the second server once that has replaced the
    // first.
    cleanups.push(async () => { await own.stop(); rmSync(ownDir, { recursive: true, force: true }); });
    const till = await aSignedInTill(own, { outbox: { firstFlushMs: 60_000, flushEveryMs: 250 } });
    await own.stop();

    const sales = salesOf(200);
    for (const sale of sales) expect(await queue(till, sale)).toBe(true);
    await till.cloud.outbox.settled();
    expect(await status(till)).toMatchObject({ waiting: 200 });
    expect(waitingOnDisk(till.dataDir)).toEqual(sales.map((sale) => sale.local_id));

    own = await startOwnerServer({ stateDir: ownDir, port, seed: { password: PASSWORD } });
    till.cloud.outbox.start();
    await vi.waitFor(() => expect(till.cloud.outbox.waiting).toBe(0), { timeout: 30_000, interval: 50 });
    await till.cloud.outbox.settled();

    expect(own.db.sales()).toHaveLength(200);
    expectEachOnce(own, sales);
    // expectEachOnce looks at the sales one by one; this line adds that they arrived in the order
    // they were paid.
    expect(own.db.sales().map((row) => row.local_id)).toEqual(sales.map((sale) => sale.local_id));
    expect(await status(till)).toMatchObject({ waiting: 0 });
    expect(waitingOnDisk(till.dataDir)).toEqual([]);
  });

  // The limits are set against the faults. An answer held for 1,500 ms outlasts the 400 ms idle
  // time-out. Bytes 150 ms apart never leave a gap of 400 ms, so there the 1,000 ms limit on the
  // whole exchange has to end it.
  it.each<[string, FaultRule['fault'], { idleTimeoutMs?: number; exchangeLimitMs?: number }]>([
    ['a reset after the server stored the sale, before its answer', { kind: 'resetAfterApply' }, {}],
    ['a server error', { kind: 'status', status: 500 }, {}],
    ['an answer slower than the time-out, after the sale was stored', { kind: 'delayAnswer', ms: 1_500 }, { idleTimeoutMs: 400 }],
    ['an answer cut short after the sale was stored', { kind: 'truncate' }, {}],
    ['an answer that trickles in a byte at a time and never ends', { kind: 'trickle', ms: 150 }, { idleTimeoutMs: 400, exchangeLimitMs: 1_000 }],
    ['a captive portal page answered 200 (nothing stored)', { kind: 'wrongContentType' }, {}],
  ])('delivers every sale exactly once through %s', async (_case, fault, options) => {
    const till = await aSignedInTill(server, options);
    const sales = salesOf(4);
    const sent = requestCounter(server, SALES_ROUTE);
    // skip lets the first sale through, so the fault meets the second with two more behind it.
    server.faults.add({ fault, route: SALES_ROUTE, skip: 1 });
    for (const sale of sales) expect(await queue(till, sale)).toBe(true);
    await drain(till);
    // The rule must be used up, or the sales would have arrived without ever meeting the fault.
    expect(server.faults.active().filter((active) => active.rule.fault === fault)).toEqual([]);
    // the second sale went twice: once into the fault, once more after it
    expect(sent()).toBe(sales.length + 1);
    expectEachOnce(server, sales);
    expect(waitingOnDisk(till.dataDir)).toEqual([]);
  });

  it('signs in afresh when the server answers 401, and delivers in the same flush', async () => {
    const till = await aSignedInTill();
    // Counted from here on, after the till's first sign-in, so the one seen below is the repeat.
    const signIns = requestCounter(server, SIGN_IN);
    const sent = requestCounter(server, SALES_ROUTE);
    const sales = salesOf(3);
    server.faults.add({ fault: { kind: 'expireTokens' }, route: SALES_ROUTE });
    // queued in one go, so that one flush sends them all
    for (const sale of sales) till.cloud.outbox.queueSale(sale);
    expect(await till.cloud.outbox.flush()).toBe(3);
    // Three sales make four requests: the one answered 401 is sent again after the new sign-in.
    expect([signIns(), sent()]).toEqual([1, 4]);
    expectEachOnce(server, sales);
  });

  it('keeps a sale the server refuses first in line, with the ones behind it, and goes on with none of them', async () => {
    const till = await aSignedInTill();
    const [good, refused, behind] = salesOf(3);
    const badDate = { ...refused!, paid_at: 'yesterday evening' };
    for (const sale of [good!, badDate, behind!]) till.cloud.outbox.queueSale(sale);
    // The first flush delivers the good sale and stops at the refused one. The second starts at
    // that same sale and gets no further, hence 0.
    expect(await till.cloud.outbox.flush()).toBe(1);
    expect(await till.cloud.outbox.flush()).toBe(0);
    expect(waitingOnDisk(till.dataDir)).toEqual([badDate.local_id, behind!.local_id]);
    expectEachOnce(server, [good!]);
    expect(server.db.sales().some((row) => row.local_id === behind!.local_id)).toBe(false);
  });

  it('sends a sale paid while the one before is still in flight, in the same flush', async () => {
    const till = await aSignedInTill();
    const [first, second] = salesOf(2);
    server.faults.add({ fault: { kind: 'delay', ms: 300 }, route: SALES_ROUTE });
    const flush = till.cloud.outbox.flush();
    expect(await queue(till, first!)).toBe(true);
    // The rule leaves the active list once a request has met it, so from here the first sale is in
    // flight and held for 300 ms.
    await vi.waitFor(() => expect(server.faults.active()).toEqual([]));
    expect(await queue(till, second!)).toBe(true);
    // Gives 0 although both sales reach the server, so a count of 0 does not mean that nothing was
    // sent meanwhile.
    expect(await till.cloud.outbox.flush()).toBe(0);
    await flush;
    await till.cloud.outbox.settled();
    expect(server.db.sales().slice(-2).map((row) => row.local_id)).toEqual([first!.local_id, second!.local_id]);
    expect(till.cloud.outbox.waiting).toBe(0);
  });

  it('sends what waits as soon as a login is saved', async () => {
    // Built without aSignedInTill, because the sales have to be queued before there is a login.
    const till = testTill(server);
    cleanups.push(() => till.cleanup());
    const sales = salesOf(2);
    for (const sale of sales) expect(await queue(till, sale)).toBe(true);
    await till.cloud.outbox.settled();
    expect(till.cloud.outbox.waiting).toBe(2);
    expect(await till.setLogin('cafe', PASSWORD)).toBe(true);
    // No flush is called in this test; saving the login has to start the delivery by itself.
    await till.cloud.outbox.settled();
    expect(till.cloud.outbox.waiting).toBe(0);
    expectEachOnce(server, sales);
  });

  it('keeps a sale it could not write in line, warns until it is on disk, and delivers it once', async () => {
    const till = await aSignedInTill();
    // Keeps the sale from being delivered, so that its way to the disk can be watched while it
    // waits.
    const refusing = server.faults.add({ fault: { kind: 'status', status: 503 }, route: SALES_ROUTE, times: 'always' });
    // a journal that cannot be opened for writing, as on a read-only folder
    const blocker = join(till.dataDir, OUTBOX_JOURNAL);
    // Works only while the journal does not exist yet, so no sale may be queued on this till
    // before it.
    mkdirSync(blocker);
    const [sale] = salesOf(1);
    // The rejection tells the caller that the sale is not on disk, not that it was dropped: it
    // still counts as waiting.
    await expect(queue(till, sale!)).rejects.toThrow();
    await till.cloud.outbox.settled();
    expect(await status(till)).toMatchObject({ waiting: 1, unsaved: 1 });
    await till.cloud.outbox.flush();
    expect(await status(till)).toMatchObject({ waiting: 1, unsaved: 1 });

    rmSync(blocker, { recursive: true });
    // This flush writes the sale to the journal even though the server goes on answering 503. The
    // unsaved field then disappears from the status rather than dropping to 0.
    await till.cloud.outbox.flush();
    expect(await status(till)).not.toHaveProperty('unsaved');
    expect(waitingOnDisk(till.dataDir)).toEqual([sale!.local_id]);

    server.faults.remove(refusing);
    expect(await till.cloud.outbox.flush()).toBe(1);
    expectEachOnce(server, [sale!]);
  });

  it('queues a sale paid twice once, and refuses what is not a sale', async () => {
    const till = await aSignedInTill();
    server.faults.add({ fault: { kind: 'status', status: 503 }, route: SALES_ROUTE, times: 'always' });
    const [sale] = salesOf(1);
    expect(await queue(till, sale!)).toBe(true);
    // Same local_id, other total: the answer is true, yet the line does not grow.
    expect(await queue(till, { ...sale!, total: 1 })).toBe(true);
    await expect(queue(till, { total: 5 } as unknown as Sale)).rejects.toThrow();
    await till.cloud.outbox.settled();
    expect(await status(till)).toMatchObject({ waiting: 1 });
    expect(waitingOnDisk(till.dataDir)).toEqual([sale!.local_id]);
  });
});

describe('sales paid otherwise than in cash, to a server without the payments field', () => {
  const card = [{ type: 'card', name: 'کارت', amount: 6500 }];
  // The parts add up to 6500, the same amount as the single card payment.
  const split = [{ type: 'cash', name: 'کاش', amount: 2500 }, { type: 'card', name: 'کارت', amount: 4000 }];

  async function aStrictServer(): Promise<OwnerServer> {
    const dir = mkdtempSync(join(tmpdir(), 'owner-server-'));
    // With payments left out of the collection and unknown fields refused, a sale that carries
    // payments is turned down here.
    const strict = await startOwnerServer({ stateDir: dir, port: 0, seed: { password: PASSWORD }, collections: { salePayments: false, unknownFields: 'refuse' } });
    cleanups.push(async () => { await strict.stop(); rmSync(dir, { recursive: true, force: true }); });
    return strict;
  }

  it('delivers every sale once and leaves nothing stuck: the first refusal naming payments is sent again without it, and later ones go without', async () => {
    const strict = await aStrictServer();
    // Timers a minute apart keep stray flushes out of the request count.
    const till = await aSignedInTill(strict, { outbox: { firstFlushMs: 60_000, flushEveryMs: 60_000 } });
    const sent = requestCounter(strict, SALES_ROUTE);
    const [cash1, byCard, cash2, bySplit] = salesOf(4);
    // Traced through: the cash sale takes one request, the card sale two, the next cash sale one.
    // The split sale takes one, as the till has learnt by then to leave payments out.
    const sales = [cash1!, { ...byCard!, payments: card }, cash2!, { ...bySplit!, payments: split }];
    for (const sale of sales) expect(await queue(till, sale)).toBe(true);
    await drain(till);

    expectEachOnce(strict, sales);
    expect(waitingOnDisk(till.dataDir)).toEqual([]);
    // four sales, and one more request for the first that carried payments
    expect(sent()).toBe(5);
    // what a server without the field keeps of them: the sale as a cash bill would have sent it
    expect(strict.db.sales().map((row) => [row.local_id, row.total])).toEqual(sales.map((sale) => [sale.local_id, sale.total]));
  });

  it('sends payments, and the server keeps them, where the server has the field; cash sales go without', async () => {
    const till = await aSignedInTill();
    const sent = requestCounter(server, SALES_ROUTE);
    const [cash, byCard] = salesOf(2);
    await queue(till, cash!);
    await queue(till, { ...byCard!, payments: card });
    await drain(till);
    expect(sent()).toBe(2);
    const rows = server.db.sales().filter((row) => [cash!.local_id, byCard!.local_id].includes(row.local_id));
    expect(rows.map((row) => [row.local_id, row.payments])).toEqual([[cash!.local_id, null], [byCard!.local_id, card]]);
  });

  it('sends a sale again without payments after a refusal that names nothing, and the next one with them', async () => {
    const till = await aSignedInTill(server, { outbox: { firstFlushMs: 60_000, flushEveryMs: 60_000 } });
    const sent = requestCounter(server, SALES_ROUTE);
    const [first, second] = salesOf(2);
    // A bare 400 does not say which field was at fault, so the till may drop payments for this
    // sale but must not conclude that the server lacks the field.
    server.faults.add({ fault: { kind: 'status', status: 400 }, route: SALES_ROUTE, times: 1 });
    await queue(till, { ...first!, payments: card });
    // The first sale has to be through its refusal and second try before the next is queued. Three
    // requests follow in all: the first with payments, the first without, the second with.
    await till.cloud.outbox.settled();
    await queue(till, { ...second!, payments: split });
    await drain(till);
    expect(sent()).toBe(3);
    const rowOf = (id: string) => server.db.sales().find((row) => row.local_id === id);
    expect([rowOf(first!.local_id)?.payments, rowOf(second!.local_id)?.payments]).toEqual([null, split]);
  });

  it('keeps a sale first in line when a strict server refuses it for another reason too', async () => {
    const strict = await aStrictServer();
    const till = await aSignedInTill(strict, { outbox: { firstFlushMs: 60_000, flushEveryMs: 60_000 } });
    const [first, second] = salesOf(2);
    // Leaving out payments does not help here, since extra is unknown to the server as well. The
    // sale stays at the head and holds back the plain one behind it.
    await queue(till, { ...first!, payments: card, extra: 'x' } as Sale);
    await queue(till, second!);
    await till.cloud.outbox.settled();
    await till.cloud.outbox.flush();
    expect(waitingOnDisk(till.dataDir)).toEqual([first!.local_id, second!.local_id]);
    // An empty list can be expected because this server belongs to the test alone.
    expect(strict.db.sales()).toEqual([]);
  });
});
