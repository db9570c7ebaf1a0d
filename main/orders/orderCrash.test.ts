/*
 * Runs a real store in a child process, stops it dead at a chosen file operation, kills it there,
 * and checks what a store opened afterwards on the same folder holds. A plan goes to the child as
 * JSON on its command line, `runTill` rebuilds the expected collection from the child's output
 * alone, and `recordsIn` reads what the folder yields. The child reports a change only once the
 * store has answered, so a change cut off midway is not expected back. The bundled child and the
 * data folders share one temporary folder, removed at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import type { OrderRecord } from '../../bridge/orderRecords.ts';
import { ORDERS_FILE, OrderStore } from './orderStore.ts';

const base = mkdtempSync(join(tmpdir(), 'order-crash-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

interface Plan {
  /** Where the till stops dead: before a rename from `file`, or half-way through a write to it. */
  stop: { call: 'rename' | 'write'; file: string; containing?: string };
  /**
   * An upper limit, since the stop cuts the run short. With too few orders the stop is never
   * reached, the child prints "done", and the test fails on `stopped`.
   */
  orders: number;
  foldAfterBytes?: number;
  /** The Screens save the whole collection after this many orders. */
  dataWriteAfter?: number;
}

// A till in a child process, with file functions that stop it dead at the chosen step, so that
// it can be killed exactly there. It says "ack" for each change once the change has answered.
const child = join(base, 'till.mjs');
// The source is a template literal: the store's absolute path is filled in here, and a newline
// escape needs a doubled backslash to reach the child intact. Bundling gives one module that plain
// Node can run.
buildSync({
  stdin: {
    contents: `import * as fs from 'node:fs';
import { OrderStore } from ${JSON.stringify(join(import.meta.dirname, 'orderStore.ts'))};
const dir = process.argv[2];
const plan = JSON.parse(process.argv[3]);
const say = (line) => fs.writeSync(1, line + '\\n');
const halt = () => { say('stopped'); for (;;) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0); };
const paths = new Map();
const files = {
  ...fs,
  openSync: (path, flags, mode) => { const fd = fs.openSync(path, flags, mode); paths.set(fd, String(path)); return fd; },
  renameSync: (from, to) => {
    if (plan.stop.call === 'rename' && String(from).endsWith(plan.stop.file)) halt();
    return fs.renameSync(from, to);
  },
  writeSync: (fd, bytes, offset, length, position) => {
    const text = Buffer.from(bytes.buffer, bytes.byteOffset + offset, length).toString();
    if (plan.stop.call === 'write' && paths.get(fd)?.endsWith(plan.stop.file) && text.includes(plan.stop.containing ?? '')) {
      fs.writeSync(fd, bytes, offset, Math.floor(length / 2), position);
      halt();
    }
    return fs.writeSync(fd, bytes, offset, length, position);
  },
};
const store = new OrderStore(dir, { clock: Date.now, files, foldAfterBytes: plan.foldAfterBytes });
for (let queueNo = 1; queueNo <= plan.orders; queueNo++) {
  if (queueNo === plan.dataWriteAfter + 1) store.writeText(JSON.stringify([{ id: 'written', number: 100 }], null, 2));
  const order = { items: [{ id: 'tea', qty: queueNo }], total: 1000 * queueNo, queueNo };
  const record = store.upsert(order, Date.now());
  say('ack ' + record.id + ' ' + record.number);
  if (queueNo % 3 === 0) { store.update(record.id, { paid: true, paidAt: Date.now() }); say('paid ' + record.id); }
  // A cancelled order stored again under its id: replaying such lines twice would misplace it.
  if (queueNo % 4 === 2) {
    store.remove(record.id);
    say('gone ' + record.id);
    const again = store.upsert({ ...order, id: record.id }, Date.now());
    say('ack ' + again.id + ' ' + again.number);
  }
  // Lets a fold's answer from the worker come in between sales, as it would at the counter.
  await new Promise((resolve) => setImmediate(resolve));
}
await store.settled();
say('done');
`,
    resolveDir: import.meta.dirname,
    loader: 'ts',
  },
  bundle: true, platform: 'node', format: 'esm', outfile: child, logLevel: 'silent',
  // The store's fold worker, as the test set-up built it.
  define: { FOLD_WORKER_SOURCE: JSON.stringify(FOLD_WORKER_SOURCE) },
});

interface Outcome {
  /** [id, number] of every record that should be there, newest first, as the answers said. */
  records: Array<[string, number]>;
  /**
   * Counts each answered upsert and does not go down on a cancellation, unlike `records`: orders 1
   * to 3 give 4, because order 2 is cancelled and stored again.
   */
  acked: number;
  paid: string[];
  stopped: boolean;
}

