// A café day under faults, end to end: the real program (soak/tillProcess.ts) in real Chromium,
// sales tapped on its order screen, receipts through the real print queue into a CUPS file
// queue, sales through the outbox to the owner-server stand-in over HTTPS with its faults
// switched on and off by the simulated hour, a shift opened and closed and an expense added on
// their pages, the Shell killed with SIGKILL at random moments and started again, bad files on
// disk and hostile menu data from the server. `runDay` answers the day's figures; every broken
// promise is a `fault`.
import { fork, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { percentile } from '../bench/measure.ts';
import type { Channel } from '../bridge/operations.ts';
import { browsersOnProfile, repoRoot, testUser } from '../e2e/harness.ts';
import { demoMenuWithOptions, type TestMenu } from '../e2e/orderMenu.ts';
import { launchChromium, findChromium } from '../platform/chromium.ts';
import { localFile } from '../platform/localFiles.ts';
import { startOwnerServer, type FaultRule, type OwnerServer } from '../peers/owner-server/ownerServer.ts';
import { startCups, type TestQueue } from '../scripts/cups.mjs';
import { decodeEscpos } from '../tools/escpos-to-png/decodeEscpos.ts';
import { mb, rssBytes, treePssByKind, treePssBytes } from './memory.ts';
import { badFiles, hostileMenu, type BadFile } from './badData.ts';
import type { SoakLine, TillArgs, TillCommand, TillMessage } from './tillProcess.ts';
import type { RefundRecord } from '../bridge/refundRecords.ts';
import { DISCOUNT_EVERY, REFUND_EVERY, checkDayMoney, checkRefundsKept, discountedSale, refundOne, waitFor } from './dayMoney.ts';

export interface DayOptions {
  sales: number;
  stops: number;
  /** Which damaged files to try: every collection with every kind, or a few. */
  badData: 'all' | 'some' | 'few';
  /** A request that never ends (the outbox gives up on it after 60 s) once in the day. */
  neverEndingAnswer: boolean;
  /** Products in the hostile menu. */
  hugeMenu: number;
  log?: (line: string) => void;
}

export interface DayReport {
  lines: string[];
  faults: string[];
}

/** How long a start of the till may take to be ready (a start is well under a second on a quiet PC). */
const START_LIMIT_MS = 120_000;
/** Sales on one Shell it takes for the memory growth to be judged. */
const LEAK_STRETCH = 100;
/**
 * Sales a freshly started Shell serves before its memory is read for growth: its first sales draw
 * the menu's photos and compile the code (on a day without stops the tree climbs from about 440
 * to 780 MB over the first 50 sales and then stays), which is warming up, not growth.
 */
const WARM_UP_SALES = 50;
const PASSWORD = 'soak-cortado-9';
const OPENING_CASH = 20_000;
const EXPENSE = { name: 'شیر', amount: 12_000 };
const COUNTED_CASH = 500_000;
const DAY_START = Date.UTC(2026, 9, 3, 4, 0, 0); // 07:00 in Baghdad
const DAY_MS = 12 * 3600_000;
const API = '/api/*';
const SALES_ROUTE = 'POST /api/collections/cafe_sales/records';
const MENU_ROUTES = ['GET /api/collections/cafe_products/records', 'GET /api/collections/cafe_groups/records'];

/** When sale n of the day is tapped, on the simulated clock, and its hour in Baghdad. */
const saleTime = (sale: number, sales: number) => DAY_START + Math.floor((sale * DAY_MS) / sales);
const saleHour = (sale: number, sales: number) => new Date(saleTime(sale, sales) + 3 * 3600_000).getUTCHours();

interface Paid { id: string; number: number; total: number; paid: boolean }

/** What the day does in one simulated hour: faults on the server, from that hour's first sale. */
function hourFaults(hour: number, options: DayOptions): { name: string; rules: FaultRule[] } | null {
  switch (hour) {
    case 9: return { name: 'server down for an hour (every request reset)', rules: [{ fault: { kind: 'reset' }, route: API, times: 'always' }] };
    case 11: return { name: 'sales stored, then the connection reset before the answer (3×)', rules: [{ fault: { kind: 'resetAfterApply' }, route: SALES_ROUTE, times: 3 }] };
    case 12: return { name: 'slow answers (1.5 s each, 10 sales)', rules: [{ fault: { kind: 'delay', ms: 1500 }, route: SALES_ROUTE, times: 10 }] };
    case 13: return options.neverEndingAnswer
      ? { name: 'a sale stored and its answer never ending (trickled 1 byte/5 s)', rules: [{ fault: { kind: 'trickle', ms: 5000 }, route: SALES_ROUTE, times: 1 }] }
      : { name: 'a sale stored and its answer 3 s late', rules: [{ fault: { kind: 'delayAnswer', ms: 3000 }, route: SALES_ROUTE, times: 1 }] };
    case 14: return { name: 'sign-in expired (401 on the next request)', rules: [{ fault: { kind: 'expireTokens' }, route: SALES_ROUTE, times: 1 }] };
    case 16: return { name: 'a captive portal page instead of JSON (2×) and a 503', rules: [{ fault: { kind: 'wrongContentType' }, route: SALES_ROUTE, times: 2 }, { fault: { kind: 'status', status: 503 }, route: SALES_ROUTE, times: 1 }] };
    default: return null;
  }
}

/** The lines of sale n: products with and without options, notes in both scripts. */
function saleLines(n: number, menu: TestMenu): SoakLine[] {
  const items = menu.menu.items as { id: string; options?: { id: string; required: boolean; choices: { id: string }[] }[] }[];
  const notes = ['کەم شەکر', 'no sugar', 'گەرم', '<b>extra hot</b>', ''];
  const lines: SoakLine[] = [];
  const count = 1 + (n % 3);
  for (let line = 0; line < count; line++) {
    const item = items[(n * 7 + line * 13) % items.length]!;
    const choices: [string, string][] = (item.options ?? []).map((group, g) => [group.id, group.choices[(n + g) % group.choices.length]!.id]);
    // a choice of an optional group tapped twice is a choice taken back: keep only required ones and one optional
    const picked = choices.filter((_, g) => item.options![g]!.required || g === 0);
    lines.push({ product: item.id, choices: picked, note: item.options?.length ? notes[(n + line) % notes.length] : undefined });
  }
  return lines;
}

class Till {
  child: ChildProcess | null = null;
  private next = 1;
  private waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  onPayTapped: ((id: number) => void) | null = null;
  exited: Promise<void> = Promise.resolve();

  constructor(private readonly bundle: string, private readonly args: TillArgs, private readonly log: (line: string) => void) {}

  async start(): Promise<number> {
    const child = fork(this.bundle, [JSON.stringify(this.args)], { env: this.args.user.env, stdio: ['ignore', 'ignore', 'pipe', 'ipc'] });
    this.child = child;
    let errors = '';
    child.stderr!.on('data', (chunk: Buffer) => { errors += chunk.toString(); });
    this.exited = new Promise((resolve) => child.once('exit', () => {
      if (this.child === child) this.child = null;
      for (const { reject } of this.waiting.values()) reject(new Error(`the till ended ${errors.slice(-400)}`));
      this.waiting.clear();
      resolve();
    }));
    return new Promise((resolve, reject) => {
      // a start that never gets ready is ended, so the day goes on to name it instead of waiting
      const limit = setTimeout(() => {
        reject(new Error(`the till was not ready within ${START_LIMIT_MS / 1000} s: ${errors.slice(-2000)}`));
        child.kill('SIGKILL');
      }, START_LIMIT_MS);
      child.once('exit', () => {
        clearTimeout(limit);
        reject(new Error(`the till ended before it was ready: ${errors.slice(-2000)}`));
      });
      child.on('message', (message: TillMessage) => {
        if ('event' in message) {
          if (message.event === 'ready') {
            clearTimeout(limit);
            resolve(message.ms);
          }
          if (message.event === 'payTapped') this.onPayTapped?.(message.id);
          return;
        }
        const waiter = this.waiting.get(message.id);
        this.waiting.delete(message.id);
        if (message.ok) waiter?.resolve(message.value);
        else waiter?.reject(new Error(message.error));
      });
    });
  }

  /**
   * One command to the till, answered once. A till that has ended answers every command with
   * that at once; one that takes long is named in the day's log every 30 s, so a wait without
   * an end shows what it waits on.
   */
  private ask(command: TillCommand extends infer C ? C extends TillCommand ? Omit<C, 'id'> : never : never): Promise<unknown> {
    const id = this.next++;
    const child = this.child;
    if (!child?.connected) return Promise.reject(new Error(`the till has ended (${command.op})`));
    const started = Date.now();
    const what = JSON.stringify(command).slice(0, 160);
    const watch = setInterval(() => this.log(`still waiting after ${((Date.now() - started) / 1000).toFixed(0)} s on the till: ${what}`), 30_000);
    return new Promise<unknown>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      child.send({ ...command, id } as TillCommand);
    }).finally(() => clearInterval(watch));
  }

  invoke(channel: Channel, ...args: unknown[]): Promise<unknown> { return this.ask({ op: 'invoke', channel, args }); }
  orderScreen(): Promise<unknown> { return this.ask({ op: 'orderScreen' }); }
  /** Opens or closes the shift on the home page's panel; "ok" or the dialog's message. */
  shift(command: 'start' | 'close', amount: number): Promise<string> { return this.ask({ op: 'shift', command, amount }) as Promise<string>; }
  /** Adds an expense on the expenses page and goes back to the order screen; "ok" or the dialog's message. */
  expense(name: string, amount: number): Promise<string> { return this.ask({ op: 'expense', name, amount }) as Promise<string>; }
  screenshot(name: string): Promise<unknown> { return this.ask({ op: 'screenshot', file: join(repoRoot, '.test-results', 'soak', `${name}.png`) }); }
  evaluate<T>(expression: string): Promise<T> { return this.ask({ op: 'evaluate', expression }) as Promise<T>; }
  /** Sets the till's clock, and the stand-in's with it (`onClock`), so the shift and its records share one day. */
  clock(offsetMs: number): Promise<unknown> { this.args.clockOffsetMs = offsetMs; this.onClock?.(offsetMs); return this.ask({ op: 'clock', offsetMs }); }
  onClock: ((offsetMs: number) => void) | null = null;
  sell(lines: SoakLine[]): { id: number; done: Promise<number> } {
    const id = this.next;
    return { id, done: this.ask({ op: 'sell', lines }) as Promise<number> };
  }

  get pid(): number { return this.child?.pid ?? 0; }

  async kill(): Promise<void> {
    this.child?.kill('SIGKILL');
    await this.exited;
  }

  async stop(): Promise<void> {
    this.child?.kill('SIGTERM');
    await this.exited;
  }
}

