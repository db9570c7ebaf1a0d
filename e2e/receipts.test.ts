// The receipts screen in the real program: periods, totals and labels as the cashier reads them,
// a long day drawn a screenful at a time, a reprint that reaches a real CUPS queue as the same
// receipt, and the old way (the whole collection) where there is no Shell to ask. Screenshots in
// both languages land in .test-results/receipts/ to be looked at.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { startCups, type TestQueue } from '../scripts/cups.mjs';
import type { ShellHandle } from '../main/shell.ts';
import { decodeEscpos } from '../tools/escpos-to-png/decodeEscpos.ts';
import { toPng } from '../tools/escpos-to-png/toPng.ts';
import { insertedBand } from './receiptBands.ts';
import { eventually, localServerLock, repoRoot, startTestShell, testUser, type TestUser } from './harness.ts';
import { click, emulateWindow, firstStartStored, foldSidebar, freshStart, pageOf, until } from './frameHelpers.ts';
import { checkedScreenshot } from './layoutCheck.ts';
import { pageSession } from '../platform/devtools.ts';

/**
 * A stored sale before it has its number. Only id and date are typed, because the code here sorts
 * by date and looks up by id; the other fields go into orders.json as written.
 */
type Seed = Record<string, unknown> & { id: string; date: number };
/**
 * The number comes from a sale's place in time among all the seeds, so it is known only once every
 * seed is in the list.
 */
type Order = Seed & { number: number };

const results = join(repoRoot, '.test-results', 'receipts');
/**
 * The clock is read once, so stored dates and expected texts all count from the same day.
 */
const now = new Date();
const year = now.getFullYear();
const month = now.getMonth();
const today = now.getDate();
/** Local time on a day counted from today (0 today, -1 yesterday). */
const at = (dayOffset: number, hours: number, minutes: number) => new Date(year, month, today + dayOffset, hours, minutes).getTime();
/**
 * The yyyy-mm-dd form that a date field takes as its value, for example 2025-03-05. It is built
 * from the local parts, since toISOString would give the UTC day, which can be the day before or
 * after near midnight.
 */
const dayTextOf = (time: number) => {
  const date = new Date(time);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
};
/**
 * The time as the table should show it: day before month, without padding, on a 12-hour clock. The
 * "|| 12" turns the 0 that midnight and noon leave into 12, so 0:20 reads 12:20 AM, 14:07 reads
 * 2:07 PM and 23:50 reads 11:50 PM.
 */
