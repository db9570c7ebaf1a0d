/**
 * The sale of a paid order, as the owner server receives it: made from the stored record alone,
 * so what the server counts is always what `orders` holds. Nothing else builds a sale.
 */

import type { Plain } from './operations.ts';
import { idOf, isRecord, type OrderRecord, type Sale, type SaleItem } from './orderRecords.ts';

function wholeNumber(value: Plain | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** One sale line of a stored order line: the product id is the line identity before its first "|". */
export function saleItem(line: Plain): SaleItem {
  const stored = isRecord(line) ? line : {};
  const choices = Array.isArray(stored.opts)
    ? stored.opts.map((option) => String((isRecord(option) ? option.name : option) ?? ''))
    : [];
  const name = typeof stored.name === 'string' ? stored.name : '';
  return {
    product: String(stored.id ?? '').split('|')[0] ?? '',
    name: choices.length ? `${name} (${choices.join(', ')})` : name,
    price: wholeNumber(stored.price),
    qty: wholeNumber(stored.qty),
    note: typeof stored.note === 'string' ? stored.note : '',
  };
}

/**
 * The sale of a paid order record: its id, its ticket's daily number (0 for none), its total,
 * its paid time (ms since the epoch) as UTC ISO 8601 text, and one line per stored line.
 */
export function saleOf(record: OrderRecord): Sale {
  const paidAt = wholeNumber(record.paidAt);
  return {
    local_id: idOf(record) ?? '',
    number: wholeNumber(record.queueNo),
    total: wholeNumber(record.total),
    paid_at: new Date(paidAt).toISOString(),
    items: Array.isArray(record.items) ? record.items.map(saleItem) : [],
  };
}