function runTill(dir: string, plan: Plan): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const till = spawn(process.execPath, [child, dir, JSON.stringify(plan)], { stdio: ['ignore', 'pipe', 'pipe'] });
    const outcome: Outcome = { records: [], acked: 0, paid: [], stopped: false };
    let buffered = '';
    let errors = '';
    till.stderr.on('data', (chunk: Buffer) => { errors += chunk.toString(); });
    till.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      // A chunk can end inside a line, so the last piece is held back until the rest arrives.
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        const [word, id = '', number = ''] = line.split(' ');
        if (word === 'ack') {
          // Put at the front because the store lists newest first: a cancelled order stored again
          // moves to the top instead of returning to its old place.
          outcome.records.unshift([id, Number(number)]);
          outcome.acked++;
        }
        if (word === 'gone') {
          outcome.records = outcome.records.filter(([known]) => known !== id);
          // Order 6 needs this: it is paid (6 divides by 3), then cancelled (6 % 4 is 2) and
          // stored again without its payment.
          outcome.paid = outcome.paid.filter((known) => known !== id);
        }
        if (word === 'paid') outcome.paid.push(id);
        if (word === 'stopped') {
          outcome.stopped = true;
          // The child is blocked inside the file call and would wait for ever. SIGKILL gives it no
          // chance to flush, close or tidy up, so the folder stays as the stop left it.
          till.kill('SIGKILL');
        }
      }
    });
    till.on('error', reject);
    till.on('exit', () => (errors ? reject(new Error(errors)) : resolve(outcome)));
  });
}

function recordsIn(dir: string): OrderRecord[] {
  const store = new OrderStore(dir, { clock: Date.now });
  try {
    return JSON.parse(store.readText() ?? '[]') as OrderRecord[];
  } finally {
    store.close();
  }
}

describe('a till killed at any moment', () => {
  it.each<[string, Plan]>([
    ['half-way through creating the journal', { stop: { call: 'write', file: 'orders.journal', containing: 'ordersJournal' }, orders: 4 }],
    ['half-way through a journal line', { stop: { call: 'write', file: 'orders.journal', containing: '"seq":5,' }, orders: 8 }],
    ['while the journal that goes with a fold is written', { stop: { call: 'write', file: 'orders.journal.tmp' }, orders: 14, foldAfterBytes: 1500 }],
    ['after a fold, before the folded file is renamed into place', { stop: { call: 'rename', file: 'orders.json.fold.tmp' }, orders: 14, foldAfterBytes: 1500 }],
    ['after the folded file is in place, before its journal is', { stop: { call: 'rename', file: 'orders.journal.tmp' }, orders: 14, foldAfterBytes: 1500 }],
  ])('%s: the next start has every answered change exactly once', async (_moment, plan) => {
    const dir = mkdtempSync(join(base, 'till-'));
    const outcome = await runTill(dir, plan);
    expect(outcome.stopped).toBe(true);

    const records = recordsIn(dir);
    // Equality works both ways: an answered change may be neither missing nor doubled, and one cut
    // off before its answer may not appear.
    expect(records.map((record) => [record.id, record.number])).toEqual(outcome.records);
    // Sorted on both sides, because the records come newest first and the payments in the order
    // they were made.
    expect(records.filter((record) => record.paid).map((record) => record.id).sort()).toEqual([...outcome.paid].sort());

    // The folder is whole for a plain reader once folded, and it takes further sales.
    const store = new OrderStore(dir, { clock: Date.now });
    const next = store.upsert({ items: [], total: 0 }, Date.now());
    store.close();
    const onDisk = JSON.parse(readFileSync(join(dir, ORDERS_FILE), 'utf8')) as OrderRecord[];
    expect(onDisk.map((record) => record.id)).toEqual([next.id, ...records.map((record) => record.id)]);
  }, 30_000);

  it('during a data-write, after the written file is in place: the next start has exactly what was written', async () => {
    const dir = mkdtempSync(join(base, 'till-'));
    const outcome = await runTill(dir, { stop: { call: 'rename', file: 'orders.journal.tmp' }, orders: 6, dataWriteAfter: 3 });
    expect(outcome.stopped).toBe(true);
    // The data-write comes just before order 4, so the answers are order 1, order 2 twice and
    // order 3.
    expect(outcome.acked).toBe(4);
    // The write never answered, but its file is already in place and counts. The earlier sales may
    // not be replayed on top of it.
    expect(recordsIn(dir)).toEqual([{ id: 'written', number: 100 }]);
  }, 30_000);
});
