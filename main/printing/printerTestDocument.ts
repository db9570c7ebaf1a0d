import { documentBodyWidthMm } from '../../bridge/receipt/documentWidth.ts';
import { testPaperDateTime, type PrintClock } from '../../bridge/receipt/printTime.ts';

/**
 * The printer-test paper as a self-contained HTML page for a printable width in millimetres:
 * the shop mark, "Printer test OK" and the local time of `clock` on the 24-hour clock. Always
 * English, so it reads the same whatever the Screens show. Throws RangeError for an unknown zone.
 */
export function printerTestHTML(printableMm: number, clock: PrintClock): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="en" dir="ltr"><head><meta charset="utf-8">',
    '<style>',
    '*{margin:0;padding:0;box-sizing:border-box}',
    'html{scrollbar-width:none}',
    '::-webkit-scrollbar{display:none}',
    `body{width:${documentBodyWidthMm(printableMm)}mm;padding:3mm 1.5mm;color:#000;text-align:center;font-family:Tahoma,sans-serif}`,
    '.mark{display:block;font-size:20px;font-weight:900}',
    '.line{font-size:13px;font-weight:700;margin-top:2mm}',
    '</style>',
    '</head><body>',
    '<b class="mark">Tevori Cafe</b>',
    '<div class="line">Printer test OK</div>',
    `<div class="line">${testPaperDateTime(clock.nowMs, clock.timeZone)}</div>`,
    '</body></html>',
  ].join('\n');
}
