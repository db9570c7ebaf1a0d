import { escapeHtml } from './htmlText.ts';
import { documentBodyWidthMm } from './documentWidth.ts';
import { receiptDateTime, type PrintClock } from './printTime.ts';
import { formatMoney } from './receiptMoney.ts';
import type { ShopHeader } from './shopHeader.ts';
import { isCashOnly, paymentsOf, type Payment } from '../payments.ts';
import { billOfRecord, readDiscount, type Discount } from '../discounts.ts';

/** One bill line as the receipt reads it from an order's `items`. */
export interface ReceiptLine {
  name: string;
  /** The quantity as the order holds it, for printing. */
  qtyText: string;
  /** Unit price in dinars, options included; 0 when not a number. */
  unitPrice: number;
  /** unitPrice × quantity, the quantity 0 when not a number. */
  lineTotal: number;
  /** Option names, then the note, joined by "، "; "" when there are none. */
  details: string;
}

const asRecord = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
const asNumber = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};
const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** An option as stored: a bare name or an object with a `name`. */
function optionName(option: unknown): string {
  return typeof option === 'object' && option !== null ? asText((option as Record<string, unknown>).name) : asText(option);
}

/** The printable lines of an order (any value), in order; entries that are not objects are skipped. */
export function receiptLines(order: unknown): ReceiptLine[] {
  const items = asRecord(order).items;
  if (!Array.isArray(items)) return [];
  return items
    .filter((item): item is Record<string, unknown> => item !== null && typeof item === 'object' && !Array.isArray(item))
    .map((item) => {
      const unitPrice = asNumber(item.price);
      const options = Array.isArray(item.opts) ? item.opts.map(optionName) : [];
      return {
        name: asText(item.name),
        qtyText: asText(item.qty),
        unitPrice,
        lineTotal: unitPrice * asNumber(item.qty),
        details: [...options, asText(item.note)].filter((text) => text !== '').join('\u060C '),
      };
    });
}

/** The amount the receipt prints, in dinars: the order's `total` when it is a number other than 0, else the lines' sum. */
export function receiptTotal(order: unknown): number {
  const total = asRecord(order).total;
  if (typeof total === 'number' && Number.isFinite(total) && total !== 0) return total;
  return receiptLines(order).reduce((sum, line) => sum + line.lineTotal, 0);
}

/**
 * The cash lines under the total: what the customer handed over (`cashReceived`) and the change
 * (`changeGiven`), both whole dinars that the pay step adds to the record when the cashier
 * entered the cash. Null when the order has no such amount, so a receipt without it is unchanged.
 */
export function receiptCash(order: unknown): { received: number; change: number } | null {
  const { cashReceived, changeGiven } = asRecord(order);
  if (typeof cashReceived !== 'number' || !Number.isFinite(cashReceived) || cashReceived <= 0) return null;
  const change = typeof changeGiven === 'number' && Number.isFinite(changeGiven) && changeGiven >= 0 ? changeGiven : 0;
  return { received: cashReceived, change };
}

/** Whether a logo can go on paper: only an embedded image, since the print window loads nothing from outside. */
export function isImageDataUrl(text: string): boolean {
  return /^data:image\//i.test(text);
}

function receiptStyle(bodyMm: number): string {
  return [
    '*{margin:0;padding:0;box-sizing:border-box}',
    'html{scrollbar-width:none}',
    '::-webkit-scrollbar{display:none}',
    `body{width:${bodyMm}mm;padding:2mm 1.5mm;color:#000;font-family:Rudaw,"Noto Sans Arabic",Tahoma,sans-serif}`,
    '.logo{display:block;max-width:26mm;max-height:26mm;margin:0 auto 1.5mm}',
    // brightness(0) keeps the alpha, so the built-in mark's transparent ground stays white
    '.logo.black{filter:brightness(0)}',
    '.shop{text-align:center;font-size:19px;font-weight:900}',
    '.sub{text-align:center;font-size:11px;font-weight:700;margin-top:1mm}',
    '.meta{display:flex;justify-content:space-between;direction:ltr;font-size:11.5px;font-weight:700;margin:2mm 0}',
    'table{width:100%;border-collapse:collapse}',
    'th{font-size:11px;font-weight:800;border-bottom:1.5px solid #000;padding:1.2mm .5mm}',
    'td{font-size:12px;font-weight:700;border-bottom:1px solid #999999;padding:1.4mm .5mm;vertical-align:top}',
    '.name{text-align:right}',
    '.item{font-weight:800}',
    '.details{font-size:10px;font-weight:700}',
    // The figure columns keep a share of the width (more when a figure needs it): left to the
    // content, the long options line under a name took all the room and pushed them together.
    'th.qty,td.qty{width:12%}',
    'th.money,td.money{width:21%}',
    '.qty{text-align:center;direction:ltr}',
    '.money{text-align:left;direction:ltr;white-space:nowrap}',
    '.total{display:flex;justify-content:space-between;align-items:center;margin-top:2.5mm;padding-top:2mm;border-top:2px dashed #000}',
    '.total-label{font-size:14px;font-weight:900}',
    '.total-amount{font-size:18px;font-weight:900;direction:ltr}',
    '.cash{display:flex;justify-content:space-between;align-items:center;margin-top:1.2mm;font-size:12.5px;font-weight:800}',
    '.cash-amount{direction:ltr}',
    '.copy{text-align:center;font-size:13px;font-weight:900;border:1.5px solid #000;padding:1mm;margin-top:3mm}',
    '.thanks{text-align:center;font-size:11px;font-weight:800;margin-top:3mm}',
  ].join('\n');
}

