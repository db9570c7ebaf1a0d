// The refunds' own line to the owner server: delivered once, kept through a stop, and held back
// alone (with the reason for the waiting-sales sign) by a server that lacks `cafe_refunds` or
// refuses a refund, while the sales keep flowing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildRefund, refundSale, type RefundSale } from '../bridge/refundRecords.ts';
import { OutboxStore } from '../main/cloud/outboxStore.ts';
import { REFUNDS_FILE, REFUNDS_JOURNAL } from '../main/cloud/refundQueue.ts';
import { startOwnerServer, type OwnerServer, type OwnerServerOptions } from '../peers/owner-server/ownerServer.ts';
import { NO_CALLER, testTill, type TestTill } from './cloudTill.ts';
import { aSale } from './outboxSales.ts';

const PASSWORD = 'flat-white-7';
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});
afterAll(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function aServer(options: Partial<OwnerServerOptions> = {}, stateDir = mkdtempSync(join(tmpdir(), 'owner-server-'))): Promise<OwnerServer> {
  const server = await startOwnerServer({ stateDir, port: 0, seed: { password: PASSWORD }, ...options });
  cleanups.push(async () => { await server.stop(); rmSync(stateDir, { recursive: true, force: true }); });
  return server;
}

async function aSignedInTill(server: OwnerServer): Promise<TestTill> {
  // the timers are the test's: it flushes by hand
  const till = testTill(server, { outbox: { firstFlushMs: 3_600_000, flushEveryMs: 3_600_000 } });
  cleanups.push(() => till.cleanup());
  expect(await till.setLogin('cafe', PASSWORD)).toBe(true);
  return till;
}

let made = 0;
/** A refund of one piece of the first line of a paid sale's order. */
function aRefund(saleId: string, overrides: Partial<RefundSale> = {}): RefundSale {
  made += 1;
  const original = { id: saleId, number: 7, paid: true, total: 6_500, items: [{ id: 'p-latte', name: 'لاتێ', price: 5_000, qty: 1 }, { id: 'p-cookie', name: 'کوکی', price: 1_500, qty: 1 }] };
  const built = buildRefund(original, [], { lines: [{ id: 'p-cookie', qty: 1 }], reason: 'wrong product' },
    { id: `refund-${process.pid}-${made}`, number: 100 + made, now: Date.UTC(2026, 9, 3, 7, 0), approvedBy: { id: 'o', name: 'Dilan', at: Date.UTC(2026, 9, 3, 6, 59) } });
  if (!built.ok) throw new Error(built.error);
  return { ...refundSale(built.refund), ...overrides };
}

const status = (till: TestTill) => till.cloud.handlers.cloudStatus!(NO_CALLER, []);
const queueSale = (till: TestTill, n: number) => till.cloud.handlers.cloudQueueSale!(NO_CALLER, [aSale(`refund-queue-${process.pid}-${made}`, n)]);

async function flushBoth(till: TestTill): Promise<void> {
  await till.cloud.outbox.settled();
  await till.cloud.refunds.outbox.settled();
  await Promise.all([till.cloud.outbox.flush(), till.cloud.refunds.outbox.flush()]);
}

/** The refunds the queue on disk holds, as the next start reads them. */
function refundsOnDisk(dataDir: string): string[] {
  const store = new OutboxStore(dataDir, { clock: Date.now, names: { file: REFUNDS_FILE, journal: REFUNDS_JOURNAL } });
  try {
    return store.waitingSales().map((refund) => refund.local_id);
  } finally {
    store.close();
  }
}

describe('the refunds queue against the owner server', () => {
  it('holds refunds alone on a server without cafe_refunds, says why, and delivers each once when the owner adds it', async () => {
    const stateDir = mkdtempSync(join(tmpdir(), 'owner-server-'));
    const without = await aServer({ missingCollections: ['cafe_refunds'] }, stateDir);
    const till = await aSignedInTill(without);
    const refund = aRefund('sale-1');
    expect(till.cloud.refunds.queue(refund)).toBe(true);
    expect(await queueSale(till, 1)).toBe(true);
    await flushBoth(till);

    expect(without.db.sales()).toHaveLength(1);
    expect(await status(till)).toMatchObject({ waiting: 0, refunds: { waiting: 1, held: 'no-collection' } });
    expect(refundsOnDisk(till.dataDir)).toEqual([refund.local_id]);
    // sales keep flowing behind a held refund
    expect(await queueSale(till, 2)).toBe(true);
    await flushBoth(till);
    expect(without.db.sales()).toHaveLength(2);

    // the owner adds the collection: the same server's data, now with cafe_refunds
    const port = without.port;
    await without.stop();
    const withIt = await startOwnerServer({ stateDir, port, seed: { password: PASSWORD } });
    cleanups.push(() => withIt.stop());
    await flushBoth(till);
    expect(withIt.db.refunds().map((row) => [row.local_id, row.sale_local_id, row.total, row.items, row.payments, row.approved_by]))
      .toEqual([[refund.local_id, 'sale-1', 1_500, refund.items, [{ type: 'cash', name: 'کاش', amount: 1_500 }], 'Dilan']]);
    expect((await status(till)).refunds).toBeUndefined();

    // sent again (its answer lost): the server's not-unique refusal counts as the delivery
    expect(till.cloud.refunds.queue(refund)).toBe(true);
    await flushBoth(till);
    expect(till.cloud.refunds.waiting).toBe(0);
    expect(withIt.db.refunds()).toHaveLength(1);
  });

  it('holds a refund the server refuses, with the server\'s words, and the sales go on', async () => {
    const server = await aServer();
    const till = await aSignedInTill(server);
    // a refund without the sale it undoes: the server requires the link
    const refused = aRefund('sale-2', { sale_local_id: '' });
    const behind = aRefund('sale-3');
    till.cloud.refunds.queue(refused);
    till.cloud.refunds.queue(behind);
    await queueSale(till, 3);
    await flushBoth(till);
    expect(server.db.sales()).toHaveLength(1);
    expect(server.db.refunds()).toEqual([]);
    expect(await status(till)).toMatchObject({ waiting: 0, refunds: { waiting: 2, held: 'refused', message: 'Failed to create record.' } });
  });

  it('says the server is out of reach while it is, and keeps the refunds through a stop of the till', async () => {
    const server = await aServer();
    const till = await aSignedInTill(server);
    await server.stop();
    const refund = aRefund('sale-4');
    expect(till.cloud.refunds.queue(refund)).toBe(true);
    await flushBoth(till);
    expect(await status(till)).toMatchObject({ refunds: { waiting: 1, held: 'unreachable' } });
    till.cloud.close();
    expect(refundsOnDisk(till.dataDir)).toEqual([refund.local_id]);
  });
});