const timeText = (time: number) => {
  const date = new Date(time);
  const hours = date.getHours();
  return `${date.getDate()}/${date.getMonth() + 1} · ${hours % 12 || 12}:${String(date.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
};

// Sales of today and yesterday at fixed hours; one stored at 23:50 yesterday and paid after midnight.
const line = { id: 'latte', name: 'لاتێ', price: 3000, qty: 2 };
/**
 * The totals expected below come from these amounts. Today's paid sales are 6,000 + 2,500 + 4,000
 * + 12,000 = 24,500: t-old has no paid field and still counts, t-unpaid's 9,000 does not.
 * Yesterday's are 3,000 + 1,500 = 4,500. Changing a total, a date or a paid flag here means
 * changing those sums too.
 */
const seeds: Seed[] = [
  { id: 't-takeaway', orderType: 'takeaway', tableNo: '', queueNo: 7, total: 6000, paid: true, items: [line], date: at(0, 0, 20) },
  { id: 't-unpaid', orderType: 'takeaway', tableNo: '', queueNo: 8, total: 9000, paid: false, items: [line], date: at(0, 0, 40) },
  { id: 't-old', orderType: 'takeaway', tableNo: '', queueNo: null, total: 2500, items: [line], date: at(0, 0, 50) },
  { id: 't-dinein', orderType: 'dinein', tableNo: '', queueNo: null, total: 4000, paid: true, items: [line], date: at(0, 0, 55) },
  { id: 't-delivery', orderType: 'delivery', tableNo: '', deliveryCompany: 'Lezzoo', total: 12000, paid: true, items: [line], date: at(0, 0, 58) },
  { id: 'y-late', orderType: 'takeaway', tableNo: '', queueNo: 31, total: 3000, paid: true, paidAt: at(0, 0, 10), items: [line], date: at(-1, 23, 50) },
  { id: 'y-morning', orderType: 'takeaway', tableNo: '', queueNo: 1, total: 1500, paid: true, items: [line], date: at(-1, 8, 5) },
  { id: 'last-month', orderType: 'takeaway', tableNo: '', queueNo: 2, total: 5000, paid: true, items: [line], date: new Date(year, month - 1, 15, 14, 7).getTime() },
];
// A long day two months back, far more rows than a screen holds.
const LONG_DAY = new Date(year, month - 2, 10).getTime();
// One sale every 20 s from nine hours into the day. The last, n = 2499, comes 49,980 s later,
// about 22:53, so the whole run stays within one calendar day. At 1,000 each they add up to
// 2,500,000.
for (let n = 0; n < 2500; n++) {
  seeds.push({ id: `long-${n}`, orderType: 'takeaway', tableNo: '', queueNo: n + 1, total: 1000, paid: true, items: [line], date: LONG_DAY + 9 * 3_600_000 + n * 20_000 });
}
// Stored newest first, numbered oldest first, as the Shell keeps them.
const orders: Order[] = [...seeds].sort((a, b) => a.date - b.date).map((order, index) => ({ ...order, number: index + 1 })).reverse();
/**
 * The tests name sales by id because numbers follow from the sorting: long-0 is the oldest and
 * gets 1, t-delivery is the newest and gets 2508. An id that is not seeded gives undefined, in
 * spite of the type.
 */
const byId = (id: string) => orders.find((order) => order.id === id)!;

let user: TestUser;
let shell: ShellHandle;
let cups: TestQueue;
/**
 * A function, because shell is assigned only in beforeAll, after the describe blocks have been set
 * up.
 */
const page = () => pageOf(shell);

beforeAll(async () => {
  mkdirSync(results, { recursive: true });
  user = testUser();
  // The process id in the queue's name keeps two runs on one machine from sharing a printer.
  cups = await startCups({ outputDir: join(user.base, 'cups-out'), printer: `tevori-receipts-test-${process.pid}` });
  const data = user.places.candidates[0]!;
  mkdirSync(data, { recursive: true });
  // The records and the printer settings are in place before the Shell starts, so it finds a till
  // that already has a history and a chosen printer.
  writeFileSync(join(data, 'orders.json'), JSON.stringify(orders, null, 2));
  writeFileSync(join(data, 'printer_settings.json'), JSON.stringify({ printerSmall: cups.printer, paperWidthSmall: '80', hardwareMode: 'one' }));
  shell = await startTestShell(user, { networkLock: localServerLock });
  await firstStartStored(shell);
});
afterAll(async () => {
  // Stopped in the reverse order of starting, as the queue's output lies in the user's folder. The
  // question marks matter when beforeAll failed halfway: what never started is skipped.
  await shell?.stop();
  await cups?.stop();
  user?.cleanup();
});

/**
 * The click alone does not mean there are rows to read: the table reports data-status=ready later.
 * The case without the Shell opens the screen this way too.
 */
async function openReceipts(): Promise<void> {
  await until(page(), 'document.querySelector(".sidebar-item[data-place=receipts]")');
  await click(page(), '.sidebar-item[data-place="receipts"]');
  await until(page(), 'document.querySelector(".receipts-table[data-status=ready]")');
}

async function startIn(lang: 'ku' | 'en', theme: 'light' | 'dark' = 'light'): Promise<void> {
  // A window size emulated by an earlier case would otherwise carry over: the light cases under
  // "looks" end at 820x600.
  await pageSession(page()).send('Emulation.clearDeviceMetricsOverride');
  await freshStart(page(), { 'tevori-cafe-lang': lang, 'tevori-cafe-theme': theme });
  await openReceipts();
}

/** The cells of the rows drawn, as their texts. */
function rowTexts(): Promise<string[][]> {
  // Rows are put in order by data-index, since a list that draws only part of itself need not keep
  // its elements in reading order. The subtraction compares the indexes as numbers, so 10 comes
  // after 9. The five cells kept are number, type, time, total and state. For a long period this
  // gives only the rows drawn at that moment.
  return page().evaluate<string[][]>(`[...document.querySelectorAll('.receipts-row[data-index]')]
    .sort((a, b) => a.dataset.index - b.dataset.index)
    .map((row) => [...row.children].slice(0, 5).map((cell) => cell.textContent))`);
}

const totalText = () => page().evaluate<string>('document.querySelector("[data-testid=receipts-total]").textContent');
/**
 * The label must be in the language now shown. A label that matches nothing makes the expression
 * throw, so a missing button is not mistaken for an enabled one.
 */
const isDisabled = (label: string) => page().evaluate<boolean>(`document.querySelector('[aria-label="${label}"]').disabled`);

/** Waits until the table shows a period of `count` rows whose first row is `firstNumber`. */
async function listed(count: number, firstNumber?: number): Promise<void> {
  // The count alone cannot tell two periods of equal length apart, nor old rows from new ones, so
  // callers add the first number where they know it. The count is read from data-count, which
  // covers the whole period and not just the rows drawn.
  const first = firstNumber === undefined ? '' : ` && document.querySelector('.receipts-row[data-index="0"] .receipts-number')?.textContent === "#${firstNumber}"`;
  await until(page(), `document.querySelector('.receipts-table').dataset.count === "${count}"${first}`);
}

async function choosePeriod(label: string): Promise<void> {
  // Options are found by their visible text, so the label has to be in the language the page is
  // running in.
  await page().evaluate(`[...document.querySelectorAll('.segmented-option')].find((button) => button.textContent === ${JSON.stringify(label)}).click()`);
}

/** Sets a date field as the picker does. */
async function setDate(index: number, value: string): Promise<void> {
  // The setter is taken from the prototype to get past any value property that the page's
  // framework has put on the element itself, which could hide the change from it. The bubbling
  // input event then announces the new value. Index 0 is the day, or the first day of a range;
  // index 1 is the range's last day.
  await page().evaluate(`(() => {
    const field = document.querySelectorAll('.receipts-date')[${index}];
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, ${JSON.stringify(value)});
    field.dispatchEvent(new Event('input', { bubbles: true }));
  })()`);
}

async function screenshot(name: string): Promise<void> {
  await foldSidebar(page());
  await checkedScreenshot(page(), results, name);
}

describe('the receipts of a day', () => {
  // The cases in this block share one page, and each goes on from the period the one before left
  // open.
  beforeAll(() => startIn('ku'));

  it('opens on today, newest first, with each type labelled, unpaid ones pending and the paid total without them', async () => {
    await listed(5, byId('t-delivery').number);
    const newestFirst = ['t-delivery', 't-dinein', 't-old', 't-unpaid', 't-takeaway'].map(byId);
    const rows = await rowTexts();
    expect(rows.map((row) => row[0])).toEqual(newestFirst.map((order) => `#${order.number}`));
    expect(rows.map((row) => row[2])).toEqual(newestFirst.map((order) => timeText(order.date)));
    // In the order of newestFirst: a delivery carries its company, a table sale without a table
    // number shows the bare word, and a takeaway without a queue number keeps the # with nothing
    // after it.
    expect(rows.map((row) => row[1])).toEqual(['گەیاندن · Lezzoo', 'مێز', 'داواکاری #', 'داواکاری #8', 'داواکاری #7']);
    expect(rows.map((row) => row[3])).toEqual(['12,000 IQD', '4,000 IQD', '2,500 IQD', '9,000 IQD', '6,000 IQD']);
    expect(rows.map((row) => row[4])).toEqual(['پارەدراو', 'پارەدراو', 'پارەدراو', 'چاوەڕێ', 'پارەدراو']);
    expect(await totalText()).toBe('کۆ: 24,500 IQD');
    expect(await isDisabled('ڕۆژی داهاتوو')).toBe(true);
  });

  it('steps back to yesterday, where the sale stored at 23:50 and paid after midnight belongs', async () => {
    await click(page(), '[aria-label="ڕۆژی پێشوو"]');
    await listed(2, byId('y-late').number);
    // y-late has a paidAt of 0:10 today but is listed under yesterday with its stored time: the
    // period goes by date, not by payment.
    expect((await rowTexts()).map((row) => row[2])).toEqual([timeText(at(-1, 23, 50)), timeText(at(-1, 8, 5))]);
    expect(await totalText()).toBe('کۆ: 4,500 IQD');
    expect(await isDisabled('ڕۆژی داهاتوو')).toBe(false);
    await click(page(), '[aria-label="ڕۆژی داهاتوو"]');
    await listed(5, byId('t-delivery').number);
  });

  it('shows the empty row and a zero total for a day without receipts', async () => {
    // 400 days back lies before every seed, the oldest of which is only two months old.
    await setDate(0, dayTextOf(at(-400, 12, 0)));
    await until(page(), 'document.querySelector(".receipts-empty")');
    expect(await page().evaluate('document.querySelector(".receipts-empty").textContent')).toBe('هیچ پسوولەیەک لەم ماوەیەدا نییە.');
    expect(await totalText()).toBe('کۆ: 0 IQD');
  });

  it('draws only the rows in view of a day of 2,500 receipts, and reaches its first sale by scrolling', async () => {
    await setDate(0, dayTextOf(LONG_DAY));
    // orders runs newest first, so the first match is long-2499, the last sale of that day.
    const newest = orders.find((order) => order.id.startsWith('long-'))!;
    await listed(2500, newest.number);
    // The table reports 2,500 receipts while fewer than 60 row elements exist. The same limit is
    // checked again after scrolling, which shows that rows out of view are dropped and not piled
    // up.
    expect(await page().evaluate('document.querySelectorAll(".receipts-row").length')).toBeLessThan(60);
    await page().evaluate('(() => { const table = document.querySelector(".receipts-table"); table.scrollTop = table.scrollHeight; })()');
    const oldest = byId('long-0');
    // Indexes start at 0, so 2499 is the last of 2,500 rows. It exists only once the scrolling has
    // brought it into view.
    await until(page(), `document.querySelector('.receipts-row[data-index="2499"] .receipts-number')?.textContent === "#${oldest.number}"`);
    expect(await page().evaluate('document.querySelectorAll(".receipts-row").length')).toBeLessThan(60);
    expect(await totalText()).toBe('کۆ: 2,500,000 IQD');
  });
});

