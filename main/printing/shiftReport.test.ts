/*
 * Follows a shift report from raw object to paper. shiftReportOf turns the raw value into a
 * checked report or null, and shiftReportHTML turns a checked report into a page; the first group
 * calls them in that order and looks at the page's text or markup. The second group goes through
 * the print handler instead, with a store in a temporary folder and a queue that only records its
 * jobs, so no printer is needed. Both groups change fields of one base report, which is why the
 * same figures come back throughout.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ShiftReport } from '../../bridge/shiftReckoning.ts';
import { CollectionStore } from '../collections.ts';
import { printHandlers } from './printHandlers.ts';
import { shiftReportOf } from '../../bridge/shiftReckoning.ts';
import { shiftReportHTML } from './shiftReport.ts';
import { checked } from '../handlers.ts';

/**
 * Date.UTC counts months from 0, so 9 is October and the page shows 3/10/2026, day first.
 */
const OPENED = Date.UTC(2026, 9, 3, 5, 0); // 08:00 in Baghdad
const CLOSED = Date.UTC(2026, 9, 3, 14, 30); // 17:30
/**
 * Values are typed unknown so that a test can put in a malformed one. An override of undefined
 * also replaces the default, which is how a field is made to go missing.
 */
const aReport = (overrides: Partial<Record<keyof ShiftReport, unknown>> = {}) => ({
  openedAt: OPENED, closedAt: CLOSED, openedBy: 'شیرین', opening: 100_000, cashSales: 18_000, salesCount: 3, expenses: 5_000, counted: 110_000,
  ...overrides,
});
/** The page's visible text, one space between pieces. */
const textOf = (html: string) => html.replace(/<style>[\s\S]*?<\/style>/, '').replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim();

describe('the shift report', () => {
  it('reckons the drawer itself and prints every figure in Kurdish, in the café\'s time', () => {
    // the page's own expected cash or difference is never taken
    const report = shiftReportOf({ ...aReport(), expected: 1, difference: 999 })!;
    // Expected cash is 100,000 + 18,000 - 5,000 = 113,000; the 110,000 counted is 3,000 less, so
    // the balance is short.
    const text = textOf(shiftReportHTML(report, 72, 'Tevori Cafe', 'Asia/Baghdad'));
    for (const piece of [
      'ڕاپۆرتی شەفت', 'کرایەوە 3/10/2026 8:00', 'داخرا 3/10/2026 17:30', 'کرایەوە لەلایەن شیرین', 'پارەی سەرەتا 100,000 IQD',
      'فرۆشتنی کاش 18,000 IQD', 'ژمارەی فرۆشتن 3', 'خەرجی 5,000 IQD', 'پارەی چاوەڕوانکراو 113,000 IQD', 'پارەی ژمێردراو 110,000 IQD',
      'جیاوازی · کەمە 3,000 IQD',
    ]) expect(text).toContain(piece);
  });

  it('prints the takings by type apart from the cash, with the sales count and the first and last receipts', () => {
    // opening 100,000; cash 18,000 + the 9,500 cash share of a split; card 6,000 + 7,000; an expense of 5,000
    const report = shiftReportOf(aReport({
      cashSales: 27_500, salesCount: 5, counted: 122_500, firstNumber: 40, lastNumber: 44,
      byType: [{ type: 'cash', name: 'کاش', amount: 27_500 }, { type: 'card', name: 'کارت', amount: 13_000 }, { type: 'w', name: 'Fast<Pay>', amount: 2_000 }],
    }))!;
    const text = textOf(shiftReportHTML(report, 72, 'Tevori Cafe', 'Asia/Baghdad'));
    // The first piece spans several rows, so it fixes their order too. The name still shows &lt;
    // and &gt; because textOf strips tags but does not decode entities; an unescaped <Pay> would
    // have been stripped as a tag.
    for (const piece of [
      'فرۆشتنی کاش 27,500 IQD کارت 13,000 IQD Fast&lt;Pay&gt; 2,000 IQD ژمارەی فرۆشتن 5 پسوولەکان #40 – #44',
      'پارەی چاوەڕوانکراو 122,500 IQD', 'جیاوازی · ڕێکە',
    ]) expect(text).toContain(piece);
    // a report kept before other types were taken prints as it did
    expect(textOf(shiftReportHTML(shiftReportOf(aReport())!, 72, 'x', 'Asia/Baghdad'))).toContain('فرۆشتنی کاش 18,000 IQD ژمارەی فرۆشتن 3 خەرجی');
  });

  it('prints the discounts and each type of refund on a line of its own, the cash refunds out of the expected cash', () => {
    // opening 100,000 + 18,000 cash sales − 5,000 expenses − 2,000 paid back in cash; the card refund stays out of the drawer
    const report = shiftReportOf(aReport({
      discounts: 1_500, refundsCount: 2, counted: 111_000,
      refunds: [{ type: 'cash', name: 'کاش', amount: 2_000 }, { type: 'card', name: 'Card', amount: 3_000 }],
    }))!;
    const text = textOf(shiftReportHTML(report, 72, 'Tevori Cafe', 'Asia/Baghdad'));
    // The heading row sums the refunds, 2,000 + 3,000, and takes its (2) from refundsCount. The
    // card refund came in named "Card" but prints the built-in Kurdish name, since refundRows uses
    // a type's own name only when it is neither cash nor card.
    expect(text).toContain('داشکاندن 1,500 IQD گەڕاندنەوەی پارە (2) -5,000 IQD گەڕاندنەوە · کاش -2,000 IQD گەڕاندنەوە · کارت -3,000 IQD خەرجی 5,000 IQD');
    expect(text).toContain('پارەی چاوەڕوانکراو 111,000 IQD');
    expect(text).toContain('جیاوازی · ڕێکە');
  });

  // A null opening is a valid report with an unknown figure; an undefined one is refused, as the
  // table of refusals below shows.
  it('leaves the expected cash and the difference unknown when the opening is', () => {
    const html = shiftReportHTML(shiftReportOf(aReport({ opening: null }))!, 48, 'x', 'Asia/Baghdad');
    expect(textOf(html)).toContain('پارەی سەرەتا — فرۆشتنی');
    expect(textOf(html)).toContain('پارەی چاوەڕوانکراو —');
    // The difference block is left out altogether, not printed with a dash.
    expect(html).not.toContain('جیاوازی');
  });

  it('prints the opener as text, never as markup', () => {
    const html = shiftReportHTML(shiftReportOf(aReport({ openedBy: '<img src=x onerror=alert(1)>' }))!, 72, '<b>Café</b>', 'Asia/Baghdad');
    expect(html).not.toContain('<img');
    // The page's own <bdi> and <b class=...> style tags would not match "<b>", so a hit could only
    // come from the shop title.
    expect(html).not.toContain('<b>');
  });

  it.each([
    ['no object', null],
    ['a list', [aReport()]],
    ['a fractional figure', aReport({ cashSales: 1.5 })],
    ['a negative count', aReport({ counted: -1 })],
    ['a figure as text', aReport({ expenses: '5000' })],
    ['a figure too large to be exact', aReport({ cashSales: 2 ** 53 })],
    ['no opening time', aReport({ openedAt: undefined })],
    ['an opener that is not text', aReport({ openedBy: 7 })],
    ['a missing opening', aReport({ opening: undefined })],
    ['takings by type that are no list', aReport({ byType: { cash: 5 } })],
    ['a type without an id', aReport({ byType: [{ type: '', name: 'x', amount: 5 }] })],
    ['a type with a fractional amount', aReport({ byType: [{ type: 'card', name: 'کارت', amount: 0.5 }] })],
    ['a receipt number as text', aReport({ firstNumber: '40' })],
  ])('is refused for %s', (_what, value) => {
    // One bad field refuses the whole report; nothing is repaired or left out. 2 ** 53 is one
    // above Number.MAX_SAFE_INTEGER, the largest integer up to which every whole number is exact.
    expect(shiftReportOf(value)).toBeNull();
  });
});

