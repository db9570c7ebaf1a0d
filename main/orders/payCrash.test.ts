import { afterAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { Outbox } from '../cloud/outbox.ts';
import { OutboxStore } from '../cloud/outboxStore.ts';
import { OrderStore } from './orderStore.ts';
import { settlePaidSales } from './payStep.ts';

const base = mkdtempSync(join(tmpdir(), 'pay-crash-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

// A till in a child process that stores one order and pays it through the Shell's pay step. Its
// file functions count every call made while the payment runs and stop the till dead at call
// number `stopAt` (a write is left half done), so it can be killed at exactly that step.
const child = join(base, 'till.mjs');
buildSync({
  stdin: {
    contents: `import * as fs from 'node:fs';
import { OrderStore } from ${JSON.stringify(join(import.meta.dirname, 'orderStore.ts'))};
import { OutboxStore } from ${JSON.stringify(join(import.meta.dirname, '../cloud/outboxStore.ts'))};
import { Outbox } from ${JSON.stringify(join(import.meta.dirname, '../cloud/outbox.ts'))};
import { payOrder } from ${JSON.stringify(join(import.meta.dirname, 'payStep.ts'))};
const [dir, stopAtText] = process.argv.slice(2);
const stopAt = Number(stopAtText);
const say = (line) => fs.writeSync(1, line + '\\n');
const halt = () => { say('stopped'); for (;;) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0); };
let counting = false;
let calls = 0;
const step = () => counting && ++calls === stopAt;
const files = { ...fs };
for (const name of ['openSync', 'fsyncSync', 'fdatasyncSync', 'ftruncateSync', 'renameSync', 'closeSync']) {
  files[name] = (...args) => { if (step()) halt(); return fs[name](...args); };
}
files.writeSync = (fd, bytes, offset, length, position) => {
  if (step()) { fs.writeSync(fd, bytes, offset, Math.floor(length / 2), position); halt(); }
  return fs.writeSync(fd, bytes, offset, length, position);
};
const orders = new OrderStore(dir, { clock: Date.now, files });
const outboxStore = new OutboxStore(dir, { clock: Date.now, files });
const outbox = new Outbox({ store: outboxStore, send: async () => 'failed' });
const record = orders.upsert({ items: [{ id: 'tea', name: 'چا', price: 1000, qty: 2 }], total: 2000, queueNo: 7 }, Date.now());
say('stored ' + record.id);
counting = true;
const paidAt = Date.now();
payOrder({ orders, outbox, clock: Date.now }, record.id, { paid: true, paidAt }, { local_id: record.id, number: 7, total: 2000, paid_at: new Date(paidAt).toISOString(), items: [] });
counting = false;
say('paid ' + calls);
process.exit(0);
`,
    resolveDir: import.meta.dirname,
    loader: 'ts',
  },
  bundle: true, platform: 'node', format: 'esm', outfile: child, logLevel: 'silent',
  // The store's fold worker, as the test set-up built it.
  define: { FOLD_WORKER_SOURCE: JSON.stringify(FOLD_WORKER_SOURCE) },
});

interface Outcome { id: string; paid: boolean; stopped: boolean; calls: number }

function runTill(dir: string, stopAt: number): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const till = spawn(process.execPath, [child, dir, String(stopAt)], { stdio: ['ignore', 'pipe', 'pipe'] });
    const outcome: Outcome = { id: '', paid: false, stopped: false, calls: 0 };
    let errors = '';
    till.stderr.on('data', (chunk: Buffer) => { errors += chunk.toString(); });
    till.stdout.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) {
        const [word, value = ''] = line.split(' ');
        if (word === 'stored') outcome.id = value;
        if (word === 'paid') {
          outcome.paid = true;
          outcome.calls = Number(value);
        }
        if (word === 'stopped') {
          outcome.stopped = true;
          till.kill('SIGKILL');
        }
      }
    });
    till.on('error', reject);
    till.on('exit', () => (errors ? reject(new Error(errors)) : resolve(outcome)));
  });
}

/** The next start: the pay step's check runs, then what the till holds is read back. */
function restart(dir: string, id: string): { paid: boolean; queued: boolean } {
  const orders = new OrderStore(dir, { clock: Date.now });
  const outboxStore = new OutboxStore(dir, { clock: Date.now });
  const outbox = new Outbox({ store: outboxStore, send: async () => 'failed' });
  try {
    settlePaidSales({ orders, outbox, clock: Date.now });
    return { paid: orders.find(id)?.paid === true, queued: outboxStore.has(id) };
  } finally {
    orders.close();
    outboxStore.close();
  }
}

describe('a till killed at each step of a payment', () => {
  it('never keeps a paid order without its sale in the outbox, nor a sale without its paid order', async () => {
    const whole = await runTill(mkdtempSync(join(base, 'till-')), 0);
    expect(whole.paid).toBe(true);
    expect(whole.calls).toBeGreaterThan(3);
    for (let stopAt = 1; stopAt <= whole.calls; stopAt++) {
      const dir = mkdtempSync(join(base, `till-${stopAt}-`));
      const outcome = await runTill(dir, stopAt);
      expect(outcome.stopped, `stop at call ${stopAt}`).toBe(true);
      const after = restart(dir, outcome.id);
      expect(after.paid, `stop at call ${stopAt}`).toBe(after.queued);
    }
    // Once the step has answered, both are there.
    const dir = mkdtempSync(join(base, 'till-after-'));
    const answered = await runTill(dir, whole.calls + 1);
    expect(answered.paid).toBe(true);
    expect(restart(dir, answered.id)).toEqual({ paid: true, queued: true });
  }, 60_000);
});
