import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Plain } from '../../bridge/operations.ts';
import { useEnvironment } from '../environment.ts';
import { usePaintMark } from '../lib/usePaintMark.ts';
import { ReceiptRow } from './ReceiptRow.tsx';
import type { PeriodRows } from './usePeriodRows.ts';
import { rowWindow } from './virtualWindow.ts';
import '../styles/table.css';
import './ReceiptsTable.css';

/** Pixels; every row has the same height, which is what lets the table draw only the rows in view. */
export const ROW_HEIGHT = 54;
const HEADER_HEIGHT = 46;
const OVERSCAN = 8;

export interface ReceiptsTableProps {
  rows: PeriodRows;
  /** What refunds paid back of each receipt, by its id. */
  paidBack: ReadonlyMap<string, number>;
  /** The row whose print mark shows, as `rowId` names it. */
  marked: string | null;
  onPrint: (row: string, record: Plain) => void;
  /** Opens the refund of a paid receipt; absent where the Shell makes no refunds. */
  onRefund?: (record: Plain) => void;
}

/** Names a row for the print mark: its place in the period shown. */
export const rowId = (shownKey: string, index: number) => `${shownKey}#${index}`;

export function ReceiptsTable({ rows, paidBack, marked, onPrint, onRefund }: ReceiptsTableProps) {
  const { translate: t } = useEnvironment().localisation;
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(() => globalThis.innerHeight || 800);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    setViewport(element.clientHeight);
    const observer = new ResizeObserver(() => setViewport(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Another period starts at its newest receipt.
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
    setScrollTop(0);
  }, [rows.shownKey]);

  const { first, end, bodyHeight } = rowWindow({
    scrollTop, viewportHeight: viewport - HEADER_HEIGHT, rowHeight: ROW_HEIGHT, count: rows.count, overscan: OVERSCAN,
  });
  const { want } = rows;
  useEffect(() => {
    want(first, end);
  }, [want, first, end]);

  // For measuring: the moment a period's rows are on screen.
  usePaintMark(rows.status === 'ready' ? `tevori:receipts:listed:${rows.shownKey}` : 'tevori:receipts:waiting');

  const drawn = [];
  for (let index = first; index < end; index++) {
    const id = rowId(rows.shownKey, index);
    drawn.push(
      <ReceiptRow
        key={index}
        record={rows.row(index)}
        index={index}
        rowHeight={ROW_HEIGHT}
        paidBack={paidBack}
        marked={marked === id}
        onPrint={(record) => onPrint(id, record)}
        onRefund={onRefund}
      />,
    );
  }
  const empty = rows.status === 'ready' && rows.count === 0;

  return (
    <div
      ref={scroller}
      className="data-table receipts-table"
      role="table"
      aria-rowcount={rows.count + 1}
      data-count={rows.count}
      data-status={rows.status}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
    >
      <div className="receipts-sheet">
        <div className="data-table-head data-table-cols receipts-head receipts-cols" role="row" aria-rowindex={1} style={{ blockSize: HEADER_HEIGHT }}>
          <span className="data-table-cell receipts-cell" role="columnheader">{t('ژمارە')}</span>
          <span className="data-table-cell receipts-cell" role="columnheader">{t('جۆر')}</span>
          <span className="data-table-cell receipts-cell" role="columnheader">{t('کات')}</span>
          <span className="data-table-cell receipts-cell" role="columnheader">{t('کۆ')}</span>
          <span className="data-table-cell receipts-cell data-table-centre receipts-centre" role="columnheader">{t('دۆخ')}</span>
          <span className="data-table-cell receipts-cell" role="columnheader" />
        </div>
        {empty ? (
          <div className="data-table-empty receipts-empty" role="row">
            <span role="cell">{t('هیچ پسوولەیەک لەم ماوەیەدا نییە.')}</span>
          </div>
        ) : (
          <div className="receipts-body" style={{ blockSize: bodyHeight }}>{drawn}</div>
        )}
      </div>
    </div>
  );
}
