// The sales outbox: a drain of 1,000 waiting sales to the owner-server stand-in with 50 ms added
// to every request, beside the floor of sending one at a time (1,000 × 50 ms); and queueing one
// sale with 1,000 already waiting, beside a bare durable write of the bytes it makes durable.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CollectionStore } from '../main/collections.ts';
import { createCloud, type Cloud } from '../main/cloud/cloud.ts';
import type { Sale } from '../bridge/orderRecords.ts';
import { journalLine, outboxText } from '../main/cloud/outboxJournal.ts';
import { fileSecrets } from '../platform/secrets.ts';
import { startOwnerServer, type OwnerServer } from '../peers/owner-server/ownerServer.ts';
import { bareDurableWrite, median, timed } from './measure.ts';

const WAITING = 1_000;
const DELAY_MS = 50;
const QUEUED_RUNS = 200;
const SALES_ROUTE = 'POST /api/collections/cafe_sales/records';
/**
 * Stands in for the page that would call the handler; whatever the handler emits to it is dropped.
 */
const NO_CALLER = { emit() {} };

/**
 * `run` prefixes `local_id`, so sales of different phases never share an id, and the padding keeps
 * ids of one phase equally long. `number` wraps at 400 (sale 400 gets 0 again), while `paid_at`
 * moves on by a millisecond per sale: n = 999 gives 06:10:00.999. The total is that of the two
 * lines, 5500 + 2 × 2000 = 9500.
 */
function aSale(run: string, n: number): Sale {
  return {
    local_id: `${run}-${String(n).padStart(5, '0')}`,
    number: n % 400,
    total: 9500,
    paid_at: new Date(Date.UTC(2026, 9, 3, 6, 10, 0, n)).toISOString(),
    items: [
      { product: 'q8m2w4x7c1v5b9n', name: 'لاتێ (گەورە، شیری بادەم)', price: 5500, qty: 1, note: '' },
      { product: 'k3j6h9g2f5d8s1a', name: 'کرواسان', price: 2000, qty: 2, note: 'گەرم بکە' },
    ],
  };
}

/** Queues sales while the server refuses them, so they all wait. */
async function fillOutbox(cloud: Cloud, server: OwnerServer, sales: readonly Sale[]): Promise<void> {
  // The refusal has to be in place before the first sale is queued, because queueing starts a
  // flush of its own; otherwise some sales could be delivered before the measurement.
  const refusing = server.faults.add({ fault: { kind: 'status', status: 503 }, route: SALES_ROUTE, times: 'always' });
  for (const sale of sales) cloud.outbox.queueSale(sale);
  // Sends already started must still meet the 503, so the refusal is lifted only after this wait.
  await cloud.outbox.settled();
  server.faults.remove(refusing);
}

export async function benchOutbox(): Promise<string[]> {
  const base = mkdtempSync(join(tmpdir(), 'bench-outbox-'));
  // Declared outside the `try` so that `finally` can release whatever was started when a later
  // step throws.
  let server: OwnerServer | undefined;
  let cloud: Cloud | undefined;
  try {
    server = await startOwnerServer({ stateDir: join(base, 'server'), port: 0, seed: true });
    const dataDir = join(base, 'data');
    mkdirSync(dataDir);
    const store = new CollectionStore(dataDir, Date.now);
    cloud = createCloud({
      store,
      settings: { ownerServerHost: server.host, trustedCaPem: [server.caCertPem] },
      secrets: fileSecrets(join(base, 'app')),
      clock: Date.now,
    });
    await cloud.login.save(server.login!.user, server.login!.password);

    // the drain
    const waiting = Array.from({ length: WAITING }, (_, n) => aSale('drain', n));
    await fillOutbox(cloud, server, waiting);
    // Added only now, so the filling above does not pay the delay.
    server.faults.add({ fault: { kind: 'delay', ms: DELAY_MS }, route: SALES_ROUTE, times: 'always' });
    const started = performance.now();
    const delivered = await cloud.outbox.flush();
    const drainMs = performance.now() - started;
    server.faults.clear();
    // Checks both the flush's own count and what the server stored, so a drain that ended early
    // cannot pass as a fast one. The second count holds only while this phase comes first on a
    // fresh server.
    if (delivered !== WAITING || server.db.sales().length !== WAITING) throw new Error(`the drain delivered ${delivered} of ${WAITING}`);
    const floorMs = WAITING * DELAY_MS;

    // queueing beside 1,000 waiting sales, while the flush is held up by a server that does not answer
    await fillOutbox(cloud, server, Array.from({ length: WAITING }, (_, n) => aSale('waiting', n)));
    server.faults.add({ fault: { kind: 'delay', ms: 600_000 }, route: SALES_ROUTE, times: 'always' });
    // Not awaited: with ten minutes added to each request, waiting here would stall the bench.
    void cloud.outbox.flush();
    const queueSale = cloud.handlers.cloudQueueSale!;
    const queued: number[] = [];
    const bare: number[] = [];
    // In the same directory as the store's data, so both writes go to the same disk.
    const bareFile = join(dataDir, 'bare_collection.json');
    let lineBytes = 0;
    for (let run = 0; run < QUEUED_RUNS; run++) {
      const sale = aSale('queued', run);
      // Built before the clock starts, so neither figure includes making the line.
      const line = Buffer.from(journalLine({ queued: sale }));
      lineBytes = line.length;
      const before = performance.now();
      await queueSale(NO_CALLER, [sale]);
      queued.push(performance.now() - before);
      bare.push(timed(() => bareDurableWrite(bareFile, line)));
      // let the flush it starts and the tidying run before the next sale, as between two customers
      await new Promise((resolve) => setImmediate(resolve));
    }
    // One more than are waiting, the size the list would have after queueing a sale: 1,001.
    const wholeList = Buffer.from(outboxText(new Map(Array.from({ length: WAITING + 1 }, (_, n) => [String(n), aSale('whole', n)]))));
    const rewrite = median(Array.from({ length: 20 }, () => timed(() => bareDurableWrite(bareFile, wholeList))));

    const ours = median(queued);
    const reference = median(bare);
    return [
      `outbox drain of ${WAITING} sales, ${DELAY_MS} ms added per request: ${(drainMs / 1000).toFixed(2)} s`,
      `  floor of one at a time (${WAITING} × ${DELAY_MS} ms): ${(floorMs / 1000).toFixed(2)} s; ratio ${(drainMs / floorMs).toFixed(3)}× (target ≤ 1.15×)`,
      `cloudQueueSale with ${WAITING} sales waiting: ${ours.toFixed(3)} ms median of ${QUEUED_RUNS}`,
      `  bare durable write of the same ${lineBytes} bytes: ${reference.toFixed(3)} ms; ratio ${(ours / reference).toFixed(2)}× (target ≤ 1.3×)`,
      `  (rewriting the whole outbox instead, ${(wholeList.length / 1024).toFixed(0)} KB durably: ${rewrite.toFixed(3)} ms)`,
    ];
  } finally {
    // The client closes before its server stops, and the folder holding both their files goes
    // last.
    cloud?.close();
    await server?.stop();
    rmSync(base, { recursive: true, force: true });
  }
}
