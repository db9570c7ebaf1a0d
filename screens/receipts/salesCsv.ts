import type { PeriodSales } from '../../bridge/periodSales.ts';
import type { TypeTotal } from '../../bridge/payments.ts';

/** The heading of the period's takings by payment type, in the view and the export. */
export const PAID_BY_TEXT = 'جۆری پارەدان';

/** The Kurdish texts of the sales before the refunds, the refunds, the discounts, and what a refund took back, in the view and the export. */
export const SALES_TEXTS = {
  sold: 'کۆی فرۆشتن',
  refunds: 'گەڕاندنەوەکان',
  discounts: 'داشکاندنەکان',
  refundedQuantity: 'دانەی گەڕاوە',
  refundedAmount: 'پارەی گەڕاوە',
} as const;

/** Texts of the export, already translated. */
export interface SalesCsvTexts {
  product: string;
  quantity: string;
  amount: string;
  total: string;
  unitemised: string;
  hour: string;
  paymentType: string;
  /** The sales before the refunds, the discounts given, the refunds paid back, and a refund's pieces and dinars. */
  sold: string;
  discounts: string;
  refunds: string;
  refundedQuantity: string;
  refundedAmount: string;
}

function csvCell(value: string | number): string {
  let text = String(value);
  // A name that starts like a formula would run as one in a spreadsheet.
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const csvRow = (cells: (string | number)[]) => cells.map(csvCell).join(',');

/**
 * The period's sales as CSV text for a spreadsheet: the products with their quantity and amount,
 * net of the period's refunds (and, when there were refunds, the pieces and dinars they took
 * back), the paid total, then a blank line and the paid total by payment type (each type that
 * took something), then a blank line and the paid amount of each hour that had sales. Where
 * refunds were made, the total is what was sold less what they paid back, under the sales and
 * the refunds themselves, and the refunds by type follow the takings by type; the discounts
 * given have a line of their own. It starts with a byte-order mark, so spreadsheets read the
 * Kurdish names as UTF-8. `names` turns a stored product name into the one to show, `typeNames`
 * a payment type.
 */
export function salesCsv(sales: PeriodSales, texts: SalesCsvTexts, names: (name: string) => string, typeNames: (type: TypeTotal) => string): string {
  const refunds = sales.refundsCount > 0;
  const rows = [csvRow([texts.product, texts.quantity, texts.amount, ...(refunds ? [texts.refundedQuantity, texts.refundedAmount] : [])])];
  for (const product of sales.products) {
    rows.push(csvRow([names(product.name), product.quantity, product.amount, ...(refunds ? [product.refundedQuantity, product.refundedAmount] : [])]));
  }
  if (sales.unitemised !== 0) rows.push(csvRow([texts.unitemised, '', sales.unitemised]));
  if (refunds) {
    rows.push(csvRow([texts.sold, '', sales.paidTotal]));
    rows.push(csvRow([texts.refunds, sales.refundsCount, -sales.refunded]));
  }
  rows.push(csvRow([texts.total, '', sales.paidTotal - sales.refunded]));
  if (sales.discounts > 0) rows.push(csvRow([texts.discounts, '', sales.discounts]));
  const types = sales.byType.filter((type) => type.amount !== 0);
  if (types.length > 0 || refunds) {
    rows.push('');
    rows.push(csvRow([texts.paymentType, texts.amount]));
    for (const type of types) rows.push(csvRow([typeNames(type), type.amount]));
    for (const type of sales.refundsByType) rows.push(csvRow([`${texts.refunds} · ${typeNames(type)}`, -type.amount]));
  }
  rows.push('');
  rows.push(csvRow([texts.hour, texts.amount]));
  sales.hours.forEach((amount, hour) => {
    if (amount !== 0) rows.push(csvRow([`${String(hour).padStart(2, '0')}:00`, amount]));
  });
  return `\uFEFF${rows.join('\r\n')}\r\n`;
}
