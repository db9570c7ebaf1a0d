// The counter features in real Chromium: a keystroke in the item search to the end of the frame
// that shows the filtered grid of a 300-product menu with photos, beside a tap on a product to the
// repainted bill measured the same way in the same run; and the receipts screen's product view
// of a month of 10,000 receipts, from the tap to its paint, beside the receipts list of the same
// month.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Plain } from '../bridge/operations.ts';
import type { PageHost } from '../platform/pageHost.ts';
import { clickOn, median, percentile, untilInPage } from './measure.ts';
import { largeMenu, startTill } from './orderScreen.ts';
import { anOrder } from './orders.ts';
import { pageSession } from '../platform/devtools.ts';

const KEYSTROKES = 120;
const MONTH_RECEIPTS = 10_000;
const VIEW_RUNS = 12;

const figure = (values: number[]) => `${median(values).toFixed(1)} ms median, ${percentile(values, 0.95).toFixed(1)} ms p95 of ${values.length}`;

/** 10,000 paid receipts spread over last month, their lines over 60 products. */
function monthOfReceipts(): string {
  const now = new Date();
  const from = new Date(now.getFullYear(), now.getMonth() - 1, 1).getTime();
  const to = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  const records = Array.from({ length: MONTH_RECEIPTS }, (_, index) => {
    const number = MONTH_RECEIPTS - index;
    const record = anOrder(number, to - 60_000 - Math.floor((index * (to - from - 120_000)) / MONTH_RECEIPTS));
    const items = (record.items as { [field: string]: Plain }[]).map((line, place) => {
      const product = (number * 7 + place * 13) % 60;
      return { ...line, id: `p${product}|${String(line.id).split('|').slice(1).join('|')}`, name: `${String(line.name)} ${product}` };
    });
    return { ...record, items };
  });
  return JSON.stringify(records, null, 2);
}

/**
 * Installs a listener that times each `event` on elements matching `selector`: from the event to
 * the end of the first animation frame after it (a message posted in that frame runs once it
 * has been produced). Each time lands in window.__times.
 */
function timeFrames(page: PageHost, event: string, selector: string): Promise<void> {
  return page.evaluate(`(() => {
    window.__times = [];
    document.addEventListener(${JSON.stringify(event)}, (seen) => {
      if (!seen.target.closest(${JSON.stringify(selector)})) return;
      const start = seen.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__times.push(performance.now() - start);
        channel.port2.postMessage(0);
      });
    }, true);
  })()`);
}

async function benchSearch(base: string): Promise<string[]> {
  const dataDir = join(base, 'search');
  mkdirSync(dataDir);
  const menu = await largeMenu();
  writeFileSync(join(dataDir, 'menu.json'), JSON.stringify(menu, null, 2));
  const shell = await startTill(dataDir, join(base, 'app-search'));
  if (!shell?.page) throw new Error('the till did not start');
  try {
    const page = shell.page;
    const products = menu.items.length;
    await untilInPage(page, 'document.querySelector(\'.home-card[data-place="order"]\')');
    await clickOn(page, '.home-card[data-place="order"]');
    await untilInPage(page, `document.querySelectorAll(".order-screen[data-view=ticket] .product-card").length === ${products}`);

    // The reference: taps on products to the repainted bill, as the order screen's own bench times them.
    await timeFrames(page, 'click', '.product-card');
    const plain = await page.evaluate<string[]>('[...document.querySelectorAll(".product-card")].filter((card) => !card.querySelector(".product-options-mark")).map((card) => card.dataset.product)');
    for (let tap = 0; tap < 40; tap++) {
      const selector = `.product-card[data-product="${plain[(tap * 7) % 20]}"]`;
      await page.evaluate(`new Promise((done) => { document.querySelector(${JSON.stringify(selector)}).scrollIntoView({ block: 'nearest' }); requestAnimationFrame(() => requestAnimationFrame(done)); })`);
      await clickOn(page, selector);
      await untilInPage(page, `window.__times.length === ${tap + 1}`);
    }
    const taps = await page.evaluate<number[]>('window.__times');

    await clickOn(page, '.item-search-open');
    await untilInPage(page, 'document.activeElement?.classList.contains("item-search-field")');
    await timeFrames(page, 'input', '.item-search-field');
    // Typing a product's name letter by letter and taking it back, as a cashier corrects a typo.
    const word = String(menu.items[17]!.name);
    let typed = 0;
    const shownCounts = new Set<number>();
    while (typed < KEYSTROKES) {
      for (const letter of word.slice(0, 5)) {
        if (typed >= KEYSTROKES) break;
        await pageSession(page).send('Input.insertText', { text: letter });
        typed += 1;
        await untilInPage(page, `window.__times.length === ${typed}`);
        shownCounts.add(await page.evaluate<number>('document.querySelectorAll(".product-card:not([hidden])").length'));
      }
      while (typed < KEYSTROKES && (await page.evaluate<string>('document.querySelector(".item-search-field").value')) !== '') {
        await pageSession(page).send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8 });
        await pageSession(page).send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8 });
        typed += 1;
        await untilInPage(page, `window.__times.length === ${typed}`);
      }
    }
    const keys = await page.evaluate<number[]>("window.__times");
    if (shownCounts.size < 2) throw new Error('the search never changed the grid');
    const ratio = median(keys) / median(taps);
    return [
      `item search over ${products} products with photos: keystroke to the repainted grid ${figure(keys)} (target p95 ≤ 50 ms)`,
      `  a tap on a product to the repainted bill, same page: ${figure(taps)}; ratio ${ratio.toFixed(2)}×`,
    ];
  } finally {
    await shell.stop();
  }
}

