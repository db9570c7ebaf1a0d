// The order history at 10,000, 150,000 and 1,000,000 orders (the last about 1.5 GB, made here
// and removed after), each an earlier version's single orders.json switched to parts once, with
// a day of sales (300, each then paid) still in the journal: start-up of the real till to the
// order screen and the Shell's memory after it, each in a fresh process, beside an empty folder;
// ordersUpsert p99; a fold of those sales; and the receipts screen's reads of today and of a
// month. Measured in the same run, at every size.
import { spawn } from 'node:child_process';
import { closeSync, copyFileSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JOURNAL_FILE, OrderStore, ORDERS_FILE } from '../main/orders/orderStore.ts';
import type { ShellHandle } from '../main/shell.ts';
import { clickOn, median, percentile, untilInPage } from './measure.ts';
import { largeMenu, startTill } from './orderScreen.ts';
import { anOrder } from './orders.ts';

const SIZES = [10_000, 150_000, 1_000_000] as const;
/** A busy café: 100,000 orders a year. */
const PER_DAY = 274;
const DAY = 24 * 60 * 60 * 1000;
const TODAY = 300;
const STARTS = 3;
const UPSERTS = 300;
const FOLDS = 5;

/** An earlier version's orders.json of `count` orders, newest first, all before today; answers its bytes. */
function writeEarlierOrders(file: string, count: number, now: number): number {
  const fd = openSync(file, 'w');
  let bytes = 0;
  const put = (text: string) => {
    bytes += writeSync(fd, text);
  };
  try {
    put('[\n');
    for (let newest = count; newest >= 1; newest -= 2000) {
      const slice = [];
      for (let number = newest; number > Math.max(0, newest - 2000); number--) {
        slice.push(anOrder(number, Math.round(now - DAY - ((count - number) * DAY) / PER_DAY)));
      }
      put(`${newest === count ? '' : ',\n'}${JSON.stringify(slice, null, 2).slice(2, -2)}`);
    }
    put('\n]');
  } finally {
    closeSync(fd);
  }
  return bytes;
}

/** Today's sales, stored and paid, left in the journal as a till that stopped before folding leaves them. */
function sellToday(dir: string): void {
  const store = new OrderStore(dir, { clock: Date.now, foldAfterBytes: Number.MAX_SAFE_INTEGER, idleFoldMs: DAY });
  const now = Date.now();
  for (let sale = 0; sale < TODAY; sale++) {
    const { id: _id, number: _number, date: _date, ...order } = anOrder(0, now);
    const stored = store.upsert({ ...order, paid: false }, now - (TODAY - sale) * 60_000);
    store.update(stored.id as string, { paid: true, paidAt: now });
  }
  // Left open on purpose: a close would fold the sales into orders.json.
}

interface StartFigures { ms: number; rss: number }

/** One start of the till in a process of its own: ms from its start to the order screen shown, and its RSS then. */
function startInChild(dataDir: string, appDataDir: string): Promise<StartFigures> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [process.argv[1] as string, '--shell-start', dataDir, appDataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => { text += chunk.toString(); });
    child.on('error', reject);
    child.on('exit', () => {
      const match = /^started (\{.*\})$/m.exec(text);
      if (match) resolve(JSON.parse(match[1] as string) as StartFigures);
      else reject(new Error(`the till did not reach the order screen: ${text}`));
    });
  });
}

