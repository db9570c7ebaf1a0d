// The payment as one step of the Shell, in the real program: what one press on pay costs in bridge
// calls and durable writes, the receipt and the server's row made from the stored order, a pay
// that a silent owner server cannot hold up, the page refused the collections the Shell owns,
// and an unprinted receipt that a SIGKILL and a restart do not make the till forget.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { beforeEach, describe, expect, it } from 'vitest';
import { saleOf } from '../bridge/sale.ts';
import type { OrderRecord } from '../bridge/orderRecords.ts';
import { SHIFT_PATH } from '../main/cloud/serverInterface.ts';
import { decodeEscpos } from '../tools/escpos-to-png/decodeEscpos.ts';
import { pageSession } from '../platform/devtools.ts';
import { click, foldSidebar, freshStart, pageOf, readCollection, until } from './frameHelpers.ts';
import { eventually, repoRoot, startTestShell, testUser } from './harness.ts';
import { openOrderScreen, openTickets, product, seedTickets, tap } from './orderMenu.ts';
import { nextJob, receiptPrinter, tillRigOfFile } from './tillRig.ts';
import { checkedScreenshot } from './layoutCheck.ts';
import { SALES_ROUTE } from './outboxSales.ts';

const PASSWORD = 'flat-white-7';

const till = tillRigOfFile({ seed: { password: PASSWORD }, queue: 'tevori-pay-step-test', printerSettings: receiptPrinter, openShiftWith: 20000 });
const page = () => till.page();
beforeEach(async () => {
  till.server.faults.clear();
  await seedTickets(till.shell);
});

const dataFile = (name: string) => join(till.shell.store.folder, name);
const lineCount = (name: string) => (existsSync(dataFile(name)) ? readFileSync(dataFile(name), 'utf8').split('\n').length - 1 : 0);
const orders = async () => ((await readCollection(till.shell, 'orders')) ?? []) as OrderRecord[];
const productId = (nameEn: string) => till.server.db.products().find((row) => row.name_en === nameEn)!.id;

/** The pay-path calls the page made, by channel, from now on. */
function bridgeCalls(): { channels: string[]; stop(): void } {
  const channels: string[] = [];
  const stop = pageSession(page()).on('Runtime.bindingCalled', (event) => {
    try {
      channels.push(String((JSON.parse(event.payload) as { channel?: unknown }).channel));
    } catch {
      // not a bridge call
    }
  });
  return { channels, stop };
}

/** Every write of a collection the Shell makes from now on, by name. */
function collectionWrites(): { names: string[]; stop(): void } {
  const names: string[] = [];
  const store = till.shell.store;
  const original = store.writeText;
  store.writeText = function counted(this: typeof store, name, content) {
    names.push(String(name));
    return original.call(this, name, content);
  };
  return { names, stop: () => { store.writeText = original; } };
}

async function showOrderScreen(): Promise<void> {
  await freshStart(page());
  await openOrderScreen(page());
}

/** Two lattes and an espresso, with the pay button ready; answers the open ticket's key. */
async function fillBill(): Promise<string> {
  await tap(page(), product(productId('Latte')));
  await tap(page(), product(productId('Latte')));
  await tap(page(), product(productId('Espresso')));
  await until(page(), 'document.querySelectorAll(".bill-row").length === 2 && document.querySelector(".pay-button:not(:disabled)")');
  const [key] = Object.keys(await openTickets(till.shell));
  return key!;
}

/** Presses pay and answers the milliseconds from the press to the empty bill of the next ticket. */
async function payAndTime(): Promise<number> {
  await page().evaluate(`(() => {
    window.__paid = null;
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.bill-panel .bill-empty')) return;
      observer.disconnect();
      window.__paid = performance.now() - start;
    });
    observer.observe(document.querySelector('.order-screen'), { subtree: true, childList: true });
  })()`);
  await click(page(), '.pay-button');
  return until<number>(page(), 'window.__paid', 30_000);
}