/** What a discount is called on paper: the word, and the percentage where it was given as one. */
function discountLabel(discount: Discount | null): string {
  return discount?.kind === 'percent' ? `داشکاندن <bdi dir="ltr">${escapeHtml(discount.value)}%</bdi>` : 'داشکاندن';
}

/**
 * The discounts of a record for paper: per line (by position among the printable lines) what its
 * own discount took and what the line then came to, and the bill's discount over what the lines
 * came to. Null when nothing was taken off, so such a receipt prints as it always did.
 */
function receiptDiscounts(order: unknown): { lines: ({ label: string; amount: number; net: number } | null)[]; bill: { label: string; before: number; amount: number } | null } | null {
  const record = asRecord(order);
  const items = Array.isArray(record.items) ? record.items : [];
  const bill = billOfRecord(record as Parameters<typeof billOfRecord>[0]);
  if (bill.discount <= 0) return null;
  const lines = items.flatMap((item, at) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return [];
    const billed = bill.lines[at];
    return [billed && billed.discount > 0 ? { label: discountLabel(readDiscount((item as Record<string, unknown>).discount)), amount: billed.discount, net: billed.net } : null];
  });
  const before = bill.gross - bill.lineDiscounts;
  return { lines, bill: bill.billDiscount > 0 ? { label: discountLabel(readDiscount(record.discount)), before, amount: bill.billDiscount } : null };
}

// Only a receipt with a discount has these rules: one without keeps its page byte for byte.
const DISCOUNT_STYLE = [
  'tr.discounted td{border-bottom:none;padding-bottom:.4mm}',
  'tr.discount td{font-size:11px;padding-top:0}',
].join('\n');

/** The row under a discounted line: the discount, what it took, and what the line came to after it. */
function discountRow(discount: { label: string; amount: number; net: number }): string {
  return `<tr class="discount"><td class="name" colspan="2"><div class="details">${discount.label}</div></td>` +
    `<td class="money">-${formatMoney(discount.amount)}</td><td class="money">${formatMoney(discount.net)}</td></tr>`;
}

function billDiscountHTML(bill: { label: string; before: number; amount: number } | null): string {
  if (!bill) return '';
  const line = (label: string, amount: string) => `<div class="cash"><span>${label}</span><span class="cash-amount">${amount} IQD</span></div>`;
  return `${line('کۆی پێش داشکاندن', formatMoney(bill.before))}\n${line(bill.label, `-${formatMoney(bill.amount)}`)}`;
}

function lineRow(line: ReceiptLine, discount: { label: string; amount: number; net: number } | null = null): string {
  const details = line.details === '' ? '' : `<div class="details">${escapeHtml(line.details)}</div>`;
  return (
    `<tr${discount ? ' class="discounted"' : ''}><td class="name"><div class="item">${escapeHtml(line.name)}</div>${details}</td>` +
    `<td class="qty">${escapeHtml(line.qtyText)}</td>` +
    `<td class="money">${formatMoney(line.unitPrice)}</td>` +
    `<td class="money">${formatMoney(line.lineTotal)}</td></tr>` +
    (discount ? discountRow(discount) : '')
  );
}

function cashHTML(cash: { received: number; change: number } | null): string {
  if (!cash) return '';
  const line = (label: string, amount: number) =>
    `<div class="cash"><span>${label}</span><span class="cash-amount">${formatMoney(amount)} IQD</span></div>`;
  return `${line('پارەی وەرگیراو', cash.received)}\n${line('باقی', cash.change)}`;
}

