import { useCallback, useEffect, useRef, useState } from 'react';
import { bridgeOperation, type BridgeSource } from '../lib/bridgeAccess.ts';
import { useEnvironment } from '../environment.ts';
import { SHIFT_PANEL_START, afterShiftAnswer, shiftRefreshMs, type ShiftPanelState } from './shiftPanel.ts';

export interface ShiftState {
  state: ShiftPanelState;
  /** Asks the server now; safe to call while another question is out, each answer counts on its own. */
  refresh(): void;
}

/**
 * The café shift as the server last told this panel: asked when home is shown and every 30 s
 * while it stays shown (a test's till stores a shorter period: `shiftRefreshMs`). Home is built
 * anew at every visit, so each visit starts unknown.
 */
export function useShiftState(bridge: BridgeSource): ShiftState {
  const period = shiftRefreshMs(useEnvironment().storage);
  const [state, setState] = useState<ShiftPanelState>(SHIFT_PANEL_START);
  const shown = useRef(false);

  const refresh = useCallback(() => {
    const ask = bridgeOperation(bridge(), 'cloudShift');
    // Without the operation (web mode, an older Shell) the server is as good as out of reach.
    const answer = ask ? ask().catch(() => null) : Promise.resolve(null);
    void answer.then((found) => {
      if (shown.current) setState((before) => afterShiftAnswer(before, found));
    });
  }, [bridge]);

  useEffect(() => {
    shown.current = true;
    refresh();
    const timer = setInterval(refresh, period);
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, [refresh, period]);

  return { state, refresh };
}
