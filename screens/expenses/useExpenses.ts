import { useCallback, useEffect, useRef, useState } from 'react';
import { bridgeOperation, type BridgeSource } from '../lib/bridgeAccess.ts';
import { expenseRowsOf, type ExpenseRow } from './expenseRows.ts';

/** How often the list is asked for again while the screen stays open. */
export const EXPENSES_REFRESH_MS = 30_000;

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
 * it stays open, and at once after an add or a delete. A failed call marks the list unreachable
 * and keeps the rows it had.
 */
export function useExpenses(bridge: BridgeSource): Expenses {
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
    const timer = setInterval(() => void reload(), EXPENSES_REFRESH_MS);
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, [reload]);

  return { ...state, reload };
}