describe('months and ranges', () => {
  beforeAll(() => startIn('ku'));

  // Year times 12 plus month numbers the months in one run, so stepping back from January works:
  // 2025 * 12 + 0 - 1 equals 2024 * 12 + 11, December. The counts are worked out because they
  // depend on the day of the run: this month holds 7 sales and last month 1, but on the 1st
  // yesterday's two move over, making 5 and 3.
  const inMonth = (offset: number) => orders.filter((order) => {
    const date = new Date(order.date);
    return date.getFullYear() * 12 + date.getMonth() === year * 12 + month + offset;
  });

  it('lists this month with the next month shut, and steps back a month at a time', async () => {
    await choosePeriod('مانگانە');
    await listed(inMonth(0).length, inMonth(0)[0]!.number);
    expect(await isDisabled('مانگی داهاتوو')).toBe(true);
    // Counting from the 1st keeps a run on the 31st from spilling into the wrong month.
    const label = (offset: number) => { const date = new Date(year, month + offset, 1); return `${date.getMonth() + 1}/${date.getFullYear()}`; };
    expect(await page().evaluate('document.querySelector(".receipts-month").textContent')).toBe(label(0));
    await click(page(), '[aria-label="مانگی پێشوو"]');
    await listed(inMonth(-1).length, inMonth(-1)[0]?.number);
    expect(await page().evaluate('document.querySelector(".receipts-month").textContent')).toBe(label(-1));
    expect(await isDisabled('مانگی داهاتوو')).toBe(false);
    await click(page(), '[aria-label="مانگی پێشوو"]');
    await listed(2500);
    expect(await page().evaluate('document.querySelector(".receipts-month").textContent')).toBe(label(-2));
  });

  it('lists the same receipts for a range set either way round, and keeps the day chosen', async () => {
    await choosePeriod('ماوەیەک');
    await setDate(1, dayTextOf(at(0, 12, 0)));
    await setDate(0, dayTextOf(at(-1, 12, 0)));
    await listed(7, byId('t-delivery').number);
    const forward = await rowTexts();
    expect(await totalText()).toBe('کۆ: 29,000 IQD');
    // The last day set before the first: the window is the same two days.
    await setDate(1, dayTextOf(at(-1, 12, 0)));
    // Both fields now hold yesterday, which leaves its two sales. Waiting for this step makes the
    // 7 rows below a new listing and not the old one still on screen.
    await listed(2);
    await setDate(0, dayTextOf(at(0, 12, 0)));
    await listed(7, byId('t-delivery').number);
    expect(await rowTexts()).toEqual(forward);
    await choosePeriod('ڕۆژانە');
    await listed(5, byId('t-delivery').number);
  });
});

