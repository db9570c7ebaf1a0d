import type { PeriodOrders, Plain } from '../../bridge/operations.ts';
import { isRecord, type OrderRecord } from '../../bridge/orderRecords.ts';
import type { PeriodWindow } from './period.ts';

export function noPeriodOrders(): PeriodOrders {
  return { orders: [], paidTotal: 0, count: 0 };
}

/**
 * The records of the window in stored order (newest first), from `offset` on and at most
 * `limit` of them, with the count and paid total of all of them. The Shell answers the same from
 * its own copy; this one serves a Shell without that operation. A record without a numeric
 * `date` is never listed; one whose `paid` is not false adds its numeric `total`.
 */
export function periodOrders(records: readonly Plain[], window: PeriodWindow, offset = 0, limit = Infinity): PeriodOrders {
  const { from, to } = window;
  const end = offset + limit;
  const orders: OrderRecord[] = [];
  let count = 0;
  let paidTotal = 0;
  for (const record of records) {
    if (!isRecord(record)) continue;
    const date = record.date;
    if (typeof date !== 'number' || !(date >= from && date < to)) continue;
    if (count >= offset && count < end) orders.push(record);
    count++;
    const total = record.total;
    if (record.paid !== false && typeof total === 'number' && Number.isFinite(total)) paidTotal += total;
  }
  return { orders, paidTotal, count };
}

/** A Shell's answer as these Screens can use it; anything else is an empty period. */
export function readPeriodOrders(answer: unknown): PeriodOrders {
  if (!isRecord(answer)) return noPeriodOrders();
  const { orders, paidTotal, count } = answer;
  if (!Array.isArray(orders) || typeof paidTotal !== 'number' || !Number.isSafeInteger(count) || (count as number) < 0) return noPeriodOrders();
  // The Shell lists records only; a value that is not one would draw as nothing.
  return { orders: orders.filter(isRecord), paidTotal, count: count as number };
}
