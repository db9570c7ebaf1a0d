import { useEffect, useState } from 'react';
import { shiftRefunds, shiftTakings } from '../../bridge/shiftReckoning.ts';
import type { Collections } from '../lib/collections.ts';
import { bridgeOperation, type BridgeSource } from '../lib/bridgeAccess.ts';
import { expenseRowsOf } from '../expenses/expenseRows.ts';
import type { OpenShift } from './shiftPanel.ts';
import { SALES_LOOKBACK_MS, shiftExpenses, shiftOpenedAt, type ReckoningFigures } from './shiftReckoning.ts';

/** The reckoning while the close dialog is open; null until its figures have been gathered. */
export function useShiftReckoning(bridge: BridgeSource, collections: Collections, shift: OpenShift | null, active: boolean): ReckoningFigures | null {
  const [figures, setFigures] = useState<ReckoningFigures | null>(null);

  // The panel's refresh brings a new shift object every 30 s; only another shift starts anew.
  const openedText = shift?.opened_at;
  const opening = shift?.opening ?? null;
  useEffect(() => {
    setFigures(null);
    if (!active || openedText === undefined) return undefined;
    let current = true;
    const openedAt = shiftOpenedAt({ opened_at: openedText, opened_by: '', opening });
    const now = Date.now();
    const inPeriod = bridgeOperation(bridge(), 'ordersInPeriod');
    const expenses = bridgeOperation(bridge(), 'cloudExpenses');
    const known = Number.isFinite(openedAt);
    // Each piece the Shell cannot give stays unknown; the dialog then leaves the expected cash open.
    const sales = known && inPeriod
      ? inPeriod(openedAt - SALES_LOOKBACK_MS, now + 1).then((period) => shiftTakings(period.orders, openedAt, now), () => null)
      : Promise.resolve(null);
    const paidOut = known && expenses
      ? expenses().then((answer) => shiftExpenses(expenseRowsOf(answer.items), openedAt, now), () => null)
      : Promise.resolve(null);
    // A few refunds a day, kept by the Shell apart from the orders; a Shell without them has none.
    const refunds = known
      ? collections.loadCollection('refunds', []).then((list) => shiftRefunds(Array.isArray(list) ? list : [], openedAt, now), () => null)
      : Promise.resolve(null);
    void Promise.all([sales, paidOut, refunds]).then(([salesFigures, expensesTotal, refundsFigures]) => {
      if (current) setFigures({ opening, sales: salesFigures, refunds: refundsFigures, expenses: expensesTotal });
    });
    return () => {
      current = false;
    };
  }, [bridge, collections, openedText, opening, active]);

  return figures;
}