/** The child's side of `startInChild`. */
export async function shellStartChild(dataDir: string, appDataDir: string): Promise<void> {
  let shell: ShellHandle | undefined;
  try {
    shell = await startTill(dataDir, appDataDir);
    if (!shell?.page) throw new Error('the till did not start');
    const page = shell.page;
    await untilInPage(page, 'document.querySelector(\'.home-card[data-place="order"]\')');
    await clickOn(page, '.home-card[data-place="order"]');
    await untilInPage(page, 'document.querySelector(".order-screen[data-view=ticket] .product-card")');
    await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
    const ms = performance.now();
    process.stdout.write(`started ${JSON.stringify({ ms, rss: process.memoryUsage().rss })}\n`);
  } finally {
    await shell?.stop();
  }
}

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(0)} MB`;
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

function timed<T>(run: () => T): [T, number] {
  const started = performance.now();
  const value = run();
  return [value, performance.now() - started];
}

interface SizeFigures { start: number; rss: number; upsertP99: number; fold: number; today: number; month: number; monthRecords: number }

/** Each start begins from the same files: orders.json and the journal as the day left them. */
function restoreDay(dir: string, saved: string): void {
  copyFileSync(join(saved, ORDERS_FILE), join(dir, ORDERS_FILE));
  copyFileSync(join(saved, JOURNAL_FILE), join(dir, JOURNAL_FILE));
}

async function measureSize(base: string, count: number, menuText: string, empty: StartFigures[], lines: string[]): Promise<SizeFigures> {
  const dir = join(base, `orders-${count}`);
  const saved = join(base, `saved-${count}`);
  mkdirSync(dir);
  mkdirSync(saved);
  try {
    const now = Date.now();
    const bytes = writeEarlierOrders(join(dir, ORDERS_FILE), count, now);
    const [, split] = timed(() => new OrderStore(dir, { clock: Date.now }).close());
    sellToday(dir);
    writeFileSync(join(dir, 'menu.json'), menuText);
    copyFileSync(join(dir, ORDERS_FILE), join(saved, ORDERS_FILE));
    copyFileSync(join(dir, JOURNAL_FILE), join(saved, JOURNAL_FILE));

    const starts: StartFigures[] = [];
    for (let run = 0; run < STARTS; run++) {
      restoreDay(dir, saved);
      starts.push(await startInChild(dir, join(base, `app-${count}-${run}`)));
      const bare = join(base, `empty-${count}-${run}`);
      mkdirSync(bare);
      writeFileSync(join(bare, 'menu.json'), menuText);
      empty.push(await startInChild(bare, join(base, `app-empty-${count}-${run}`)));
      rmSync(bare, { recursive: true, force: true });
    }

    restoreDay(dir, saved);
    const [store, opened] = timed(() => new OrderStore(dir, { clock: Date.now, foldAfterBytes: Number.MAX_SAFE_INTEGER, idleFoldMs: DAY }));
    const upserts: number[] = [];
    const folds: number[] = [];
    // Each fold takes what the day left in the journal, or the sales since the last fold.
    for (let round = 0; round < FOLDS; round++) {
      for (let run = 0; run < UPSERTS; run++) {
        const { id: _id, number: _number, date: _date, ...sale } = anOrder(0, now);
        upserts.push(timed(() => store.upsert(sale, Date.now()))[1]);
      }
      folds.push(timed(() => store.foldNow())[1]);
    }
    const fold = median(folds);
    const dayStart = now - (now % DAY);
    const [, today] = timed(() => store.ordersInPeriod({ from: dayStart, to: dayStart + DAY, offset: 0, limit: 100 }));
    const monthFrom = now - 60 * DAY;
    const [, month] = timed(() => store.ordersInPeriod({ from: monthFrom, to: monthFrom + 30 * DAY, offset: 0, limit: 100 }));
    const [records, monthSales] = timed(() => store.recordsInPeriod(monthFrom, monthFrom + 30 * DAY));
    store.close();
    const start = median(starts.map((one) => one.ms));
    const rss = median(starts.map((one) => one.rss));
    lines.push(
      `  ${count.toLocaleString('en-US')} orders (${mb(bytes)} as one orders.json; switched to parts once in ${ms(split)}; opened in ${ms(opened)}): `
      + `start to the order screen ${ms(start)}, Shell RSS ${mb(rss)}; ordersUpsert p99 ${ms(percentile(upserts, 0.99))}; fold on this thread ${ms(fold)} (median of ${FOLDS}, the first of ${UPSERTS + 2 * TODAY} changes, then ${UPSERTS} each); `
      + `receipts: today's first 100 ${ms(today)}, a month's first 100 and totals ${ms(month)}, a month's ${records.length.toLocaleString('en-US')} records for the sales ${ms(monthSales)}`,
    );
    return { start, rss, upsertP99: percentile(upserts, 0.99), fold, today, month, monthRecords: monthSales };
  } finally {
    rmSync(dir, { recursive: true, force: true });
    rmSync(saved, { recursive: true, force: true });
  }
}

export async function benchHistory(): Promise<string[]> {
  const base = mkdtempSync(join(tmpdir(), 'bench-history-'));
  try {
    const menuText = JSON.stringify(await largeMenu(), null, 2);
    const lines: string[] = [];
    const empty: StartFigures[] = [];
    const figures: SizeFigures[] = [];
    for (const count of SIZES) figures.push(await measureSize(base, count, menuText, empty, lines));
    const emptyStart = median(empty.map((one) => one.ms));
    const emptyRss = median(empty.map((one) => one.rss));
    const emptyStore = join(base, 'empty-store');
    mkdirSync(emptyStore);
    const store = new OrderStore(emptyStore, { clock: Date.now, foldAfterBytes: Number.MAX_SAFE_INTEGER, idleFoldMs: DAY });
    const upserts = Array.from({ length: UPSERTS }, () => {
      const { id: _id, number: _number, date: _date, ...sale } = anOrder(0, Date.now());
      return timed(() => store.upsert(sale, Date.now()))[1];
    });
    store.close();
    const emptyP99 = percentile(upserts, 0.99);
    const worst = (pick: (one: SizeFigures) => number) => Math.max(...figures.map(pick));
    const first = figures[0] as SizeFigures;
    const last = figures[figures.length - 1] as SizeFigures;
    return [
      `order history at ${SIZES.map((size) => size.toLocaleString('en-US')).join(' / ')} orders, a day of ${TODAY} sales in the journal:`,
      ...lines,
      `  empty folder: start ${ms(emptyStart)}, Shell RSS ${mb(emptyRss)}, ordersUpsert p99 ${ms(emptyP99)} (medians of ${empty.length})`,
      `  start ratio at worst ${(worst((one) => one.start) / emptyStart).toFixed(2)}× the empty start (target ≤ 1.2×); `
      + `RSS at worst ${(worst((one) => one.rss) / emptyRss).toFixed(2)}× (target ≤ 1.3×); `
      + `fold at ${(SIZES[SIZES.length - 1] as number).toLocaleString('en-US')} ${(last.fold / first.fold).toFixed(2)}× the fold at ${SIZES[0].toLocaleString('en-US')} (target ≤ 1.2×)`,
    ];
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}
