import { useCallback, useEffect, useRef, useState } from 'react';
import { bridgeOperation, type BridgeSource } from '../lib/bridgeAccess.ts';
import { useEnvironment } from '../environment.ts';
import { SHIFT_PANEL_START, afterShiftAnswer, shiftRefreshMs, type ShiftPanelState } from './shiftPanel.ts';

export interface ShiftState {
  state: ShiftPanelState;
  /** Asks the server now; safe to call while another question is out, each answer counts on its own. */
  refresh(): void;
}

/** After a question the Shell could not answer in time, asked again this soon, a few times. */
const UNANSWERED_RETRY_MS = 3_000;
const UNANSWERED_RETRIES = 5;

/**
 * The café shift as the server last told this panel: asked when home is shown and every 30 s
 * while it stays shown (a test's till stores a shorter period: `shiftRefreshMs`). Home is built
 * anew at every visit, so each visit starts unknown. A question that went unanswered is asked
 * again after 3 s, up to five times in a row: the Shell keeps a late answer for the next
 * question (and shares a question still on its way), so the panel shows it within seconds
 * rather than at the next refresh, without asking a server that is away any harder.
 */
export function useShiftState(bridge: BridgeSource): ShiftState {
  const period = shiftRefreshMs(useEnvironment().storage);
  const [state, setState] = useState<ShiftPanelState>(SHIFT_PANEL_START);
  const shown = useRef(false);
  const retry = useRef<{ timer: ReturnType<typeof setTimeout> | undefined; left: number }>({ timer: undefined, left: UNANSWERED_RETRIES });

  const refresh = useCallback(() => {
    const ask = bridgeOperation(bridge(), 'cloudShift');
    // Without the operation (web mode, an older Shell) the server is as good as out of reach.
    const answer = ask ? ask().catch(() => null) : Promise.resolve(null);
    void answer.then((found) => {
      if (!shown.current) return;
      setState((before) => afterShiftAnswer(before, found));
      const answered = afterShiftAnswer(SHIFT_PANEL_START, found).unreachable === false;
      const again = retry.current;
      if (answered) again.left = UNANSWERED_RETRIES;
      else if (again.timer === undefined && again.left > 0) {
        again.left -= 1;
        again.timer = setTimeout(() => {
          again.timer = undefined;
          if (shown.current) refresh();
        }, UNANSWERED_RETRY_MS);
      }
    });
  }, [bridge]);

  useEffect(() => {
    shown.current = true;
    refresh();
    const timer = setInterval(refresh, period);
    const again = retry.current;
    return () => {
      shown.current = false;
      clearInterval(timer);
      clearTimeout(again.timer);
      again.timer = undefined;
    };
  }, [refresh, period]);

  return { state, refresh };
}
