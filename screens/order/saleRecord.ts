import type { OrderLine } from './orderLines.ts';

/** One line of a sale as the owner server keeps it. */
export interface SaleLine {
  /** The product's menu id: the line identity before its first "|". */
  product: string;
  /** The product name, with the chosen choices in brackets after it. */
  name: string;
  /** Unit price in whole dinars, option prices included. */
  price: number;
  qty: number;
  note: string;
}

/** A paid sale, sent unchanged to the owner server; `local_id` is its identity there. */
export interface Sale {
  local_id: string;
  /** The ticket's daily number; 0 when the ticket had none. */
  number: number;
  total: number;
  /** ISO 8601 in UTC with milliseconds, e.g. "2026-10-03T06:10:00.000Z". */
  paid_at: string;
  items: SaleLine[];
}

export function saleLine(line: OrderLine): SaleLine {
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

export function saleRecord({ orderId, num, total, paidAt, lines }: SaleSource): Sale {
  return {
    local_id: orderId,
    number: typeof num === 'number' && Number.isFinite(num) ? num : 0,
    total,
    paid_at: new Date(paidAt).toISOString(),
    items: lines.map(saleLine),
  };
}