// A bill paid otherwise than wholly in cash lists each type's share under the total, under the
// name the type had when it was paid, and then the cash handed over and the change as a cash bill
// has them. A cash bill prints as it always has: the same lines, the same styles, byte for byte.
function paymentsHTML(payments: readonly Payment[]): string {
  if (isCashOnly(payments)) return '';
  return payments
    .map((payment) => `<div class="cash"><span><bdi>${escapeHtml(payment.name)}</bdi></span><span class="cash-amount">${formatMoney(payment.amount)} IQD</span></div>`)
    .join('\n');
}

// A receipt printed again from the receipts screen must not pass for a second sale: it says so at
// its foot, with the time it came out of the printer. At the foot, nothing else on the paper moves,
// so the copy is the first receipt dot for dot with the mark under it.
const copyMark = (printedAt: string) => `<div class="copy">کۆپی · <bdi dir="ltr">${escapeHtml(printedAt)}</bdi></div>`;

// A phone's digit groups are left-to-right text: left in the right-to-left line they would print
// in reverse order ("0750 123 4567" as "4567 123 0750").
const phoneHTML = (phone: string) => `<bdi dir="ltr">${escapeHtml(phone)}</bdi>`;

/** The page's opening up to the shop's header (logo, name, phones, address), as every receipt starts; `moreStyle` adds rules of its own. */
export function receiptHead(printableMm: number, shop: ShopHeader, moreStyle = ''): string[] {
  const logo = isImageDataUrl(shop.logo)
    ? `<img class="logo${shop.logoAllBlack ? ' black' : ''}" src="${escapeHtml(shop.logo)}" alt="">`
    : '';
  const phones = shop.phones.filter((phone) => phone !== '');
  return [
    '<!DOCTYPE html>',
    '<html lang="ckb" dir="rtl"><head><meta charset="utf-8">',
    `<style>\n${receiptStyle(documentBodyWidthMm(printableMm))}${moreStyle === '' ? '' : `\n${moreStyle}`}\n</style>`,
    '</head><body>',
    logo,
    `<div class="shop">${escapeHtml(shop.title)}</div>`,
    phones.length > 0 ? `<div class="sub">${phones.map(phoneHTML).join(' \u2014 ')}</div>` : '',
    shop.address !== '' ? `<div class="sub">${escapeHtml(shop.address)}</div>` : '',
  ];
}

/**
 * The customer receipt of an order record (any value; missing fields print empty or 0) as a
 * self-contained right-to-left HTML page, sized for a printable width in millimetres. Every text
 * from the order or the header is escaped; a logo that is not a data:image/ URL is left off.
 * The order's `date` (ms), or `clock.nowMs` when it is missing or 0, prints in `clock.timeZone`;
 * throws RangeError for an unknown zone. An order sent with `reprint: true` (a reprint from the
 * receipts screen; the field is never stored) is marked as a copy with `clock.nowMs`.
 */
export function receiptHTML(order: unknown, printableMm: number, shop: ShopHeader, clock: PrintClock): string {
  const record = asRecord(order);
  const date = asNumber(record.date);
  const when = date !== 0 ? date : clock.nowMs;
  const discounts = receiptDiscounts(order);
  return [
    ...receiptHead(printableMm, shop, discounts ? DISCOUNT_STYLE : ''),
    `<div class="meta"><span>#${escapeHtml(record.number)}</span><span>${escapeHtml(receiptDateTime(when, clock.timeZone))}</span></div>`,
    '<table><thead><tr><th class="name">ناو</th><th class="qty">بڕ</th><th class="money">نرخ</th><th class="money">کۆ</th></tr></thead>',
    `<tbody>${receiptLines(order).map((line, at) => lineRow(line, discounts?.lines[at] ?? null)).join('')}</tbody></table>`,
    billDiscountHTML(discounts?.bill ?? null),
    `<div class="total"><span class="total-label">کۆی گشتی</span><span class="total-amount">${formatMoney(receiptTotal(order))} IQD</span></div>`,
    paymentsHTML(paymentsOf(order)),
    cashHTML(receiptCash(order)),
    '<div class="thanks">سوپاس بۆ هاتنتان</div>',
    record.reprint === true ? copyMark(receiptDateTime(clock.nowMs, clock.timeZone)) : '',
    '</body></html>',
  ]
    .filter((part) => part !== '')
    .join('\n');
}