describe('reprint', () => {
  beforeAll(() => startIn('ku'));

  it('prints the stored record again, the same receipt with a copy line at its foot, and marks the button for a moment', async () => {
    await listed(5);
    // The number of jobs so far is also the index of the next one, so the reprint is read at
    // before and the direct print at before + 1.
    const before = cups.jobs().length;
    const pressed = Date.now();
    // Index 4 is the oldest of today's five, t-takeaway, the same record that is printed directly
    // below.
    await click(page(), '.receipts-row[data-index="4"] .receipts-print');
    expect(await page().evaluate('document.querySelector(\'.receipts-row[data-index="4"] .receipts-print\').getAttribute("aria-pressed")')).toBe('true');
    await eventually(async () => cups.jobs().length, (count) => count > before, 20_000);
    const reprinted = readFileSync(cups.jobs()[before]!);
    await until(page(), 'document.querySelector(\'.receipts-row[data-index="4"] .receipts-print\').getAttribute("aria-pressed") === "false"', 5000);
    // Measured from just before the click, so the button must have stayed marked for at least 1.4
    // s. The wait above sets the upper limit, 5 s after the job was read.
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(1400);

    // The same record sent straight to the Shell gives the receipt without a copy line, to hold
    // the reprint against.
    expect(await shell.invoke('print-receipt', byId('t-takeaway'))).toBe(true);
    await eventually(async () => cups.jobs().length, (count) => count > before + 1, 20_000);
    const direct = readFileSync(cups.jobs()[before + 1]!);
    const decoded = decodeEscpos(reprinted);
    // Rules out a blank or cut-off print, which could otherwise pass as paper; the single cut
    // shows that one receipt came out.
    expect(decoded.summary.rows).toBeGreaterThan(200);
    expect(decoded.summary.cuts).toBe(1);
    const first = decodeEscpos(direct).bitmap;
    // All rows of the first print must come unchanged at the top, with the added band after them.
    // With 600 rows against 640, above is 600 and band is 40. A line added higher up would stop
    // above short of 600, and any other difference gives null, which fails here too.
    expect(insertedBand(first, decoded.bitmap)?.above).toBe(first.rows);
    const png = toPng(decoded);
    if (png) writeFileSync(join(results, 'reprint.png'), png);
  });
});

