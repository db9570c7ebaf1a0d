/*
 * Runs a payment in a child process that freezes at a chosen file call, kills it there, then opens
 * the same data folder again and checks that the paid mark and the queued sale agree. Both child
 * scripts are bundled while the module loads. For each script a first run with stop number 0 goes
 * through whole and reports how many calls it made, and that count bounds the loop over the stops.
 * Parent and child speak only through stdout lines: `stored` with the order's id, `stopped`, and
 * `paid` with the call count. Every run gets its own folder, so no stop sees another's journals.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { Outbox } from '../cloud/outbox.ts';
import { OutboxStore } from '../cloud/outboxStore.ts';
import { CollectionStore } from '../collections.ts';
import { OUTBOX_FILE } from '../cloud/outboxStore.ts';
import { OrderStore } from './orderStore.ts';
import { endPaidTickets } from './openOrders.ts';
import { settlePaidSales } from './payStep.ts';
import { saleOf } from '../../bridge/sale.ts';

/**
 * Made at module load and not in a hook, because the `buildChild` calls below write their bundles
 * into it before any test starts.
 */
const base = mkdtempSync(join(tmpdir(), 'pay-crash-'));
// The bundles and each run's data folder are all made inside `base`, so one recursive removal
// clears them.
afterAll(() => rmSync(base, { recursive: true, force: true }));

// The file functions of a till in a child process count every call made while the payment runs
// and stop the till dead at call number `stopAt` (a write is left half done), so it can be killed
// at exactly that step. Node's own `fs` is patched, so the collections' writes count too.
const STOPPING_FILES = `import * as fs from 'node:fs';
import fsObject from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
const [dir, stopAtText] = process.argv.slice(2);
const stopAt = Number(stopAtText);
const say = (line) => real.writeSync(1, line + '\\n');
const halt = () => { say('stopped'); for (;;) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0); };
let counting = false;
let calls = 0;
const step = () => counting && ++calls === stopAt;
const real = { ...fsObject };
for (const name of ['openSync', 'fsyncSync', 'fdatasyncSync', 'ftruncateSync', 'renameSync', 'closeSync', 'linkSync', 'unlinkSync']) {
  fsObject[name] = (...args) => { if (step()) halt(); return real[name](...args); };
}
fsObject.writeSync = (fd, bytes, offset, length, position) => {
  if (step()) {
    if (typeof bytes === 'string') real.writeSync(fd, bytes.slice(0, Math.floor(bytes.length / 2)), offset);
    else real.writeSync(fd, bytes, offset, Math.floor((length ?? bytes.length) / 2), position);
    halt();
  }
  return real.writeSync(fd, bytes, offset, length, position);
};
fsObject.writeFileSync = (...args) => { if (step()) halt(); return real.writeFileSync(...args); };
syncBuiltinESMExports();
`;

/**
 * Joins the shared prelude and `body` into one module and bundles it to a file that `runTill` can
 * start. The bodies use `dir`, `say`, `counting` and `calls` without declaring them, so the
 * prelude has to stand in the same module ahead of them.
 */
function buildChild(name: string, body: string): string {
  const file = join(base, name);
  // The `esm` format is needed because the ticket script awaits at top level. `resolveDir` gives
  // imports a starting folder, since code passed through `stdin` has no path of its own.
  buildSync({
    stdin: { contents: STOPPING_FILES + body, resolveDir: import.meta.dirname, loader: 'ts' },
    bundle: true, platform: 'node', format: 'esm', outfile: file, logLevel: 'silent',
    // The store's fold worker, as the test set-up built it.
    define: { FOLD_WORKER_SOURCE: JSON.stringify(FOLD_WORKER_SOURCE) },
  });
  return file;
}

/**
 * Gives an absolute path as a quoted string literal, ready to paste after `from` in the script
 * text; the quoting also escapes the backslashes of a Windows path.
 */
const from = (module: string) => JSON.stringify(join(import.meta.dirname, module));

// Pays a stored order through the pay step's paid mark and sale alone.
const markChild = buildChild('mark.mjs', `import { OrderStore } from ${from('orderStore.ts')};
import { OutboxStore } from ${from('../cloud/outboxStore.ts')};
import { Outbox } from ${from('../cloud/outbox.ts')};
import { payOrder } from ${from('payStep.ts')};
const orders = new OrderStore(dir, { clock: Date.now });
const outboxStore = new OutboxStore(dir, { clock: Date.now });
const outbox = new Outbox({ store: outboxStore, send: async () => 'failed' });
const record = orders.upsert({ items: [{ id: 'tea', name: 'چا', price: 1000, qty: 2 }], total: 2000, queueNo: 7 }, Date.now());
say('stored ' + record.id);
counting = true;
payOrder({ orders, outbox, clock: Date.now }, record.id, { paid: true, paidAt: Date.now() });
counting = false;
say('paid ' + calls);
process.exit(0);
`);

