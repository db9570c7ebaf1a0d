export interface LiveClockOptions {
  /** Milliseconds between readings; 30,000 when not given or not a positive number. */
  periodMs?: number;
  /** The clock to read, in milliseconds since the epoch. */
  now?: () => number;
}

/**
 * Calls `onTick` with a fresh reading of the clock every period, so that what a screen calls
 * today and this month moves on at midnight while it stays open. The first reading is the
 * caller's (take it when the screen opens); answers the function that stops the clock, to be
 * called when the screen closes.
 */
export function startLiveClock(onTick: (now: number) => void, options: LiveClockOptions = {}): () => void {
  const { periodMs, now = Date.now } = options;
  const period = typeof periodMs === 'number' && Number.isFinite(periodMs) && periodMs > 0 ? periodMs : 30_000;
  const timer = setInterval(() => onTick(now()), period);
  return () => clearInterval(timer);
}
