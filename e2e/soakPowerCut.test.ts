// The power-cut check of the till's own files: each durable write of the data folder (a
// collection, an order's journal line, the orders' fold, the switch of an earlier version's
// orders.json to the history in parts, a fold that moves records into a part or writes a changed
// part again, a whole-collection save over the parts, an index made again from a part changed by hand, the sales outbox's and the refunds
// queue's queueing, delivery and fold, the refund step's two writes)
// runs in a child process whose file functions stop it dead at call number N (write, fsync,
// rename, folder fsync, truncate, close, unlink; a write is left half done), for every N the
// write makes. The next start must then read the old state or the new one, never a third.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';
import { CollectionStore } from '../main/collections.ts';
import { refundSale, type RefundRecord } from '../bridge/refundRecords.ts';
import { OutboxStore } from '../main/cloud/outboxStore.ts';
import { REFUNDS_FILE, REFUNDS_JOURNAL } from '../main/cloud/refundQueue.ts';
import { OrderStore } from '../main/orders/orderStore.ts';
import { settleRefunds } from '../main/refunds/refundStep.ts';
import { RefundStore } from '../main/refunds/refundStore.ts';
import { aSale } from './outboxSales.ts';

const base = mkdtempSync(join(tmpdir(), 'power-cut-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

const root = join(import.meta.dirname, '..');
const child = join(base, 'till.mjs');
// The file functions are swapped on node:fs itself (and the module's named exports synced), so
// every store is stopped as it is, with no way in of its own.
buildSync({
  stdin: {
    contents: `import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { CollectionStore } from ${JSON.stringify(join(root, 'main/collections.ts'))};
import { OrderStore } from ${JSON.stringify(join(root, 'main/orders/orderStore.ts'))};
import { OutboxStore } from ${JSON.stringify(join(root, 'main/cloud/outboxStore.ts'))};
import { REFUNDS_FILE, REFUNDS_JOURNAL, RefundQueue } from ${JSON.stringify(join(root, 'main/cloud/refundQueue.ts'))};
import { CloudClient } from ${JSON.stringify(join(root, 'main/cloud/cloudClient.ts'))};
import { HttpsClient } from ${JSON.stringify(join(root, 'main/httpsClient.ts'))};
import { ApprovalDesk } from ${JSON.stringify(join(root, 'main/approval/ownerApproval.ts'))};
import { makeRefund } from ${JSON.stringify(join(root, 'main/refunds/refundStep.ts'))};
import { RefundStore } from ${JSON.stringify(join(root, 'main/refunds/refundStore.ts'))};
const REFUNDS_NAMES = { file: REFUNDS_FILE, journal: REFUNDS_JOURNAL };
const [scenario, dir, stopAtText, salesText] = process.argv.slice(2);
const sales = JSON.parse(salesText);
const stopAt = Number(stopAtText);
const say = (line) => process.stdout.write(line + '\\n');
const real = { ...fs };
let counting = false;
let calls = 0;
const halt = () => { real.writeSync(1, 'stopped\\n'); for (;;) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0); };
const step = () => counting && ++calls === stopAt;
for (const name of ['openSync', 'fsyncSync', 'fdatasyncSync', 'ftruncateSync', 'truncateSync', 'renameSync', 'closeSync', 'unlinkSync', 'copyFileSync', 'rmSync']) {
  fs[name] = (...args) => { if (step()) halt(); return real[name](...args); };
}
fs.writeSync = (fd, bytes, ...rest) => {
  if (step()) {
    if (typeof bytes === 'string') real.writeSync(fd, bytes.slice(0, Math.floor(bytes.length / 2)));
    else real.writeSync(fd, bytes, rest[0] ?? 0, Math.floor((rest[1] ?? bytes.length) / 2), rest[2]);
    halt();
  }
  return real.writeSync(fd, bytes, ...rest);
};
syncBuiltinESMExports();
let n = 0;
const orders = () => new OrderStore(dir, { clock: Date.now, newId: () => 'order-' + (++n), idleFoldMs: 3_600_000 });
// the sales outbox, or the refunds' own line, kept by the same store under names of its own
const outbox = () => new OutboxStore(dir, { clock: Date.now, ...(scenario.startsWith('refunds') ? { names: REFUNDS_NAMES } : {}) });
// An earlier version's single orders.json: older orders, the two newest of today.
const DAY = 24 * 60 * 60 * 1000;
const earlier = (count, today = 0) => {
  const now = Date.now();
  const records = Array.from({ length: count }, (_, at) => ({ id: 'old-' + (count - at), number: count - at, total: 100 * (count - at), paid: true, date: at < today ? now - at : now - 3 * DAY - at * 60_000 }));
  real.writeFileSync(dir + '/orders.json', JSON.stringify(records, null, 2));
};
let later = 0;
const inParts = () => new OrderStore(dir, { clock: () => Date.now() + later, newId: () => 'order-' + (++n), idleFoldMs: 3_600_000, partRecords: 2, sealMin: 2 });
const handChanged = () => {
  const parts = dir + '/orders-history/';
  real.writeFileSync(parts + 'p000002.json', real.readFileSync(parts + 'p000002.json', 'utf8').replace('"total": 300', '"total": 900'));
  real.unlinkSync(parts + 'p000001.index');
};
const run = (setup, change) => {
  const held = setup();
  counting = true;
  change(held);
  counting = false;
  say('done ' + calls);
  process.exit(0);
};
// the refund step as the Shell runs it: the refund in line, then its record, over a paid receipt
const refundParts = () => {
  const store = new CollectionStore(dir, Date.now);
  store.writeJson('approval_rules', { refundsNeedApproval: false });
  const refunds = new RefundStore(dir);
  const ordersOf = new OrderStore(dir, { clock: Date.now, newId: () => 'order-1', idleFoldMs: 3_600_000, numberAtLeast: () => refunds.nextNumber() });
  ordersOf.upsert({ paid: true, items: [{ id: 'tea', name: 'tea', price: 1000, qty: 2 }], total: 2000 }, Date.now());
  const client = new CloudClient({ https: new HttpsClient({ authorities: [] }), host: '127.0.0.1:9', login: () => Promise.resolve({ user: '', password: '' }) });
  const queue = new RefundQueue({ dir, client, clock: Date.now, firstFlushMs: 3_600_000, flushEveryMs: 3_600_000 });
  return { store, orders: ordersOf, refunds, queue, approvals: new ApprovalDesk({ store, clock: Date.now }), clock: Date.now, newId: () => 'refund-1' };
};
const order = (queueNo) => ({ items: [{ id: 'tea', qty: queueNo }], total: 1000 * queueNo, queueNo });
switch (scenario) {
  case 'collection': run(() => { const store = new CollectionStore(dir, Date.now); store.writeJson('menu', { items: ['old'] }); return store; }, (store) => store.writeJson('menu', { items: ['new', 'longer than the old one'] }));
  case 'journal': run(() => { const store = orders(); for (let q = 1; q <= 3; q++) store.upsert(order(q), Date.now()); return store; }, (store) => store.upsert(order(4), Date.now()));
  case 'paid mark': run(() => { const store = orders(); for (let q = 1; q <= 3; q++) store.upsert(order(q), Date.now()); return store; }, (store) => store.update('order-2', { paid: true, paidAt: 5 }));
  case 'orders fold': run(() => { const store = orders(); for (let q = 1; q <= 4; q++) store.upsert(order(q), Date.now()); store.foldNow(); store.upsert(order(5), Date.now()); store.update('order-1', { paid: true, paidAt: 5 }); return store; }, (store) => store.foldNow());
  case 'refund step': run(refundParts, (parts) => makeRefund(parts, 'order-1', { lines: [{ id: 'tea', qty: 1 }], reason: 'x' }, null));
  case 'layout switch': run(() => { earlier(7, 2); return null; }, () => inParts());
  case 'orders seal fold': run(() => { earlier(4); const store = inParts(); for (let q = 1; q <= 3; q++) store.upsert(order(q), Date.now()); later = 2 * DAY; return store; }, (store) => store.foldNow());
  case 'sealed change fold': run(() => { earlier(6); const store = inParts(); store.update('old-2', { paid: false, total: 5 }); store.remove('old-5'); store.upsert(order(1), Date.now()); return store; }, (store) => store.foldNow());
  case 'orders whole write': run(() => { earlier(6); return inParts(); }, (store) => store.writeText(JSON.stringify([{ id: 'written', number: 1, total: 7, paid: true }], null, 2)));
  case 'index rebuild': run(() => { earlier(6); inParts().close(); handChanged(); return null; }, () => inParts());
  case 'outbox queue': case 'refunds queue': run(() => { const store = outbox(); store.queue(sales[0]); store.queue(sales[1]); return store; }, (store) => store.queue(sales[2]));
  case 'outbox delivery': case 'refunds delivery': run(() => { const store = outbox(); for (const sale of sales) store.queue(sale); return store; }, (store) => store.delivered(sales[0].local_id));
  case 'outbox fold': case 'refunds fold': run(() => { const store = outbox(); for (const sale of sales) store.queue(sale); store.delivered(sales[1].local_id); return store; }, (store) => store.foldNow());
}
`,
    resolveDir: root,
    loader: 'ts',
  },
  bundle: true, platform: 'node', format: 'esm', outfile: child, logLevel: 'silent',
  // The store's fold worker, as the test set-up built it.
  define: { FOLD_WORKER_SOURCE: JSON.stringify(FOLD_WORKER_SOURCE) },
});

const SALES = [1, 2, 3].map((n) => aSale('power-cut', n));
const REFUNDS = [1, 2, 3].map((n) => refundSale(aRefundRecord(`power-cut-refund-${n}`)));

/** A refund of one tea, as the refund step stores it. */
function aRefundRecord(id: string): RefundRecord {
  return {
    kind: 'refund', id, number: 40, date: Date.UTC(2026, 9, 3, 9), refundOf: 'power-cut-1', refundOfNumber: 3,
    items: [{ id: 'tea', name: 'چا', price: 1_000, qty: 1, amount: 1_000 }], total: 1_000,
    payments: [{ type: 'cash', amount: 1_000 }], reason: 'گۆڕینی داواکاری', approvedBy: null,
  };
}

function runTill(scenario: string, dir: string, stopAt: number): Promise<{ stopped: boolean; calls: number }> {
  return new Promise((resolve, reject) => {
    const records = scenario.startsWith('refunds') ? REFUNDS : SALES;
    const till = spawn(process.execPath, [child, scenario, dir, String(stopAt), JSON.stringify(records)], { stdio: ['ignore', 'pipe', 'pipe'] });
    const outcome = { stopped: false, calls: 0 };
    let errors = '';
    till.stderr.on('data', (chunk: Buffer) => { errors += chunk.toString(); });
    till.stdout.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) {
        if (line === 'stopped') {
          outcome.stopped = true;
          till.kill('SIGKILL');
        }
        if (line.startsWith('done ')) outcome.calls = Number(line.slice(5));
      }
    });
    till.on('error', reject);
    till.on('exit', () => (errors ? reject(new Error(errors)) : resolve(outcome)));
  });
}