describe('one press on pay', () => {
  it('makes two bridge calls and three durable writes (one more once the receipt printed), and the receipt and the server\'s row are the stored order\'s', async () => {
    await showOrderScreen();
    // One sale first, as on a till that has sold today: both journals are under way.
    await fillBill();
    const firstJob = till.queue.jobs().length;
    await payAndTime();
    await nextJob(till.queue, firstJob);
    const key = await fillBill();
    const jobsBefore = till.queue.jobs().length;
    // The server takes the sale only after the writes are counted: its delivery writes a line too.
    const held = till.server.faults.add({ fault: { kind: 'delay', ms: 4_000 }, route: SALES_ROUTE, times: 1 });
    const before = { orders: lineCount('orders.journal'), outbox: lineCount('cloud_outbox.journal') };
    const calls = bridgeCalls();
    const writes = collectionWrites();
    await payAndTime();
    const receipt = await nextJob(till.queue, jobsBefore);
    const [stored] = await orders();
    await eventually(async () => (await readCollection(till.shell, 'orders') as OrderRecord[])[0]?.receiptDue, (due) => due === false);
    calls.stop();
    writes.stop();

    expect(stored).toMatchObject({ id: key, paid: true, receiptDue: false });
    const payPath = new Set(['pay-ticket', 'receipt-printed', 'orders-upsert', 'orders-update', 'orders-pay', 'open-orders-set', 'print-receipt', 'print-kitchen-ticket', 'cloud-queue-sale']);
    expect(calls.channels.filter((channel) => payPath.has(channel))).toEqual(['pay-ticket', 'receipt-printed']);
    // The sale, the order stored paid, the ticket swapped for the next; once printed, the mark to print goes.
    expect(lineCount('cloud_outbox.journal') - before.outbox).toBe(1);
    expect(lineCount('orders.journal') - before.orders).toBe(2);
    expect(writes.names.filter((name) => /open_orders|cloud_shift/.test(name))).toEqual(['open_orders']);
    till.server.faults.remove(held);

    // The receipt is the stored record's: printing that record again gives the same paper.
    expect(await till.shell.invoke('print-receipt', { ...stored, receiptDue: true })).toBe(true);
    const again = await nextJob(till.queue, jobsBefore + 1);
    expect(decodeEscpos(receipt).bitmap).toEqual(decodeEscpos(again).bitmap);

    const [row, ...more] = await eventually(async () => till.server.db.sales().filter((sale) => sale.local_id === key), (rows) => rows.length > 0, 20_000);
    expect(more).toEqual([]);
    const sale = saleOf(stored!);
    // The server keeps the time in its own form, a space for the "T".
    expect({ local_id: row!.local_id, number: row!.number, total: row!.total, paid_at: row!.paid_at.replace(' ', 'T'), items: row!.items }).toEqual(sale);
  });

  it.each([
    ['answers only after 20 s', { kind: 'delay' as const, ms: 20_000 }],
    ['trickles its answer a byte a second', { kind: 'trickle' as const, ms: 1_000 }],
  ])('turns into the next ticket within 2 s when the owner server %s, and the sale is queued once', async (_case, fault) => {
    await showOrderScreen();
    const key = await fillBill();
    till.server.faults.add({ fault, route: `GET ${SHIFT_PATH}`, times: 'always' });
    const ms = await payAndTime();
    expect(ms).toBeLessThan(2_000);
    till.server.faults.clear();
    const rows = await eventually(async () => till.server.db.sales().filter((sale) => sale.local_id === key), (found) => found.length > 0, 30_000);
    expect(rows).toHaveLength(1);
    expect((await orders()).filter((order) => order.id === key)).toHaveLength(1);
  });
});

describe.each(['ku', 'en'] as const)('with the owner server silent (%s)', (language) => {
  it('the order screen sells on the remembered shift within the deadline, the pay answers within 2 s, and the home panel says the server is away', async () => {
    const results = join(repoRoot, '.test-results', 'pay-step');
    till.server.faults.add({ fault: { kind: 'delay', ms: 20_000 }, route: `GET ${SHIFT_PATH}`, times: 'always' });
    await freshStart(page(), language === 'en' ? { 'tevori-cafe-lang': 'en' } : {});
    const opened = Date.now();
    await openOrderScreen(page());
    await tap(page(), product(productId('Latte')));
    await until(page(), 'document.querySelector(".pay-button:not(:disabled)")', 5_000);
    expect(Date.now() - opened).toBeLessThan(3_000);
    await checkedScreenshot(page(), results, `silent-server-bill-${language}`);
    expect(await payAndTime()).toBeLessThan(2_000);
    await checkedScreenshot(page(), results, `silent-server-next-ticket-${language}`);

    await click(page(), '.sidebar-brand');
    const home = Date.now();
    await until(page(), 'document.querySelector(".page-view[data-shown=home] .shift-panel[data-view=unreachable]")', 5_000);
    expect(Date.now() - home).toBeLessThan(3_000);
    await foldSidebar(page());
    await checkedScreenshot(page(), results, `silent-server-home-${language}`);
  });
});

describe('the collections the Shell owns', () => {
  it('are refused to the page\'s dataWrite with a clear reason, and nothing on disk changes', async () => {
    await showOrderScreen();
    const owned = ['orders', 'open_orders', 'cloud_outbox', 'cloud_login', 'cloud_shift', 'cloud_expenses', 'cloud_photos'];
    const folder = till.shell.store.folder;
    // The owned collections and their journals (the screen's menu sync writes the menu meanwhile).
    const ownedFile = (name: string) => owned.some((collection) => name.startsWith(`${collection}.`));
    const snapshot = () => Object.fromEntries(readdirSync(folder).filter(ownedFile).sort()
      .map((name) => [name, `${statSync(join(folder, name)).mtimeMs}:${readFileSync(join(folder, name), 'utf8')}`]));
    const before = snapshot();
    const answers = await page().evaluate<string[]>(`Promise.all(${JSON.stringify(owned)}.map((name) =>
      window.tevori.dataWrite(name, '[]').then(() => 'written', (error) => String(error?.message ?? error))))`);
    for (const [at, name] of owned.entries()) expect(answers[at], name).toMatch(new RegExp(`${name}\\.json is written by the Shell alone`));
    expect(snapshot()).toEqual(before);
  });
});

