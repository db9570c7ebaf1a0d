// The receipts screen over 150,000 orders (about 154 MB as one collection text): from the tap on
// its sidebar item to the first paint of the list, and from a tap on the period selector or a
// step button to the new period's rows painted, beside one plain JSON.parse of the same file,
// measured in the same run. The Screens put a performance mark once a period's rows are painted.
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseBuildSettings } from '../main/buildSettings.ts';
import { startShell, type ShellHandle } from '../main/shell.ts';
import type { PageHost } from '../platform/pageHost.ts';
import { median, percentile, repoRoot, untilInPage } from './measure.ts';

const ORDERS = 150_000;
/** A busy café: some 330 sales a day for fifteen months, up to now. */
const DAYS = 450;
const RUNS = 15;

const DRINKS = ['لاتێ', 'کاپوچینۆ', 'چای کوردی', 'ئێسپرێسۆ', 'مۆکا', 'قاوەی تورکی', 'شیرقاوە', 'چای سەوز'];
const FOOD = ['کێکی شۆکۆلاتە', 'ساندویچی مریشک', 'کرواسان', 'پیتزای بچووک', 'سالادی میوە'];
const SIZES = ['گەورە', 'ناوەند', 'بچووک'];

/** The orders as the Shell stores them, newest first, each of two to five lines, many with options. */
function ordersText(now: number): string {
  const span = DAYS * 86_400_000;
  const orders = [];
  for (let index = 0; index < ORDERS; index++) {
    const number = ORDERS - index;
    const date = Math.round(now - 60_000 - (index / ORDERS) * span);
    const lines = 2 + (number % 4);
    const items = Array.from({ length: lines }, (_, line) => {
      const drink = (number + line) % 2 === 0;
      const name = drink ? DRINKS[(number + line) % DRINKS.length]! : FOOD[(number + line) % FOOD.length]!;
      const size = SIZES[(number + line) % SIZES.length]!;
      const price = 1500 + 250 * ((number + line) % 9);
      const note = (number + line) % 5 < 2 ? 'بێ شەکر، زوو ئامادە بکە' : '';
      return drink
        ? { id: `p-${(number + line) % 40}|${size}|${note}`, name, price: price + 500, qty: 1 + (line % 2), opts: [{ name: size, price: 500 }], ...(note ? { note } : {}) }
        : { id: `p-${(number + line) % 40}`, name, price, qty: 1 };
    });
    const total = items.reduce((sum, item) => sum + item.price * item.qty, 0);
    orders.push({
      status: 'new', paid: number % 50 !== 0, items, total, orderType: 'takeaway', tableNo: '', queueNo: 1 + (number % 330),
      customer: null, deliveryCompany: null, companyOrderNo: null, id: randomUUID(), number, date, paidAt: date + 40_000,
    });
  }
  return JSON.stringify(orders, null, 2);
}

/** Runs `tap` in the page and answers the ms from it to the next mark of a period's rows painted. */
function timeToListed(page: PageHost, tap: string): Promise<number> {
  return page.evaluate<number>(`new Promise((resolve, reject) => {
    const started = performance.now();
    const observer = new PerformanceObserver((list) => {
      const mark = list.getEntries().find((entry) => entry.name.startsWith('tevori:receipts:listed:') && entry.startTime >= started);
      if (!mark) return;
      observer.disconnect();
      resolve(mark.startTime - started);
    });
    observer.observe({ type: 'mark' });
    setTimeout(() => { observer.disconnect(); reject(new Error('the rows were never painted')); }, 20000);
    ${tap};
  })`);
}

const tapPlace = (place: string) => `document.querySelector('.sidebar-item[data-place="${place}"]').click()`;
const tapKind = (index: number) => `document.querySelectorAll('.receipts-toolbar .segmented-option')[${index}].click()`;
const tapStep = (index: number) => `document.querySelectorAll('.receipts-step')[${index}].click()`;

