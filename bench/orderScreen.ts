// The order screen in real Chromium: start-up to the order screen with a year of orders and an
// unfolded journal (the history in parts), beside an empty folder plus one JSON.parse of the
// whole list; the first start on an earlier version's 600 MB orders.json (past what one string
// can hold), which splits it into parts, beside an empty folder plus one streamed read of it;
// and a tap on a product to the bill's repaint with a 300-product menu with photos.
import { closeSync, copyFileSync, cpSync, mkdirSync, mkdtempSync, openSync, readFileSync, readSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { parseBuildSettings } from '../main/buildSettings.ts';
import { JOURNAL_FILE, OrderStore, ORDERS_FILE } from '../main/orders/orderStore.ts';
import { HISTORY_DIR } from '../main/orders/historyParts.ts';
import { startShell, type ShellHandle } from '../main/shell.ts';
import { DEMO_MENU } from '../peers/owner-server/demoMenu.ts';
import { demoPhoto } from '../peers/owner-server/demoSeed.ts';
import { clickOn, median, percentile, repoRoot, untilInPage } from './measure.ts';
import { anOrder, ordersText, writeLargeOrders } from './orders.ts';

const PRODUCTS = 300;
const HISTORY = 150_000;
const JOURNAL_CHANGES = 5_000;
const STARTS = 3;
const TAPS = 200;
/** Distinct products tapped, so the bill grows to this many lines before taps only raise quantities. */
const DISTINCT = 40;

/** 300 products over the demo café's categories, every one with a 480-pixel photo, every third with options. */
export async function largeMenu(): Promise<{ categories: string[]; items: Record<string, unknown>[] }> {
  const photos = await Promise.all(DEMO_MENU.flatMap((group) => Array.from({ length: 8 }, async (_, shape) => {
    const bytes = await sharp(await demoPhoto(group.colour, shape)).resize({ width: 480 }).jpeg({ quality: 70 }).toBuffer();
    return `data:image/jpeg;base64,${bytes.toString('base64')}`;
  })));
  const items = Array.from({ length: PRODUCTS }, (_, index) => {
    const group = DEMO_MENU[index % DEMO_MENU.length]!;
    const product = group.products[Math.floor(index / DEMO_MENU.length) % group.products.length]!;
    const item: Record<string, unknown> = {
      id: `product-${index}`, name: `${product.nameKu} ${index}`, category: group.nameKu, price: product.price, image: photos[index % photos.length],
    };
    if (index % 3 === 2 && product.options.length) item.options = product.options;
    return item;
  });
  return { categories: DEMO_MENU.map((group) => group.nameKu), items };
}

/** The real till, headed, on the built Screens, with its data in `dataDir`. */
export function startTill(dataDir: string, appDataDir: string): Promise<ShellHandle | undefined> {
  return startShell({
    places: { appDataDir, candidates: [dataDir] },
    settings: parseBuildSettings({}),
    platform: 'headed',
    screensIndex: join(repoRoot, 'dist', 'index.html'),
    receiptLogoFile: join(repoRoot, 'build', 'receipt-logo.png'),
    timeZone: 'Asia/Baghdad',
    env: process.env,
    searchPath: process.env.PATH,
  });
}

/** From process start of the Shell to the order screen painted with the open ticket and the menu. */
async function startToOrderScreen(dataDir: string, base: string, run: string): Promise<number> {
  const appDataDir = join(base, `app-${run}`);
  const started = Date.now();
  const shell = await startTill(dataDir, appDataDir);
  if (!shell?.page) throw new Error('the till did not start');
  try {
    const page = shell.page;
    await untilInPage(page, 'document.querySelector(\'.home-card[data-place="order"]\')');
    await clickOn(page, '.home-card[data-place="order"]');
    await untilInPage(page, 'document.querySelector(".order-screen[data-view=ticket] .product-card")');
    const shown = await page.evaluate<number>('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(performance.timeOrigin + performance.now()))))');
    return shown - started;
  } finally {
    await shell.stop();
    rmSync(appDataDir, { recursive: true, force: true });
  }
}

/** A data folder with `HISTORY` orders in orders.json and `JOURNAL_CHANGES` changes in its journal, not yet folded. */
async function yearOfOrders(base: string, menuText: string): Promise<string> {
  const work = join(base, 'year-work');
  const snapshot = join(base, 'year');
  mkdirSync(work);
  mkdirSync(snapshot);
  const text = ordersText(HISTORY, Date.now());
  writeFileSync(join(work, ORDERS_FILE), text);
  // The whole list as one file, for the reference parse only.
  writeFileSync(join(base, 'year-whole.json'), text);
  const store = new OrderStore('', { clock: Date.now, foldAfterBytes: Number.MAX_SAFE_INTEGER, idleFoldMs: 24 * 60 * 60 * 1000 });
  store.folderChanged(work);
  try {
    const ids: string[] = [];
    for (let change = 0; change < JOURNAL_CHANGES; change++) {
      if (change % 5 === 4) {
        store.update(ids[ids.length - 1]!, { paid: true, paidAt: Date.now() });
      } else {
        const { id: _id, number: _number, date: _date, ...sale } = anOrder(0, Date.now());
        ids.push(String(store.upsert({ ...sale, paid: false }, Date.now()).id));
      }
    }
    // Every change is on disk already; the copy is the folder of a till that stopped before folding.
    copyFileSync(join(work, ORDERS_FILE), join(snapshot, ORDERS_FILE));
    copyFileSync(join(work, JOURNAL_FILE), join(snapshot, JOURNAL_FILE));
    // The history the store split out of the single file at its first start, times kept.
    cpSync(join(work, HISTORY_DIR), join(snapshot, HISTORY_DIR), { recursive: true, preserveTimestamps: true });
  } finally {
    store.close();
    await store.settled();
    rmSync(work, { recursive: true, force: true });
  }
  writeFileSync(join(snapshot, 'menu.json'), menuText);
  return snapshot;
}

function copyFolder(from: string, to: string, files: string[]): void {
  mkdirSync(to);
  for (const file of files) cpSync(join(from, file), join(to, file), { recursive: true, preserveTimestamps: true });
}

async function benchStartToOrderScreen(base: string, menuText: string): Promise<string[]> {
  const year = await yearOfOrders(base, menuText);
  const parses: number[] = [];
  const loaded: number[] = [];
  const empty: number[] = [];
  for (let run = 0; run < STARTS; run++) {
    const full = join(base, `full-${run}`);
    copyFolder(year, full, [ORDERS_FILE, JOURNAL_FILE, HISTORY_DIR, 'menu.json']);
    loaded.push(await startToOrderScreen(full, base, `full-${run}`));
    rmSync(full, { recursive: true, force: true });

    const bare = join(base, `empty-${run}`);
    mkdirSync(bare);
    writeFileSync(join(bare, 'menu.json'), menuText);
    empty.push(await startToOrderScreen(bare, base, `empty-${run}`));
    rmSync(bare, { recursive: true, force: true });

    const started = performance.now();
    JSON.parse(readFileSync(join(base, 'year-whole.json'), 'utf8'));
    parses.push(performance.now() - started);
  }
  const ours = median(loaded);
  const reference = median(empty) + median(parses);
  return [
    `start-up to the order screen with ${HISTORY.toLocaleString('en-US')} orders and a journal of ${JOURNAL_CHANGES.toLocaleString('en-US')} changes: ${ours.toFixed(0)} ms median of ${STARTS}`,
    `  empty folder ${median(empty).toFixed(0)} ms + one JSON.parse of orders.json ${median(parses).toFixed(0)} ms = ${reference.toFixed(0)} ms; ratio ${(ours / reference).toFixed(2)}× (target ≤ 1.5×)`,
  ];
}

/** Milliseconds to read the whole file once, 8 MB at a time, as the store's own read does. */
function streamedRead(file: string): number {
  const started = performance.now();
  const fd = openSync(file, 'r');
  const buffer = Buffer.allocUnsafe(8 * 1024 * 1024);
  try {
    while (readSync(fd, buffer, 0, buffer.length, null) > 0) { /* each slice is read and dropped */ }
  } finally {
    closeSync(fd);
  }
  return performance.now() - started;
}

async function benchStartWithLargeOrders(base: string, menuText: string): Promise<string[]> {
  const large = join(base, 'large');
  mkdirSync(large);
  const count = writeLargeOrders(join(large, ORDERS_FILE), 600 * 1024 * 1024, Date.now());
  writeFileSync(join(large, 'menu.json'), menuText);
  const megabytes = statSync(join(large, ORDERS_FILE)).size / (1024 * 1024);
  const read = streamedRead(join(large, ORDERS_FILE));
  const ours = await startToOrderScreen(large, base, 'large');
  rmSync(large, { recursive: true, force: true });
  const bare = join(base, 'empty-large');
  mkdirSync(bare);
  writeFileSync(join(bare, 'menu.json'), menuText);
  const empty = await startToOrderScreen(bare, base, 'empty-large');
  rmSync(bare, { recursive: true, force: true });
  return [
    `first start to the order screen on an earlier version's ${megabytes.toFixed(0)} MB orders.json (${count.toLocaleString('en-US')} orders), its one switch to parts included: ${ours.toFixed(0)} ms`,
    `  empty folder ${empty.toFixed(0)} ms + one streamed read of the same file ${read.toFixed(0)} ms = ${(empty + read).toFixed(0)} ms; ratio ${(ours / (empty + read)).toFixed(2)}×`,
  ];
}

interface TapTime {
  ms: number;
  changed: boolean;
  /** From the input event to the page handling it. */
  delay: number;
  /** From the handling to the new bill in the page (React's work). */
  render: number;
  /** From there to the next animation frame (waiting for the display's beat). */
  wait: number;
  /** From that frame to its end (style, layout, paint, composite). */
  paint: number;
}

/**
 * Taps products on the open ticket and answers, per tap, the time from the click's input event
 * to the end of the frame that shows the new bill: the first animation frame after the event,
 * then a message, which runs once that frame has been produced.
 */
async function benchTapToBill(base: string, menuText: string): Promise<string[]> {
  const dataDir = join(base, 'taps');
  mkdirSync(dataDir);
  writeFileSync(join(dataDir, 'menu.json'), menuText);
  const shell = await startTill(dataDir, join(base, 'app-taps'));
  if (!shell?.page) throw new Error('the till did not start');
  try {
    const page = shell.page;
    await untilInPage(page, 'document.querySelector(\'.home-card[data-place="order"]\')');
    await clickOn(page, '.home-card[data-place="order"]');
    await untilInPage(page, `document.querySelectorAll(".order-screen[data-view=ticket] .product-card").length === ${PRODUCTS}`);
    await page.evaluate(`(() => {
      window.__taps = [];
      document.addEventListener('click', (event) => {
        if (!event.target.closest('.product-card')) return;
        const start = event.timeStamp;
        const handled = performance.now();
        const total = document.querySelector('.bill-total-value');
        const before = total.textContent;
        let drawn = 0;
        new MutationObserver((_, observer) => { drawn = performance.now(); observer.disconnect(); })
          .observe(document.querySelector('.bill-panel'), { subtree: true, childList: true, characterData: true });
        requestAnimationFrame(() => {
          const frame = performance.now();
          const changed = total.isConnected && total.textContent !== before;
          const channel = new MessageChannel();
          channel.port1.onmessage = () => window.__taps.push({
            ms: performance.now() - start, changed, delay: handled - start, render: drawn - handled, wait: frame - drawn, paint: performance.now() - frame,
          });
          channel.port2.postMessage(0);
        });
      }, true);
    })()`);
    const plain = await page.evaluate<string[]>('[...document.querySelectorAll(".product-card")].filter((card) => !card.querySelector(".product-options-mark")).map((card) => card.dataset.product)');
    for (let tap = 0; tap < TAPS; tap++) {
      const selector = `.product-card[data-product="${plain[(tap * 7) % DISTINCT]}"]`;
      await page.evaluate(`new Promise((done) => { document.querySelector(${JSON.stringify(selector)}).scrollIntoView({ block: 'nearest' }); requestAnimationFrame(() => requestAnimationFrame(done)); })`);
      await clickOn(page, selector);
      await untilInPage(page, `window.__taps.length === ${tap + 1}`);
    }
    const taps = await page.evaluate<TapTime[]>('window.__taps');
    const lines = await page.evaluate<number>('document.querySelectorAll(".bill-row").length');
    if (taps.some((tap) => !tap.changed)) throw new Error('a tap did not change the bill in its first frame');
    const times = taps.map((tap) => tap.ms);
    const p95 = percentile(times, 0.95);
    const part = (name: keyof Omit<TapTime, 'changed'>) => `${percentile(taps.map((tap) => tap[name]), 0.5).toFixed(1)}/${percentile(taps.map((tap) => tap[name]), 0.95).toFixed(1)}`;
    return [
      `tap on a product to the bill's repaint, ${PRODUCTS} products with photos, bill growing to ${lines} lines: p50 ${percentile(times, 0.5).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms of ${TAPS} (target p95 ≤ 50 ms; a frame is 16.7 ms)`,
      `  where it goes, p50/p95 ms: input to handler ${part('delay')}, React drawing the bill ${part('render')}, waiting for the next frame ${part('wait')}, producing that frame ${part('paint')}`,
    ];
  } finally {
    await shell.stop();
  }
}

export async function benchOrderScreen(): Promise<string[]> {
  const base = mkdtempSync(join(tmpdir(), 'bench-order-screen-'));
  try {
    const menuText = JSON.stringify(await largeMenu(), null, 2);
    return [
      ...await benchTapToBill(base, menuText),
      ...await benchStartToOrderScreen(base, menuText),
      ...await benchStartWithLargeOrders(base, menuText),
    ];
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}
