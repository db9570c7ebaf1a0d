/*
 * Checks the rule that turns a shift answer into selling or not, then the watch that polls for it.
 * No real clock or bridge runs: `aWatch` queues the questions the watch asks and keeps its timers,
 * so a test fires a poll by hand and then settles the oldest open question.
 */
import { describe, it, expect } from 'vitest';
import { createShiftWatch, sellingAllowed, SHIFT_CHECK_MS } from './shiftState.ts';

const OPEN = { ok: true, shift: { opened_at: '2026-10-03 05:00:00.000Z', opened_by: 'شیرین' }, lastOpen: true };
const NONE = { ok: true, shift: null, lastOpen: false };
const AWAY_OPEN = { ok: false, shift: null, lastOpen: true };
const AWAY_CLOSED = { ok: false, shift: null, lastOpen: false };

describe('sellingAllowed', () => {
  // `lastOpen` counts only while `ok` is false: a null shift sells for `AWAY_OPEN`, but not when
  // `ok: true` comes with `lastOpen: true`.
  it.each([
    [OPEN, true], [NONE, false], [AWAY_OPEN, true], [AWAY_CLOSED, false],
    [{ ok: true, shift: null, lastOpen: true }, false], [null, false], ['open', false],
  ])('%j sells: %s', (answer, allowed) => {
    expect(sellingAllowed(answer)).toBe(allowed);
  });
});

/** A shift watch whose answers and timer the test hands out. */
function aWatch() {
  const pending: { resolve(answer: unknown): void; reject(error: Error): void }[] = [];
  const timers: { ms: number; run: () => void; stopped: boolean }[] = [];
  let asked = 0;
  const watch = createShiftWatch({
    ask: () => {
      asked += 1;
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    every: (ms, run) => {
      const timer = { ms, run, stopped: false };
      timers.push(timer);
      return () => { timer.stopped = true; };
    },
  });
  const answer = async (value: unknown) => {
    // Oldest question first, so a test must settle an earlier poll before it can reach a later
    // one.
    const next = pending.shift()!;
    if (value instanceof Error) next.reject(value);
    else next.resolve(value);
    // Lets the watch's own awaits finish, so the state is already set when `answer` returns.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { watch, timers, answer, asked: () => asked };
}

describe('the shift watch of the order screen', () => {
  it('is unknown until the first answer, asks at once and every 15 s, and a failed poll changes nothing', async () => {
    const { watch, timers, answer, asked } = aWatch();
    const seen: string[] = [];
    watch.subscribe(() => seen.push(watch.get()));
    watch.start();
    expect([watch.get(), asked()]).toEqual(['unknown', 1]);
    expect(timers.map((timer) => timer.ms)).toEqual([SHIFT_CHECK_MS]);
    expect(SHIFT_CHECK_MS).toBe(15_000);
    await answer(new Error('bridge gone'));
    expect(watch.get()).toBe('unknown');

    timers[0]!.run();
    await answer(AWAY_OPEN);
    expect(watch.get()).toBe('open');
    timers[0]!.run();
    await answer(new Error('bridge gone'));
    expect(watch.get()).toBe('open');
    timers[0]!.run();
    await answer(NONE);
    // Four answers, two calls: the failed polls leave the state alone, and subscribers hear only
    // of a change.
    expect(seen).toEqual(['open', 'closed']);
  });

  it('stops asking when the screen goes, and drops an answer that comes after', async () => {
    const { watch, timers, answer } = aWatch();
    const stop = watch.start();
    stop();
    expect(timers[0]!.stopped).toBe(true);
    // `start` asked before the stop, so its question is still open; the answer arrives but is not
    // applied.
    await answer(OPEN);
    expect(watch.get()).toBe('unknown');
  });

  it.each([[NONE, 'closed'], [AWAY_CLOSED, 'closed'], [new Error('bridge gone'), 'closed'], [OPEN, 'open']] as const)(
    'before a sale, %j turns the state %s at once',
    async (reply, state) => {
      const { watch, answer } = aWatch();
      watch.start();
      // Settles the poll sent by `start`, so the state is open and the next reply belongs to
      // `checkBeforeSale`.
      await answer(OPEN);
      const checked = watch.checkBeforeSale();
      await answer(reply);
      expect(await checked).toBe(state === 'open');
      expect(watch.get()).toBe(state);
    },
  );

  it('counts a Shell without the shift check as closed before a sale', async () => {
    const watch = createShiftWatch({ ask: () => null, every: () => () => {} });
    expect(await watch.checkBeforeSale()).toBe(false);
    expect(watch.get()).toBe('closed');
  });
});
