import type { Plain } from '../../bridge/operations.ts';
import { isRecord } from '../lib/orderRules.ts';

/** One product's sales in a period: pieces sold and dinars taken. */
export interface ProductSales {
  /** The product's menu id: the line identity before its first "|". */
  product: string;
  /** The name the product's first line in the period carries, as stored. */
  name: string;
  quantity: number;
  amount: number;
}

export interface PeriodSales {
  /** Sorted by amount, largest first; equal amounts by name. */
  products: ProductSales[];
  /** Paid dinars by local hour of the day, 0 to 23, by each record's `date`. */
  hours: number[];
  /** The paid total as the receipts list counts it: `total` of every record whose `paid` is not false. */
  paidTotal: number;
  /**
   * The part of `paidTotal` that no line accounts for (a record whose total is not the sum of
   * its lines: an older or hand-made one); 0 for every sale this till takes. With it the
   * products always add up to the paid total.
   */
  unitemised: number;
}

const numberOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * Sales by product and by hour over the records of a period (any values; the ones that are not
 * records or lack a numeric `date` are skipped, as the list skips them). Only records that count
 * in the paid total count here, each line as price × qty. One pass, so a month of 10,000
 * receipts takes a few milliseconds.
 */
export function periodSales(records: readonly Plain[]): PeriodSales {
  const byProduct = new Map<string, ProductSales>();
  const hours: number[] = Array.from({ length: 24 }, () => 0);
  let paidTotal = 0;
  let itemised = 0;
  for (const record of records) {
    if (!isRecord(record) || record.paid === false || typeof record.date !== 'number' || !Number.isFinite(record.date)) continue;
    const total = record.total;
    if (typeof total !== 'number' || !Number.isFinite(total)) continue;
    paidTotal += total;
    hours[new Date(record.date).getHours()]! += total;
    const items = Array.isArray(record.items) ? record.items : [];
    for (const line of items) {
      if (!isRecord(line)) continue;
      const quantity = numberOf(line.qty);
      const amount = numberOf(line.price) * quantity;
      const id = textOf(line.id);
      const product = id.split('|')[0] ?? '';
      // A line without an id is told apart by its name, so it is not lumped with others.
      const key = product !== '' ? `id:${product}` : `name:${textOf(line.name)}`;
      const entry = byProduct.get(key);
      if (entry) {
        entry.quantity += quantity;
        entry.amount += amount;
      } else byProduct.set(key, { product, name: textOf(line.name), quantity, amount });
      itemised += amount;
    }
  }
  const products = [...byProduct.values()].sort((a, b) => b.amount - a.amount || a.name.localeCompare(b.name));
  return { products, hours, paidTotal, unitemised: paidTotal - itemised };
}

/** Texts of the export, already translated. */
export interface SalesCsvTexts {
  product: string;
  quantity: string;
  amount: string;
  total: string;
  unitemised: string;
  hour: string;
}

function csvCell(value: string | number): string {
  let text = String(value);
  // A name that starts like a formula would run as one in a spreadsheet.
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const csvRow = (cells: (string | number)[]) => cells.map(csvCell).join(',');

/**
 * The period's sales as CSV text for a spreadsheet: the products with their quantity and amount
 * and the paid total, then a blank line and the paid amount of each hour that had sales. It
 * starts with a byte-order mark, so spreadsheets read the Kurdish names as UTF-8. `names` turns a
 * stored name into the one to show.
 */
export function salesCsv(sales: PeriodSales, texts: SalesCsvTexts, names: (name: string) => string): string {
  const rows = [csvRow([texts.product, texts.quantity, texts.amount])];
  for (const product of sales.products) rows.push(csvRow([names(product.name), product.quantity, product.amount]));
  if (sales.unitemised !== 0) rows.push(csvRow([texts.unitemised, '', sales.unitemised]));
  rows.push(csvRow([texts.total, '', sales.paidTotal]));
  rows.push('');
  rows.push(csvRow([texts.hour, texts.amount]));
  sales.hours.forEach((amount, hour) => {
    if (amount !== 0) rows.push(csvRow([`${String(hour).padStart(2, '0')}:00`, amount]));
  });
  return `\uFEFF${rows.join('\r\n')}\r\n`;
}
