// Pay to `lp` for a typical receipt through the whole pipeline (headless Chromium, the print
// queue, a real CUPS raw queue), beside the fixed waits the pipeline keeps for late layout and
// painting; then the Shell's peak memory while it prints the longest paper it sends.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { startCups, type TestQueue } from '../scripts/cups.mjs';
import { CollectionStore } from '../main/collections.ts';
import type { OrderRecord } from '../bridge/orderRecords.ts';
import type { Caller } from '../main/handlers.ts';
import { RASTER_COMMAND } from '../main/printing/escposCommands.ts';
import { printFolderPath } from '../main/printing/printFolder.ts';
import { jobGeometry, MAX_RASTER_ROWS, VIEW_HEIGHT_ROWS } from '../main/printing/printGeometry.ts';
import { printHandlers } from '../main/printing/printHandlers.ts';
import { printRequestFilter } from '../main/printing/printJob.ts';
import { PrintQueue } from '../main/printing/printQueue.ts';
import { AFTER_LOAD_WAIT_MS, AFTER_SCROLL_WAIT_MS, AFTER_ZOOM_WAIT_MS } from '../main/printing/printTimings.ts';
import { receiptLogoReader } from '../main/printing/receiptLogo.ts';
import { findChromium } from '../platform/chromium.ts';
import { HiddenRenderer } from '../platform/hiddenRenderer.ts';
import { systemPrinters } from '../platform/printers.ts';
import { median, repoRoot } from './measure.ts';

const caller: Caller = { emit: () => {} };
const PRINTABLE_MM = 72;

/** The fixed waits of one job of `rows` raster rows, in ms. */
const fixedWaitsMs = (rows: number) =>
  AFTER_LOAD_WAIT_MS + AFTER_ZOOM_WAIT_MS + AFTER_SCROLL_WAIT_MS * Math.ceil(rows / VIEW_HEIGHT_ROWS);

const DRINKS = ['لاتێ', 'کاپوچینۆ', 'چای کوردی', 'ئێسپرێسۆ', 'مۆکا', 'قاوەی تورکی', 'شیرقاوە', 'چای سەوز'];
const FOOD = ['کێکی شۆکۆلاتە', 'ساندویچی مریشک', 'کرواسان', 'پیتزای بچووک', 'سالادی میوە'];

/** An order of `lines` bill lines, every third with options and every fifth with a note. */
function anOrder(lines: number, number: number) {
  const names = [...DRINKS, ...FOOD];
  const items = Array.from({ length: lines }, (_, index) => ({
    id: `line-${index}`,
    name: names[index % names.length]!,
    qty: 1 + (index % 3),
    price: 500 + 250 * (index % 13),
    ...(index % 3 === 0 ? { opts: ['گەورە', { name: 'شیری بادەم' }] } : {}),
    ...(index % 5 === 2 ? { note: 'بێ شەکر، زوو ئامادە بکە' } : {}),
  }));
  return { number, date: Date.UTC(2025, 2, 5, 11, 7), total: 0, items };
}

/** Rows of the raster a raw job carries, from its GS v 0 header. */
function jobRows(bytes: Buffer): number {
  const at = bytes.indexOf(Buffer.from(RASTER_COMMAND));
  if (at < 0) throw new Error('the job holds no raster');
  return bytes.readUInt16LE(at + RASTER_COMMAND.length + 2);
}

/** Where a job's time went, in ms, by step. */
type Spent = Record<string, number>;

/**
 * Times the outermost calls of some methods of `target` into `spent` (a step that calls another
 * timed step counts once, as itself).
 */
function timeSteps<T extends object>(target: T, steps: Record<string, keyof T>, spent: () => Spent): void {
  let depth = 0;
  for (const [step, name] of Object.entries(steps)) {
    const method = target[name] as unknown as (...args: unknown[]) => Promise<unknown>;
    (target as Record<keyof T, unknown>)[name] = async (...args: unknown[]) => {
      const started = performance.now();
      depth += 1;
      try {
        return await method.apply(target, args);
      } finally {
        depth -= 1;
        if (depth === 0) spent()[step] = (spent()[step] ?? 0) + performance.now() - started;
      }
    };
  }
}

