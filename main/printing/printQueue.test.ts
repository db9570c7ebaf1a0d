/*
 * Runs the print queue with the real rendering and geometry code, over a fake page engine and fake
 * printers. A document travels through a file in a temporary folder into `FakePage`, comes back as
 * captured slices, and reaches the fake output as a raw job whose bytes are unpacked into rows
 * again, or as a PDF on the driver path. The clock stands still, waits are recorded instead of
 * slept, and file deletions are collected for the test to run, so timing can be checked without
 * real delays.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Region, RgbaBitmap, ViewSize } from '../../platform/hiddenRenderer.ts';
import { DOCUMENT_FILE_NAME, type PrintOutput, type PrintRenderer } from './printJob.ts';
import { PrintQueue } from './printQueue.ts';
import { jobGeometry, totalRasterRows } from './printGeometry.ts';
import { DRAWER_PULSE, PARTIAL_CUT } from './escposCommands.ts';

const BLACK = [0, 0, 0, 255];
const WHITE = [255, 255, 255, 255];

/**
 * A page engine for one document `bodyCssPx` CSS pixels tall, whose paper has a black row at
 * every document row that `black` picks. Like a browser, it stops scrolling at the end of the
 * document. Its body measures as `measured`, the document's height unless told otherwise.
 */
class FakePage implements PrintRenderer {
  view: ViewSize | undefined;
  loaded = '';
  scrollY = 0;
  readonly calls: string[] = [];
  regions: Region[] = [];
  /** Capture widths, in window pixels, for screens that scale (null: the asked width). */
  captureWidth: number | null = null;
  /**
   * Counts captures from 0, so 1 empties the second one, and -1 matches none.
   */
  emptyCaptureAt = -1;

  /**
   * `measured` can differ from the real height, so that a test can let the measuring fail while
   * the page still has a known length.
   */
  constructor(readonly bodyCssPx: number, readonly black: (row: number) => boolean, readonly measured: unknown = bodyCssPx) {}

  async setView(view: ViewSize) {
    // `loaded` keeps the last document, so a view set after loading gets a name of its own. A
    // second job on the same page is recorded that way too, so `calls` is compared in full for one
    // job only.
    this.calls.push(this.loaded ? 'view after load' : 'view');
    this.view = view;
  }

  async loadFile(path: string) {
    this.calls.push('load');
    // Reading the file at this moment proves that the document was written before the load.
    this.loaded = readFileSync(path, 'utf8');
  }

  async evaluate<T>(expression: string): Promise<T> {
    this.calls.push('measure');
    // A mismatch throws inside the job, where the queue turns errors into false, so it shows up as
    // a wrong print answer and not as this message.
    expect(expression).toContain('getBoundingClientRect().height');
    return this.measured as T;
  }

  private get zoom() {
    return this.view?.zoom ?? 1;
  }

  async scrollTo(_x: number, cssY: number) {
    this.calls.push('scroll');
    const viewCss = (this.view?.heightPx ?? 0) / this.zoom;
    // Scrolling stops where the window's lower edge meets the end of the document. At zoom 2, a
    // window 500 pixels high shows 250 CSS pixels, so a body of 600 stops at 350. A body shorter
    // than the window stays at 0.
    this.scrollY = Math.max(0, Math.min(cssY, this.bodyCssPx - viewCss));
  }

  async scrollOffset() {
    return { x: 0, y: this.scrollY };
  }

  async captureRegion(region: Region): Promise<RgbaBitmap | null> {
    this.calls.push('capture');
    this.regions.push(region);
    // The region was added just above, so length minus one is the index of this very capture.
    if (this.regions.length - 1 === this.emptyCaptureAt) return null;
    const viewRows = this.view?.heightPx ?? 0;
    // A region reaching below the window gives fewer rows than asked: in a window of 563 rows, 560
    // rows from row 10 come back as 553.
    const height = Math.min(region.height, viewRows - region.y);
    const width = this.captureWidth ?? region.width;
    // The document row at the top of the capture. The scroll position is in CSS pixels and must be
    // zoomed, while the region is already in window pixels: at zoom 2, scroll 264 and region row 3
    // give row 531.
    const top = Math.round(this.scrollY * this.zoom) + region.y;
    const data = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y += 1) {
      const pixel = this.black(top + y) ? BLACK : WHITE;
      for (let x = 0; x < width; x += 1) data.set(pixel, (y * width + x) * 4);
    }
    return { data, width, height };
  }

  /**
   * Ignores the page size it is given; the tests check the size that reaches `printPdf` instead.
   */
  async exportPdf() {
    this.calls.push('pdf');
    return Buffer.from('%PDF-1.4 fake');
  }
}

