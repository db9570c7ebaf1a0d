/*
 * Checks on a real file system that the print folder stays private and that links inside it are
 * not followed. Each test gets its own temporary base, removed afterwards, and plants what another
 * user might have left: open rights, a link or a file. Files outside the folder serve as
 * witnesses, as their text must survive both writing and emptying.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { emptyPrintFolder, ensurePrintFolder, printFolderPath, writePrivateFile } from './printFolder.ts';

let base: string;
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'tevori-print-folder-'));
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

/**
 * The mask drops the file type bits and keeps only the permissions.
 */
const rights = (folder: string) => statSync(folder).mode & 0o777;

describe('ensurePrintFolder', () => {
  it('makes the folder inside the application folder for its owner alone', () => {
    // The `app` folder does not exist yet either, so its parent has to be made on the way.
    const folder = printFolderPath(join(base, 'app'));
    expect(folder).toBe(join(base, 'app', 'printing'));
    expect(ensurePrintFolder(folder)).toBe(folder);
    expect(rights(folder)).toBe(0o700);
  });

  it('closes an existing folder that others could enter', () => {
    const folder = join(base, 'printing');
    mkdirSync(folder);
    // Set apart from `mkdirSync`, whose mode the umask would narrow.
    chmodSync(folder, 0o777);
    ensurePrintFolder(folder);
    expect(rights(folder)).toBe(0o700);
  });

  // The two fail at different points: `mkdirSync` accepts a link to a folder, and the `lstatSync`
  // check then refuses it, while a plain file already makes `mkdirSync` throw.
  it.each([
    ['a link to another folder', (folder: string) => {
      mkdirSync(join(base, 'elsewhere'));
      symlinkSync(join(base, 'elsewhere'), folder);
    }],
    ['a file', (folder: string) => writeFileSync(folder, '')],
  ])('refuses %s in its place', (_case, make) => {
    const folder = join(base, 'printing');
    make(folder);
    expect(() => ensurePrintFolder(folder)).toThrow();
  });
});

describe('what the print folder holds', () => {
  it('writes a document afresh over the last one and never through a link planted at its name', () => {
    const folder = ensurePrintFolder(join(base, 'printing'));
    const outside = join(base, 'outside.txt');
    writeFileSync(outside, 'not ours');
    symlinkSync(outside, join(folder, 'receipt.html'));
    writePrivateFile(join(folder, 'receipt.html'), '<p>1</p>');
    // The first write removed the link; this one has to remove an ordinary file, since the `wx`
    // flag fails on an existing name.
    writePrivateFile(join(folder, 'receipt.html'), '<p>2</p>');
    expect(readFileSync(outside, 'utf8')).toBe('not ours');
    expect(readFileSync(join(folder, 'receipt.html'), 'utf8')).toBe('<p>2</p>');
    expect(statSync(join(folder, 'receipt.html')).mode & 0o777).toBe(0o600);
  });

  it('is emptied of documents, jobs and links, leaving what a link points at', () => {
    const folder = ensurePrintFolder(join(base, 'printing'));
    const outside = join(base, 'outside.txt');
    writeFileSync(outside, 'not ours');
    writeFileSync(join(folder, 'receipt.html'), '<p>order 12</p>');
    writeFileSync(join(folder, 'job-1767100000000.bin'), 'raster');
    symlinkSync(outside, join(folder, 'receipt.pdf'));
    emptyPrintFolder(folder);
    expect(readdirSync(folder)).toEqual([]);
    expect(readFileSync(outside, 'utf8')).toBe('not ours');
    // A folder that does not exist must simply be passed over; a throw here would fail the test.
    emptyPrintFolder(join(base, 'never made'));
  });
});