/**
 * Samples the process's resident memory every `everyMs` from a thread of its own, so a busy
 * main thread (PNG decoding, packing) does not hide its own peak. `stop` answers the peak in bytes.
 */
function rssSampler(everyMs: number): { stop(): Promise<number> } {
  const worker = new Worker(`
    const { parentPort } = require('node:worker_threads');
    let peak = process.memoryUsage.rss();
    const timer = setInterval(() => { peak = Math.max(peak, process.memoryUsage.rss()); }, ${everyMs});
    parentPort.on('message', () => { clearInterval(timer); parentPort.postMessage(Math.max(peak, process.memoryUsage.rss())); });
  `, { eval: true });
  return {
    async stop() {
      const peak = new Promise<number>((resolve) => worker.once('message', resolve));
      worker.postMessage('stop');
      const answer = await peak;
      await worker.terminate();
      return answer;
    },
  };
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

export async function benchPrint(runs = 7): Promise<string[]> {
  if (process.getuid?.() !== 0) {
    return ['receipt print: skipped — the real CUPS raw queue needs root (cupsd, lpadmin and its backend folder)'];
  }
  const base = mkdtempSync(join(tmpdir(), 'bench-print-'));
  const appDir = join(base, 'app');
  const printFolder = printFolderPath(appDir);
  let cups: TestQueue | undefined;
  let renderer: HiddenRenderer | undefined;
  try {
    try {
      cups = await startCups({ outputDir: join(base, 'cups-out'), printer: 'tevori-bench-receipt' });
    } catch (error) {
      return [`receipt print: skipped — no CUPS raw queue (${(error as Error).message})`];
    }
    mkdirSync(join(base, 'data'));
    const store = new CollectionStore(join(base, 'data'), Date.now);
    store.writeJson('printer_settings', { printerSmall: cups.printer, paperWidthSmall: '80', hardwareMode: 'one' });
    store.writeJson('recipe_header', { title: 'کافێ تێڤۆری', phone1: '0750 123 4567', phone2: '0770 765 4321', address: 'هەولێر، شەقامی ٦٠ مەتری' });

    // The Shell's own pieces, as it wires them; each step timed, for where the time goes.
    let spent: Spent = {};
    renderer = new HiddenRenderer({
      executable: () => findChromium(undefined, process.env.PATH),
      profileDir: join(appDir, 'print-profile'),
      requestFilter: printRequestFilter(printFolder),
    });
    timeSteps(renderer, {
      load: 'loadFile', view: 'setView', measure: 'evaluate', scroll: 'scrollTo', 'scroll read': 'scrollOffset', capture: 'captureRegion',
    }, () => spent);
    const printers = systemPrinters({ env: process.env });
    timeSteps(printers, { lp: 'sendRaw' }, () => spent);
    const sleep = async (ms: number) => {
      const started = performance.now();
      await new Promise<void>((resolve) => setTimeout(resolve, ms));
      spent.waits = (spent.waits ?? 0) + performance.now() - started;
    };
    const queue = new PrintQueue({ renderer, printers, folder: printFolder, clock: Date.now, sleep });
    const handlers = printHandlers({
      store, queue, printers, folder: printFolder, clock: Date.now, timeZone: 'Asia/Baghdad',
      receiptLogo: receiptLogoReader(join(repoRoot, 'build', 'receipt-logo.png')),
    });
    const queueOut = cups;

    /** Prints one receipt; answers pay-to-`lp` in ms, the rows that reached the printer and the steps. */
    const printOne = async (order: OrderRecord) => {
      const before = queueOut.jobs().length;
      spent = {};
      const started = performance.now();
      if (await handlers.printReceipt?.(caller, [order]) !== true) throw new Error('the receipt was not printed');
      const ms = performance.now() - started;
      const steps = spent;
      const deadline = Date.now() + 10_000;
      while (queueOut.jobs().length <= before) {
        if (Date.now() > deadline) throw new Error('no job reached the printer');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return { ms, rows: jobRows(readFileSync(queueOut.jobs()[before]!)), steps };
    };

    // A typical receipt: four lines, some with options and notes, the shop's header and logo.
    const typical = anOrder(4, 1042);
    const cold = await printOne(typical);
    const warm: Awaited<ReturnType<typeof printOne>>[] = [];
    for (let run = 0; run < runs; run += 1) warm.push(await printOne(typical));
    const ours = median(warm.map((run) => run.ms));
    const rows = warm[0]!.rows;
    const waits = fixedWaitsMs(rows);
    const stepNames = [...new Set(warm.flatMap((run) => Object.keys(run.steps)))];
    const steps = stepNames
      .map((name) => ({ name, ms: median(warm.map((run) => run.steps[name] ?? 0)) }))
      .sort((a, b) => b.ms - a.ms);
    const accounted = steps.reduce((sum, step) => sum + step.ms, 0);

    // The longest paper: a receipt long enough to be cut at the row limit.
    const longOrder = anOrder(400, 1043);
    const maxRssBefore = process.resourceUsage().maxRSS * 1024;
    const rssBefore = process.memoryUsage.rss();
    const sampler = rssSampler(5);
    const long = await printOne(longOrder);
    const peak = await sampler.stop();
    const maxRssAfter = process.resourceUsage().maxRSS * 1024;
    const geometry = jobGeometry(PRINTABLE_MM);
    const fullImage = MAX_RASTER_ROWS * geometry.dotsPerRow * 4;
    const packed = MAX_RASTER_ROWS * geometry.bytesPerRow;
    // The high-water mark is the whole process's: an earlier bench may have set it higher.
    const highWater = maxRssAfter > maxRssBefore
      ? `process high-water mark rose ${mb(maxRssAfter - maxRssBefore)} MB`
      : `process high-water mark unchanged at ${mb(maxRssAfter)} MB, set earlier in the run`;

    return [
      `receipt pay to lp (${rows} rows, ${Math.ceil(rows / VIEW_HEIGHT_ROWS)} slices): ${ours.toFixed(0)} ms median of ${runs} warm; cold (browser start) ${cold.ms.toFixed(0)} ms`,
      `  fixed waits ${AFTER_LOAD_WAIT_MS} + ${AFTER_ZOOM_WAIT_MS} + ${AFTER_SCROLL_WAIT_MS} × ${Math.ceil(rows / VIEW_HEIGHT_ROWS)}: ${waits} ms; ratio ${(ours / waits).toFixed(2)}× (target ≤ 1.25×)`,
      `  where it goes (medians): ${steps.map((step) => `${step.name} ${step.ms.toFixed(0)}`).join(', ')}, rest ${(ours - accounted).toFixed(0)} ms`,
      `${MAX_RASTER_ROWS}-row receipt (${long.rows} rows reached the printer, ${Math.ceil(long.rows / VIEW_HEIGHT_ROWS)} slices): ${long.ms.toFixed(0)} ms, fixed waits ${fixedWaitsMs(long.rows)} ms; ratio ${(long.ms / fixedWaitsMs(long.rows)).toFixed(2)}×`,
      `  Shell memory during it: peak RSS ${mb(peak)} MB, ${mb(peak - rssBefore)} MB over the ${mb(rssBefore)} MB before (sampled every 5 ms); ${highWater}`,
      `  beside: the packed raster is ${mb(packed)} MB; a full-length RGBA picture of the paper would be ${mb(fullImage)} MB`,
    ];
  } finally {
    await renderer?.close();
    await cups?.stop();
    rmSync(base, { recursive: true, force: true });
  }
}
