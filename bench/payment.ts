// Pay tap to the next customer's empty ticket on screen, in real Chromium with a shift open on
// the owner-server stand-in and receipts going to a real CUPS queue: from the click's input event
// to the end of the first frame that shows the empty bill. The Shell's one pay step (the shift
// check, the store with the paid mark and the sale, the next ticket) lies on that path; the
// receipt and the sale's sending go on behind it. Printed beside the page's bare `cloudShift`
// round trip, the part of the path that is the network, measured in the same run; then the same
// pay with the stand-in holding every shift question for 20 s, beside the normal pay's figure;
// and the last tap of a card sale and of a split (card and cash) to the new ticket, beside cash.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BRIDGE_GLOBAL } from '../bridge/operations.ts';
import { parseBuildSettings } from '../main/buildSettings.ts';
import { startShell, type ShellHandle } from '../main/shell.ts';
import { startOwnerServer, type OwnerServer } from '../peers/owner-server/ownerServer.ts';
import { SHIFT_PATH } from '../main/cloud/serverInterface.ts';
import { startCups, type TestQueue } from '../scripts/cups.mjs';
import { clickOn, percentile, repoRoot, untilInPage } from './measure.ts';

const SALES = 30;
/** Sales paid while the stand-in holds every shift question for 20 s. */
const SILENT_SALES = 10;
const PASSWORD = 'bench-espresso-1';
const TARGET_MS = 33;
const SILENT_TARGET_MS = 1_600;

async function untilTrue(check: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`never happened: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

interface PayTime {
  /** Input event to the end of the frame showing the empty bill. */
  ms: number;
  /** Input event to the empty bill in the page (the bridge answers and React's work). */
  shown: number;
}

/**
 * Records, for every click on the pay button, the time from its input event to the first frame
 * after the empty bill appeared, then a message, which runs once that frame has been produced.
 */
export const RECORD_PAY_TIMES = `(() => {
  window.__pays = [];
  document.addEventListener('click', (event) => {
    if (!event.target.closest('.pay-button, .pay-other-type, .pay-split-pay')) return;
    const start = event.timeStamp;
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.bill-panel .bill-empty')) return;
      observer.disconnect();
      const shown = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__pays.push({ ms: performance.now() - start, shown: shown - start });
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document.querySelector('.order-screen'), { subtree: true, childList: true });
  }, true);
})()`;

type Page = NonNullable<ShellHandle['page']>;

/**
 * How a sale is paid: the taps before the timed one, and the timed tap itself, the one that
 * pays. Cash is the pay button alone; a card opens the other types and taps card; a split
 * enters 1,000 cash on the keypad and gives the card the rest.
 */
type PayWay = { before: (page: Page) => Promise<void>; tap: string };
const BY_CASH: PayWay = { before: async () => {}, tap: '.pay-button' };
async function openOtherTypes(page: Page): Promise<void> {
  await clickOn(page, '.pay-other-button');
  await untilInPage(page, 'document.querySelector(".pay-other[data-mode=choose] .pay-other-type[data-type=card]")');
}
const BY_CARD: PayWay = { before: openOtherTypes, tap: '.pay-other-type[data-type=card]' };
const SPLIT: PayWay = {
  before: async (page) => {
    await openOtherTypes(page);
    await clickOn(page, '.pay-other-split');
    await untilInPage(page, 'document.querySelector(".pay-split-row[data-type=cash] .pay-split-amount")');
    await clickOn(page, '.pay-split-row[data-type=cash] .pay-split-amount');
    await untilInPage(page, 'document.querySelector(".cash-keypad")');
    await clickOn(page, '.cash-keypad-key[data-key="1"]');
    await clickOn(page, '.cash-keypad-key[data-key="000"]');
    await clickOn(page, '.cash-keypad-ok');
    await untilInPage(page, '!document.querySelector(".cash-keypad") && document.querySelector(".pay-split-row[data-type=card] .pay-split-rest")');
    await clickOn(page, '.pay-split-row[data-type=card] .pay-split-rest');
    await untilInPage(page, 'document.querySelector(".pay-split-pay:not(:disabled)")');
  },
  tap: '.pay-split-pay',
};

/** Taps `count` sales of three lines and pays each `way`; answers their pay times, after the ones `before` them. */
async function paySales(page: Page, server: OwnerServer, cups: TestQueue, count: number, before: number, way: PayWay = BY_CASH): Promise<PayTime[]> {
  const products = server.db.products().slice(0, 6).map((product) => `.product-card[data-product="${product.id}"]`);
  await untilInPage(page, `document.querySelector(${JSON.stringify(products[0])})`);
  for (let sale = before; sale < before + count; sale++) {
    for (let line = 0; line < 3; line++) {
      const selector = products[(sale + line) % products.length]!;
      await page.evaluate(`document.querySelector(${JSON.stringify(selector)}).scrollIntoView({ block: 'nearest' })`);
      await clickOn(page, selector);
    }
    await untilInPage(page, 'document.querySelectorAll(".bill-row").length === 3 && document.querySelector(".pay-button:not(:disabled)")');
    await way.before(page);
    const jobs = cups.jobs().length;
    await clickOn(page, way.tap);
    await untilInPage(page, `window.__pays.length === ${sale + 1}`);
    // A cashier's pace: the next customer is served once the receipt is out.
    await untilTrue(() => cups.jobs().length > jobs, 'the receipt reached the printer');
  }
  const pays = await page.evaluate<PayTime[]>('window.__pays');
  await untilTrue(() => server.db.sales().length >= before + count, 'every sale reached the server');
  return pays.slice(before);
}

async function measure(shell: ShellHandle, server: OwnerServer, cups: TestQueue): Promise<string[]> {
  const page = shell.page!;
  await untilInPage(page, 'document.querySelector(\'.home-card[data-place="order"]\')');
  await clickOn(page, '.home-card[data-place="order"]');
  await untilInPage(page, 'document.querySelector(".order-screen[data-view=ticket] .product-card") && document.querySelector(".pay-button")');
  await page.evaluate(RECORD_PAY_TIMES);
  const pays = await paySales(page, server, cups, SALES, 0);
  // Card and split beside cash under the same conditions, before the stand-in goes silent.
  const card = (await paySales(page, server, cups, SALES, SALES, BY_CARD)).map((pay) => pay.ms);
  const split = (await paySales(page, server, cups, SALES, 2 * SALES, SPLIT)).map((pay) => pay.ms);

  const rounds = await page.evaluate<number[]>(`(async () => {
    const times = [];
    for (let run = 0; run < ${SALES}; run++) {
      const started = performance.now();
      await window[${JSON.stringify(BRIDGE_GLOBAL)}].cloudShift();
      times.push(performance.now() - started);
    }
    return times;
  })()`);

  // The owner server stalls: every shift question waits 20 s for its answer (a paused link).
  server.faults.add({ fault: { kind: 'delay', ms: 20_000 }, route: `GET ${SHIFT_PATH}`, times: 'always' });
  const silent = (await paySales(page, server, cups, SILENT_SALES, 3 * SALES)).map((pay) => pay.ms);
  server.faults.clear();
  const silentP95 = percentile(silent, 0.95);
  const other = (name: string, ms: number[]) => {
    const p95 = percentile(ms, 0.95);
    return `pay tap to the new empty ticket for a ${name}: p50 ${percentile(ms, 0.5).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${Math.max(...ms).toFixed(1)} ms of ${SALES} (target p95 ≤ ${TARGET_MS} ms; ratio ${(p95 / TARGET_MS).toFixed(2)}×)`;
  };

  const times = pays.map((pay) => pay.ms);
  const p95 = percentile(times, 0.95);
  const shift = percentile(rounds, 0.5);
  return [
    `pay tap to the new empty ticket on screen, shift checked on the stand-in over HTTPS, receipts to CUPS: p50 ${percentile(times, 0.5).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms of ${SALES} (target p95 ≤ ${TARGET_MS} ms; ratio ${(p95 / TARGET_MS).toFixed(2)}×)`,
    `  to the empty bill in the page p50/p95 ${percentile(pays.map((pay) => pay.shown), 0.5).toFixed(1)}/${percentile(pays.map((pay) => pay.shown), 0.95).toFixed(1)} ms; one bare cloudShift from the page p50 ${shift.toFixed(1)} ms, p95 ${percentile(rounds, 0.95).toFixed(1)} ms`,
    `pay tap to the new empty ticket with the stand-in answering shift questions only after 20 s: p50 ${percentile(silent, 0.5).toFixed(0)} ms, p95 ${silentP95.toFixed(0)} ms, max ${Math.max(...silent).toFixed(0)} ms of ${SILENT_SALES} (target p95 ≤ ${SILENT_TARGET_MS} ms; ratio ${(silentP95 / SILENT_TARGET_MS).toFixed(2)}×); beside it the normal pay's p95 ${p95.toFixed(1)} ms`,
    other('card sale (the card tap in the other types)', card),
    other('split sale (1,000 cash, the rest by card; the split\'s pay tap)', split),
  ];
}