describe('printShiftReport', () => {
  let base = '';
  afterEach(() => rmSync(base, { recursive: true, force: true }));

  // Passing null stores no printer settings at all, which stands for a till where no printer was
  // chosen.
  function aTill(printerSettings: Record<string, string> | null) {
    base = mkdtempSync(join(tmpdir(), 'tevori-shift-report-'));
    const store = new CollectionStore(base, () => CLOSED);
    if (printerSettings) store.writeJson('printer_settings', printerSettings);
    const printed: { printer: string; html: string; kick: boolean }[] = [];
    const handlers = printHandlers({
      store,
      queue: { silentPrint: async (printer, html, _mm, options) => { printed.push({ printer, html, kick: options?.kick === true }); return true; } },
      printers: { paperPath: 'raw', list: async () => [], openDrawer: async () => true },
      folder: join(base, 'printing'),
      clock: () => CLOSED,
      timeZone: 'Asia/Baghdad',
      receiptLogo: () => '',
    });
    // The report is typed unknown so that malformed ones can be sent in; the list of recorded jobs
    // is handed back beside the call.
    return { print: (report: unknown) => checked('printShiftReport', handlers.printShiftReport!)({ emit() {} }, [report]), printed };
  }

  it('goes to the receipt printer without a drawer pulse, even where every receipt opens the drawer', async () => {
    const till = aTill({ printerSmall: 'POS-80', paperWidthSmall: '80', hardwareMode: 'one_drawer' });
    expect(await till.print(aReport())).toBe(true);
    // A job queued without options is recorded with kick false too, so this holds whether the
    // handler leaves the pulse out or turns it off.
    expect(till.printed).toMatchObject([{ printer: 'POS-80', kick: false }]);
    // The report sent in carries no expected cash, so this figure was reckoned on the way to the
    // queue.
    expect(till.printed[0]!.html).toContain('113,000 IQD');
  });

  it('prints nothing for a malformed report or with no printer chosen', async () => {
    const till = aTill({ printerSmall: 'POS-80', hardwareMode: 'one' });
    // Here a printer is set and the report is bad; the next call has a good report and no
    // settings, so each refusal is tried by itself.
    expect(await till.print(aReport({ counted: 'lots' }))).toBe(false);
    expect(await aTill(null).print(aReport())).toBe(false);
    expect(till.printed).toEqual([]);
  });
});
