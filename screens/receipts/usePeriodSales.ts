import { useEffect, useRef, useState } from 'react';
import type { PeriodWindow } from './period.ts';
import type { PeriodSource } from './periodSource.ts';
import type { PeriodSales } from '../../bridge/periodSales.ts';

export interface PeriodSalesState {
  status: 'loading' | 'ready';
  /** The period the figures belong to ("from:to"); the last one stays until the next is in. */
  shownKey: string;
  sales: PeriodSales | null;
}

/**
 * The sales by product and by hour of the chosen period, read while `active` (the product view
 * is shown). An answer for a period no longer chosen is dropped. `loadNames` makes the products'
 * English names known before the first figures show; it is called once and may fail.
 */
export function usePeriodSales(source: PeriodSource, period: PeriodWindow, active: boolean, loadNames: () => Promise<void>): PeriodSalesState {
  const [state, setState] = useState<PeriodSalesState>({ status: 'loading', shownKey: '', sales: null });
  const key = `${period.from}:${period.to}`;
  const names = useRef<Promise<void> | null>(null);
  useEffect(() => {
    if (!active) return;
    let live = true;
    names.current ??= loadNames().catch(() => undefined);
    void Promise.all([source.sales(period), names.current]).then(([sales]) => {
      if (live) setState({ status: 'ready', shownKey: key, sales });
    });
    return () => {
      live = false;
    };
  }, [source, key, active, period, loadNames]);
  return state;
}