describe('looks', () => {
  it.each([['ku', 'light'], ['en', 'light'], ['ku', 'dark'], ['en', 'dark']] as const)('in %s, %s, on a large and a narrow till', async (lang, theme) => {
    await startIn(lang, theme);
    await listed(5);
    const labels = (await rowTexts()).map((row) => row[1]);
    expect(labels).toEqual(lang === 'en'
      ? ['گەیاندن · Lezzoo', 'Table', 'Orders #', 'Orders #8', 'Orders #7']
      : ['گەیاندن · Lezzoo', 'مێز', 'داواکاری #', 'داواکاری #8', 'داواکاری #7']);
    expect(await totalText()).toBe(lang === 'en' ? 'Total: 24,500 IQD' : 'کۆ: 24,500 IQD');
    await screenshot(`receipts-${lang}-${theme}-day`);
    if (theme === 'light') {
      await choosePeriod(lang === 'en' ? 'Monthly' : 'مانگانە');
      await click(page(), '.receipts-step');
      // The next-month step is shut on the current month, so its opening shows that the step back
      // has taken effect, whatever the language.
      await until(page(), 'document.querySelector(".receipts-step:last-of-type:not(:disabled)")');
      await screenshot(`receipts-${lang}-month`);
      await choosePeriod(lang === 'en' ? 'Period' : 'ماوەیەک');
      await setDate(0, dayTextOf(LONG_DAY));
      // Only the first day was set, so the range runs on to today: 2,500 + 1 from last month + 7
      // from yesterday and today.
      await listed(2508);
      await screenshot(`receipts-${lang}-range`);
      // The page itself does not scroll on a small till: the table does, and sideways too when narrower still.
      const table = 'document.querySelector(".receipts-table")';
      // The spare pixel allows for rounding in the browser's whole-number sizes.
      const pageScrolls = `document.querySelector(".main-area").scrollHeight > document.querySelector(".main-area").clientHeight + 1`;
      await emulateWindow(page(), 1024, 640);
      expect(await page().evaluate(`[${pageScrolls}, ${table}.scrollWidth > ${table}.clientWidth, ${table}.clientHeight > 200]`)).toEqual([false, false, true]);
      // Lists the texts that are wider than their box, so a failure names the cells that were cut
      // off.
      expect(await page().evaluate('[...document.querySelectorAll(".receipts-cell, .receipts-total, .segmented-option")].filter((cell) => cell.scrollWidth > cell.clientWidth + 1).map((cell) => cell.textContent)')).toEqual([]);
      await screenshot(`receipts-${lang}-range-1024x640`);
      await emulateWindow(page(), 820, 600);
      expect(await page().evaluate(`[${pageScrolls}, ${table}.scrollWidth > ${table}.clientWidth]`)).toEqual([false, true]);
      await screenshot(`receipts-${lang}-range-820x600`);
    }
  });
});