function bundleTill(): string {
  const outfile = join(repoRoot, 'out', 'soak-till.mjs');
  buildSync({
    entryPoints: [join(repoRoot, 'soak', 'tillProcess.ts')], outfile, bundle: true, platform: 'node', format: 'esm',
    packages: 'external', logLevel: 'warning', target: 'node20',
    // The store's fold worker, as the soak's own build (or the test set-up) built it.
    define: { FOLD_WORKER_SOURCE: JSON.stringify(FOLD_WORKER_SOURCE) },
  });
  return outfile;
}


/** A bare Chromium with one page: the Screens from a plain local web server. */
async function bareChromiumPss(): Promise<number> {
  const root = join(repoRoot, 'dist');
  const server = createServer((request, response) => {
    const file = localFile(root, 'http://bare/', `http://bare${request.url ?? '/'}`);
    response.writeHead(file.status, { 'Content-Type': file.type });
    response.end(file.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const user = testUser();
  try {
    const browser = await launchChromium({
      executable: findChromium(undefined, process.env.PATH), profileDir: join(user.base, 'bare-profile'), headless: false,
      window: { x: 0, y: 0, width: 1400, height: 860 }, startUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`,
    });
    try {
      const { targetInfos } = await browser.connection.send('Target.getTargets');
      const page = targetInfos.find((info) => info.type === 'page')!;
      const { sessionId } = await browser.connection.send('Target.attachToTarget', { targetId: page.targetId, flatten: true });
      await browser.connection.send('Runtime.evaluate', { expression: 'new Promise((done) => document.readyState === "complete" ? done(0) : addEventListener("load", () => done(0)))', awaitPromise: true }, sessionId);
      await new Promise((resolve) => setTimeout(resolve, 1000)); // the page settles as the till's does before it is measured
      return treePssBytes(browser.process.pid!);
    } finally {
      await browser.close();
    }
  } finally {
    server.closeAllConnections();
    server.close();
    user.cleanup();
  }
}

export async function runDay(options: DayOptions): Promise<DayReport> {
  const log = options.log ?? (() => {});
  const faults: string[] = [];
  const lines: string[] = [];
  const user = testUser();
  const dataDir = user.places.candidates[0]!;
  mkdirSync(dataDir, { recursive: true });
  const profiles = ['browser-profile', 'print-profile'].map((name) => join(user.places.appDataDir, name));
  let server: OwnerServer | undefined;
  let cups: TestQueue | undefined;
  let till: Till | undefined;
  try {
    // The stand-in keeps the day's time too: the shift it opens, the expense and the records fall
    // in the simulated day, so the close reckons the day's sales. The day starts ten minutes before
    // its first sale, which the shift opens in, and the clocks only move on from there.
    const simulatedClock = { offset: DAY_START - 600_000 - Date.now() };
    server = await startOwnerServer({ stateDir: join(user.base, 'server'), port: 0, seed: { password: PASSWORD }, clock: () => Date.now() + simulatedClock.offset });
    cups = await startCups({ outputDir: join(user.base, 'cups-out'), printer: `tevori-soak-${process.pid}` });
    writeFileSync(join(dataDir, 'printer_settings.json'), JSON.stringify({ printerSmall: cups.printer, paperWidthSmall: '80', hardwareMode: 'one_drawer' }));
    const menu = await demoMenuWithOptions();
    const srv = server;
    const queue = cups;
    // The owner's menu stays on the till as the owner set it by hand (with its option groups): the
    // server's menu routes are refused until the hostile menu is served late in the day.
    till = new Till(bundleTill(), { user, ownerServerHost: server.host, caPem: server.caCertPem, clockOffsetMs: simulatedClock.offset }, log);
    const t = till;
    t.onClock = (offset) => { simulatedClock.offset = offset; };
    const startMs: number[] = [await t.start()];
    const stopsSurvived: string[] = [];
    await waitFor(async () => Array.isArray(JSON.parse(String(await t.invoke('data-read', 'system_users.json') ?? 'null'))), 20_000);
    if (await t.invoke('cloud-set-login', 'cafe', PASSWORD) !== true) faults.push('sign-in to the stand-in failed');
    const menuRefused = MENU_ROUTES.map((route) => srv.faults.add({ fault: { kind: 'status', status: 503 }, route, times: 'always' }));
    await t.invoke('data-write', 'menu.json', JSON.stringify(menu.menu));
    await t.invoke('data-write', 'cloud_names.json', JSON.stringify(menu.names));
    // refunds are the cashier's own today: no owner stands by to approve each
    await t.invoke('data-write', 'approval_rules.json', JSON.stringify({ cashierDiscountPercent: 0, refundsNeedApproval: false }));
    // the cashier opens the shift on the home page, then goes to the order screen
    const opened = await t.shift('start', OPENING_CASH);
    if (opened !== 'ok') faults.push(`the shift did not open: ${opened}`);
    await t.orderScreen();
    const memoryStart = { rss: rssBytes(t.pid), pss: treePssBytes(t.pid) };
    const bareStart = await bareChromiumPss();

    const known = new Map<string, Paid>();
    const refundsMade = new Map<string, RefundRecord>();
    let discountedSales = 0;
    const readOrders = async (): Promise<Paid[]> => JSON.parse(String(await t.invoke('data-read', 'orders.json') ?? '[]')) as Paid[];
    const payTimes: number[] = [];
    const receiptsExpected = { sure: 0, cutByStop: [] as string[] };
    const stopAt = new Set<number>();
    // stops spread over the first two thirds of the day; the last third runs on one Shell, for its memory
    const stopSpan = Math.max(1, Math.floor((options.sales * 2) / 3));
    // one stop always falls between sales in the slow hour, while the server still holds a sale's request
    const slowHourSale = Array.from({ length: stopSpan }, (_, sale) => sale).find((sale) => saleHour(sale, options.sales) === 12);
    if (options.stops > 0 && slowHourSale !== undefined) stopAt.add(slowHourSale);
    while (stopAt.size < Math.min(options.stops, stopSpan)) stopAt.add(Math.floor(Math.random() * stopSpan));
    const kinds = ['just after the pay tap (payment, fold, flush, print under way)', 'while the ticket is being tapped (open ticket writes)', 'between sales (idle fold and outbox flush)', 'after the receipt reached the queue'];
    let activeFaults: number[] = [];
    let lastFaultHour = -1;
    let lastStopSale = -1;
    let memoryLongStart: { rss: number; pss: number; sale: number; kinds: Map<string, number> } | null = null;

    const checkAfterStart = async (label: string, damaged?: string): Promise<void> => {
      // every collection in the folder parses, on disk and as the Screens read it (but the one
      // the soak itself damaged, which the till may leave until it writes it)
      for (const name of readdirSync(dataDir).filter((file) => file.endsWith('.json') && file !== damaged)) {
        try {
          JSON.parse(readFileSync(join(dataDir, name), 'utf8'));
          const shown = await t.invoke('data-read', name);
          if (shown !== null) JSON.parse(String(shown));
        } catch (error) {
          faults.push(`${label}: ${name} does not parse (${(error as Error).message})`);
        }
      }
      const orders = await readOrders();
      const ids = new Set(orders.map((order) => order.id));
      if (ids.size !== orders.length) faults.push(`${label}: an order stored twice`);
      if (damaged !== 'orders.json') for (const id of known.keys()) if (!ids.has(id)) faults.push(`${label}: acknowledged order ${id} missing`);
      if (damaged !== 'refunds.json') await checkRefundsKept(t, refundsMade, label, faults);
      for (const order of orders) if (order.paid && !known.has(order.id)) known.set(order.id, order);
    };

    const restart = async (label: string, damaged?: string): Promise<void> => {
      // the browser goes with its Shell: its pipe closes
      const gone = await waitFor(async () => (await Promise.all(profiles.map(browsersOnProfile))).every((pids) => pids.length === 0), 15_000);
      if (!gone) faults.push(`${label}: the browser outlived its Shell by 15 s`);
      startMs.push(await t.start());
      await checkAfterStart(label, damaged);
      await t.orderScreen();
    };

    for (let sale = 0; sale < options.sales; sale++) {
      const simulated = saleTime(sale, options.sales);
      const hour = saleHour(sale, options.sales);
      await t.clock(simulated - Date.now());
      if (hour !== lastFaultHour) {
        lastFaultHour = hour;
        for (const id of activeFaults) srv.faults.remove(id);
        activeFaults = [];
        const plan = hourFaults(hour, options);
        if (plan) {
          activeFaults = plan.rules.map((rule) => srv.faults.add(rule));
          log(`${String(hour).padStart(2, '0')}:00 ${plan.name}`);
        }
        if (hour === 15) {
          const added = await t.expense(EXPENSE.name, EXPENSE.amount);
          log(`15:00 expense added: ${added}`);
          if (added !== 'ok') faults.push(`the expense was not added: ${added}`);
        }
      }
      // now and then a sale with a discount besides the tapped one, one of them refunded in part too
      if (sale % DISCOUNT_EVERY === 3) {
        const discounted = await discountedSale(t, menu, sale, queue, faults);
        if (discounted) {
          known.set(discounted.id, discounted);
          discountedSales += 1;
          if (discountedSales % 2 === 1) {
            const refund = await refundOne(t, discounted, queue, faults);
            if (refund) refundsMade.set(refund.id, refund);
          }
        }
      }
      const stopHere = stopAt.has(sale);
      const kind = !stopHere ? '' : sale === slowHourSale ? kinds[2]! : kinds[Math.floor(Math.random() * kinds.length)]!;
      const jobsBefore = queue.jobs().length;
      const before = new Set((await readOrders()).filter((order) => order.paid).map((order) => order.id));
      const { id, done } = t.sell(saleLines(sale, menu));
      if (stopHere && kind.startsWith('while')) {
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 150));
        void done.catch(() => {});
        await t.kill();
      } else if (stopHere && kind.startsWith('just after')) {
        // a sale that fails before its pay tap never sends one: it ends the wait, named as a fault
        const tapped = new Promise<void>((resolve) => { t.onPayTapped = (which) => { if (which === id) resolve(); }; });
        const failed = await Promise.race([tapped.then(() => null), done.then(() => 'the sale ended without a pay tap', (error: Error) => error.message)]);
        t.onPayTapped = null;
        if (failed !== null) faults.push(`sale ${sale + 1}: ${failed}`);
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 250));
        void done.catch(() => {});
        await t.kill();
      } else {
        try {
          payTimes.push(await done);
        } catch (error) {
          faults.push(`sale ${sale + 1}: ${(error as Error).message}`);
          continue;
        }
        const after = (await readOrders()).filter((order) => order.paid && !before.has(order.id));
        if (after.length !== 1) faults.push(`sale ${sale + 1}: ${after.length} new paid orders for one pay tap`);
        for (const order of after) known.set(order.id, order);
        const printed = await waitFor(() => queue.jobs().length > jobsBefore, 30_000);
        if (printed) receiptsExpected.sure += 1;
        else faults.push(`sale ${sale + 1}: no receipt reached the queue within 30 s`);
        // some receipts refunded in part, every one that a stop between sales follows among them
        if (after.length === 1 && (sale % REFUND_EVERY === 7 || (stopHere && kind.startsWith('between')))) {
          const refund = await refundOne(t, after[0]!, queue, faults);
          if (refund) refundsMade.set(refund.id, refund);
        }
        if (stopHere && kind.startsWith('between')) {
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 400));
          await t.kill();
        } else if (stopHere) {
          await t.kill();
        }
      }
      if (stopHere) {
        // the sale the stop cut: paid or not, but never half
        await restart(`stop ${stopsSurvived.length + 1}`);
        const paidNow = (await readOrders()).filter((order) => order.paid && !before.has(order.id));
        if (paidNow.length > 1) faults.push(`stop at sale ${sale + 1}: ${paidNow.length} paid orders for one tap`);
        if (!kind.startsWith('between') && !kind.startsWith('after') && paidNow.length === 1) {
          // paid before the stop: its receipt got out, or the stop cut the print (named in the report)
          await waitFor(() => queue.jobs().length > jobsBefore, 5_000);
          if (queue.jobs().length > jobsBefore) receiptsExpected.sure += 1;
          else receiptsExpected.cutByStop.push(`${paidNow[0]!.id} (the stop cut its print)`);
        }
        stopsSurvived.push(`${kind}: ${paidNow.length === 1 ? 'sale paid' : 'sale not paid, ticket kept'}`);
        log(`stop ${stopsSurvived.length} at sale ${sale + 1}, ${stopsSurvived.at(-1)}`);
        lastStopSale = sale;
      }
      if (sale >= Math.max(stopSpan, lastStopSale + 1 + WARM_UP_SALES) && memoryLongStart === null) memoryLongStart = { rss: rssBytes(t.pid), pss: treePssBytes(t.pid), sale, kinds: treePssByKind(t.pid) };
      if ((sale + 1) % 50 === 0) log(`${sale + 1} sales, ${stopsSurvived.length} stops; Shell RSS ${mb(rssBytes(t.pid))}, tree PSS ${mb(treePssBytes(t.pid))}`);
    }
    for (const id of activeFaults) srv.faults.remove(id);
    const memoryEnd = { rss: rssBytes(t.pid), pss: treePssBytes(t.pid), kinds: treePssByKind(t.pid) };
    const bareEnd = await bareChromiumPss();

    // bad data on disk, then hostile menu data from the server
    const inputs: string[] = [];
    // from here the till downloads the server's menu again, so a menu file it lost comes back
    for (const id of menuRefused) srv.faults.remove(id);
    const bad = await tryBadFiles(t, { dataDir, options, faults, restart, log, queue, noReceipt: receiptsExpected.cutByStop });
    inputs.push(`bad files on disk tried: ${bad.length}`);
    for (const outcome of bad) inputs.push(`  ${outcome}`);
    const hostile = await hostileMenu(t, srv, options.hugeMenu, PASSWORD, faults);
    inputs.push(`hostile data from the server tried: ${hostile.length}`);
    for (const outcome of hostile) inputs.push(`  ${outcome}`);
    // the day's close: the shift, then every sale on the server
    const paidSoFar = (await readOrders()).filter((order) => order.paid).length;
    // every receipt, and every refund's paper, is out before the close's own papers
    await waitFor(() => queue.jobs().length >= paidSoFar - receiptsExpected.cutByStop.length + refundsMade.size, 30_000);
    const jobsBeforeClose = queue.jobs().length;
    const closed = await t.shift('close', COUNTED_CASH);
    if (closed !== 'ok') faults.push(`the shift did not close: ${closed}`);
    const shift = srv.db.shifts().at(-1);
    if (shift?.opening !== OPENING_CASH || shift.counted !== COUNTED_CASH) faults.push(`the server's shift is not the one the cashier opened and closed: ${JSON.stringify(shift)}`);
    if (!srv.db.expenses().some((expense) => expense.title === EXPENSE.name && expense.amount === EXPENSE.amount)) faults.push('the expense is not on the server');
    const paidOrders = (await readOrders()).filter((order) => order.paid);
    const serverRows = () => srv.db.sales().filter((row) => paidOrders.some((order) => order.id === row.local_id));
    await waitFor(() => serverRows().length >= paidOrders.length, 120_000);
    const rows = serverRows();
    const rowIds = new Set(rows.map((row) => row.local_id));
    const jobs = queue.jobs().slice(0, jobsBeforeClose);
    let receipts = 0;
    const badJobs: string[] = [];
    for (const job of jobs) {
      const decoded = decodeEscpos(readFileSync(job));
      if (decoded.summary.cuts === 1 && decoded.summary.warnings.length === 0) receipts += 1;
      else badJobs.push(`${job}: ${decoded.summary.cuts} cuts, ${decoded.summary.warnings.length} warnings`);
    }
    if (rows.length !== rowIds.size) faults.push(`${rows.length - rowIds.size} sales on the server twice`);
    if (rowIds.size !== paidOrders.length) {
      const missing = paidOrders.filter((order) => !rowIds.has(order.id)).map((order) => order.id);
      const waiting = String(await t.invoke('data-read', 'cloud_outbox.json') ?? '');
      faults.push(`${paidOrders.length} paid orders but ${rowIds.size} rows on the server; missing ${missing.map((id) => `${id} (${waiting.includes(id) ? 'still in the outbox' : 'not in the outbox'})`).join(', ')}`);
    }
    // every refund's paper was awaited in the queue before anything else went on
    if (receipts + receiptsExpected.cutByStop.length !== paidOrders.length + refundsMade.size) faults.push(`${paidOrders.length} paid orders and ${refundsMade.size} refunds but ${receipts} papers (+${receiptsExpected.cutByStop.length} rightly without one)`);
    if (badJobs.length) faults.push(`print jobs that do not decode as one receipt: ${badJobs.join('; ')}`);
    const acknowledged = [...known.keys()].filter((id) => !paidOrders.some((order) => order.id === id));
    if (acknowledged.length) faults.push(`${acknowledged.length} paid orders gone by the end of the day`);
    const money = await checkDayMoney({
      till: t, server: srv, queue, made: refundsMade, paidOrders, opening: OPENING_CASH, expenses: EXPENSE.amount, counted: COUNTED_CASH, faults,
    });

    lines.push(`sales tapped: ${options.sales}; paid orders on disk: ${paidOrders.length}; rows on the server: ${rowIds.size} (${rows.length - rowIds.size} twice); papers decoded in the queue's files (receipts and refunds' papers): ${receipts}${receiptsExpected.cutByStop.length ? ` (+${receiptsExpected.cutByStop.length} paid sales rightly without one: ${receiptsExpected.cutByStop.join(', ')})` : ''}`);
    lines.push(`sales with a discount: ${discountedSales}; refunds made: ${refundsMade.size}`);
    lines.push(...money);
    lines.push(`stops survived (SIGKILL of the Shell, then a start; every collection parsed and every acknowledged order there after each): ${stopsSurvived.length}`);
    const byKind = new Map<string, number>();
    for (const stop of stopsSurvived) byKind.set(stop, (byKind.get(stop) ?? 0) + 1);
    for (const [stop, count] of byKind) lines.push(`  ${count}× ${stop}`);
    lines.push(`start to ready p50/max: ${percentile(startMs, 0.5)}/${Math.max(...startMs)} ms over ${startMs.length} starts`);
    if (payTimes.length) lines.push(`pay tap to the new empty ticket on screen p50 ${percentile(payTimes, 0.5).toFixed(1)} ms, p95 ${percentile(payTimes, 0.95).toFixed(1)} ms, max ${Math.max(...payTimes).toFixed(1)} ms over ${payTimes.length} sales`);
    lines.push(`Shell RSS: first start ${mb(memoryStart.rss)}, end of day ${mb(memoryEnd.rss)}; process tree PSS: first start ${mb(memoryStart.pss)}, end of day ${mb(memoryEnd.pss)} (growth ${(((memoryEnd.pss - memoryStart.pss) / memoryStart.pss) * 100).toFixed(1)} %)`);
    if (memoryLongStart) {
      const growth = (memoryEnd.pss - memoryLongStart.pss) / memoryLongStart.pss;
      lines.push(`  the last Shell, from sale ${memoryLongStart.sale + 1} to the end (${options.sales - memoryLongStart.sale - 1} sales, no stop): RSS ${mb(memoryLongStart.rss)} → ${mb(memoryEnd.rss)}, tree PSS ${mb(memoryLongStart.pss)} → ${mb(memoryEnd.pss)} (growth ${(growth * 100).toFixed(1)} %${options.sales - memoryLongStart.sale - 1 < LEAK_STRETCH ? `, not judged over fewer than ${LEAK_STRETCH} sales` : ''})`);
      const kinds = [...new Set([...memoryLongStart.kinds.keys(), ...memoryEnd.kinds.keys()])];
      lines.push(`    by process: ${kinds.map((kind) => `${kind} ${mb(memoryLongStart!.kinds.get(kind) ?? 0)} → ${mb(memoryEnd.kinds.get(kind) ?? 0)}`).join(', ')}`);
      // judged over a stretch long enough to show a leak; over a few sales it is the noise of a fresh start
      if (growth >= 0.2 && options.sales - memoryLongStart.sale - 1 >= LEAK_STRETCH) faults.push(`the process tree grew ${(growth * 100).toFixed(1)} % over the last stretch`);
    }
    lines.push(`  bare Chromium with one page (the Screens from a local web server), same run: PSS ${mb(bareStart)} at the start, ${mb(bareEnd)} at the end`);

    lines.push(...inputs);
    return { lines, faults };
  } finally {
    await till?.kill();
    // the browser goes with its Shell; one that stays is ended by its id before its folder goes
    const browsers = async () => (await Promise.all(profiles.map(browsersOnProfile))).flat();
    if (!await waitFor(async () => (await browsers()).length === 0, 15_000)) for (const pid of await browsers()) process.kill(pid, 'SIGKILL');
    await waitFor(async () => (await browsers()).length === 0, 5_000);
    await cups?.stop();
    // a stand-in that cannot stop (a request it still waits on) fails the day by name, not by the test's time limit
    let limit: ReturnType<typeof setTimeout> | undefined;
    const stopped = await Promise.race([server?.stop().then(() => true), new Promise((resolve) => { limit = setTimeout(() => resolve(false), 30_000); })]);
    clearTimeout(limit);
    if (existsSync(user.base)) user.cleanup();
    if (stopped === false) throw new Error('the owner-server stand-in did not stop within 30 s (a request it still waits on)');
  }
}

export type { Till };

interface BadContext {
  dataDir: string;
  options: DayOptions;
  faults: string[];
  restart(label: string, damaged?: string): Promise<void>;
  log(line: string): void;
  queue: TestQueue;
  /** Paid sales that rightly have no receipt, with why. */
  noReceipt: string[];
}

/** Each collection replaced in turn by a bad file: the till starts, sells, and keeps what it had. */
async function tryBadFiles(till: Till, context: BadContext): Promise<string[]> {
  const outcomes: string[] = [];
  const names = readdirSync(context.dataDir).filter((file) => file.endsWith('.json')).sort();
  const kinds = badFiles();
  const cases: [string, BadFile][] = [];
  for (const name of names) {
    for (const kind of kinds) {
      const some = ['menu.json:random bytes', 'open_orders.json:wrong type', 'orders.json:truncated', 'cloud_outbox.json:truncated', 'printer_settings.json:deep nesting'];
      const few = some.slice(0, 2);
      const chosen = context.options.badData === 'some' ? some : few;
      if (context.options.badData === 'all' || chosen.includes(`${name}:${kind.name}`)) cases.push([name, kind]);
    }
  }
  for (const [name, kind] of cases) {
    const label = `${name} as ${kind.name}`;
    context.log(`bad file: ${label}`);
    if (name.startsWith('cloud_outbox')) {
      // The sales a damaged outbox held are kept aside in the damaged copy, not sent: first let
      // it empty, so the soak's own damage takes nothing the cashier did.
      const empty = async () => (JSON.parse(String(await till.invoke('data-read', name) ?? '[]')) as unknown[]).length === 0;
      if (!await waitFor(empty, 90_000)) context.faults.push(`${label}: the outbox never emptied before the damage`);
    }
    await till.kill();
    const file = join(context.dataDir, name);
    const keep = `${file}.soak-good`;
    copyFileSync(file, keep);
    const good = readFileSync(keep);
    const bytes = kind.make(good);
    writeFileSync(file, bytes);
    try {
      await context.restart(label, name);
      const jobs = context.queue.jobs().length;
      const sold = await till.sell([{ product: await firstProduct(till) }]).done.then(() => true, (error: Error) => error.message);
      // the receipt is out before the next stop; without printer settings there is none to wait for
      const printed = sold === true && await waitFor(() => context.queue.jobs().length > jobs, name === 'printer_settings.json' ? 5_000 : 30_000);
      if (sold === true && !printed) {
        const orders = JSON.parse(String(await till.invoke('data-read', 'orders.json') ?? '[]')) as Paid[];
        const newest = orders.filter((order) => order.paid).sort((a, b) => b.number - a.number)[0];
        if (name === 'printer_settings.json') context.noReceipt.push(`${newest?.id ?? '?'} (printer settings unreadable)`);
        else context.faults.push(`${label}: no receipt reached the queue`);
      }
      const aside = readdirSync(context.dataDir).filter((entry) => entry.startsWith(`${name}.damaged-`));
      const stillThere = existsSync(file) ? readFileSync(file) : null;
      // kept aside or left as it was; only an empty file holds nothing to keep
      const kept = aside.length > 0 || (stillThere !== null && stillThere.equals(bytes)) || kind.name === 'empty';
      const left = stillThere === null ? 'the bad file gone' : stillThere.equals(bytes) ? 'the bad file left as it was' : 'the bad file replaced';
      outcomes.push(`${label}: started, ${sold === true ? 'sold a sale' : `could not sell (${String(sold)})`}, ${aside.length ? 'the bad file kept aside' : left}`);
      if (sold !== true) await till.screenshot(label.replace(/[^a-z0-9]+/gi, '-'));
      if (sold !== true) context.faults.push(`${label}: the cashier could not sell (${String(sold)})`);
      if (!kept) context.faults.push(`${label}: the bad file was replaced without a copy`);
    } catch (error) {
      outcomes.push(`${label}: ${(error as Error).message}`);
      context.faults.push(`${label}: ${(error as Error).message}`);
      // the till that started but could not be driven is stopped before the next one starts
      await till.kill();
      await till.start().catch(() => {});
    }
    // back to the good file (merged with what the sale added, for orders the folder now holds)
    await till.kill();
    for (const entry of readdirSync(context.dataDir).filter((file) => file.startsWith(`${name}.damaged-`))) rmSync(join(context.dataDir, entry));
    if (name !== 'orders.json') copyFileSync(keep, file);
    else restoreOrders(context.dataDir, keep);
    rmSync(keep);
    await context.restart(`${label}, restored`);
    context.log(`bad file: ${outcomes.at(-1)}`);
  }
  return outcomes;
}

/** orders.json back from its good copy, with the orders sold since then kept. */
function restoreOrders(dataDir: string, keep: string): void {
  const file = join(dataDir, 'orders.json');
  const good = JSON.parse(readFileSync(keep, 'utf8')) as { id: string }[];
  let now: { id: string }[] = [];
  try {
    now = JSON.parse(readFileSync(file, 'utf8')) as { id: string }[];
  } catch {
    // the bad file is still there
  }
  const ids = new Set(good.map((order) => order.id));
  writeFileSync(file, JSON.stringify([...now.filter((order) => !ids.has(order.id)), ...good]));
}

async function firstProduct(till: Till): Promise<string> {
  return till.evaluate<string>('document.querySelector(".product-card[data-product]").dataset.product');
}