// A Shell without a window in a process of its own, paying one ticket offline through the bridge
// operation, then waiting: the test kills it the moment the payment has answered, long before
// the receipt could be out.
const child = join(repoRoot, '.test-results', 'pay-step', 'payThenWait.mjs');
mkdirSync(join(repoRoot, '.test-results', 'pay-step'), { recursive: true });
buildSync({
  stdin: {
    contents: `
import { startShell } from ${JSON.stringify(join(repoRoot, 'main/shell.ts'))};
import { parseBuildSettings } from ${JSON.stringify(join(repoRoot, 'main/buildSettings.ts'))};
const [appDataDir, dataDir, screensIndex, logo] = process.argv.slice(2);
const shell = await startShell({
  places: { appDataDir, candidates: [dataDir] }, settings: parseBuildSettings({}), platform: 'none',
  screensIndex, receiptLogoFile: logo, timeZone: 'Asia/Baghdad', env: process.env, searchPath: process.env.PATH,
});
const key = '6f1c2a9e-4b7d-4c3e-9a51-2d8e7f0b3c41';
const lines = [{ id: 'tea', name: 'چا', price: 1000, qty: 2 }];
shell.store.writeJson('open_orders', { [key]: { type: 'takeaway', lines, num: 4 } });
const answer = await shell.invoke('pay-ticket', { key, lines, type: 'takeaway', num: 4 }, [{ type: 'cash', amount: 5000 }], { key: 'b1c2d3e4-f5a6-4b7c-8d9e-0f1a2b3c4d5e', num: 5 });
process.stdout.write(JSON.stringify(answer) + '\\n');
setInterval(() => {}, 1000);
`,
    resolveDir: repoRoot,
    loader: 'ts',
  },
  bundle: true, platform: 'node', format: 'esm', outfile: child, logLevel: 'silent', packages: 'external',
  define: { FOLD_WORKER_SOURCE: JSON.stringify(FOLD_WORKER_SOURCE) },
});

describe('an unprinted receipt', () => {
  it('comes back as its notice after a SIGKILL and a restart, and goes for good once the cashier closes it', async () => {
    const user = testUser();
    try {
      const data = user.places.candidates[0]!;
      mkdirSync(data, { recursive: true });
      // The last shift the server confirmed was open; a printer is chosen, so a receipt is due.
      writeFileSync(join(data, 'cloud_shift.json'), JSON.stringify({ open: true }));
      writeFileSync(join(data, 'printer_settings.json'), JSON.stringify(receiptPrinter('tevori-queue-that-never-answers')));
      const till = spawn(process.execPath, [child, user.places.appDataDir, data, join(repoRoot, 'dist', 'index.html'), join(repoRoot, 'build', 'receipt-logo.png')], { env: user.env, stdio: ['ignore', 'pipe', 'pipe'] });
      const exited = new Promise((resolve) => till.on('exit', resolve));
      const answer = await new Promise<{ outcome: string; paid: OrderRecord }>((resolve, reject) => {
        let text = '';
        till.stdout.on('data', (chunk: Buffer) => {
          text += chunk.toString();
          if (text.includes('\n')) resolve(JSON.parse(text.slice(0, text.indexOf('\n'))) as { outcome: string; paid: OrderRecord });
        });
        till.on('exit', () => reject(new Error('the till ended before it paid')));
      });
      till.kill('SIGKILL');
      await exited;
      expect(answer).toMatchObject({ outcome: 'paid', paid: { paid: true, number: 1, receiptDue: true, cashReceived: 5000 } });

      const restarted = await startTestShell(user);
      try {
        const shown = pageOf(restarted);
        await until(shown, 'document.querySelector(".unprinted-notice")', 20_000);
        expect(await shown.evaluate('document.querySelector(".unprinted-notice-text").textContent')).toContain('#1');
        await checkedScreenshot(shown, join(repoRoot, '.test-results', 'pay-step'), 'unprinted-after-restart');
        await click(shown, '.unprinted-notice-close');
        await eventually(async () => (await restarted.invoke('receipts-unprinted')) as unknown[], (left) => left.length === 0);
      } finally {
        await restarted.stop();
      }
      const again = await startTestShell(user);
      try {
        expect(await again.invoke('receipts-unprinted')).toEqual([]);
      } finally {
        await again.stop();
      }
    } finally {
      user.cleanup();
    }
  }, 90_000);
});
