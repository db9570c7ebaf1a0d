// Receipts through the whole pipeline: real headless Chromium renders them, real CUPS takes the
// raw jobs on a queue whose output is a file, and the bytes that reached "the printer" are
// decoded back into a picture of the paper (saved in .test-results/ for a person to look at).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { PNG } from 'pngjs';
import { startCups, type TestQueue } from '../scripts/cups.mjs';
import { CollectionStore } from '../main/collections.ts';
import type { Caller, Handlers } from '../main/handlers.ts';
import { DRAWER_PULSE } from '../main/printing/escposCommands.ts';
import { isBlackDot } from '../main/printing/escposRaster.ts';
import { printFolderPath } from '../main/printing/printFolder.ts';
import { printHandlers, printRefundReceipt, type PrintHandlerDeps } from '../main/printing/printHandlers.ts';
import { buildRefund, type RefundRecord } from '../bridge/refundRecords.ts';
import { DOCUMENT_FILE_NAME, printRequestFilter } from '../main/printing/printJob.ts';
import { PrintQueue } from '../main/printing/printQueue.ts';
import { jobGeometry } from '../main/printing/printGeometry.ts';
import { receiptLogoReader } from '../main/printing/receiptLogo.ts';
import { findChromium } from '../platform/chromium.ts';
import { HiddenRenderer } from '../platform/hiddenRenderer.ts';
import { WINDOWS_PDF_PRINT_SCRIPT, systemPrinters, type SystemPrinters } from '../platform/printers.ts';
import { drawerScript } from '../platform/drawerScript.ts';
import { receiptHTML } from '../bridge/receipt/receiptDocument.ts';
import { readReceiptHeader } from '../bridge/receipt/receiptHeader.ts';
import { receiptShopHeader } from '../bridge/receipt/shopHeader.ts';
import { decodeEscpos, type DecodedJob } from '../tools/escpos-to-png/decodeEscpos.ts';
import { summaryText } from '../tools/escpos-to-png/summaryText.ts';
import { toPng } from '../tools/escpos-to-png/toPng.ts';
import { repoRoot } from './harness.ts';

/**
 * The handlers expect a caller to send events to. This one drops them, so the tests judge a print
 * by the handler's answer and by the paper.
 */
const caller: Caller = { emit: () => {} };
const results = join(repoRoot, '.test-results');
/**
 * For 72 mm of printable width on 80 mm paper. The tests use the same geometry for views, slice
 * heights and dot positions, so measurements in the page can be compared with dots on the paper.
 */
const geometry = jobGeometry(72);

let base: string;
let cups: TestQueue;
let renderer: HiddenRenderer;
let store: CollectionStore;
let handlers: Handlers;
let printDeps: PrintHandlerDeps;
/**
 * Filled by the wrapper that beforeAll puts around the renderer's capture, and read once, when the
 * first receipt's timings are written.
 */
const captureMs: number[] = [];

/** A logo of the shop's brand in a light colour, which prints only when drawn black. */
function aLogo(file: string): void {
  const png = new PNG({ width: 64, height: 64 });
  for (let y = 0; y < 64; y += 1) {
    for (let x = 0; x < 64; x += 1) {
      // Pixels run from 0 to 63, so the centre lies at 31.5. Pixel (31, 31) gives 0.5, far under
      // 900, and is coloured. The corner (0, 0) gives 1984.5 and stays transparent.
      const inside = (x - 31.5) ** 2 + (y - 31.5) ** 2 < 30 ** 2;
      // Four bytes per pixel, row by row: pixel (2, 1) starts at byte (64 + 2) * 4 = 264.
      png.data.set(inside ? [255, 190, 120, 255] : [0, 0, 0, 0], (y * 64 + x) * 4);
    }
  }
  writeFileSync(file, PNG.sync.write(png));
}

/**
 * The raw and the Windows handlers both get their dependencies here and differ only in printers
 * and queue. They share the store, so settings() reaches both. The store must be assigned before
 * this is called, because its value is read at that moment.
 */