/**
 * One key ties the run together: the ticket is stored under it, the paid order takes it as id, the
 * sale as `local_id`, and `restartShell` looks all three up by it.
 */
const KEY = '6f1c2a9e-4b7d-4c3e-9a51-2d8e7f0b3c41';

// The whole payment of a ticket as the Shell makes it, from the shift check to the next ticket.
const ticketChild = buildChild('ticket.mjs', `import { OrderStore } from ${from('orderStore.ts')};
import { OutboxStore, OUTBOX_FILE } from ${from('../cloud/outboxStore.ts')};
import { Outbox } from ${from('../cloud/outbox.ts')};
import { CollectionStore } from ${from('../collections.ts')};
import { payTicketHandlers } from ${from('payTicket.ts')};
import { ApprovalDesk } from ${from('../approval/ownerApproval.ts')};
import { receiptMarks } from ${from('receiptMarks.ts')};
const key = ${JSON.stringify(KEY)};
const lines = [{ id: 'tea', name: 'چا', price: 1000, qty: 2 }, { id: 'cake|گەورە|', name: 'کێک', price: 4000, qty: 1, opts: [{ name: 'گەورە', price: 1000 }] }];
const store = new CollectionStore(dir, Date.now);
const orders = new OrderStore(dir, { clock: Date.now });
store.setOwner('orders.json', orders);
const outboxStore = new OutboxStore(dir, { clock: Date.now });
store.setOwner(OUTBOX_FILE, outboxStore);
const outbox = new Outbox({ store: outboxStore, send: async () => 'failed' });
store.writeJson('open_orders', { [key]: { type: 'takeaway', lines, num: 7 } });
const handlers = payTicketHandlers({
  orders, outbox, clock: Date.now, store, openTickets: () => store.readJson('open_orders', null),
  shift: async () => ({ ok: false, shift: null, lastOpen: true }),
  printReceipt: () => new Promise(() => {}),
  receipts: receiptMarks(orders, Date.now),
  approvals: new ApprovalDesk({ store, clock: Date.now }),
});
say('stored ' + key);
counting = true;
await handlers.payTicket({ emit() {} }, [{ key, lines, type: 'takeaway', num: 7 }, [{ type: 'cash', amount: 10000 }], { key: 'next-ticket', num: 8 }]);
// What follows the answer (the ticket's end) is part of the step too.
await new Promise((resolve) => setImmediate(resolve));
counting = false;
say('paid ' + calls);
process.exit(0);
`);

/**
 * What the child reported, not what is on disk: `paid` means its payment ran to the end, and
 * `calls` stays 0 for a run that was stopped. `id` is known even then, because `stored` is printed
 * before counting starts.
 */
interface Outcome { id: string; paid: boolean; stopped: boolean; calls: number }

/**
 * Starts one till and resolves when it exits, whether killed or finished. The child counts from 1,
 * so `stopAt` 0 matches no call and lets the payment run through.
 */
function runTill(child: string, dir: string, stopAt: number): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    // The folder and the stop number arrive in the child as `process.argv.slice(2)`.
    const till = spawn(process.execPath, [child, dir, String(stopAt)], { stdio: ['ignore', 'pipe', 'pipe'] });
    const outcome: Outcome = { id: '', paid: false, stopped: false, calls: 0 };
    let errors = '';
    till.stderr.on('data', (chunk: Buffer) => { errors += chunk.toString(); });
    till.stdout.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) {
        // A line such as `paid 12` splits into the word and its value. The empty piece after the
        // last newline gives an empty word, which matches no branch below.
        const [word, value = ''] = line.split(' ');
        if (word === 'stored') outcome.id = value;
        if (word === 'paid') {
          outcome.paid = true;
          outcome.calls = Number(value);
        }
        if (word === 'stopped') {
          outcome.stopped = true;
          // The child is blocked in `Atomics.wait` and would wait for ever, so the parent has to
          // end it. `SIGKILL` lets no exit handler run, which leaves the files exactly as the
          // stopped call left them.
          till.kill('SIGKILL');
        }
      }
    });
    till.on('error', reject);
    // Any output on stderr rejects the run, so a child that threw cannot pass for one that was
    // merely stopped.
    till.on('exit', () => (errors ? reject(new Error(errors)) : resolve(outcome)));
  });
}

/** The next start: the pay step's check runs, then what the till holds is read back. */
function restart(dir: string, id: string): { paid: boolean; queued: boolean } {
  const orders = new OrderStore(dir, { clock: Date.now });
  const outboxStore = new OutboxStore(dir, { clock: Date.now });
  const outbox = new Outbox({ store: outboxStore, send: async () => 'failed' });
  try {
    // No `openTickets` is given: the mark script stores its order before counting starts, so a
    // queued sale here finds its order and need not be rebuilt from a ticket.
    settlePaidSales({ orders, outbox, clock: Date.now });
    // A missing record reads as unpaid, since `undefined === true` is false.
    return { paid: orders.find(id)?.paid === true, queued: outboxStore.has(id) };
  } finally {
    orders.close();
    outboxStore.close();
  }
}

