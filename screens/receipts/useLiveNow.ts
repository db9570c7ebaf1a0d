import { useEffect, useState } from 'react';
import { startLiveClock } from '../lib/liveClock.ts';

/** The time now, read again every 30 s while the screen is shown, so "today" moves on at midnight. */
export function useLiveNow(now: () => number = Date.now): number {
  const [time, setTime] = useState(now);
  useEffect(() => startLiveClock(setTime, { now }), [now]);
  return time;
}