/** What the next start reads of the scenario's state, as plain data to compare. */
function readState(scenario: string, dir: string): unknown {
  if (scenario === 'collection') return new CollectionStore(dir, Date.now).readJson('menu', 'unreadable');
  if (scenario === 'refund step') {
    // as the next start reads it: a refund in line without its record is taken out first
    const refunds = new RefundStore(dir);
    const line = new OutboxStore(dir, { clock: Date.now, names: { file: REFUNDS_FILE, journal: REFUNDS_JOURNAL } });
    try {
      settleRefunds(refunds, line);
      return { stored: refunds.of('order-1').map((refund) => refund.id), queued: line.waitingSales().map((refund) => refund.local_id) };
    } finally {
      line.close();
    }
  }
  if (scenario.startsWith('outbox') || scenario.startsWith('refunds')) {
    const names = scenario.startsWith('refunds') ? { names: { file: REFUNDS_FILE, journal: REFUNDS_JOURNAL } } : {};
    const store = new OutboxStore(dir, { clock: Date.now, ...names });
    try {
      return store.waitingSales().map((sale) => sale.local_id);
    } finally {
      store.close();
    }
  }
  const store = new OrderStore(dir, { clock: Date.now });
  try {
    return store.newestFirst().map((record) => {
      const { id, paid, total } = record as { id: string; paid: boolean; total: number };
      return { id, paid, total };
    });
  } finally {
    store.close();
  }
}

