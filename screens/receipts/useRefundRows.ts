import { useCallback, useEffect, useState } from 'react';
import type { Plain } from '../../bridge/operations.ts';
import type { PeriodWindow } from './period.ts';
import type { PeriodSource } from './periodSource.ts';
import type { PeriodRows } from './usePeriodRows.ts';
import { placeRefunds, receiptSpan, refundsIn, rowAt, type PlacedRefund } from './refundRows.ts';

const NONE: PlacedRefund[] = [];
const keyOf = ({ from, to }: PeriodWindow) => `${from}:${to}`;

/**
 * The period's rows with its refunds among them, each where its time puts it. The refunds
 * (`refunds`, the whole collection, or null while it is read) are placed once the Shell has
 * said how many of the period's receipts are newer than each; until then the receipts show alone.
 */
export function useRefundRows(rows: PeriodRows, source: PeriodSource, period: PeriodWindow, refunds: readonly Plain[] | null): PeriodRows {
  const [placed, setPlaced] = useState<{ key: string; refunds: PlacedRefund[] } | null>(null);
  const key = keyOf(period);
  useEffect(() => {
    if (refunds === null) return undefined;
    let live = true;
    const made = refundsIn(refunds, period);
    void Promise.all(made.map((refund) => source.read({ from: refund.date + 1, to: period.to }, 0, 1).then((answer) => answer.count)))
      .then((newer) => {
        if (live) setPlaced({ key, refunds: placeRefunds(made, newer) });
      });
    return () => {
      live = false;
    };
  }, [source, period, key, refunds]);

  const shown = placed && placed.key === rows.shownKey ? placed.refunds : NONE;
  const { row: receiptRow, want: wantReceipts } = rows;
  const row = useCallback((index: number) => {
    const at = rowAt(index, shown);
    return 'refund' in at ? (at.refund as unknown as Plain) : receiptRow(at.receipt);
  }, [shown, receiptRow]);
  const want = useCallback((first: number, end: number) => {
    const span = receiptSpan(first, end, shown);
    wantReceipts(span.first, span.end);
  }, [shown, wantReceipts]);
  return { ...rows, count: rows.count + shown.length, row, want };
}