describe('a till killed at each step of a payment', () => {
  it('never keeps a paid order without its sale in the outbox, nor a sale without its paid order', async () => {
    const whole = await runTill(markChild, mkdtempSync(join(base, 'till-')), 0);
    expect(whole.paid).toBe(true);
    // Guards the loop below: if the patched file functions were not being counted, `calls` would
    // be 0 and the loop would pass without testing a single stop.
    expect(whole.calls).toBeGreaterThan(3);
    for (let stopAt = 1; stopAt <= whole.calls; stopAt++) {
      const dir = mkdtempSync(join(base, `till-${stopAt}-`));
      const outcome = await runTill(markChild, dir, stopAt);
      // Proves that the run really was cut at this call. A run that made fewer calls than the
      // first one would finish and fail here, not slip through as a stop.
      expect(outcome.stopped, `stop at call ${stopAt}`).toBe(true);
      const after = restart(dir, outcome.id);
      // Either answer is right as long as both agree: an early stop leaves neither the mark nor
      // the sale, a later one must end with both after the restart.
      expect(after.paid, `stop at call ${stopAt}`).toBe(after.queued);
    }
    // Once the step has answered, both are there.
    const dir = mkdtempSync(join(base, 'till-after-'));
    // One past the last call is never reached, so this run finishes and its folder shows the
    // completed payment.
    const answered = await runTill(markChild, dir, whole.calls + 1);
    expect(answered.paid).toBe(true);
    expect(restart(dir, answered.id)).toEqual({ paid: true, queued: true });
  }, 60_000);
});

/** The next start as the Shell makes it: cut-short payments completed, paid tickets ended. */
function restartShell(dir: string) {
  const store = new CollectionStore(dir, Date.now);
  const orders = new OrderStore(dir, { clock: Date.now });
  store.setOwner('orders.json', orders);
  const outboxStore = new OutboxStore(dir, { clock: Date.now });
  store.setOwner(OUTBOX_FILE, outboxStore);
  const outbox = new Outbox({ store: outboxStore, send: async () => 'failed' });
  try {
    // Here the order is created already paid, so a stop after the sale's write leaves a sale with
    // no order at all. `openTickets` lets the settling rebuild that order from its ticket.
    settlePaidSales({ orders, outbox, clock: Date.now, openTickets: () => store.readJson('open_orders', null) });
    // Has to follow the settling: an order completed just above is only now found paid, and in the
    // other order its ticket would stay open.
    endPaidTickets(store, (id) => orders.find(id)?.paid === true);
    const record = orders.find(KEY);
    const tickets = store.readJson<Record<string, { lines?: unknown[] }>>('open_orders', {});
    // `saleMatches` compares JSON text, so the order of the fields counts as well as their values.
    // Plain `saleOf` is enough there because the ticket is paid wholly in cash without a discount.
    // `receiptDue` is expected to stay set, as the child's printer promise never settles.
    return {
      paid: record?.paid === true,
      queued: outboxStore.has(KEY),
      records: orders.newestFirst().length,
      saleMatches: record !== undefined && outboxStore.has(KEY) && JSON.stringify(outboxStore.waitingSales()[0]) === JSON.stringify(saleOf(record)),
      ticketOpen: (tickets[KEY]?.lines?.length ?? 0) > 0,
      receiptDue: record?.receiptDue === true,
    };
  } finally {
    orders.close();
    outboxStore.close();
  }
}

describe('a till killed at each file call of the Shell\'s whole payment of a ticket', () => {
  it('comes back with the order paid, its sale queued as the stored order says, its receipt due and the ticket ended, or with none of it and the ticket still open', async () => {
    const whole = await runTill(ticketChild, mkdtempSync(join(base, 'ticket-')), 0);
    expect(whole.paid).toBe(true);
    expect(whole.calls).toBeGreaterThan(5);
    // Goes one past the last call, so the final round is a payment that was not stopped, and it
    // must pass the same checks after a restart.
    for (let stopAt = 1; stopAt <= whole.calls + 1; stopAt++) {
      const dir = mkdtempSync(join(base, `ticket-${stopAt}-`));
      const outcome = await runTill(ticketChild, dir, stopAt);
      const after = restartShell(dir);
      const at = `stop at call ${stopAt}`;
      expect(after.paid, at).toBe(after.queued);
      // Rebuilding an order from its ticket must not add a second record beside one that was
      // already stored.
      expect(after.records, at).toBeLessThanOrEqual(1);
      // `at` is put into both objects so that a failed comparison names the call it stopped at.
      if (after.paid) expect({ ...after, at }).toEqual({ paid: true, queued: true, records: 1, saleMatches: true, ticketOpen: false, receiptDue: true, at });
      else expect(after.ticketOpen, at).toBe(true);
      if (stopAt > whole.calls) expect(outcome.paid).toBe(true);
    }
  }, 120_000);
});