const figure = (values: number[]) => `${median(values).toFixed(0)} ms median, ${percentile(values, 0.95).toFixed(0)} ms p95 of ${values.length}`;

export async function benchReceiptsScreen(): Promise<string[]> {
  const base = mkdtempSync(join(tmpdir(), 'bench-receipts-'));
  let shell: ShellHandle | undefined;
  try {
    const data = join(base, 'data');
    mkdirSync(data, { recursive: true });
    const file = join(data, 'orders.json');
    writeFileSync(file, ordersText(Date.now()));
    const text = readFileSync(file, 'utf8');
    const parses: number[] = [];
    for (let run = 0; run < 3; run++) {
      const started = performance.now();
      JSON.parse(text);
      parses.push(performance.now() - started);
    }
    const megabytes = Buffer.byteLength(text) / 1e6;

    shell = await startShell({
      places: { appDataDir: join(base, 'app'), candidates: [data] },
      settings: parseBuildSettings({}),
      platform: 'headed',
      screensIndex: join(repoRoot, 'dist', 'index.html'),
      receiptLogoFile: join(repoRoot, 'build', 'receipt-logo.png'),
      timeZone: 'Asia/Baghdad',
      searchPath: process.env.PATH,
    });
    if (!shell) throw new Error('another instance holds the lock');
    const page = shell.page!;
    await untilInPage(page, 'document.querySelector(".sidebar-item[data-place=receipts]")');

    // The Shell's own answer to a month, without the page.
    const month = new Date();
    const from = new Date(month.getFullYear(), month.getMonth() - 1, 1).getTime();
    const to = new Date(month.getFullYear(), month.getMonth(), 1).getTime();
    const shellAnswers: number[] = [];
    let monthCount = 0;
    for (let run = 0; run < RUNS; run++) {
      const started = performance.now();
      const answer = (await shell.invoke('orders-in-period', from, to, 0, 100)) as { count: number };
      shellAnswers.push(performance.now() - started);
      monthCount = answer.count;
    }

    const opened: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.evaluate(tapPlace('home'));
      await untilInPage(page, 'document.querySelector(".page-view[data-shown=home]")');
      opened.push(await timeToListed(page, tapPlace('receipts')));
    }
    const dayCount = await page.evaluate<string>('document.querySelector(".receipts-table").dataset.count');

    // Day to month and back, then a month and a day stepped back, each as the cashier taps.
    const switches: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      switches.push(await timeToListed(page, tapKind(0)));
      switches.push(await timeToListed(page, tapStep(0)));
      switches.push(await timeToListed(page, tapKind(1)));
      switches.push(await timeToListed(page, tapStep(0)));
    }

    // Why the table asks a slice at a time: a whole month in one answer, from the page.
    const wholeMonth: number[] = [];
    for (let run = 0; run < 5; run++) {
      wholeMonth.push(await page.evaluate<number>(`(async () => {
        const started = performance.now();
        await window.tevori.ordersInPeriod(${from}, ${to});
        return performance.now() - started;
      })()`));
    }

    const reference = median(parses);
    const firstPaint = median(opened);
    const switched = median(switches);
    return [
      `receipts screen over ${ORDERS.toLocaleString('en')} orders (${megabytes.toFixed(0)} MB): first paint of the list ${figure(opened)} (target ≤ 300 ms; ${dayCount} receipts today)`,
      `  switching the period: ${figure(switches)} (target ≤ 100 ms; months of about ${monthCount.toLocaleString('en')} receipts)`,
      `  one plain JSON.parse of the same file: ${reference.toFixed(0)} ms; ratios ${(firstPaint / reference).toFixed(2)}× and ${(switched / reference).toFixed(2)}×`,
      `  the Shell's answer to a month, 100 rows of it, through the handler: ${figure(shellAnswers)}; the whole month in one answer to the page: ${median(wholeMonth).toFixed(0)} ms`,
    ];
  } finally {
    await shell?.stop();
    rmSync(base, { recursive: true, force: true });
  }
}
