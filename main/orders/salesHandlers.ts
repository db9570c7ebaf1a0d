import { hourAt, periodSales } from '../../bridge/periodSales.ts';
import { neutral, type Handlers } from '../handlers.ts';
import type { RefundStore } from '../refunds/refundStore.ts';
import type { OrderStore } from './orderStore.ts';
import { periodQueryArgs } from './periodQuery.ts';

const NO_SALES = periodSales([]);

/** The UTC offset the page sent, in whole minutes; 0 for anything that is not one (UTC±14 h at most). */
function offsetArg(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= 14 * 60 ? value : 0;
}

/**
 * `salesInPeriod`: the receipts screen's sales by product and by hour, added up here from the
 * period's records (read through the history's index), so a month of 10,000 receipts crosses the bridge as a few dozen rows rather
 * than megabytes of records. The refunds made in the period come off the products they took back.
 */
export function salesHandlers({ orders, refunds }: { orders: Pick<OrderStore, 'recordsInPeriod'>; refunds?: Pick<RefundStore, 'madeBetween'> }): Handlers {
  return {
    salesInPeriod: neutral<'salesInPeriod'>(NO_SALES, (_caller, [from, to, offset]) => {
      const query = periodQueryArgs([from, to]);
      if (!query) return NO_SALES;
      const inPeriod = orders.recordsInPeriod(query.from, query.to);
      const utcOffset = offsetArg(offset);
      return periodSales(inPeriod, (time) => hourAt(time, utcOffset), refunds?.madeBetween(query.from, query.to) ?? []);
    }),
  };
}
