import { useEffect } from 'react';
import { armReadySignal, type SignalDeps } from './readySignal.ts';

/** Draws nothing; tells the Shell 4 s after mounting that these Screens work. */
export function ReadySignal({ signals }: { signals: SignalDeps }) {
  useEffect(() => armReadySignal(signals), [signals]);
  return null;
}
