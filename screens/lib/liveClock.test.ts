/*
 * Drives the live clock on fake timers, so half-minute periods pass at once and each reading is
 * exact.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { startLiveClock } from './liveClock.ts';

describe('startLiveClock', () => {
  // Months count from zero, so this is 31 October, 23:59:40 local time; the first reading, 30 s
  // later, falls at 00:00:10 on 1 November.
  const start = new Date(2026, 9, 31, 23, 59, 40).getTime();
  beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(start); });
  afterEach(() => { vi.useRealTimers(); });

  it('reads the clock every 30 s, so today moves on past midnight, until stopped', () => {
    const readings: number[] = [];
    const stop = startLiveClock((now) => readings.push(now));
    vi.advanceTimersByTime(29_999);
    expect(readings).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(readings).toEqual([start + 30_000]);
    expect(new Date(readings[0] ?? 0).getDate()).toBe(1);
    vi.advanceTimersByTime(30_000);
    stop();
    vi.advanceTimersByTime(120_000);
    expect(readings).toEqual([start + 30_000, start + 60_000]);
  });

  // Zero, a negative period and NaN fall back to 30,000 ms, hence one tick; 1,000 ms fits 30
  // times.
  it.each([
    [1_000, 30],
    [0, 1],
    [-5, 1],
    [Number.NaN, 1],
  ])('with a period of %s ms ticks %i times in 30 s', (periodMs, ticks) => {
    const onTick = vi.fn();
    const stop = startLiveClock(onTick, { periodMs, now: () => 7 });
    vi.advanceTimersByTime(30_000);
    stop();
    expect(onTick).toHaveBeenCalledTimes(ticks);
    expect(onTick).toHaveBeenLastCalledWith(7);
  });
});
