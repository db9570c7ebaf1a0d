/*
 * Checks how names and image data sent by the page become files on the Desktop. The name tables
 * exercise the cleaning alone, while the other two groups write into a fresh temporary folder that
 * stands for the Desktop and is removed after each test. saveImage gets a stub set of dependencies
 * whose showItem records paths in `shown`, so a test can tell which file was presented.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanFileName, imageBytes, pdfStem, saveImage, writeNewFile, type DesktopExportDeps } from './desktopExports.ts';

describe('file names from the page', () => {
  it.each([
    ['Sales.PDF', 'Sales'],
    ['../../report', 'report'],
    ['..\\..\\Windows\\System32\\report.pdf', 'report'],
    ['C:\\Users\\Public\\list', 'list'],
    ['/etc/passwd', 'passwd'],
    ['***', 'list'],
    ['', 'list'],
    ['   ', 'list'],
    ['ڕاپۆرتی فرۆشتن', 'ڕاپۆرتی فرۆشتن'],
    ['  sales <2026>?:"|*.pdf  ', 'sales 2026'],
    ['tab\tand\nnewline', 'tabandnewline'],
    ['CON', 'list'],
    ['nul.pdf', 'list'],
    ['.pdf', 'list'],
  ])('a PDF named %j is saved as %j.pdf', (given, stem) => {
    // Only the part after the last slash or backslash counts, then the ending goes:
    // "..\..\Windows\System32\report.pdf" becomes "report.pdf", then "report". "nul.pdf" is
    // refused as a device name before that, and ".pdf" is left empty by it, so both end as "list".
    expect(pdfStem(given)).toBe(stem);
  });

  it.each([
    [undefined, 'qr'],
    [42, 'qr'],
    ['menu.png', 'menu.png'],
    ['shots/../../menu.jpg', 'menu.jpg'],
  ])('an image named %j keeps %j', (given, kept) => {
    expect(cleanFileName(given, 'qr')).toBe(kept);
  });
});

describe('writeNewFile', () => {
  let desktop: string;
  beforeEach(() => {
    desktop = mkdtempSync(join(tmpdir(), 'tevori-desktop-'));
  });
  afterEach(() => rmSync(desktop, { recursive: true, force: true }));

  it('numbers a name that is taken, and never writes over a file or through a link', () => {
    writeFileSync(join(desktop, 'elsewhere'), 'keep');
    // A link already holds the second name, so the exclusive create fails there with EEXIST and
    // the numbering moves on; following the link would have overwritten "elsewhere".
    symlinkSync(join(desktop, 'elsewhere'), join(desktop, 'name (1).pdf'));
    const saved = ['a', 'b', 'c'].map((text) => writeNewFile(desktop, 'name', '.pdf', Buffer.from(text)));
    expect(saved).toEqual([join(desktop, 'name.pdf'), join(desktop, 'name (2).pdf'), join(desktop, 'name (3).pdf')]);
    expect(saved.map((file) => readFileSync(file, 'utf8'))).toEqual(['a', 'b', 'c']);
    expect(readFileSync(join(desktop, 'elsewhere'), 'utf8')).toBe('keep');
  });

  it('makes the Desktop when the user has none yet', () => {
    const missing = join(desktop, 'Desktop');
    expect(writeNewFile(missing, 'qr', '.png', Buffer.from('x'))).toBe(join(missing, 'qr.png'));
  });
});

describe('saveImage', () => {
  let desktop: string;
  let shown: string[];
  // A function rather than a constant, because `desktop` and `shown` are assigned anew before each
  // test.
  const deps = (): DesktopExportDeps => ({
    desktopDir: async () => desktop,
    tempDir: tmpdir(),
    clock: Date.now,
    openPdfWindow: () => { throw new Error('no window for images'); },
    showItem: async (file) => { shown.push(file); },
  });
  // imageBytes checks the declared type and the base64 alphabet, not the picture itself, so a few
  // leading bytes are enough here.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const jpeg = Buffer.from('ffd8ffe000104a464946', 'hex');
  beforeEach(() => {
    desktop = mkdtempSync(join(tmpdir(), 'tevori-desktop-'));
    shown = [];
  });
  afterEach(() => rmSync(desktop, { recursive: true, force: true }));

  it('writes the bytes of a PNG as they came, and shows the file', async () => {
    const saved = await saveImage(deps(), `data:image/png;base64,${png.toString('base64')}`, 'QR کۆد');
    expect(saved).toBe(join(desktop, 'QR کۆد.png'));
    expect(readFileSync(saved)).toEqual(png);
    expect(shown).toEqual([saved]);
  });

  it('keeps a JPEG as it is, under a .png name', async () => {
    const saved = await saveImage(deps(), `data:image/jpeg;base64,${jpeg.toString('base64')}`, 'menu.png');
    // Unlike pdfStem, saveImage does not strip an ending the name already has, hence the doubled
    // one.
    expect(saved).toBe(join(desktop, 'menu.png.png'));
    expect(readFileSync(saved)).toEqual(jpeg);
  });

  it.each([
    ['a GIF', `data:image/gif;base64,${png.toString('base64')}`],
    ['an SVG', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['no payload', 'data:image/png;base64,'],
    ['text that is no base64', 'data:image/png;base64,not base64!'],
    ['a web address', 'https://evil.test/qr.png'],
    ['a file', 'file:///etc/passwd'],
    ['no text', null],
  ])('answers the empty text and writes nothing for %s', async (_case, dataUrl) => {
    // The GIF case carries the PNG bytes, so its label alone gets it refused.
    expect(imageBytes(dataUrl)).toBeUndefined();
    expect(await saveImage(deps(), dataUrl, 'qr')).toBe('');
    expect(readdirSync(desktop)).toEqual([]);
  });

  it('answers the empty text when there is no Desktop to write to', async () => {
    // A plain file stands where the Desktop's parent folder should be, so creating the folder
    // throws and saveImage turns that into the empty text.
    writeFileSync(join(desktop, 'file'), '');
    const image = `data:image/png;base64,${png.toString('base64')}`;
    expect(await saveImage({ ...deps(), desktopDir: async () => join(desktop, 'file', 'Desktop') }, image, 'qr')).toBe('');
    expect(await saveImage({ ...deps(), desktopDir: async () => undefined }, image, 'qr')).toBe('');
  });
});
