import { useCallback, useEffect, useRef, useState } from 'react';
import { useEnvironment } from '../environment.ts';
import type { KeyValueStorage } from '../i18n/localisation.ts';
import { bridgeOperation, type BridgeSource } from '../lib/bridgeAccess.ts';
import { storedPeriodMs } from '../lib/storedPeriod.ts';
import { expenseRowsOf, type ExpenseRow } from './expenseRows.ts';

/** How often the list is asked for again while the screen stays open. */
export const EXPENSES_REFRESH_MS = 30_000;
/** Local-storage key of a shorter refresh, in ms: a test's till sets it, a café never does. */
export const EXPENSES_REFRESH_STORAGE_KEY = 'tevori-cafe-expenses-refresh-ms';

/** The refresh period: the stored one when it is a whole number of ms, at least 100 ms; else 30 s. */
export function expensesRefreshMs(storage: Pick<KeyValueStorage, 'getItem'> | null): number {
  return storedPeriodMs(storage, EXPENSES_REFRESH_STORAGE_KEY, EXPENSES_REFRESH_MS);
}

export interface ExpensesState {
  rows: ExpenseRow[];
  /** The last load came from the copy kept by the Shell, or did not come at all. */
  offline: boolean;
  /** Whether any answer has arrived yet. */
  loaded: boolean;
  /** Whether the till's login may delete (never while the server is away); true from a Shell that does not say. */
  canDelete: boolean;
}

export interface Expenses extends ExpensesState {
  /** Asks again now; answers when the list on screen is the new one. */
  reload(): Promise<void>;
}

/**
 * The café's expenses as the Shell last had them: asked when the screen opens, every 30 s while
 * it stays open (a test's till stores a shorter period: `expensesRefreshMs`), and at once after
 * an add or a delete. A failed call marks the list unreachable and keeps the rows it had.
 */
export function useExpenses(bridge: BridgeSource): Expenses {
  const period = expensesRefreshMs(useEnvironment().storage);
  const [state, setState] = useState<ExpensesState>({ rows: [], offline: false, loaded: false, canDelete: false });
  const shown = useRef(false);

  const reload = useCallback(async () => {
    const list = bridgeOperation(bridge(), 'cloudExpenses');
    const answer = list ? await list().catch(() => null) : null;
    if (!shown.current) return;
    setState((before) => (answer
      ? { rows: expenseRowsOf(answer.items), offline: answer.offline === true, loaded: true, canDelete: answer.offline !== true && answer.canDelete !== false }
      : { rows: before.rows, offline: true, loaded: true, canDelete: false }));
  }, [bridge]);

  useEffect(() => {
    shown.current = true;
    void reload();
    const timer = setInterval(() => void reload(), period);
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, [reload, period]);

  return { ...state, reload };
}
