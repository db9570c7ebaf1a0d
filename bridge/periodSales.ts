import type { Plain } from './operations.ts';
import { paymentsOf, typeTotals, type TypeTotal } from './payments.ts';
import { isRecord } from './orderRecords.ts';

type PlainRecord = { [key: string]: Plain };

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
 * records or lack a numeric `date` are skipped, as the list skips them). Only records that count
 * in the paid total count here, each line as price × qty. `hourOf` gives a record's local hour
 * (the page's own clock unless given). One pass, so a month of 10,000 receipts takes a few
 * milliseconds. Used by the Shell for a period it holds, and by the Screens without it.
 */
export function periodSales(records: readonly Plain[], hourOf: (time: number) => number = (time) => new Date(time).getHours()): PeriodSales {
  const byProduct = new Map<string, ProductSales>();
  const hours: number[] = Array.from({ length: 24 }, () => 0);
  const byType = typeTotals();
  let paidTotal = 0;
  let itemised = 0;
  for (const record of records) {
    if (!isRecord(record) || record.paid === false || typeof record.date !== 'number' || !Number.isFinite(record.date)) continue;
    const total = record.total;
    if (typeof total !== 'number' || !Number.isFinite(total)) continue;
    paidTotal += total;
    hours[hourOf(record.date)]! += total;
    byType.add(paymentsOf(record), typeof record.paidAt === 'number' ? record.paidAt : record.date);
    const items = Array.isArray(record.items) ? record.items : [];
    for (const line of items) {
      if (!isRecord(line)) continue;
      const quantity = finiteOrZero(line.qty);
      const amount = finiteOrZero(line.price) * quantity;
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
  return { products, hours, paidTotal, unitemised: paidTotal - itemised, byType: byType.list() };
}

const isCountList = (value: unknown, length: number): value is number[] =>
  Array.isArray(value) && value.length === length && value.every((entry) => typeof entry === 'number' && Number.isFinite(entry));

/**
 * A Shell's answer of `salesInPeriod` as the Screens can use it; anything malformed reads as no
 * sales. An answer without `byType` (a Shell from before payment types) gives none: how its
 * sales were paid is not known.
 */
export function readPeriodSales(answer: unknown): PeriodSales {
  if (!isRecord(answer)) return periodSales([]);
  const { products, hours, paidTotal, unitemised, byType } = answer;
  if (!Array.isArray(products) || !isCountList(hours, 24) || typeof paidTotal !== 'number' || typeof unitemised !== 'number') return periodSales([]);
  const rows = products.filter((row): row is PlainRecord => isRecord(row)).map((row) => ({
    product: textOf(row.product), name: textOf(row.name), quantity: finiteOrZero(row.quantity), amount: finiteOrZero(row.amount),
  }));
  const types = (Array.isArray(byType) ? byType : []).filter((row): row is PlainRecord => isRecord(row) && typeof row.type === 'string')
    .map((row) => ({ type: textOf(row.type), name: textOf(row.name), amount: finiteOrZero(row.amount) }));
  return { products: rows, hours, paidTotal, unitemised, byType: types };
}