function tillDeps(printers: SystemPrinters, queue: PrintQueue): PrintHandlerDeps {
  return {
    store,
    queue,
    printers,
    folder: printFolderPath(join(base, 'app')),
    clock: Date.now,
    timeZone: 'Asia/Baghdad',
    receiptLogo: receiptLogoReader(join(base, 'receipt-logo.png')),
  };
}

beforeAll(async () => {
  // All that the tests write, apart from the pictures and reports in the results folder, goes
  // below this directory, so afterAll can clear it with one removal.
  base = mkdtempSync(join(tmpdir(), 'tevori-print-'));
  mkdirSync(join(base, 'data'));
  mkdirSync(results, { recursive: true });
  aLogo(join(base, 'receipt-logo.png'));
  // The process id in the queue name keeps two runs on the same machine from claiming the same
  // queue.
  cups = await startCups({ outputDir: join(base, 'cups-out'), printer: `tevori-print-test-${process.pid}` });
  renderer = new HiddenRenderer({
    executable: () => findChromium(undefined, process.env.PATH),
    profileDir: join(base, 'app', 'print-profile'),
    // The network lock of the print window: its own document and embedded images only.
    requestFilter: printRequestFilter(printFolderPath(join(base, 'app'))),
  });
  // Times every capture, for the report.
  const capture = renderer.captureRegion.bind(renderer);
  // Replaces the method on this one instance, so captures made by the print queue are timed as
  // well as those a test asks for. The finally block also records a capture that throws, and the
  // error still reaches its caller.
  renderer.captureRegion = async (region) => {
    const started = performance.now();
    try {
      return await capture(region);
    } finally {
      captureMs.push(performance.now() - started);
    }
  };
  store = new CollectionStore(join(base, 'data'), Date.now);
  const printers = systemPrinters({ env: process.env });
  // The queue prints with the same renderer the tests hold. That lets a test look at the printed
  // document in the window afterwards, or kill the browser under the queue.
  const queue = new PrintQueue({ renderer, printers, folder: printFolderPath(join(base, 'app')), clock: Date.now });
  printDeps = tillDeps(printers, queue);
  handlers = printHandlers(printDeps);
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway and some of these were not created.
  // The browser and CUPS stop first, because the profile and the printed output lie in the
  // directory removed last.
  await renderer?.close();
  await cups?.stop();
  if (base) rmSync(base, { recursive: true, force: true });
});

function settings(fields: Record<string, string>): void {
  // The given fields come last and win over the defaults, so a test can name another printer while
  // the rest stays as it is.
  store.writeJson('printer_settings', { printerSmall: cups.printer, paperWidthSmall: '80', ...fields });
}

