import { billOfRecord } from './discounts.ts';
import type { Plain } from './operations.ts';
import { isRecord } from './orderRecords.ts';
import { paymentsOf, typeTotals, type TypeTotal } from './payments.ts';
import { isRefund, refundPayments } from './refundRecords.ts';

type PlainRecord = { [key: string]: Plain };

/** One product's sales in a period: pieces sold and dinars taken, net of the period's refunds. */
export interface ProductSales {
  /** The product's menu id: the line identity before its first "|". */
  product: string;
  /** The name the product's first line in the period carries, as stored. */
  name: string;
  /** Pieces sold less pieces refunded. */
  quantity: number;
  /** Dinars the lines really took (after their discounts) less the dinars refunds paid back. */
  amount: number;
  /** Pieces and dinars the period's refunds took back of the product (0 for none). */
  refundedQuantity: number;
  refundedAmount: number;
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
   * what its lines took: an older or hand-made one); 0 for every sale this till takes. With it
   * the products always add up to the paid total less the refunds.
   */
  unitemised: number;
  /** The dinars the period's sales took off by discounts; `paidTotal` is after them. */
  discounts: number;
  /** What the refunds made in the period paid back, and how many there were. */
  refunded: number;
  refundsCount: number;
  /** The refunds by the type they were paid back in: only types that paid back something. */
  refundsByType: TypeTotal[];
  /**
   * The paid total by payment type: cash and card first, then the owner's types, largest first,
   * each under the name of its latest sale in the period; they add up to `paidTotal`. A record
   * without `payments` counts as cash.
   */
  byType: TypeTotal[];
}

const finiteOrZero = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The local hour of the day (0 to 23) of a time in ms since the epoch, in the zone `utcOffsetMinutes` east of UTC. */
export function hourAt(time: number, utcOffsetMinutes: number): number {
  const day = 86_400_000;
  return Math.floor((((time + utcOffsetMinutes * 60_000) % day) + day) % day / 3_600_000);
}

/**
 * Sales by product and by hour over the records of a period (any values; the ones that are not
 * records or lack a numeric `date` are skipped, as the list skips them), and the refunds made in
 * it (`refunds`, the refund records whose `date` is in the period). Only records that count in
 * the paid total count here, each line as what it really took, its discounts deducted; a refund
 * takes its pieces and dinars off its products. `hourOf` gives a record's local hour (the page's
 * own clock unless given); the hours are what the sales took. One pass, so a month of 10,000
 * receipts takes a few milliseconds. Used by the Shell for a period it holds, and by the Screens without it.
 */
export function periodSales(
  records: readonly Plain[],
  hourOf: (time: number) => number = (time) => new Date(time).getHours(),
  refunds: readonly unknown[] = [],
): PeriodSales {
  const byProduct = new Map<string, ProductSales>();
  const hours: number[] = Array.from({ length: 24 }, () => 0);
  const byType = typeTotals();
  const refundTypes = typeTotals();
  let paidTotal = 0;
  let itemised = 0;
  let discounts = 0;
  let refunded = 0;
  let refundsCount = 0;
  const productOf = (line: PlainRecord): ProductSales => {
    const id = textOf(line.id);
    const product = id.split('|')[0] ?? '';
    // A line without an id is told apart by its name, so it is not lumped with others.
    const key = product !== '' ? `id:${product}` : `name:${textOf(line.name)}`;
    let entry = byProduct.get(key);
    if (!entry) {
      entry = { product, name: textOf(line.name), quantity: 0, amount: 0, refundedQuantity: 0, refundedAmount: 0 };
      byProduct.set(key, entry);
    }
    return entry;
  };
  for (const record of records) {
    if (!isRecord(record) || isRefund(record) || record.paid === false || typeof record.date !== 'number' || !Number.isFinite(record.date)) continue;
    const total = record.total;
    if (typeof total !== 'number' || !Number.isFinite(total)) continue;
    paidTotal += total;
    hours[hourOf(record.date)]! += total;
    byType.add(paymentsOf(record), typeof record.paidAt === 'number' ? record.paidAt : record.date);
    const bill = billOfRecord(record);
    discounts += bill.discount;
    const items = Array.isArray(record.items) ? record.items : [];
    items.forEach((line, at) => {
      if (!isRecord(line)) return;
      const entry = productOf(line);
      const amount = bill.lines[at]?.paid ?? 0;
      entry.quantity += finiteOrZero(line.qty);
      entry.amount += amount;
      itemised += amount;
    });
  }
  for (const refund of refunds) {
    if (!isRefund(refund) || typeof refund.date !== 'number' || !Number.isFinite(refund.date)) continue;
    refundsCount += 1;
    refundTypes.add(refundPayments(refund), refund.date);
    for (const line of Array.isArray(refund.items) ? refund.items : []) {
      if (!isRecord(line)) continue;
      const entry = productOf(line);
      const quantity = finiteOrZero(line.qty);
      const amount = finiteOrZero(line.amount);
      entry.quantity -= quantity;
      entry.amount -= amount;
      entry.refundedQuantity += quantity;
      entry.refundedAmount += amount;
      refunded += amount;
    }
  }
  const products = [...byProduct.values()].sort((a, b) => b.amount - a.amount || a.name.localeCompare(b.name));
  return {
    products, hours, paidTotal, unitemised: paidTotal - itemised, byType: byType.list(),
    discounts, refunded, refundsCount, refundsByType: refundTypes.list().filter((type) => type.amount > 0),
  };
}

const isCountList = (value: unknown, length: number): value is number[] =>
  Array.isArray(value) && value.length === length && value.every((entry) => typeof entry === 'number' && Number.isFinite(entry));

const typeRows = (value: unknown): TypeTotal[] => (Array.isArray(value) ? value : [])
  .filter((row): row is PlainRecord => isRecord(row) && typeof row.type === 'string')
  .map((row) => ({ type: textOf(row.type), name: textOf(row.name), amount: finiteOrZero(row.amount) }));

/**
 * A Shell's answer of `salesInPeriod` as the Screens can use it; anything malformed reads as no
 * sales. An answer without `byType` (a Shell from before payment types) gives none: how its
 * sales were paid is not known; one without the refunds and discounts (a Shell from before
 * them) had none of either.
 */
export function readPeriodSales(answer: unknown): PeriodSales {
  if (!isRecord(answer)) return periodSales([]);
  const { products, hours, paidTotal, unitemised, byType } = answer;
  if (!Array.isArray(products) || !isCountList(hours, 24) || typeof paidTotal !== 'number' || typeof unitemised !== 'number') return periodSales([]);
  const rows = products.filter((row): row is PlainRecord => isRecord(row)).map((row) => ({
    product: textOf(row.product), name: textOf(row.name), quantity: finiteOrZero(row.quantity), amount: finiteOrZero(row.amount),
    refundedQuantity: finiteOrZero(row.refundedQuantity), refundedAmount: finiteOrZero(row.refundedAmount),
  }));
  return {
    products: rows, hours, paidTotal, unitemised, byType: typeRows(byType),
    discounts: finiteOrZero(answer.discounts), refunded: finiteOrZero(answer.refunded), refundsCount: finiteOrZero(answer.refundsCount),
    refundsByType: typeRows(answer.refundsByType),
  };
}