describe('without the Shell', () => {
  let server: Server;
  let folder: string;
  let origin: string;
  const requests: string[] = [];

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tevori-receipts-web-'));
    writeFileSync(join(folder, 'orders.json'), JSON.stringify(orders, null, 2));
    const dist = join(repoRoot, 'dist');
    const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.json': 'application/json' };
    server = createServer((request, response) => {
      // The second argument only gives URL a base to parse a bare path against; its host is not
      // used.
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      requests.push(path);
      const root = path.startsWith('/data/') ? folder : dist;
      const file = normalize(join(root, path.startsWith('/data/') ? path.slice('/data/'.length) : path.slice(1) || 'index.html'));
      let body: Buffer | null = null;
      try {
        // After normalize, a path with .. in it can end up outside its root, and then nothing is
        // read and the answer is 404. The separator keeps a sibling whose name merely begins like
        // the root from passing. A missing file or a folder throws and ends as 404 as well.
        if (file.startsWith(root + sep)) body = readFileSync(file);
      } catch {
        body = null;
      }
      response.statusCode = body ? 200 : 404;
      response.setHeader('Content-Type', types[extname(path)] ?? 'application/octet-stream');
      response.end(body ?? 'not found');
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // close waits for open connections to end, and the page, still open in the browser, may be
    // holding some.
    server?.closeAllConnections();
    await new Promise((done) => server?.close(done));
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('reads the whole collection once and lists the same periods from it', async () => {
    // The Shell's own window now shows the same Screens from a plain web address, where the
    // records come over HTTP.
    await page().load(`${origin}/index.html`);
    await openReceipts();
    await listed(5, byId('t-delivery').number);
    expect(await totalText()).toBe('کۆ: 24,500 IQD');
    await choosePeriod('ماوەیەک');
    await setDate(0, dayTextOf(LONG_DAY));
    await listed(2508, byId('t-delivery').number);
    await page().evaluate('(() => { const table = document.querySelector(".receipts-table"); table.scrollTop = table.scrollHeight; })()');
    await until(page(), `document.querySelector('.receipts-row[data-index="2507"] .receipts-number')?.textContent === "#${byId('long-0').number}"`);
    // Two periods were listed, yet the file was asked for once: changing the period works on the
    // records already loaded.
    expect(requests.filter((path) => path === '/data/orders.json')).toHaveLength(1);
  });
});
