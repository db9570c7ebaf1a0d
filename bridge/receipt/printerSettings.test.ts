/*
 * Follows printer settings from raw stored JSON to the print target. The `settings` helper sends
 * its overrides through `readPrinterSettings`, so the target cases exercise the real defaulting
 * too. Its base has a printer and a mode that prints, so each case changes just the one field it
 * is about.
 */
import { describe, it, expect } from 'vitest';
import { DEFAULT_PRINTER_SETTINGS, modeHasDrawer, readPrinterSettings, receiptPrintTarget } from './printerSettings.ts';

/** Settings as the Shell reads them, from a stored object with overrides. */
const settings = (stored: Record<string, unknown> = {}) => readPrinterSettings({ printerSmall: 'POS-80', hardwareMode: 'one', ...stored });

describe('readPrinterSettings', () => {
  it.each([
    ['a missing collection', undefined],
    ['null', null],
    ['a list', [{ hardwareMode: 'one' }]],
    ['a text', 'one'],
    ['an empty object', {}],
  ])('reads %s as every default, mode "none"', (_case, json) => {
    expect(readPrinterSettings(json)).toEqual(DEFAULT_PRINTER_SETTINGS);
  });

  it('keeps stored texts and fills only what is missing or not text', () => {
    // The number 58 becomes "58", null and {} fall back to defaults, and `own` must vanish, since
    // toEqual rejects an extra key.
    const read = readPrinterSettings({ printerSmall: 'EPSON TM', paperWidthSmall: 58, labelGap: null, printerBig: {}, own: 'x' });
    expect(read).toEqual({ ...DEFAULT_PRINTER_SETTINGS, printerSmall: 'EPSON TM', paperWidthSmall: '58' });
  });

  it.each([['', 'none'], ['two', 'two'], ['three', 'three']])('mode %j reads as %j', (stored, mode) => {
    expect(readPrinterSettings({ hardwareMode: stored }).hardwareMode).toBe(mode);
  });

  it('keeps an empty paper width, which prints as 80 mm', () => {
    const read = readPrinterSettings({ paperWidthSmall: '' });
    // An empty text counts as stored, so it does not become "80" here; `paperWidthMm` turns it
    // into 80 later, as the '' row below shows.
    expect(read.paperWidthSmall).toBe('');
  });
});

describe('modeHasDrawer', () => {
  it.each([['one_drawer', true], ['two', true], ['one', false], ['none', false], ['', false], ['ONE_DRAWER', false]])(
    '%j → %s',
    (mode, drawer) => {
      expect(modeHasDrawer(mode)).toBe(drawer);
    },
  );
});

describe('receiptPrintTarget', () => {
  it.each([
    ['printing is switched off', { hardwareMode: 'none' }],
    ['the mode is missing', { hardwareMode: undefined }],
    ['no printer is chosen', { printerSmall: '' }],
  ])('is null when %s', (_case, stored) => {
    // Spreading `hardwareMode: undefined` overwrites the helper's "one", so the reader falls back
    // to "none".
    expect(receiptPrintTarget(settings(stored))).toBeNull();
  });

  it.each([
    ['one', false],
    ['one_drawer', true],
    ['two', true],
    ['three', false],
  ])('prints in mode %j, opening the drawer: %s', (hardwareMode, kick) => {
    expect(receiptPrintTarget(settings({ hardwareMode }))).toEqual({ printer: 'POS-80', paperMm: 80, printableMm: 72, kick });
  });

  // "30" is raised to 40, and 40 - 10 = 30 is raised to 40 again; "200" drops to 120, and 120 - 8
  // = 112.
  it.each([['58', 58, 48], ['', 80, 72], ['0', 80, 72], ['30', 40, 40], ['200', 120, 112]])(
    'paper %j prints on %i mm paper, %i mm wide',
    (paperWidthSmall, paperMm, printableMm) => {
      expect(receiptPrintTarget(settings({ paperWidthSmall }))).toMatchObject({ paperMm, printableMm });
    },
  );
});
