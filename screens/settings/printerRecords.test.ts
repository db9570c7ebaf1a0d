/*
 * Checks the pure functions behind the printer page: reading stored records that may be incomplete
 * or damaged, cleaning the paper width field, and choosing the message after a test print.
 */
import { describe, expect, it } from 'vitest';
import { highlightedMode, paperWidthDigits, paperWidthUsed, screenPrinterSettings, screenReceiptHeader, testMessage } from './printerRecords.ts';

describe('the hardware cards', () => {
  it.each([
    ['two', 'one_drawer'],
    ['one_drawer', 'one_drawer'],
    ['one', 'one'],
    ['none', 'none'],
    ['', 'none'],
    ['three', 'none'],
  ])('a stored %j highlights %s', (stored, card) => {
    expect(highlightedMode(stored)).toBe(card);
  });
});

describe('the stored records as the screen reads them', () => {
  // An empty label width falls back to 72, while the null label height and paper width get 50 and
  // 80.
  it('drops fields of the printer settings that are not its own and fills the defaults', () => {
    const settings = screenPrinterSettings({ printerSmall: 'POS58', colour: 'red', labelWidth: '', labelHeight: null, paperWidthSmall: null });
    expect(settings).toEqual({
      printerSmall: 'POS58', hardwareMode: 'none', paperWidthSmall: '80', printerKitchen: '', paperWidthKitchen: '80',
      printerBig: '', printerLabel: '', labelWidth: '72', labelHeight: '50', labelGap: '3',
    });
  });

  it('keeps the header fields of its own and gives every other field its default', () => {
    const header = screenReceiptHeader({ title: 'کافێ', note: 'kept' });
    expect(header).toMatchObject({ title: 'کافێ', note: 'kept', style: 'image', phone1: '', logoDataUrl: '', zoom: 1, accentColor: '#991B1B' });
    // Thirteen default fields, `title` among them, plus the stored `note`, which is unknown to the
    // defaults but must survive.
    expect(Object.keys(header)).toHaveLength(14);
    expect(screenReceiptHeader('damaged')).toMatchObject({ title: '', style: 'image' });
  });
});

describe('the paper width field', () => {
  // The decimal point goes like any other character, so "72.5 mm" becomes 725 and not 72.
  it.each([
    ['58', '58'],
    ['5a8', '58'],
    ['٥٨', ''],
    ['72.5 mm', '725'],
    ['', ''],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(paperWidthDigits(typed)).toBe(kept);
  });

  // Null means the field's own number prints. Otherwise the result is the width used instead: 80
  // for empty or 0, and the nearer limit for 30 and 200.
  it.each([
    ['58', null],
    ['80', null],
    ['', 80],
    ['0', 80],
    ['30', 40],
    ['200', 120],
  ])('%j prints at %s mm', (field, used) => {
    expect(paperWidthUsed(field)).toBe(used);
  });
});

describe('the printer test message', () => {
  // A drawer that stayed shut counts as a failure only in a mode that has one, so the same answer
  // is fine in "one" and not in "one_drawer".
  it.each([
    [null, 'one', 'چاپ نەکرا · چاپکەرەکە بپشکنە', false],
    [{ ok: false, drawer: true }, 'one_drawer', 'چاپ نەکرا · چاپکەرەکە بپشکنە', false],
    [{ ok: true, drawer: false }, 'one', 'چاپ کرا', true],
    [{ ok: true, drawer: false }, 'one_drawer', 'چاپ کرا، بەڵام قاسە نەکرایەوە', false],
    [{ ok: true, drawer: true }, 'two', 'چاپ کرا و قاسە کرایەوە', true],
  ])('%j in mode %s says %s', (answer, mode, text, ok) => {
    expect(testMessage(answer, mode)).toEqual({ text, ok });
  });
});
