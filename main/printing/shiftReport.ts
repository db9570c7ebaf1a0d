import { cashDifference, reportExpectedCash, type CashBalance, type ShiftReport, type TypeTotal } from '../../bridge/shiftReckoning.ts';
import { BUILT_IN_NAMES, CARD } from '../../bridge/paymentTypes.ts';
import { CASH } from '../../bridge/paymentTypes.ts';
import { escapeHtml } from '../../bridge/receipt/htmlText.ts';
import { documentBodyWidthMm } from './printGeometry.ts';
import { testPaperDateTime } from '../../bridge/receipt/printTime.ts';
import { formatMoney } from '../../bridge/receipt/receiptMoney.ts';

const BALANCE_WORDS: Readonly<Record<CashBalance, string>> = { over: 'زیادە', short: 'کەمە', exact: 'ڕێکە' };

function reportStyle(bodyMm: number): string {
  return [
    '*{margin:0;padding:0;box-sizing:border-box}',
    'html{scrollbar-width:none}',
    '::-webkit-scrollbar{display:none}',
    `body{width:${bodyMm}mm;padding:2mm 1.5mm;color:#000;font-family:Rudaw,"Noto Sans Arabic",Tahoma,sans-serif}`,
    '.shop{text-align:center;font-size:17px;font-weight:900}',
    '.title{text-align:center;font-size:16px;font-weight:900;margin:1mm 0 2mm;padding-bottom:1.5mm;border-bottom:2px dashed #000}',
    '.row{display:flex;justify-content:space-between;align-items:baseline;gap:2mm;font-size:12.5px;font-weight:700;padding:1.2mm 0;border-bottom:1px solid #999999}',
    '.value{direction:ltr;white-space:nowrap;font-weight:800}',
    '.sum{font-size:14px;font-weight:900;border-bottom:1.5px solid #000}',
    '.difference{display:flex;justify-content:space-between;align-items:center;margin-top:2mm;padding-top:2mm;border-top:2px dashed #000;font-size:15px;font-weight:900}',
  ].join('\n');
}

const row = (label: string, value: string, className = 'row') =>
  `<div class="${className}"><span>${label}</span><span class="value">${value}</span></div>`;
const money = (amount: number | null) => (amount === null ? '—' : `${formatMoney(amount)} IQD`);

// The takings of the other types follow the cash line: taken in the shift, but not in the drawer.
// Each prints under the name its type had at its latest sale, so a hidden type keeps its name.
function byTypeRows(byType: readonly TypeTotal[] | undefined): string {
  if (!byType) return '';
  return byType
    .filter((type) => type.type !== CASH)
    .map((type) => row(`<bdi>${escapeHtml(type.name)}</bdi>`, money(type.amount)))
    .join('\n');
}

// What the refunds paid back, each type on a line of its own: the cash line left the drawer.
function refundRows(report: ShiftReport): string {
  const refunds = report.refunds ?? [];
  const total = refunds.reduce((sum, type) => sum + type.amount, 0);
  if (total === 0) return '';
  const name = (type: TypeTotal) => (type.type === CASH ? BUILT_IN_NAMES.cash : type.type === CARD ? BUILT_IN_NAMES.card : type.name);
  return [
    row(`گەڕاندنەوەی پارە (${report.refundsCount ?? refunds.length})`, `-${money(total)}`),
    ...refunds.map((type) => row(`گەڕاندنەوە · <bdi>${escapeHtml(name(type))}</bdi>`, `-${money(type.amount)}`)),
  ].join('\n');
}

function receiptsRow(report: ShiftReport): string {
  const first = report.firstNumber;
  if (first === undefined || first === null) return '';
  return row('پسوولەکان', `#${first} – #${report.lastNumber ?? first}`);
}

/**
 * The shift report as a self-contained right-to-left HTML page for a printable width in
 * millimetres: the shop's name, when the shift opened and closed (in `timeZone`, 24-hour) and
 * who opened it, the opening cash, the cash sales, the takings of every other payment type, the
 * count of sales with the first and last receipt numbers, the discounts given, the refunds by
 * the type they were paid back in, the expenses, the expected cash (the cash refunds out), the counted cash and the difference, over or short. Always Kurdish, as the receipt is.
 * Throws RangeError for an unknown zone.
 */
export function shiftReportHTML(report: ShiftReport, printableMm: number, shopTitle: string, timeZone: string): string {
  const expected = reportExpectedCash(report);
  const difference = cashDifference(expected, report.counted);
  return [
    '<!DOCTYPE html>',
    '<html lang="ckb" dir="rtl"><head><meta charset="utf-8">',
    `<style>\n${reportStyle(documentBodyWidthMm(printableMm))}\n</style>`,
    '</head><body>',
    `<div class="shop">${escapeHtml(shopTitle)}</div>`,
    '<div class="title">ڕاپۆرتی شەفت</div>',
    row('کرایەوە', escapeHtml(testPaperDateTime(report.openedAt, timeZone))),
    row('داخرا', escapeHtml(testPaperDateTime(report.closedAt, timeZone))),
    report.openedBy === '' ? '' : row('کرایەوە لەلایەن', `<bdi dir="auto">${escapeHtml(report.openedBy)}</bdi>`),
    row('پارەی سەرەتا', money(report.opening)),
    row('فرۆشتنی کاش', money(report.cashSales)),
    byTypeRows(report.byType),
    row('ژمارەی فرۆشتن', String(report.salesCount)),
    receiptsRow(report),
    report.discounts ? row('داشکاندن', money(report.discounts)) : '',
    refundRows(report),
    row('خەرجی', money(report.expenses)),
    row('پارەی چاوەڕوانکراو', money(expected), 'row sum'),
    row('پارەی ژمێردراو', money(report.counted), 'row sum'),
    difference === null
      ? ''
      : `<div class="difference" data-balance="${difference.balance}"><span>جیاوازی · ${BALANCE_WORDS[difference.balance]}</span><span class="value">${money(difference.amount)}</span></div>`,
    '</body></html>',
  ]
    .filter((part) => part !== '')
    .join('\n');
}
