/*
 * Turns a paid ticket into the sale record for the outbox, mapping each line through saleItem and
 * carrying prices and total over without recalculating them.
 */
import type { OrderLine, Sale, SaleItem } from '../../bridge/orderRecords.ts';

export function saleItem(line: OrderLine): SaleItem {
  // An option without a name still takes its place in the list as empty text.
  const choices = Array.isArray(line.opts) ? line.opts.map((option) => String(option?.name ?? '')) : [];
  return {
    product: line.id.split('|')[0] ?? '',
    name: choices.length ? `${line.name} (${choices.join(', ')})` : line.name,
    price: line.price,
    qty: line.qty,
    note: typeof line.note === 'string' ? line.note : '',
  };
}

export interface SaleSource {
  orderId: string;
  /** The ticket's `num` as stored; anything but a number counts as none. */
  num: unknown;
  total: number;
  /** Milliseconds since the epoch. */
  paidAt: number;
  lines: readonly OrderLine[];
}

/**
 * A NaN or infinite `num` becomes 0, and a `paidAt` that is no valid date makes toISOString throw.
 */
export function saleRecord({ orderId, num, total, paidAt, lines }: SaleSource): Sale {
  return {
    local_id: orderId,
    number: typeof num === 'number' && Number.isFinite(num) ? num : 0,
    total,
    paid_at: new Date(paidAt).toISOString(),
    items: lines.map(saleItem),
  };
}
