import { useEffect, useState } from 'react';
import type { PeriodWindow } from './period.ts';
import type { PeriodSource } from './periodSource.ts';
import { periodSales, type PeriodSales } from './productSales.ts';

export interface PeriodSalesState {
  status: 'loading' | 'ready';
  /** The period the figures belong to ("from:to"); the last one stays until the next is in. */
  shownKey: string;
  sales: PeriodSales | null;
}

/**
 * The sales by product and by hour of the chosen period, read while `active` (the product view
 * is shown). An answer for a period no longer chosen is dropped.
 */
export function usePeriodSales(source: PeriodSource, period: PeriodWindow, active: boolean): PeriodSalesState {
  const [state, setState] = useState<PeriodSalesState>({ status: 'loading', shownKey: '', sales: null });
  const key = `${period.from}:${period.to}`;
  useEffect(() => {
    if (!active) return;
    let live = true;
    void source.readAll(period).then((records) => {
      if (live) setState({ status: 'ready', shownKey: key, sales: periodSales(records) });
    });
    return () => {
      live = false;
    };
  }, [source, key, active, period]);
  return state;
}
