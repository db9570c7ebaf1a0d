import type { RefundRecord } from '../refundRecords.ts';
import { CASH, VOID_REASON } from '../refundRecords.ts';
import { escapeHtml } from './htmlText.ts';
import { receiptDateTime, type PrintClock } from './printTime.ts';
import { receiptHead } from './receiptDocument.ts';
import { formatMoney } from './receiptMoney.ts';
import type { ShopHeader } from './shopHeader.ts';

/** The printed names of the built-in ways money is paid back; a type of the owner's own prints by its name. */
const PAYMENT_NAMES: Readonly<Record<string, string>> = { [CASH]: 'نەقد', card: 'کارت' };

const REFUND_STYLE = [
  '.refund{text-align:center;font-size:17px;font-weight:900;border:2px solid #000;padding:1.2mm;margin-top:2mm}',
  '.of{text-align:center;font-size:12px;font-weight:800;margin-top:1.2mm}',
  '.note{font-size:11.5px;font-weight:700;margin-top:1.2mm}',
].join('\n');

function lineRow(line: RefundRecord['items'][number]): string {
  const options = Array.isArray(line.opts) ? line.opts.map((option) => (typeof option === 'object' && option !== null && !Array.isArray(option) ? String(option.name ?? '') : String(option))) : [];
  const details = [...options, line.note ?? ''].filter((text) => text !== '').join('\u060C ');
  return (
    `<tr><td class="name"><div class="item">${escapeHtml(line.name)}</div>${details === '' ? '' : `<div class="details">${escapeHtml(details)}</div>`}</td>` +
    `<td class="qty">${escapeHtml(line.qty)}</td>` +
    `<td class="money">${formatMoney(line.price)}</td>` +
    `<td class="money">${formatMoney(line.amount)}</td></tr>`
  );
}

/**
 * The refund's paper, always Kurdish, on the receipt's own layout: marked as a refund at the top,
 * its own number and time, the number of the receipt it refunds, the pieces taken back with the
 * dinars paid back for each (what they really took), the total paid back, how it was paid back,
 * the reason and the approving owner. Every text from the refund or the header is escaped.
 */
export function refundReceiptHTML(refund: RefundRecord, printableMm: number, shop: ShopHeader, clock: PrintClock): string {
  const payments = refund.payments.map((payment) => `${escapeHtml(PAYMENT_NAMES[payment.type] ?? payment.name ?? payment.type)} <bdi dir="ltr">${formatMoney(payment.amount)} IQD</bdi>`);
  const reason = refund.reason === VOID_REASON ? 'هەڵوەشاندنەوە' : refund.reason;
  return [
    ...receiptHead(printableMm, shop, REFUND_STYLE),
    '<div class="refund">گەڕاندنەوەی پارە</div>',
    `<div class="meta"><span>#${escapeHtml(refund.number)}</span><span>${escapeHtml(receiptDateTime(refund.date, clock.timeZone))}</span></div>`,
    `<div class="of">بۆ پسوولەی <bdi dir="ltr">#${escapeHtml(refund.refundOfNumber)}</bdi></div>`,
    '<table><thead><tr><th class="name">ناو</th><th class="qty">بڕ</th><th class="money">نرخ</th><th class="money">گەڕاوە</th></tr></thead>',
    `<tbody>${refund.items.map(lineRow).join('')}</tbody></table>`,
    `<div class="total"><span class="total-label">کۆی گەڕاوە</span><span class="total-amount">${formatMoney(refund.total)} IQD</span></div>`,
    `<div class="note">بە: ${payments.join('، ')}</div>`,
    `<div class="note">هۆکار: ${escapeHtml(reason)}</div>`,
    refund.approvedBy ? `<div class="note">ڕەزامەندی: ${escapeHtml(refund.approvedBy.name)}</div>` : '',
    '</body></html>',
  ]
    .filter((part) => part !== '')
    .join('\n');
}