export async function benchPayment(): Promise<string[]> {
  const base = mkdtempSync(join(tmpdir(), 'bench-payment-'));
  let server: OwnerServer | undefined;
  let cups: TestQueue | undefined;
  let shell: ShellHandle | undefined;
  try {
    server = await startOwnerServer({ stateDir: join(base, 'server'), port: 0, seed: { password: PASSWORD } });
    cups = await startCups({ outputDir: join(base, 'cups-out'), printer: 'tevori-bench-payment' });
    const data = join(base, 'data');
    mkdirSync(data, { recursive: true });
    writeFileSync(join(data, 'printer_settings.json'), JSON.stringify({ printerSmall: cups.printer, paperWidthSmall: '80', hardwareMode: 'one_drawer' }));
    shell = await startShell({
      places: { appDataDir: join(base, 'app'), candidates: [data] },
      settings: parseBuildSettings({ ownerServerHost: server.host, trustedCaPem: [server.caCertPem] }),
      platform: 'headed',
      screensIndex: join(repoRoot, 'dist', 'index.html'),
      receiptLogoFile: join(repoRoot, 'build', 'receipt-logo.png'),
      timeZone: 'Asia/Baghdad',
      env: process.env,
      searchPath: process.env.PATH,
    });
    if (!shell?.page) throw new Error('the till did not start');
    if ((await shell.invoke('cloud-set-login', 'cafe', PASSWORD)) !== true) throw new Error('the till could not sign in');
    const started = (await shell.invoke('cloud-shift-start', 50000)) as { ok: boolean };
    if (!started.ok) throw new Error('no shift could be opened');
    return await measure(shell, server, cups);
  } finally {
    await shell?.stop();
    await cups?.stop();
    await server?.stop();
    rmSync(base, { recursive: true, force: true });
  }
}
