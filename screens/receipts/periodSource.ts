import type { PeriodOrders, Plain } from '../../bridge/operations.ts';
import { periodSales, readPeriodSales, type PeriodSales } from '../../bridge/periodSales.ts';
import { bridgeOperation, type BridgeSource } from '../lib/bridgeAccess.ts';
import type { Collections } from '../lib/collections.ts';
import type { PeriodWindow } from './period.ts';
import { noPeriodOrders, periodOrders, readPeriodOrders } from './periodRecords.ts';
import { refundsIn } from './refundRows.ts';

/** Where the receipts screen reads its periods from; made once per visit of the screen. */
export interface PeriodSource {
  /**
   * The records of `window` from `offset` on, at most `limit` of them, with the count and paid
   * total of the whole period. Never rejects: a failure reads as an empty period.
   */
  read(window: PeriodWindow, offset: number, limit: number): Promise<PeriodOrders>;
  /**
   * The sales by product and by hour of `window`: added up by the Shell from the orders it holds,
   * or here from the period's records without it. Never rejects: a failure reads as no sales.
   */
  sales(window: PeriodWindow): Promise<PeriodSales>;
}

export interface PeriodSourceDeps {
  bridge: BridgeSource;
  collections: Collections;
}

/**
 * A café's `orders` reach 150 MB within a year or two, far too much to pass through the bridge
 * whenever the screen opens, so the Shell answers each period, a slice at a time, from the
 * orders it holds in memory. A Shell without that operation (an older program under updated
 * Screens, or web mode) reads the whole collection instead, once when first needed, and it is
 * filtered here; the last period's records are kept, since the table asks for it slice by slice.
 */
export function createPeriodSource(deps: PeriodSourceDeps): PeriodSource {
  let whole: Promise<Plain[]> | undefined;
  let last: { from: number; to: number; listed: PeriodOrders } | undefined;

  function wholeCollection(): Promise<Plain[]> {
    whole ??= deps.collections.loadCollection('orders', []).then((value) => (Array.isArray(value) ? (value as Plain[]) : []));
    return whole;
  }

  async function read(window: PeriodWindow, offset: number, limit: number): Promise<PeriodOrders> {
    try {
      const inPeriod = bridgeOperation(deps.bridge(), 'ordersInPeriod');
      if (inPeriod) return readPeriodOrders(await inPeriod(window.from, window.to, offset, limit));
      const records = await wholeCollection();
      if (!last || last.from !== window.from || last.to !== window.to) {
        last = { from: window.from, to: window.to, listed: periodOrders(records, window) };
      }
      const { listed } = last;
      return { orders: listed.orders.slice(offset, offset + limit), paidTotal: listed.paidTotal, count: listed.count };
    } catch {
      return noPeriodOrders();
    }
  }

  async function sales(window: PeriodWindow): Promise<PeriodSales> {
    try {
      const summed = bridgeOperation(deps.bridge(), 'salesInPeriod');
      // the hours in the page's own zone, which is the café's
      if (summed) return readPeriodSales(await summed(window.from, window.to, -new Date(window.from).getTimezoneOffset()));
      const inPeriod = bridgeOperation(deps.bridge(), 'ordersInPeriod');
      // a limit of 0 asks the Shell for every record of the period
      const records = inPeriod ? readPeriodOrders(await inPeriod(window.from, window.to, 0, 0)).orders : periodOrders(await wholeCollection(), window).orders;
      return periodSales(records, undefined, refundsIn(await deps.collections.loadCollection('refunds', []), window));
    } catch {
      return periodSales([]);
    }
  }

  return { read, sales };
}
