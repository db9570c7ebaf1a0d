import { useEffect, useState, useSyncExternalStore } from 'react';
import { useEnvironment } from '../environment.ts';
import { bridgeOperation } from '../lib/bridgeAccess.ts';
import { createShiftWatch, type ShiftKnown, type ShiftWatch, type ShiftWatchDeps } from './shiftWatch.ts';

/**
 * The café shift for this visit of a screen: asked when the screen is shown and every `period`
 * while it stays shown. The screen is built anew at every visit, so each visit starts unknown;
 * the period and re-asking are read once, at the visit's start.
 */
export function useShiftWatch(times: Pick<ShiftWatchDeps, 'period' | 'askAgain'>): { known: ShiftKnown; watch: ShiftWatch } {
  const { bridge } = useEnvironment();
  const [watch] = useState(() => createShiftWatch({
    ...times,
    ask: () => bridgeOperation(bridge(), 'cloudShift')?.() ?? null,
    every: (ms, run) => {
      const timer = setInterval(run, ms);
      return () => clearInterval(timer);
    },
    once: (ms, run) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
  }));
  const known = useSyncExternalStore(watch.subscribe, watch.get);
  useEffect(() => watch.start(), [watch]);
  return { known, watch };
}
