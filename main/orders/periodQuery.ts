import type { PeriodOrders, Plain } from '../../bridge/operations.ts';
import { isRecord, type OrderRecord } from '../../bridge/orderRecords.ts';

/** A period of the receipts screen and the slice of its records the page wants to draw. */
export interface PeriodQuery {
  /** Milliseconds since the epoch, inclusive. */
  from: number;
  /** Milliseconds since the epoch, exclusive. */
  to: number;
  offset: number;
  /** Infinity for every listed record from `offset` on. */
  limit: number;
}

export function noPeriodOrders(): PeriodOrders {
  return { orders: [], paidTotal: 0, count: 0 };
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * The query as the page sent it, or null when the period's bounds are not numbers. A slice that
 * makes no sense (negative, fractional) is read as none: the page then gets every record, which
 * is slower but never wrong.
 */
export function periodQueryArgs([from, to, offset, limit]: readonly unknown[]): PeriodQuery | null {
  if (typeof from !== 'number' || typeof to !== 'number' || !Number.isFinite(from) || !Number.isFinite(to)) return null;
  return {
    from,
    to,
    offset: isCount(offset) ? offset : 0,
    limit: isCount(limit) && limit > 0 ? limit : Infinity,
  };
}

/**
 * The records whose `date` lies in the period, in stored order (newest first), sliced as asked,
 * with their count and paid total. A record counts as paid unless `paid` is false, and adds its
 * `total` when that is a number; a record whose `date` is not a number is never listed, so a
 * damaged record cannot land in every period. One pass over the records, taking nothing but the
 * slice: at 150,000 orders it stays within a few milliseconds, so no index is kept.
 */
export function ordersInPeriod(newestFirst: readonly Plain[], query: PeriodQuery): PeriodOrders {
  const { from, to, offset } = query;
  const end = offset + query.limit;
  const orders: OrderRecord[] = [];
  let count = 0;
  let paidTotal = 0;
  for (const record of newestFirst) {
    if (!isRecord(record)) continue;
    const date = record.date;
    if (typeof date !== 'number' || date < from || date >= to) continue;
    if (count >= offset && count < end) orders.push(record);
    count++;
    const total = record.total;
    if (record.paid !== false && typeof total === 'number' && Number.isFinite(total)) paidTotal += total;
  }
  return { orders, paidTotal, count };
}
