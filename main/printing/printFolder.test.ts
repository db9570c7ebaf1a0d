import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensurePrintFolder, printFolderPath } from './printFolder.ts';

let base: string;
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'tevori-print-folder-'));
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

const rights = (folder: string) => statSync(folder).mode & 0o777;

describe('ensurePrintFolder', () => {
  it('makes the folder inside the application folder for its owner alone', () => {
    const folder = printFolderPath(join(base, 'app'));
    expect(folder).toBe(join(base, 'app', 'printing'));
    expect(ensurePrintFolder(folder)).toBe(folder);
    expect(rights(folder)).toBe(0o700);
  });

  it('closes an existing folder that others could enter', () => {
    const folder = join(base, 'printing');
    mkdirSync(folder);
    chmodSync(folder, 0o777);
    ensurePrintFolder(folder);
    expect(rights(folder)).toBe(0o700);
  });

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