interface Sent {
  printer: string;
  bytes: Uint8Array;
  file: string;
}

function anOutput(overrides: Partial<PrintOutput> & { answers?: boolean[] } = {}) {
  const sent: Sent[] = [];
  const pdfs: Array<{ printer: string; file: string; page: { widthUm: number; heightUm: number } }> = [];
  // A copy, because `shift` uses the answers up and must not empty the caller's array. Once they
  // run out, each print succeeds.
  const answers = [...(overrides.answers ?? [])];
  const output: PrintOutput = {
    paperPath: 'raw',
    async sendRaw(printer, file) {
      // The bytes are read while the job is being sent, so they stay available after the job file
      // is deleted.
      sent.push({ printer, bytes: new Uint8Array(readFileSync(file)), file });
      return answers.shift() ?? true;
    },
    async printPdf(printer, file, page) {
      pdfs.push({ printer, file, page });
      return answers.shift() ?? true;
    },
    ...overrides,
  };
  return { output, sent, pdfs };
}

let base: string;
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'tevori-queue-'));
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

function aQueue(page: PrintRenderer, output: PrintOutput) {
  const waits: number[] = [];
  const deletions: Array<{ run: () => void; ms: number }> = [];
  const queue = new PrintQueue({
    renderer: page,
    printers: output,
    folder: join(base, 'app', 'printing'),
    // Each job gets the same time, so two raw jobs ask for the same file name.
    clock: () => 1_700_000_000_000,
    sleep: async (ms) => {
      waits.push(ms);
    },
    // Nothing is deleted until a test calls `run`, which keeps earlier job files in place.
    later: (run, ms) => deletions.push({ run, ms }),
  });
  return { queue, waits, deletions };
}

/** The packed raster rows of a raw job: each row black all across, or white. */
function rasterRows(bytes: Uint8Array, bytesPerRow: number): boolean[] {
  // The row count is stored low byte first: 849 rows are 81 in byte 8 and 3 in byte 9, since 3 ×
  // 256 + 81 = 849. The raster begins at byte 10.
  const rows = (bytes[8] ?? 0) | ((bytes[9] ?? 0) << 8);
  // Looking at the first byte of a row, eight dots, is enough, because the fake page paints each
  // row in one colour from edge to edge.
  return Array.from({ length: rows }, (_, row) => (bytes[10 + row * bytesPerRow] ?? 0) === 0xff);
}

/**
 * Black at rows 0, 7, 14 and so on. A slice placed one row too high or low moves its stripes and
 * fails the comparison.
 */
const stripes = (row: number) => row % 7 === 0;
const { zoom, bytesPerRow } = jobGeometry(72);