/** Taps `selector` and answers the ms from the tap to the next paint mark whose name starts with `mark`. */
function tapToMark(page: PageHost, selector: string, mark: string): Promise<number> {
  return page.evaluate<number>(`new Promise((resolve, reject) => {
    const started = performance.now();
    const observer = new PerformanceObserver((list) => {
      const found = list.getEntries().find((entry) => entry.name.startsWith(${JSON.stringify(mark)}) && entry.startTime >= started);
      if (!found) return;
      observer.disconnect();
      resolve(found.startTime - started);
    });
    observer.observe({ type: 'mark' });
    setTimeout(() => { observer.disconnect(); reject(new Error('never painted')); }, 20000);
    document.querySelector(${JSON.stringify(selector)}).click();
  })`);
}

async function benchProductView(base: string): Promise<string[]> {
  const dataDir = join(base, 'products');
  mkdirSync(dataDir);
  writeFileSync(join(dataDir, 'orders.json'), monthOfReceipts());
  const shell = await startTill(dataDir, join(base, 'app-products'));
  if (!shell?.page) throw new Error('the till did not start');
  try {
    const page = shell.page;
    await untilInPage(page, 'document.querySelector(".sidebar-item[data-place=receipts]")');
    await page.evaluate('document.querySelector(\'.sidebar-item[data-place="receipts"]\').click()');
    await untilInPage(page, 'document.querySelector(".receipts-table[data-status=ready]")');
    await page.evaluate('document.querySelectorAll(".receipts-toolbar .segmented-option")[0].click()');
    await untilInPage(page, 'document.querySelector(".receipts-step")');
    await page.evaluate('document.querySelector(".receipts-step").click()');
    await untilInPage(page, `document.querySelector(".receipts-table").dataset.count === "${MONTH_RECEIPTS}"`);

    const products: number[] = [];
    const list: number[] = [];
    for (let run = 0; run < VIEW_RUNS; run++) {
      products.push(await tapToMark(page, '.page-header .segmented-option:last-child', 'tevori:receipts:products:'));
      list.push(await tapToMark(page, '.page-header .segmented-option:first-child', 'tevori:receipts:listed:'));
    }
    await page.evaluate('document.querySelector(".page-header .segmented-option:last-child").click()');
    await untilInPage(page, 'document.querySelector(".product-sales[data-status=ready] .product-sales-product")');
    const rows = await page.evaluate<number>('document.querySelectorAll(".product-sales-product").length');
    return [
      `product view of a month of ${MONTH_RECEIPTS.toLocaleString('en')} receipts (${rows} products): tap to paint ${figure(products)} (target ≤ 300 ms)`,
      `  the receipts list of the same month, tap to paint: ${figure(list)}; ratio ${(median(products) / median(list)).toFixed(2)}×`,
    ];
  } finally {
    await shell.stop();
  }
}

export async function benchCounter(): Promise<string[]> {
  const base = mkdtempSync(join(tmpdir(), 'bench-counter-'));
  try {
    return [...(await benchSearch(base)), ...(await benchProductView(base))];
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}