const calls: string[] = [];
afterAll(() => process.stderr.write(`power cut after every file call: ${calls.join(', ')} calls\n`));
const SCENARIOS = [
  'collection', 'journal', 'paid mark', 'orders fold', 'layout switch', 'orders seal fold', 'sealed change fold', 'orders whole write',
  'index rebuild', 'outbox queue', 'outbox delivery', 'outbox fold', 'refunds queue', 'refunds delivery', 'refunds fold', 'refund step',
];
/** Changes of the files that leave what they hold as it was. */
const SAME_CONTENT = new Set(['orders fold', 'layout switch', 'orders seal fold', 'sealed change fold', 'index rebuild', 'outbox fold', 'refunds fold']);

describe('a power cut between any two file calls of a durable write', () => {
  it.each(SCENARIOS)('leaves the old state or the new one of: %s', async (scenario) => {
    // the state before the change (stopped at its first call) and after it (not stopped)
    const oldDir = mkdtempSync(join(base, 'old-'));
    expect((await runTill(scenario, oldDir, 1)).stopped).toBe(true);
    const before = readState(scenario, oldDir);
    const newDir = mkdtempSync(join(base, 'new-'));
    const whole = await runTill(scenario, newDir, 0);
    const after = readState(scenario, newDir);
    // a fold, the switch to parts and a rebuild change the files but not what they hold
    if (!SAME_CONTENT.has(scenario)) expect(after).not.toEqual(before);
    expect(whole.calls).toBeGreaterThan(0);
    for (let stopAt = 1; stopAt <= whole.calls; stopAt++) {
      const dir = mkdtempSync(join(base, `cut-${stopAt}-`));
      expect((await runTill(scenario, dir, stopAt)).stopped, `call ${stopAt}`).toBe(true);
      const state = readState(scenario, dir);
      expect([before, after], `stopped at call ${stopAt} of ${whole.calls}: ${JSON.stringify(state)}; left ${readdirSync(dir).join(' ')}`).toContainEqual(state);
      // and the start after that one reads the same again: reading settled nothing into a third state
      expect(readState(scenario, dir)).toEqual(state);
    }
    calls.push(`${scenario}: ${whole.calls}`);
  }, 60_000);
});
