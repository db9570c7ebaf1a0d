/*
 * Runs the logo reader on real files in a temporary folder, made anew before each test and removed
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { receiptLogoReader } from './receiptLogo.ts';

let base: string;
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'tevori-logo-'));
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

describe('receiptLogoReader', () => {
  it('answers the file as a PNG data URL and keeps it', () => {
    const file = join(base, 'receipt-logo.png');
    writeFileSync(file, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const logo = receiptLogoReader(file);
    expect(logo()).toBe('data:image/png;base64,iVBORw==');
    // With the file gone, the second answer can only come from the string the reader kept.
    rmSync(file);
    expect(logo()).toBe('data:image/png;base64,iVBORw==');
  });

  it('answers "" while the file is missing and reads it once it is there', () => {
    const file = join(base, 'receipt-logo.png');
    const logo = receiptLogoReader(file);
    // An empty answer is not kept, so the same reader goes back to the disk on its next call.
    expect(logo()).toBe('');
    writeFileSync(file, Buffer.from([1, 2, 3]));
    expect(logo()).toBe('data:image/png;base64,AQID');
  });
});