describe('one raw job', () => {
  it('sizes and zooms the view before loading, waits as fixed, and scrolls a slice at a time', async () => {
    const page = new FakePage(600, stripes);
    const { output, sent } = anOutput();
    const { queue, waits } = aQueue(page, output);
    expect(await queue.silentPrint('POS-80', '<p>hello</p>', 72)).toBe(true);
    // A few spare rows below the slice: the page scrolls by whole CSS pixels.
    expect(page.view).toEqual({ widthPx: 576, heightPx: 563, zoom });
    expect(page.loaded).toBe('<p>hello</p>');
    const rows = totalRasterRows(600, zoom);
    // A slice is 560 rows, the window's 563 less its three spare ones. More than 1120 rows
    // therefore need a third slice, which gives the three scroll and capture pairs below.
    expect(rows).toBeGreaterThan(1120);
    expect(page.calls).toEqual(['view', 'load', 'measure', 'scroll', 'capture', 'scroll', 'capture', 'scroll', 'capture']);
    // 250 ms after the load, 200 ms for the zoom, then 130 ms after each of the three scrolls.
    expect(waits).toEqual([250, 200, 130, 130, 130]);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.printer).toBe('POS-80');
  });

  it('stitches the slices into the paper row for row, also where the page cannot scroll further', async () => {
    const page = new FakePage(600, stripes);
    const { output, sent } = anOutput();
    const { queue } = aQueue(page, output);
    await queue.silentPrint('POS-80', '<p></p>', 72);
    const rows = totalRasterRows(600, zoom);
    // The last slice comes from the lower part of the window.
    expect(page.regions.map((region) => region.y)).toEqual([0, 0, expect.any(Number)]);
    expect(page.regions[2]?.y).toBeGreaterThan(0);
    // The raster is a little longer than the body. Those last rows lie below the window once
    // scrolling has stopped, so they are never captured and keep the white of the blank raster.
    const paperRows = Math.round(600 * zoom);
    const expected = Array.from({ length: rows }, (_, row) => row < paperRows && stripes(row));
    expect(rasterRows(sent[0]?.bytes ?? new Uint8Array(), bytesPerRow)).toEqual(expected);
  });

  it.each([
    [false, [...PARTIAL_CUT]],
    [true, [...PARTIAL_CUT, ...DRAWER_PULSE]],
  ])('with kick %s ends the job as the drawer needs', async (kick, tail) => {
    const { output, sent } = anOutput();
    const { queue } = aQueue(new FakePage(100, stripes), output);
    await queue.silentPrint('POS-80', '<p></p>', 72, { kick });
    const bytes = [...(sent[0]?.bytes ?? [])];
    // Comparing from the end covers both cases: without a kick the cut must be the very last
    // thing, and with one the pulse must follow it.
    expect(bytes.slice(bytes.length - tail.length)).toEqual(tail);
  });

  it.each([[0], [null], ['tall']])('prints a body measured as %s as 400 CSS pixels: 849 rows', async (measured) => {
    const { output, sent } = anOutput();
    // The page really is 400 CSS pixels tall, while its measured height is zero, null or text,
    // none of which is a usable height.
    const { queue } = aQueue(new FakePage(400, stripes, measured), output);
    await queue.silentPrint('POS-80', '<p></p>', 72);
    expect(rasterRows(sent[0]?.bytes ?? new Uint8Array(), bytesPerRow)).toHaveLength(849);
  });

  it('stretches a capture of the wrong width to the row', async () => {
    const page = new FakePage(100, () => true);
    // Half of the 576 dots. Without stretching, the right half of each row would stay white.
    page.captureWidth = 288;
    const { output, sent } = anOutput();
    const { queue } = aQueue(page, output);
    await queue.silentPrint('POS-80', '<p></p>', 72);
    const bytes = sent[0]?.bytes ?? new Uint8Array();
    // Every dot of the first row is black, not only the left half.
    expect([...bytes.subarray(10, 10 + bytesPerRow)].every((byte) => byte === 0xff)).toBe(true);
  });

  it('sends nothing and answers false when a capture comes back empty', async () => {
    const page = new FakePage(600, stripes);
    // The first slice arrives, the second does not. The raster is handed on only when all slices
    // are in, so not even a partial paper is sent.
    page.emptyCaptureAt = 1;
    const { output, sent } = anOutput();
    const { queue } = aQueue(page, output);
    expect(await queue.silentPrint('POS-80', '<p></p>', 72)).toBe(false);
    expect(sent).toEqual([]);
  });

  it.each([
    ['lp succeeded', true],
    ['lp failed', false],
  ])('removes the raw job file 15 s after lp ended when %s', async (_case, answer) => {
    const { output, sent } = anOutput({ answers: [answer] });
    const { queue, deletions } = aQueue(new FakePage(100, stripes), output);
    expect(await queue.silentPrint('POS-80', '<p></p>', 72)).toBe(answer);
    const file = sent[0]?.file ?? '';
    expect(file).toBe(join(base, 'app', 'printing', 'job-1700000000000.bin'));
    // The deletion is planned in a `finally` block, so it is there whether lp succeeded or failed.
    expect(deletions.map((deletion) => deletion.ms)).toEqual([15_000]);
    expect(existsSync(file)).toBe(true);
    deletions[0]?.run();
    expect(existsSync(file)).toBe(false);
  });

  it('gives two jobs of the same millisecond files of their own', async () => {
    const { output, sent } = anOutput();
    const { queue } = aQueue(new FakePage(100, stripes), output);
    // The first file still exists when the second is written. Exclusive creation refuses the taken
    // name, and the retry adds "-1" to it.
    await Promise.all([queue.silentPrint('A', '<p></p>', 72), queue.silentPrint('B', '<p></p>', 72)]);
    expect(new Set(sent.map((job) => job.file)).size).toBe(2);
  });
});

