// The printer settings page in the real program, with a real CUPS queue whose output is a file
// and the owner-server stand-in over HTTPS: choose the queue and 58 mm paper, write the header
// (a logo chosen through the page's file chooser, bad files refused), run the test, sell, and
// hold the preview against the paper the printer really got.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isBlackDot } from '../main/printing/escposRaster.ts';
import { jobGeometry } from '../main/printing/printGeometry.ts';
import type { ShellHandle } from '../main/shell.ts';
import type { OwnerServer } from '../peers/owner-server/ownerServer.ts';
import type { TestQueue } from '../scripts/cups.mjs';
import { decodeEscpos, type DecodedJob } from '../tools/escpos-to-png/decodeEscpos.ts';
import { toPng } from '../tools/escpos-to-png/toPng.ts';
import { click, pageOf, readCollection, shownLeftToRight, type, until } from './frameHelpers.ts';
import { command, type TestUser } from './harness.ts';
import { openOrderScreen, product, tap } from './orderMenu.ts';
import { sampleOrder } from '../screens/settings/receiptPreview.ts';
import { openPrinterPage, openSettings, settingsShot, settingsShots, textOf } from './settingsHelpers.ts';
import { nextJob, startTillRig, type TillRig } from './tillRig.ts';
import { pageSession } from '../platform/devtools.ts';

const PASSWORD = 'flat-white-7';
const SHOWN_NAME = 'Counter receipt printer';
let rig: TillRig;
let server: OwnerServer;
let cups: TestQueue;
let user: TestUser;
let shell: ShellHandle;
let files: string;
/** The paper of the preview's own order, and how many of its rows the shop header fills. */
let previewPaper: DecodedJob | undefined;
let headerRows = 0;
const page = () => pageOf(shell);

beforeAll(async () => {
  mkdirSync(settingsShots, { recursive: true });
  rig = await startTillRig({
    seed: { password: PASSWORD },
    signIn: false,
    queue: 'tevori-settings-test',
    // The name people see, as a queue set up by the system's printer dialog carries it.
    prepareQueue: async (queue) => { expect((await command('lpadmin', ['-p', queue.printer, '-D', SHOWN_NAME])).code).toBe(0); },
    // The page shows the till's local time; the Shell prints in the zone it was given.
    timeZone: 'Asia/Baghdad',
  });
  ({ server, queue: cups, user, shell } = rig);
  files = join(user.base, 'files');
  mkdirSync(files);
});
afterAll(() => rig?.stop());

/** Sets a drop-down's value as a choice in its list does. */
async function choose(selector: string, value: string): Promise<void> {
  await page().evaluate(`(() => {
    const select = document.querySelector(${JSON.stringify(selector)});
    Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(select, ${JSON.stringify(value)});
    select.dispatchEvent(new Event('change', { bubbles: true }));
  })()`);
}

/** Clicks a text field, selects what it holds and types over it. */
async function typeOver(selector: string, text: string): Promise<void> {
  await click(page(), selector);
  expect(await page().evaluate(`document.activeElement === document.querySelector(${JSON.stringify(selector)})`), `${selector} took the focus`).toBe(true);
  await page().evaluate('document.activeElement.select()');
  await type(page(), text);
}

/** Opens the header dialog and waits for it to stand still, so a click lands where it aims. */
async function openHeaderDialog(): Promise<void> {
  await click(page(), '.header-type');
  await until(page(), 'document.querySelector(".header-dialog") && document.getAnimations().every((animation) => animation.playState !== "running")');
}

/** Hands files to the page's own file input, as the system's file chooser does. */
async function chooseFile(file: string): Promise<void> {
  const { root } = await pageSession(page()).send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await pageSession(page()).send('DOM.querySelector', { nodeId: root.nodeId, selector: '.logo-file' });
  await pageSession(page()).send('DOM.setFileInputFiles', { nodeId, files: [file] });
}

/** A small dark logo, drawn black on the paper. */
function logoPng(side = 48): Buffer {
  const png = new PNG({ width: side, height: side });
  for (let y = 0; y < side; y++) for (let x = 0; x < side; x++) {
    const inside = (x - side / 2) ** 2 + (y - side / 2) ** 2 < (side / 2.2) ** 2;
    png.data.set(inside ? [40, 20, 10, 255] : [255, 255, 255, 255], (y * side + x) * 4);
  }
  return PNG.sync.write(png);
}

async function nextDecodedJob(before: number, name: string): Promise<DecodedJob> {
  const decoded = decodeEscpos(await nextJob(cups, before, 30_000));
  const png = toPng(decoded);
  if (png) writeFileSync(join(settingsShots, `${name}.png`), png);
  return decoded;
}

