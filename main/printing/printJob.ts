import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { HiddenRenderer } from '../../platform/hiddenRenderer.ts';
import type { SystemPrinters } from '../../platform/printers.ts';
import { escposJob } from './escposJob.ts';
import { blankRaster, packRgbaRows, type RgbaImage } from './escposRaster.ts';
import { ensurePrintFolder, writePrivateFile } from './printFolder.ts';
import { bodyHeightCssPx, captureSlices, driverPageSizeUm, jobGeometry, sliceOffsetRows, totalRasterRows, type JobGeometry } from './printGeometry.ts';
import { AFTER_LOAD_WAIT_MS, AFTER_SCROLL_WAIT_MS, AFTER_ZOOM_WAIT_MS, RAW_JOB_DELETE_DELAY_MS } from './printTimings.ts';
import { resizeRgbaToWidth } from './resizeRgba.ts';

/** What a job needs of the hidden renderer. */
export type PrintRenderer = Pick<HiddenRenderer, 'setView' | 'loadFile' | 'evaluate' | 'scrollTo' | 'scrollOffset' | 'captureRegion' | 'exportPdf'>;
/** What a job needs of the system's printers. */
export type PrintOutput = Pick<SystemPrinters, 'paperPath' | 'sendRaw' | 'printPdf'>;

export interface PrintJobDeps {
  renderer: PrintRenderer;
  printers: PrintOutput;
  /** The program's private print folder (see `printFolderPath`). */
  folder: string;
  /** Milliseconds since the epoch; names the raw job files. */
  clock: () => number;
  /** Waits the given ms; the fixed waits give late layout and painting their time. */
  sleep: (ms: number) => Promise<void>;
  /** Runs `task` after `ms`, without keeping the program alive for it. */
  later: (task: () => void, ms: number) => void;
}

/** One paper to print. */
export interface PrintJob {
  /** The printer's system name. */
  printer: string;
  /** A self-contained HTML document. */
  html: string;
  /** Printable width in millimetres. */
  printableMm: number;
  /** End a raw job with the drawer pulse. */
  kick: boolean;
}

/** The fixed document file: one job at a time uses it, so one name serves every job. */
export const DOCUMENT_FILE_NAME = 'document.html';
export const PDF_FILE_NAME = 'document.pdf';

/**
 * The network lock of the print window: the fixed document file of `folder` is the one address
 * it may load. Images come embedded as data URLs, which never ask the network.
 */
export function printRequestFilter(folder: string): (url: string) => boolean {
  const documentUrl = pathToFileURL(join(folder, DOCUMENT_FILE_NAME)).href;
  return (url) => url === documentUrl;
}

// The body's height as laid out, in CSS pixels; 0 when there is no body, which prints as 400.
const BODY_HEIGHT = 'document.body ? document.body.getBoundingClientRect().height : 0';

/**
 * Renders and prints one job: raw ESC/POS through `lp` where the system prints raw, else through
 * the driver. True when the paper was handed over. Throws on any failure on the way; the queue
 * turns that into false.
 */
export async function runPrintJob(deps: PrintJobDeps, job: PrintJob): Promise<boolean> {
  const { renderer, sleep } = deps;
  const geometry = jobGeometry(job.printableMm);
  const folder = ensurePrintFolder(deps.folder);
  const documentFile = join(folder, DOCUMENT_FILE_NAME);
  writePrivateFile(documentFile, job.html);
  // The zoom goes on with the view size, before the load: a capture right after the size
  // changed can come back blank. The waits stay, for late layout and web fonts.
  await renderer.setView({ widthPx: geometry.dotsPerRow, heightPx: viewRows(geometry), zoom: geometry.zoom });
  await renderer.loadFile(documentFile);
  await sleep(AFTER_LOAD_WAIT_MS);
  await sleep(AFTER_ZOOM_WAIT_MS);
  const bodyHeight = bodyHeightCssPx(await renderer.evaluate<unknown>(BODY_HEIGHT));
  if (deps.printers.paperPath === 'driver') return printThroughDriver(deps, job, folder, bodyHeight);
  const rows = totalRasterRows(bodyHeight, geometry.zoom);
  const raster = await captureRaster(deps, geometry, rows);
  if (!raster) return false;
  return sendRaw(deps, job, folder, escposJob(raster, geometry.bytesPerRow, rows, job.kick));
}

/**
 * Rows of the print window: a slice and a few rows below it. The page scrolls by whole CSS
 * pixels, so a slice can begin up to one CSS pixel (about 2 rows) down the window; without the
 * spare rows its last rows would fall off the window at every seam and print white.
 */
export function viewRows(geometry: JobGeometry): number {
  return geometry.viewHeightRows + Math.ceil(geometry.zoom);
}

/**
 * The document as a packed raster of `rows` rows, captured one window-high slice at a time and
 * packed as it comes, so no picture of the whole paper is ever held. Null when a capture is empty.
 */
async function captureRaster(deps: PrintJobDeps, geometry: JobGeometry, rows: number): Promise<Uint8Array | null> {
  const { renderer } = deps;
  const raster = blankRaster(geometry.dotsPerRow, rows);
  for (const slice of captureSlices(rows, geometry.zoom, geometry.viewHeightRows)) {
    await renderer.scrollTo(0, slice.scrollCssY);
    await deps.sleep(AFTER_SCROLL_WAIT_MS);
    const actual = await renderer.scrollOffset().then(({ y }) => y, () => null);
    const offset = sliceOffsetRows(slice.scrollCssY, actual, geometry.zoom);
    const captured = await renderer.captureRegion({ x: 0, y: offset, width: geometry.dotsPerRow, height: slice.rows });
    if (!captured || captured.width === 0 || captured.height === 0) return null;
    const image: RgbaImage = captured.width === geometry.dotsPerRow ? captured : resizeRgbaToWidth(captured, geometry.dotsPerRow);
    // Rows the window could not give stay white.
    packRgbaRows(raster, slice.firstRow, image, slice.rows);
  }
  return raster.bytes;
}

async function sendRaw(deps: PrintJobDeps, job: PrintJob, folder: string, bytes: Uint8Array): Promise<boolean> {
  const file = writeNewJobFile(folder, deps.clock(), bytes);
  try {
    return await deps.printers.sendRaw(job.printer, file);
  } finally {
    // CUPS copies the job into its own spool, but slowly on a busy system: the file stays a while.
    deps.later(() => rmSync(file, { force: true }), RAW_JOB_DELETE_DELAY_MS);
  }
}

/** Writes a raw job to a file of its own, named by the time, and answers its path. */
function writeNewJobFile(folder: string, nowMs: number, bytes: Uint8Array): string {
  for (let attempt = 0; ; attempt += 1) {
    const file = join(folder, `job-${nowMs}${attempt === 0 ? '' : `-${attempt}`}.bin`);
    try {
      writeFileSync(file, bytes, { flag: 'wx', mode: 0o600 });
      return file;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 100) throw error;
    }
  }
}

async function printThroughDriver(deps: PrintJobDeps, job: PrintJob, folder: string, bodyHeight: number): Promise<boolean> {
  const page = driverPageSizeUm(job.printableMm, bodyHeight);
  const pdf = await deps.renderer.exportPdf(page);
  const pdfFile = join(folder, PDF_FILE_NAME);
  writePrivateFile(pdfFile, pdf);
  return deps.printers.printPdf(job.printer, pdfFile, page);
}