describe('the driver path', () => {
  it('prints a PDF as long as the document plus 5 mm, and sends no raw job', async () => {
    const page = new FakePage(400, stripes, 0);
    const { output, sent, pdfs } = anOutput({ paperPath: 'driver' });
    const { queue } = aQueue(page, output);
    expect(await queue.silentPrint('EPSON TM', '<p></p>', 72, { kick: true })).toBe(true);
    // The unusable measure of 0 becomes 400 CSS pixels, which at 96 to the inch are 105,833 µm;
    // 5,000 more make 110,833. The width is the 72 mm as given.
    expect(pdfs).toEqual([{ printer: 'EPSON TM', file: join(base, 'app', 'printing', 'document.pdf'), page: { widthUm: 72_000, heightUm: 110_833 } }]);
    expect(readFileSync(pdfs[0]?.file ?? '', 'utf8')).toBe('%PDF-1.4 fake');
    expect(page.calls).not.toContain('capture');
    expect(sent).toEqual([]);
  });

  it('answers what the driver step answered', async () => {
    const { output } = anOutput({ paperPath: 'driver', answers: [false] });
    const { queue } = aQueue(new FakePage(100, stripes), output);
    expect(await queue.silentPrint('EPSON TM', '<p></p>', 72)).toBe(false);
  });
});

describe('the print queue', () => {
  it('runs jobs one after another in the order given, and goes on after a failed one', async () => {
    const page = new FakePage(100, stripes);
    let active = 0;
    let overlapped = false;
    const printed: string[] = [];
    const { output } = anOutput({
      async sendRaw(printer) {
        active += 1;
        if (active > 1) overlapped = true;
        // Keeps each job open for a moment, so that a second one running beside it would find
        // `active` above 1.
        await new Promise((resolve) => setTimeout(resolve, 5));
        active -= 1;
        // Thrown after `active` is lowered, so the failed job is not mistaken for one still
        // running.
        if (printer === 'first') throw new Error('lp went away');
        printed.push(printer);
        return true;
      },
    });
    const { queue } = aQueue(page, output);
    const answers = await Promise.all(['first', 'second', 'third'].map((printer) => queue.silentPrint(printer, `<p>${printer}</p>`, 72)));
    // The failed job answers false and does not reject; a rejection would make `Promise.all` throw
    // away the other two answers.
    expect(answers).toEqual([false, true, true]);
    expect(printed).toEqual(['second', 'third']);
    expect(overlapped).toBe(false);
  });

  it.each([
    ['no printer', '', '<p></p>', 72],
    ['no document', 'POS-80', 42 as unknown as string, 72],
    ['no width', 'POS-80', '<p></p>', Number.NaN],
  ])('answers false for %s without rendering', async (_case, printer, html, width) => {
    const page = new FakePage(100, stripes);
    const { output, sent } = anOutput();
    const { queue } = aQueue(page, output);
    expect(await queue.silentPrint(printer, html, width)).toBe(false);
    // Not even the view was set, so the arguments are refused before the page engine is touched.
    expect(page.calls).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('answers false when the document file cannot be written, and prints the next job', async () => {
    const page = new FakePage(100, stripes);
    const { output, sent } = anOutput();
    const { queue } = aQueue(page, output);
    const folder = join(base, 'app', 'printing');
    // Something that is not a folder stands where the print folder goes.
    await queue.silentPrint('POS-80', '<p></p>', 72);
    rmSync(folder, { recursive: true });
    // With a plain file in its place the folder cannot be used, so the job fails before anything
    // is rendered.
    writeFileSync(folder, 'not a folder');
    expect(await queue.silentPrint('POS-80', '<p></p>', 72)).toBe(false);
    rmSync(folder);
    expect(await queue.silentPrint('POS-80', '<p></p>', 72)).toBe(true);
    // The first and the last job were sent. The last could only print because the print folder is
    // made again for each job, not once at the start.
    expect(sent).toHaveLength(2);
    expect(existsSync(join(folder, DOCUMENT_FILE_NAME))).toBe(true);
  });
});
