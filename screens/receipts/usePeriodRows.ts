import { useCallback, useEffect, useRef, useState } from 'react';
import type { Plain } from '../../bridge/operations.ts';
import type { PeriodWindow } from './period.ts';
import type { PeriodSource } from './periodSource.ts';
import { pagesOf } from './virtualWindow.ts';

/** Rows asked for at once: a few screens' worth, so scrolling asks rarely and each answer stays small. */
export const PAGE_SIZE = 100;

interface Listed {
  /** The period these rows belong to. */
  key: string;
  count: number;
  paidTotal: number;
  pages: ReadonlyMap<number, readonly Plain[]>;
}

export interface PeriodRows {
  /** "loading" until the first answer of any period; afterwards the last shown period stays until the next one's answer is in. */
  status: 'loading' | 'ready';
  /** Changes whenever another period's rows are shown. */
  shownKey: string;
  count: number;
  paidTotal: number;
  /** The record at `index` of the shown period; undefined while its slice is on its way. */
  row(index: number): Plain | undefined;
  /** Asks for the slices holding rows `first` up to `end` of the shown period. */
  want(first: number, end: number): void;
}

const keyOf = ({ from, to }: PeriodWindow) => `${from}:${to}`;

/**
 * The rows of the chosen period, read a slice at a time. The previous period stays on screen
 * until the new one's first slice arrives (a few milliseconds), so switching never flashes an
 * empty table; answers that come back for a period no longer chosen are dropped.
 */
export function usePeriodRows(source: PeriodSource, period: PeriodWindow): PeriodRows {
  const [listed, setListed] = useState<Listed | null>(null);
  const chosen = useRef({ key: keyOf(period), period });
  const asked = useRef(new Set<string>());
  const key = keyOf(period);
  chosen.current = { key, period };

  const fetchPage = useCallback((page: number) => {
    const { key: pageKey, period: pagePeriod } = chosen.current;
    const tag = `${pageKey}/${page}`;
    if (asked.current.has(tag)) return;
    asked.current.add(tag);
    void source.read(pagePeriod, page * PAGE_SIZE, PAGE_SIZE).then((answer) => {
      if (chosen.current.key !== pageKey) {
        asked.current.delete(tag);
        return;
      }
      setListed((previous) => {
        const pages = new Map(previous?.key === pageKey ? previous.pages : []);
        pages.set(page, answer.orders);
        return { key: pageKey, count: answer.count, paidTotal: answer.paidTotal, pages };
      });
    });
  }, [source]);

  useEffect(() => {
    // A period chosen again is read again: its earlier answers may have been dropped.
    asked.current.clear();
    fetchPage(0);
  }, [fetchPage, key]);

  const shown = listed;
  const row = useCallback((index: number) => shown?.pages.get(Math.floor(index / PAGE_SIZE))?.[index % PAGE_SIZE], [shown]);
  const want = useCallback((first: number, end: number) => {
    if (!shown || shown.key !== chosen.current.key) return;
    for (const page of pagesOf(first, end, PAGE_SIZE)) {
      if (!shown.pages.has(page)) fetchPage(page);
    }
  }, [shown, fetchPage]);

  return {
    status: shown ? 'ready' : 'loading',
    shownKey: shown?.key ?? '',
    count: shown?.count ?? 0,
    paidTotal: shown?.paidTotal ?? 0,
    row,
    want,
  };
}