/** The next job that reaches the printer's output, decoded; its picture saved under `name`. */
async function nextJob(before: number, name: string): Promise<{ bytes: Buffer; decoded: DecodedJob }> {
  const deadline = Date.now() + 10_000;
  // `before` is the number of jobs counted ahead of the print, which is also the index of the new
  // one: with 3 jobs before, this waits for a fourth and reads jobs()[3]. Counting after the print
  // could miss a job that had already arrived.
  while (cups.jobs().length <= before) {
    if (Date.now() > deadline) throw new Error('no job reached the printer');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const bytes = readFileSync(cups.jobs()[before] ?? '');
  const decoded = decodeEscpos(bytes);
  const png = toPng(decoded);
  // Without a picture to draw, only the text summary is saved.
  if (png) writeFileSync(join(results, `${name}.png`), png);
  writeFileSync(join(results, `${name}.txt`), summaryText(decoded.summary));
  return { bytes, decoded };
}

/** Whether dot (x, y) of the paper is black. */
const dot = (decoded: DecodedJob, x: number, y: number) =>
  ((decoded.bitmap.bits[y * decoded.bitmap.bytesPerRow + (x >> 3)] ?? 0) & (0x80 >> (x & 7))) !== 0;

/**
 * The name doubles as the id, which is how the refund below picks its lines out of the order.
 */
function line(name: string, qty: number, price: number, more: Record<string, unknown> = {}) {
  return { id: name, name, qty, price, ...more };
}

/**
 * Options appear both as plain strings and as objects with a name, so both forms go through the
 * receipt. Months count from 0 in Date.UTC: this is 5 March, 11:07 UTC, or 14:07 in the Baghdad
 * zone of the till.
 */
const kurdishOrder = {
  number: 1042,
  date: Date.UTC(2025, 2, 5, 11, 7),
  total: 0,
  items: [
    line('لاتێ', 2, 3500, { opts: ['گەورە', { name: 'شیری بادەم' }] }),
    line('کاپوچینۆ', 1, 3000, { note: 'بێ شەکر' }),
    line('چای کوردی', 3, 750),
    line('کێکی شۆکۆلاتە', 1, 4500, { opts: ['گەرم'] }),
    line('ئاوی معدەنی', 2, 500),
    line('ساندویچی مریشک', 1, 6000, { opts: [{ name: 'بێ پیاز' }], note: 'زوو ئامادە بکە' }),
  ],
};

describe('the receipt item table on 80 mm paper', () => {
  it('keeps the quantity, price and total columns where they stand, whatever the options under a name', async () => {
    const shop = receiptShopHeader(readReceiptHeader({}), '');
    // Lays out an order without printing it and returns the left edge of each column head in whole
    // CSS pixels. The document goes into the print folder under the print job's own file name,
    // because the window's request filter was built for that folder.
    const headsOf = async (order: unknown): Promise<number[]> => {
      // No job has run yet at this point, so the folder may not exist. With `recursive`, a second
      // call finds it there and goes on.
      mkdirSync(printFolderPath(join(base, 'app')), { recursive: true, mode: 0o700 });
      writeFileSync(join(printFolderPath(join(base, 'app')), DOCUMENT_FILE_NAME), receiptHTML(order, 72, shop, { nowMs: Date.UTC(2025, 2, 5, 11, 7), timeZone: 'Asia/Baghdad' }));
      await renderer.setView({ widthPx: geometry.dotsPerRow, heightPx: 600, zoom: geometry.zoom });
      await renderer.loadFile(join(printFolderPath(join(base, 'app')), DOCUMENT_FILE_NAME));
      return renderer.evaluate<number[]>('[...document.querySelectorAll("thead th")].map((head) => Math.round(head.getBoundingClientRect().left))');
    };
    const plain = await headsOf({ number: 7, items: [line('لاتێ', 2, 3500)] });
    // Same item, quantity and price as the plain order, so a column that moves can only have been
    // moved by the options and the note.
    const withOptions = await headsOf({ number: 7, items: [line('لاتێ', 2, 3500, { opts: ['گەورە', 'شیری بادەم', 'شەربەتی کارامێل', 'شۆتی زیادە'], note: 'زۆر گەرم بێت تکایە' })] });
    expect(withOptions).toEqual(plain);
  });
});

describe('a receipt on a raw CUPS queue', () => {
  let decoded: DecodedJob;
  let printMs = 0;

  beforeAll(async () => {
    settings({ hardwareMode: 'one' });
    store.writeJson('recipe_header', { title: 'کافێ تێڤۆری', phone1: '0750 123 4567', phone2: '0770 765 4321', address: 'هەولێر، شەقامی ٦٠ مەتری' });
    // Taken before the print starts, as nextJob needs it. The decoded paper is then shared by the
    // tests of this block, which only read it.
    const before = cups.jobs().length;
    const started = performance.now();
    expect(await handlers.printReceipt?.(caller, [kurdishOrder])).toBe(true);
    // Measures up to the handler's answer. The wait for the output file comes after and is not
    // counted.
    printMs = performance.now() - started;
    ({ decoded } = await nextJob(before, 'receipt'));
  });

  it('reaches the printer as one raster at the full row width, fed and cut, without a pulse', () => {
    expect(decoded.summary.warnings).toEqual([]);
    expect(decoded.summary.sequence).toEqual(['init', 'raster', 'feed', 'cut']);
    expect(decoded.summary.widthDots).toBe(geometry.dotsPerRow);
    // Six lines with their options: taller than two capture slices.
    expect(decoded.summary.rows).toBeGreaterThan(2 * geometry.viewHeightRows);
    // The fixed waits count 130 for each slice, and a last partial slice counts as a whole one.
    // Three slices make 250 + 200 + 390 = 840.
    writeFileSync(join(results, 'print-timings.json'), JSON.stringify({
      receiptMs: Math.round(printMs),
      fixedWaitsMs: 250 + 200 + 130 * Math.ceil(decoded.summary.rows / geometry.viewHeightRows),
      rows: decoded.summary.rows,
      captureMs: captureMs.map(Math.round),
    }, null, 2));
  });

  it('keeps every printed dot inside the page, clear of both edges', () => {
    const { rows, widthDots } = decoded.bitmap;
    // The bounds start crossed over, so a blank paper cannot pass: `right` would stay at -1 and
    // fail the check that it is above 540.
    let left = widthDots;
    let right = -1;
    for (let y = 0; y < rows; y += 1) {
      for (let x = 0; x < widthDots; x += 1) {
        if (!dot(decoded, x, y)) continue;
        left = Math.min(left, x);
        right = Math.max(right, x);
      }
    }
    // The body is 69 mm against the right edge of 72 mm with 1.5 mm padding: 36 and 564 dots.
    expect(left).toBeGreaterThanOrEqual(30);
    expect(right).toBeLessThanOrEqual(570);
    expect(right).toBeGreaterThan(540);
    // The last rows are the white margin below the thanks.
    expect(Array.from({ length: widthDots }, (_, x) => dot(decoded, x, rows - 1)).some(Boolean)).toBe(false);
  });

  it('stitches the slices into the same paper one capture of the whole page gives', async () => {
    const { rows, widthDots } = decoded.bitmap;
    // A view as tall as the paper lets one capture take the whole page without scrolling. The file
    // loaded next is the one the block's print left in the folder, so nothing may write another
    // document there in between.
    await renderer.setView({ widthPx: widthDots, heightPx: rows, zoom: geometry.zoom });
    await renderer.loadFile(join(printFolderPath(join(base, 'app')), DOCUMENT_FILE_NAME));
    const whole = await renderer.captureRegion({ x: 0, y: 0, width: widthDots, height: rows });
    if (!whole) throw new Error('no capture');
    // Turns a row of the capture into a string of # and . with the test for black that the print
    // code exports, so whole rows compare with a single ===. Pixels missing from the capture count
    // as white with no alpha.
    const row = (y: number) => Array.from({ length: widthDots }, (_, x) => {
      const at = (y * whole.width + x) * 4;
      return isBlackDot(whole.data[at] ?? 255, whole.data[at + 1] ?? 255, whole.data[at + 2] ?? 255, whole.data[at + 3] ?? 0) ? '#' : '.';
    }).join('');
    const printed = (y: number) => Array.from({ length: widthDots }, (_, x) => (dot(decoded, x, y) ? '#' : '.')).join('');
    // Covers only the rows both pictures have. For row 0 the neighbour above is undefined, which
    // equals no printed row, so it has to match row 0 or row 1.
    const reference = Array.from({ length: Math.min(rows, whole.height) }, (_, y) => row(y));
    // Where slices meet, the page's scroll can land half a dot off: a row may be one row away.
    const misplaced = reference.map((_, y) => y).filter((y) => ![y - 1, y, y + 1].some((near) => reference[near] === printed(y)));
    // An empty list is the pass. On failure the message shows the numbers of the rows that match
    // neither their own place nor a neighbour.
    expect(misplaced).toEqual([]);
  });

  it('draws the built-in logo all black', async () => {
    await renderer.setView({ widthPx: geometry.dotsPerRow, heightPx: geometry.viewHeightRows, zoom: geometry.zoom });
    await renderer.loadFile(join(printFolderPath(join(base, 'app')), DOCUMENT_FILE_NAME));
    // The four values are copied into a plain object so they can be handed out of the page. They
    // are CSS pixels and become paper dots when multiplied by the zoom.
    const box = await renderer.evaluate<{ left: number; top: number; width: number; height: number }>(
      '(({ left, top, width, height }) => ({ left, top, width, height }))(document.querySelector("img.logo.black").getBoundingClientRect())',
    );
    const { zoom } = geometry;
    let black = 0;
    let all = 0;
    // The middle of the round mark, where the light colour would print white without the filter.
    for (let y = Math.ceil((box.top + box.height * 0.3) * zoom); y < (box.top + box.height * 0.7) * zoom; y += 1) {
      // Only the middle 40 percent is looked at. With left 10, width 20 and zoom 2, x runs from 32
      // up to but not including 48. The round shape fills this square, so each dot in it belongs
      // to the mark.
      for (let x = Math.ceil((box.left + box.width * 0.3) * zoom); x < (box.left + box.width * 0.7) * zoom; x += 1) {
        all += 1;
        if (dot(decoded, x, y)) black += 1;
      }
    }
    // Guards the next check: with an empty area both counts would be 0 and would agree without
    // proving anything.
    expect(all).toBeGreaterThan(100);
    expect(black).toBe(all);
  });
});

describe('hostile texts in an order', () => {
  it('print as text and run nothing', async () => {
    settings({ hardwareMode: 'one' });
    // The text first closes an attribute and a tag, then brings an image with an error handler and
    // a script. Either one would change the page's title if it ran.
    const note = '"><img src=x onerror="document.title=\'hacked\'"><script>document.title="hacked"</script>';
    const order = { number: 7, items: [line('چای <b>&amp;</b>', 1, 750, { note })], total: 750 };
    const before = cups.jobs().length;
    expect(await handlers.printReceipt?.(caller, [order])).toBe(true);
    await nextJob(before, 'receipt-hostile-note');
    // The print window still shows the document it printed.
    const page = await renderer.evaluate<{ details: string; item: string; images: number; scripts: number; title: string }>(`({
      details: document.querySelector('.details').textContent,
      item: document.querySelector('.item').textContent,
      images: document.images.length,
      scripts: document.scripts.length,
      title: document.title,
    })`);
    // The note and name must come back character for character, even the `&amp;`, which would read
    // as a bare & had it been taken as markup. The single image is the logo, so the note's img tag
    // made no element.
    expect(page).toEqual({ details: note, item: 'چای <b>&amp;</b>', images: 1, scripts: 0, title: '' });
  });
});

describe('the drawer and the printer test on a raw queue', () => {
  it.each([
    ['one', ['init', 'raster', 'feed', 'cut']],
    ['one_drawer', ['init', 'raster', 'feed', 'cut', 'pulse']],
    ['two', ['init', 'raster', 'feed', 'cut', 'pulse']],
  ])('in mode %s the test paper ends as the drawer needs, and a pulse that went with the accepted job is answered as sent', async (mode, sequence) => {
    // The printer and paper stay the same in the three cases; the mode alone decides whether a
    // pulse follows the cut.
    settings({ hardwareMode: mode });
    const before = cups.jobs().length;
    expect(await handlers.printTest?.(caller, [])).toEqual({ ok: true, drawer: mode !== 'one' });
    const { bytes, decoded } = await nextJob(before, `printer-test-${mode}`);
    expect(decoded.summary.sequence).toEqual(sequence);
    expect(decoded.summary.warnings).toEqual([]);
    if (mode !== 'one') {
      // The ESC/POS pulse command ESC p with its three values: 0 selects pin 2, and the times
      // count in steps of 2 ms, so 0x19 = 25 gives 50 ms on and 0xfa = 250 gives 500 ms off. The
      // decoded pulse below says the same. Being the last five bytes, it comes after the cut.
      expect([...bytes.subarray(bytes.length - 5)]).toEqual([0x1b, 0x70, 0x00, 0x19, 0xfa]);
      expect(decoded.summary.drawerPulses).toEqual([{ pin: 2, onMs: 50, offMs: 500 }]);
    }
  });

  it('answers false for a printer the system does not know, and the next paper still prints', async () => {
    // Overrides only the printer name. The print has to answer false within ten seconds and not
    // hang.
    settings({ hardwareMode: 'one', printerSmall: 'no-such-printer' });
    const started = performance.now();
    expect(await handlers.printReceipt?.(caller, [kurdishOrder])).toBe(false);
    expect(performance.now() - started).toBeLessThan(10_000);
    settings({ hardwareMode: 'one' });
    // Counted after the failed print, so the job awaited below can only be the test paper. Its
    // arrival shows that the failure did not block the queue.
    const before = cups.jobs().length;
    expect(await handlers.printTest?.(caller, [])).toEqual({ ok: true, drawer: false });
    await nextJob(before, 'printer-test-after-failure');
  });

  it('starts a new print browser when the old one died', async () => {
    const pid = renderer.processId;
    // Has to stand before the kill: a process id of 0 would send the signal to the test's own
    // process group.
    expect(pid).toBeGreaterThan(0);
    process.kill(pid ?? 0, 'SIGKILL');
    // Waits until the renderer itself has noticed the death. Printing sooner could still meet the
    // old browser as running. The loop has no deadline of its own and relies on the test's
    // timeout.
    await new Promise<void>((resolve) => {
      const check = () => (renderer.running ? setTimeout(check, 10) : resolve());
      check();
    });
    settings({ hardwareMode: 'one' });
    const before = cups.jobs().length;
    expect(await handlers.printTest?.(caller, [])).toEqual({ ok: true, drawer: false });
    await nextJob(before, 'printer-test-after-restart');
    expect(renderer.processId).not.toBe(pid);
  });
});

describe('printing through the Windows driver', () => {
  let bin: string;
  let calls: string;
  let windowsHandlers: Handlers;

  /** What the stand-in powershell.exe was given, call by call in order. */
  function recorded(): Array<{ args: string[]; env: Record<string, string>; script: string; pdf: Buffer | null }> {
    // Each call leaves files whose names begin with the time in nanoseconds, so sorting the names
    // gives the order of the calls. Cutting five characters removes `.args` and leaves the stem
    // its other files share.
    return readdirSync(calls).filter((name) => name.endsWith('.args')).sort().map((name) => {
      const stem = join(calls, name.slice(0, -5));
      // A missing file is normal here: a script is kept only for calls with -File, and a PDF only
      // for calls that were given one.
      const read = (suffix: string) => {
        try {
          return readFileSync(`${stem}${suffix}`);
        } catch {
          return null;
        }
      };
      // Splits at the first = only, so a value that contains = stays whole.
      const env = Object.fromEntries((read('.env')?.toString('utf8') ?? '').split('\n').filter(Boolean).map((entry) => {
        const at = entry.indexOf('=');
        return [entry.slice(0, at), entry.slice(at + 1)];
      }));
      // Each argument ends with a zero byte, so the split leaves one empty piece at the end, which
      // the slice drops: "a\0b\0" gives a, b and an empty piece. Arguments with spaces, quotes or
      // line breaks survive this way.
      return { args: (read('.args')?.toString('utf8') ?? '').split('\0').slice(0, -1), env, script: read('.ps1')?.toString('utf8') ?? '', pdf: read('.pdf') };
    });
  }

  beforeAll(() => {
    bin = mkdtempSync(join(base, 'windows-'));
    calls = join(bin, 'calls');
    mkdirSync(calls);
    // Records its arguments, the TEVORI_ variables, the script file of -File and the PDF it was
    // given; the drawer script "fails" for the printer named Unknown, as the spooler would.
    writeFileSync(join(bin, 'powershell.exe'), `#!/bin/sh
stem="${calls}/$(date +%s%N)-$$"
for argument in "$@"; do printf '%s\\0' "$argument"; done > "$stem.args"
env | grep '^TEVORI_' > "$stem.env"
script=""; printer=""; previous=""
for argument in "$@"; do
  [ "$previous" = "-File" ] && script="$argument"
  [ "$previous" = "-Printer" ] && printer="$argument"
  previous="$argument"
done
[ -n "$script" ] && cp "$script" "$stem.ps1"
[ -n "$TEVORI_PDF" ] && cp "$TEVORI_PDF" "$stem.pdf"
[ "$printer" = "Unknown" ] && exit 1
exit 0
`);
    // Without the execute bit the system would not start the file.
    chmodSync(join(bin, 'powershell.exe'), 0o755);
    const printers = systemPrinters({ env: { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` }, platform: 'win32' });
    const queue = new PrintQueue({ renderer, printers, folder: printFolderPath(join(base, 'app')), clock: Date.now });
    windowsHandlers = printHandlers(tillDeps(printers, queue));
  });

  it('sends the "Cash drawer" job first, then the receipt as a PDF through the named printer', async () => {
    // Removes the calls recorded by earlier tests, so that recorded() shows this print alone.
    rmSync(calls, { recursive: true });
    mkdirSync(calls);
    // Quotes, a semicolon and $x mean something to a shell or to PowerShell. The checks below want
    // the name to arrive unchanged, once as a single argument and once in an environment variable.
    settings({ hardwareMode: 'one_drawer', printerSmall: 'EPSON TM-T20 "Receipt"; $x' });
    const before = cups.jobs().length;
    expect(await windowsHandlers.printReceipt?.(caller, [kurdishOrder])).toBe(true);
    // Taking the list apart also checks its order and length: the drawer's call first, the paper's
    // second, and nothing after them.
    const [drawer, paper, ...more] = recorded();
    expect(more).toEqual([]);
    const scriptPath = join(printFolderPath(join(base, 'app')), 'tevori-cafe-drawer.ps1');
    expect(drawer?.args).toEqual(['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File', scriptPath, '-Printer', 'EPSON TM-T20 "Receipt"; $x']);
    expect(drawer?.script).toBe(drawerScript(DRAWER_PULSE));
    const encoded = paper?.args.at(-1) ?? '';
    expect(paper?.args.at(-2)).toBe('-EncodedCommand');
    // PowerShell takes -EncodedCommand as base64 of UTF-16LE text. Decoded, it must equal the
    // constant script exactly, so the printer and page size travel in the environment and not in
    // the script.
    expect(Buffer.from(encoded, 'base64').toString('utf16le')).toBe(WINDOWS_PDF_PRINT_SCRIPT);
    expect(paper?.env).toMatchObject({ TEVORI_PRINTER: 'EPSON TM-T20 "Receipt"; $x', TEVORI_PAGE_WIDTH_UM: '72000' });
    // The page is as long as the receipt: well over the 30 mm least.
    expect(Number(paper?.env.TEVORI_PAGE_HEIGHT_UM)).toBeGreaterThan(100_000);
    expect(paper?.pdf?.subarray(0, 5).toString()).toBe('%PDF-');
    // A PDF page is measured in points, 72 to the inch, so 72 mm must come to about 204.1. If no
    // MediaBox matches, both values are undefined, turn into NaN and fail the checks.
    const [, width, height] = /\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/.exec(paper?.pdf?.toString('latin1') ?? '') ?? [];
    // Chromium rounds a page up a fraction of a millimetre.
    expect(Number(width)).toBeCloseTo((72 / 25.4) * 72, -0.5);
    // The height is held against what the script was told: 100,000 micrometres would be about
    // 283.5 points. A precision of -0.5 allows a difference of just under 1.6 points, a little
    // over half a millimetre.
    expect(Number(height)).toBeCloseTo((Number(paper?.env.TEVORI_PAGE_HEIGHT_UM) / 25_400) * 72, -0.5);
    // Nothing went the raw way.
    expect(cups.jobs()).toHaveLength(before);
  });

  it.each([
    ['a printer the spooler knows', 'EPSON TM-T20', { ok: true, drawer: true }],
    ['a printer the spooler does not know', 'Unknown', { ok: true, drawer: false }],
  ])('answers the test with the drawer job for %s', async (_case, printer, answer) => {
    settings({ hardwareMode: 'one_drawer', printerSmall: printer });
    // The two parts of the answer are separate. For Unknown the drawer's call exits with 1 and
    // `drawer` turns false, while the paper's call carries no -Printer argument, succeeds and
    // keeps `ok` true.
    expect(await windowsHandlers.printTest?.(caller, [])).toEqual(answer);
  });

  it('starts no drawer job in mode one', async () => {
    rmSync(calls, { recursive: true });
    mkdirSync(calls);
    settings({ hardwareMode: 'one', printerSmall: 'EPSON TM-T20' });
    expect(await windowsHandlers.printTest?.(caller, [])).toEqual({ ok: true, drawer: false });
    // One entry with the value false says two things: exactly one call was made, and it was not
    // the drawer's script file.
    expect(recorded().map((call) => call.args.includes('-File'))).toEqual([false]);
  });
});

describe('a refund\'s paper on a raw queue', () => {
  /** One cookie and a tea taken back from receipt #1042, approved by the owner. */
  function aRefund(payments?: { type: string; name: string; amount: number }[]): RefundRecord {
    // Spreads the shared order into a new object, so the other tests keep theirs unchanged. The
    // payments key is added only when payments are given; the cash case has no such key at all.
    const original = { ...kurdishOrder, id: 'order-1042', paid: true, total: 25_750, ...(payments ? { payments } : {}) };
    // Takes back two of the three teas at 750 and the one cake at 4,500, goods priced at 6,000
    // together. The ids are the item names that line() set.
    const built = buildRefund(original, [], { lines: [{ id: 'چای کوردی', qty: 2 }, { id: 'کێکی شۆکۆلاتە', qty: 1 }], reason: 'بەرهەمی هەڵە' },
      { id: 'refund-1', number: 1043, now: Date.UTC(2025, 2, 5, 12, 30), approvedBy: { id: 'o', name: 'دیلان', at: Date.UTC(2025, 2, 5, 12, 29) } });
    // A refused refund throws with its own reason, so a bad setup is not mistaken for a printing
    // failure.
    if (!built.ok) throw new Error(built.error);
    return built.refund;
  }

  it.each([
    ['cash', undefined, ['init', 'raster', 'feed', 'cut', 'pulse']],
    // paid back to the card: the drawer stays shut
    ['card', [{ type: 'card', name: 'کارت', amount: 25_750 }], ['init', 'raster', 'feed', 'cut']],
  ])('paid back in %s prints marked as a refund, and opens the drawer only for cash', async (name, payments, sequence) => {
    // The mode is the same in both cases and allows a pulse, so a drawer that stays shut can only
    // come from how the order was paid.
    settings({ hardwareMode: 'one_drawer' });
    store.writeJson('recipe_header', { title: 'کافێ تێڤۆری', phone1: '0750 123 4567' });
    const before = cups.jobs().length;
    // Called directly with the raw queue's dependencies and not through the handlers, so the
    // refund takes the same printer, store and queue as the receipts above.
    expect(await printRefundReceipt(printDeps, aRefund(payments))).toBe(true);
    const { decoded } = await nextJob(before, `refund-receipt-${name}`);
    // The cash paper ends with the pulse after the cut; the card paper must end at the cut.
    expect(decoded.summary.sequence).toEqual(sequence);
    expect(decoded.summary.warnings).toEqual([]);
  });
});