const dot = (job: DecodedJob, x: number, y: number) => ((job.bitmap.bits[y * job.bitmap.bytesPerRow + (x >> 3)] ?? 0) & (0x80 >> (x & 7))) !== 0;

/** The receipt preview on the page drawn at the printer's dots: black or white per dot, as the print pipeline decides. */
async function previewDots(selector: string, printableMm: number): Promise<{ width: number; rows: number; black: (x: number, y: number) => boolean; png: Buffer }> {
  const geometry = jobGeometry(printableMm);
  // Drawn at the print window's own device scale, so the page engine lays the receipt's lines on
  // the same device pixels as the print does, in a view tall enough for the whole receipt; the
  // page's zoom is put back afterwards.
  const zoom = page().zoom;
  let data: string;
  try {
    const view = await page().evaluate<{ width: number; height: number }>(`(() => {
      const frame = document.querySelector(${JSON.stringify(selector)});
      return { width: innerWidth, height: Math.ceil(frame.getBoundingClientRect().height + 400) };
    })()`);
    await pageSession(page()).send('Emulation.setDeviceMetricsOverride', { width: view.width, height: Math.max(view.height, 900), deviceScaleFactor: geometry.zoom, mobile: false });
    const box = await page().evaluate<{ x: number; y: number; width: number; height: number }>(`(() => {
      const frame = document.querySelector(${JSON.stringify(selector)});
      frame.scrollIntoView({ block: 'start' });
      const { left, top, width, height } = frame.getBoundingClientRect();
      return { x: left, y: top, width, height };
    })()`);
    ({ data } = await pageSession(page()).send('Page.captureScreenshot', { format: 'png', clip: { ...box, scale: 1 } }));
  } finally {
    await page().setZoom(zoom);
  }
  const png = Buffer.from(data, 'base64');
  const image = PNG.sync.read(png);
  const black = (x: number, y: number) => {
    const at = (y * image.width + x) * 4;
    return isBlackDot(image.data[at]!, image.data[at + 1]!, image.data[at + 2]!, image.data[at + 3]!);
  };
  return { width: image.width, rows: image.height, black, png };
}

type PreviewDots = Awaited<ReturnType<typeof previewDots>>;

/**
 * How far an edge may lie from where the other picture has it, in dots. The print window lays
 * the page out at its device scale and captures it in scrolled slices, the page at its own
 * position on the screen: the same edge can round to a dot or two apart (a quarter millimetre).
 */
const EDGE_DOTS = 2;

/**
 * Dots that differ between the paper and the preview, the preview moved by (dx, dy), although
 * no dot of the same colour lies within two dots of them in the other picture: a different
 * glyph, line or logo, not anti-aliasing or rounding.
 */
function realDifferences(paper: DecodedJob, preview: PreviewDots, rows: number, dx: number, dy: number): number {
  const shownAt = (x: number, y: number) => {
    const px = x + dx;
    const py = y + dy;
    return px >= 0 && py >= 0 && px < preview.width && py < preview.rows ? preview.black(px, py) : false;
  };
  const near = (test: (x: number, y: number) => boolean, x: number, y: number, wanted: boolean) => {
    for (let oy = -EDGE_DOTS; oy <= EDGE_DOTS; oy++) for (let ox = -EDGE_DOTS; ox <= EDGE_DOTS; ox++) {
      const nx = x + ox;
      const ny = y + oy;
      if (nx >= 0 && ny >= 0 && nx < preview.width && ny < rows && test(nx, ny) === wanted) return true;
    }
    return false;
  };
  let differences = 0;
  for (let y = 0; y < rows; y++) for (let x = 0; x < preview.width; x++) {
    const onPaper = dot(paper, x, y);
    const shown = shownAt(x, y);
    if (onPaper !== shown && (!near(shownAt, x, y, onPaper) || !near((px, py) => dot(paper, px, py), x, y, shown))) differences++;
  }
  return differences;
}

/**
 * The fewest real differences over shifts of up to two dots each way: the preview's frame sits
 * at a fraction of a pixel on the page, which moves the whole capture by a dot or two.
 */
function bestMatch(paper: DecodedJob, preview: PreviewDots, rows: number): { differences: number; dx: number; dy: number } {
  let best = { differences: Number.POSITIVE_INFINITY, dx: 0, dy: 0 };
  for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) {
    const differences = realDifferences(paper, preview, rows, dx, dy);
    if (differences < best.differences) best = { differences, dx, dy };
  }
  return best;
}

