import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Documents and pictures that the Screens save to the Desktop. The page names the file, but only
 * a cleaned base name of what it sends is kept: no path from the page decides where a file lands,
 * and an existing file is never replaced.
 */

/** Characters kept in a file name: ASCII letters and digits, ". _ -", space, and Arabic script (Kurdish). */
const UNSAFE_CHARACTERS = /[^A-Za-z0-9._ \-\u0600-\u06FF]/g;
/** Names Windows keeps for devices: a file "CON.pdf" would never reach the disk. */
const DEVICE_NAMES = /^(?:con|prn|aux|nul|com\d|lpt\d)(?:\.|$)/i;

/**
 * The caller's file name reduced to a safe base name: its last path component, without
 * characters outside the kept set, trimmed; `fallback` when nothing usable is left.
 */
export function cleanFileName(name: unknown, fallback: string): string {
  const text = typeof name === 'string' ? name : '';
  const last = text.split(/[/\\]/).pop() ?? '';
  const cleaned = last.replace(UNSAFE_CHARACTERS, '').trim();
  return cleaned && !DEVICE_NAMES.test(cleaned) ? cleaned : fallback;
}

/** The file name of a PDF export: the cleaned name without a final ".pdf", whatever its case. */
export function pdfStem(name: unknown): string {
  return cleanFileName(name, 'list').replace(/\.pdf$/i, '').trim() || 'list';
}

/**
 * Writes `bytes` to a new file in `folder`: "stem.ext", else "stem (1).ext", "stem (2).ext", …
 * Each name is claimed by an exclusive create, so two exports at once never write over each
 * other or over a file (or link) already there. Answers the full path.
 */
export function writeNewFile(folder: string, stem: string, extension: string, bytes: Uint8Array): string {
  mkdirSync(folder, { recursive: true });
  for (let number = 0; ; number += 1) {
    const path = join(folder, `${stem}${number === 0 ? '' : ` (${number})`}${extension}`);
    let fd: number;
    try {
      fd = openSync(path, 'wx', 0o644);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST' && number < 10_000) continue;
      throw error;
    }
    try {
      for (let written = 0; written < bytes.length;) written += writeSync(fd, bytes, written);
    } finally {
      closeSync(fd);
    }
    return path;
  }
}

const IMAGE_DATA_URL = /^data:image\/(?:png|jpeg);base64,([A-Za-z0-9+/]+={0,2})$/;

/** The bytes of a PNG or JPEG data address, or undefined for anything else. */
export function imageBytes(dataUrl: unknown): Buffer | undefined {
  const payload = typeof dataUrl === 'string' ? IMAGE_DATA_URL.exec(dataUrl)?.[1] : undefined;
  return payload ? Buffer.from(payload, 'base64') : undefined;
}

/** A page nobody sees that can turn a local HTML file into a PDF. */
export interface PdfWindow {
  loadFile(path: string): Promise<void>;
  evaluate<T = unknown>(expression: string): Promise<T>;
  exportPdf(size: { widthUm: number; heightUm: number }, marginUm: number): Promise<Buffer>;
  close(): Promise<void>;
}

export interface DesktopExportDeps {
  /** The user's Desktop; undefined when it is not known, and then nothing is saved. */
  desktopDir: () => Promise<string | undefined>;
  /** The system's temporary folder, for the document on its way to PDF. */
  tempDir: string;
  clock: () => number;
  /** A new hidden window for one export, never shown and without the bridge. */
  openPdfWindow: () => PdfWindow;
  /** Shows the saved file in the file manager. */
  showItem: (file: string) => Promise<void>;
}

const A4_LANDSCAPE = { widthUm: 297_000, heightUm: 210_000 };
/** The margin a browser's own print gives a page, so a list does not run to the paper's edge. */
const PAGE_MARGIN_UM = 10_000;
// Web fonts and late images are in once the fonts are ready; bounded, so a font that never
// arrives cannot hold the export.
const SETTLED = 'Promise.race([document.fonts.ready, new Promise((done) => setTimeout(done, 3000))]).then(() => true)';

function show(deps: DesktopExportDeps, file: string): void {
  void deps.showItem(file).catch(() => {});
}

/** Saves an HTML document as an A4 landscape PDF on the Desktop; answers its path, or the empty text. */
export async function savePdf(deps: DesktopExportDeps, html: unknown, filename: unknown): Promise<string> {
  const desktop = await deps.desktopDir();
  if (!desktop) return '';
  // Each export has a file and a window of its own, so exports at the same moment keep apart.
  const documentFile = join(deps.tempDir, `tevori-export-${deps.clock()}-${randomBytes(4).toString('hex')}.html`);
  let window: PdfWindow | undefined;
  let written = false;
  try {
    const fd = openSync(documentFile, 'wx', 0o600);
    written = true;
    try {
      writeSync(fd, typeof html === 'string' ? html : String(html ?? ''));
    } finally {
      closeSync(fd);
    }
    window = deps.openPdfWindow();
    await window.loadFile(documentFile);
    await window.evaluate(SETTLED);
    const pdf = await window.exportPdf(A4_LANDSCAPE, PAGE_MARGIN_UM);
    const saved = writeNewFile(desktop, pdfStem(filename), '.pdf', pdf);
    show(deps, saved);
    return saved;
  } catch {
    return '';
  } finally {
    if (written) rmSync(documentFile, { force: true });
    await window?.close().catch(() => {});
  }
}

/** Saves a PNG or JPEG data address as a ".png" file on the Desktop; answers its path, or the empty text. */
export async function saveImage(deps: DesktopExportDeps, dataUrl: unknown, filename: unknown): Promise<string> {
  const bytes = imageBytes(dataUrl);
  if (!bytes?.length) return '';
  const desktop = await deps.desktopDir();
  if (!desktop) return '';
  try {
    const saved = writeNewFile(desktop, cleanFileName(filename, 'qr'), '.png', bytes);
    show(deps, saved);
    return saved;
  } catch {
    return '';
  }
}

/** A spreadsheet export larger than any café's period could make is refused, not written. */
const MAX_CSV_CHARACTERS = 20_000_000;

/**
 * Saves a text as a new ".csv" file (UTF-8) on the Desktop; answers its path, or the empty text.
 * The screen says where it went, so no file manager is opened for it.
 */
export async function saveCsv(deps: Pick<DesktopExportDeps, 'desktopDir'>, text: unknown, filename: unknown): Promise<string> {
  if (typeof text !== 'string' || text.length > MAX_CSV_CHARACTERS) return '';
  const desktop = await deps.desktopDir();
  if (!desktop) return '';
  try {
    return writeNewFile(desktop, cleanFileName(filename, 'sales').replace(/\.csv$/i, '').trim() || 'sales', '.csv', Buffer.from(text, 'utf8'));
  } catch {
    return '';
  }
}
