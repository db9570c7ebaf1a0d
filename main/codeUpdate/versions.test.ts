/*
 * Pins how Screens versions are ordered and how a version becomes a folder name, as tables of
 * cases run against two pure functions.
 */
import { describe, expect, it } from 'vitest';
import { isNewer, slotFolderName } from './versions.ts';

describe('isNewer', () => {
  // '0.2.0-rc1' splits into 0, 2, 0, 0, which ties with '0.2.0', so neither is newer.
  it.each([
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.10', false],
    ['0.1.3-2', '0.1.3', true],
    ['0.1.3', '0.1.3.0', false],
    ['0.1.3.0', '0.1.3', false],
    ['0.1.3', '0.1.3', false],
    ['0.2.0-rc1', '0.2.0', false],
    ['0.2.0-rc1', '0.1.9', true],
    ['2x.0', '1.9', true],
    ['beta', '0.0.1', false],
    ['', '0.1.3', false],
  ])('%s is newer than %s: %s', (a, b, newer) => {
    expect(isNewer(a, b)).toBe(newer);
  });
});

describe('slotFolderName', () => {
  it.each([
    ['1.2.0-rc1', '1.2.0-rc1'],
    ['2/3', '2_3'],
    ['1.0 beta', '1.0_beta'],
    ['..\\..\\x', '.._.._x'],
  ])('%s lives in %s', (version, folder) => {
    expect(slotFolderName(version)).toBe(folder);
  });
});