describe('the printer page', () => {
  it('starts a fresh till with nothing chosen and no test button', async () => {
    await openSettings(page());
    await openPrinterPage(page());
    expect(await page().evaluate('document.querySelector(".mode-card[aria-pressed=true]").dataset.mode')).toBe('none');
    expect(await textOf(page(), '.printers .printer-card-line')).toBe('هیچ ئامێرێک هەڵنەبژێردراوە · لە سەرەوە دۆخەکە بگۆڕە ئەگەر چاپکەرت هەیە.');
    expect(await page().evaluate('document.querySelector(".printer-test-button")')).toBeNull();
  });

  it('takes the queue by its shown name, 58 mm paper and a header, and its test prints 384 dots wide', async () => {
    await click(page(), '.mode-card[data-mode=one]');
    await until(page(), 'document.querySelector(".printer-select:not(:disabled)")');
    const options = await page().evaluate<[string, string][]>('[...document.querySelectorAll(".printer-select option")].map((option) => [option.value, option.textContent])');
    expect(options).toContainEqual([cups.printer, SHOWN_NAME]);
    await click(page(), '.printer-test-button');
    await until(page(), 'document.querySelector(".printer-test-message")');
    expect(await textOf(page(), '.printer-test-message')).toBe('سەرەتا چاپکەر هەڵبژێرە');
    await choose('.printer-select', cups.printer);

    // Only ASCII digits stay; an empty field says the width it will really print at.
    await typeOver('.paper-width', 'ab٥٨');
    expect(await page().evaluate('document.querySelector(".paper-width").value')).toBe('');
    expect(await textOf(page(), '.paper-width-used')).toBe('چاپ دەکرێت بە پانی 80 mm');
    await typeOver('.paper-width', '5x8');
    expect(await page().evaluate('[document.querySelector(".paper-width").value, document.querySelector(".paper-width-used")]')).toEqual(['58', null]);
    expect(await readCollection(shell, 'printer_settings')).toMatchObject({ hardwareMode: 'one', printerSmall: cups.printer, paperWidthSmall: '58' });

    // Closing the dialog drops what was typed in it.
    await openHeaderDialog();
    await typeOver('.header-dialog input[name=title]', 'Discarded');
    await click(page(), '.header-cancel');
    await until(page(), '!document.querySelector(".header-dialog")');
    expect(await readCollection(shell, 'recipe_header')).toBeNull();
    expect(await page().evaluate('document.querySelector(".header-type").getAttribute("aria-pressed")')).toBe('false');

    await openHeaderDialog();
    await typeOver('.header-dialog input[name=title]', 'Kafe <b>Tevori</b> & Co');
    await typeOver('.header-dialog input[name=phone1]', '0750 123 4567');
    await typeOver('.header-dialog input[name=address]', 'هەولێر، شەقامی ٦٠ مەتری');
    // Each refusal says something other than the one before, so the test sees every answer arrive.
    const refusals: [string, Buffer, string][] = [
      ['menu.txt', Buffer.from('not a picture'), 'ئەم فایلە وێنە نییە · وێنەیەکی PNG یان JPG هەڵبژێرە'],
      ['logo.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'وێنەی SVG وەرناگیرێت · وێنەیەکی PNG یان JPG هەڵبژێرە'],
      ['broken.png', Buffer.from('this is not a PNG at all'), 'ئەم فایلە وێنە نییە · وێنەیەکی PNG یان JPG هەڵبژێرە'],
      ['huge.png', Buffer.concat([logoPng(), Buffer.alloc(600 * 1024)]), 'وێنەکە زۆر گەورەیە · وێنەیەک لە 512 KB بچووکتر هەڵبژێرە'],
    ];
    for (const [name, bytes, message] of refusals) {
      writeFileSync(join(files, name), bytes);
      await chooseFile(join(files, name));
      await until(page(), `document.querySelector(".logo-problem")?.textContent === ${JSON.stringify(message)}`);
      expect(await page().evaluate('document.querySelector(".logo-picture")'), name).toBeNull();
    }
    // the size limit reads "512 KB" inside the Kurdish sentence, not "KB 512"
    expect(await shownLeftToRight(page(), '.logo-problem', ['512', 'KB'])).toEqual(['512', 'KB']);
    await settingsShot(page(), 'ku-light-logo-refused');
    writeFileSync(join(files, 'logo.png'), logoPng());
    await chooseFile(join(files, 'logo.png'));
    await until(page(), 'document.querySelector(".logo-picture") && !document.querySelector(".logo-problem")');
    await until(page(), `document.querySelector(".header-dialog .receipt-preview-paper").contentDocument.body.textContent.includes("0750 123 4567")`);
    // Markup typed into the header is text in the preview, as on the paper.
    expect(await page().evaluate('document.querySelector(".header-dialog .receipt-preview-paper").contentDocument.querySelector(".shop").textContent')).toBe('Kafe <b>Tevori</b> & Co');
    await settingsShot(page(), 'ku-light-header-filled');
    await click(page(), '.header-save');
    await until(page(), '!document.querySelector(".header-dialog")');
    const header = (await readCollection(shell, 'recipe_header')) as Record<string, unknown>;
    expect(Object.keys(header).sort()).toHaveLength(13);
    expect(header).toMatchObject({ style: 'logoAndText', title: 'Kafe <b>Tevori</b> & Co', phone1: '0750 123 4567', address: 'هەولێر، شەقامی ٦٠ مەتری' });
    expect(String(header.logoDataUrl)).toBe(`data:image/png;base64,${logoPng().toString('base64')}`);
    expect(await page().evaluate('document.querySelector(".header-type").getAttribute("aria-pressed")')).toBe('true');

    const before = cups.jobs().length;
    await click(page(), '.printer-test-button');
    await until(page(), 'document.querySelector(".printer-test-message")', 30_000);
    expect(await textOf(page(), '.printer-test-message')).toBe('چاپ کرا');
    const test = await nextDecodedJob(before, 'printer-test-58mm');
    expect(test.bitmap.widthDots).toBe(384);
    expect(test.summary.pulses).toBe(0);
    await settingsShot(page(), 'ku-light-printer-tested');
  });

  it('draws in its preview exactly the paper the printer gets', async () => {
    const date = Number(await page().evaluate('document.querySelector(".receipt-header .receipt-preview-paper").dataset.sampleDate'));
    const order = sampleOrder(date);
    const before = cups.jobs().length;
    expect(await shell.invoke('print-receipt', order)).toBe(true);
    const paper = await nextDecodedJob(before, 'preview-order-58mm');
    previewPaper = paper;
    // Logo, name, phone and address stand above the line of the number and time.
    headerRows = Math.floor(await page().evaluate<number>(`(() => {
      const receipt = document.querySelector('.receipt-header .receipt-preview-paper').contentDocument;
      return receipt.querySelector('.meta').getBoundingClientRect().top;
    })()`) * jobGeometry(48).zoom);
    const preview = await previewDots('.receipt-header .receipt-preview-paper', 48);
    writeFileSync(join(settingsShots, 'preview-capture-58mm.png'), preview.png);
    expect(preview.width).toBe(paper.bitmap.widthDots);
    // The paper runs two rows past the document, so nothing is cut short.
    expect(Math.abs(paper.bitmap.rows - preview.rows)).toBeLessThanOrEqual(3);
    const rows = Math.min(paper.bitmap.rows, preview.rows);
    let blackOnPaper = 0;
    for (let y = 0; y < rows; y++) for (let x = 0; x < preview.width; x++) if (dot(paper, x, y)) blackOnPaper++;
    expect(blackOnPaper).toBeGreaterThan(5_000);
    const match = bestMatch(paper, preview, rows);
    expect(Math.abs(match.dx) + Math.abs(match.dy), 'shift').toBeLessThanOrEqual(4);
    expect(match.differences, JSON.stringify(match)).toBeLessThanOrEqual(Math.ceil(preview.width * rows * 0.0005));
  });

  it('prints a sale made on the order screen on the chosen queue, with the header', async () => {
    expect(await shell.invoke('cloud-set-login', 'cafe', PASSWORD)).toBe(true);
    expect(await shell.invoke('cloud-shift-start', 20000)).toMatchObject({ ok: true });
    await page().load('https://screens.tevori.invalid/index.html');
    await openOrderScreen(page());
    const latte = server.db.products().find((row) => row.name_en === 'Latte')!;
    await tap(page(), product(latte.id));
    await until(page(), 'document.querySelector(".pay-button:not(:disabled)")');
    const before = cups.jobs().length;
    await click(page(), '.pay-button');
    const receipt = await nextDecodedJob(before, 'sale-58mm');
    expect(receipt.bitmap.widthDots).toBe(384);
    // The sale's paper starts with the very header the preview's paper has, dot for dot.
    expect(previewPaper && headerRows > 200).toBe(true);
    let headerDiffers = 0;
    let headerBlack = 0;
    for (let y = 0; y < headerRows; y++) for (let x = 0; x < 384; x++) {
      if (dot(receipt, x, y)) headerBlack++;
      if (dot(receipt, x, y) !== dot(previewPaper!, x, y)) headerDiffers++;
    }
    expect(headerBlack).toBeGreaterThan(5_000);
    expect(headerDiffers).toBe(0);
    expect(await shell.invoke('cloud-shift-close', 0)).toMatchObject({ ok: true });
  });
});
