/*
 * Drives the shift watch by hand, with questions answered and timers fired when a test says so, so
 * nothing waits for real seconds. `aWatch` puts each question in a queue, and `answer` settles the
 * oldest one and lets the watch take it in before the test looks at the state. The cases follow
 * the two readings of one answer: `selling` for the order screen, and `shift` with `unreachable`
 * for the home panel. They also pin when the watch asks again and when it stops.
 */
import { describe, it, expect } from 'vitest';
import { sellingAllowed } from '../../bridge/shiftRule.ts';
import { shiftPanelView } from './shiftPanel.ts';
import { createShiftWatch, type ShiftWatchDeps } from './shiftWatch.ts';

const OPEN = { ok: true, shift: { opened_at: '2026-10-03 05:00:00.000Z', opened_by: 'شیرین' }, lastOpen: true };
const NONE = { ok: true, shift: null, lastOpen: false };
/**
 * With `ok` false the null shift is not the server's word; what counts for selling is `lastOpen`.
 */
const AWAY_OPEN = { ok: false, shift: null, lastOpen: true };
const AWAY_CLOSED = { ok: false, shift: null, lastOpen: false };

describe('sellingAllowed', () => {
  // The row with `ok` true, no shift and `lastOpen` true must not sell: an answer from the server
  // outweighs the remembered state.
  it.each([
    [OPEN, true], [NONE, false], [AWAY_OPEN, true], [AWAY_CLOSED, false],
    [{ ok: true, shift: null, lastOpen: true }, false], [null, false], ['open', false],
  ])('%j sells: %s', (answer, allowed) => {
    expect(sellingAllowed(answer)).toBe(allowed);
  });
});

/** A shift watch whose answers and timers the test hands out. */
function aWatch(options: Partial<Pick<ShiftWatchDeps, 'period' | 'askAgain'>> = {}) {
  // Questions still out, oldest first. A test must have caused a question before it calls
  // `answer`, or there is nothing to take.
  const pending: { resolve(answer: unknown): void; reject(error: Error): void }[] = [];
  const timers: { ms: number; run: () => void; stopped: boolean }[] = [];
  const later: { ms: number; run: () => void; cancelled: boolean }[] = [];
  let asked = 0;
  const watch = createShiftWatch({
    period: 15_000,
    ...options,
    ask: () => {
      asked += 1;
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    every: (ms, run) => {
      const timer = { ms, run, stopped: false };
      timers.push(timer);
      return () => { timer.stopped = true; };
    },
    once: (ms, run) => {
      const timer = { ms, run, cancelled: false };
      later.push(timer);
      return () => { timer.cancelled = true; };
    },
  });
  const answer = async (value: unknown) => {
    const next = pending.shift()!;
    if (value instanceof Error) next.reject(value);
    else next.resolve(value);
    // The watch handles a reply over several promise steps. `setImmediate` runs after those have
    // drained, so the state and any re-ask are settled when `answer` returns.
    await new Promise((resolve) => setImmediate(resolve));
  };
  /** Runs the re-ask the watch set up last, as its timer would. */
  const askAgainNow = () => later.at(-1)!.run();
  return { watch, timers, later, answer, askAgainNow, asked: () => asked };
}

describe('the shift watch, as the order screen reads it', () => {
  it('is unknown until the first answer, asks at once and every period, and a failed question changes nothing', async () => {
    const { watch, timers, answer, asked, later } = aWatch();
    // The failed first question still notifies listeners, because `unreachable` turns true, so the
    // listener records a value only when `selling` itself changes.
    const seen = ['unknown'];
    watch.subscribe(() => {
      if (watch.get().selling !== seen.at(-1)) seen.push(watch.get().selling);
    });
    watch.start();
    expect([watch.get().selling, asked()]).toEqual(['unknown', 1]);
    expect(timers.map((timer) => timer.ms)).toEqual([15_000]);
    await answer(new Error('bridge gone'));
    expect(watch.get().selling).toBe('unknown');

    timers[0]!.run();
    await answer(AWAY_OPEN);
    expect(watch.get().selling).toBe('open');
    timers[0]!.run();
    await answer(new Error('bridge gone'));
    expect(watch.get().selling).toBe('open');
    timers[0]!.run();
    await answer(NONE);
    expect(seen).toEqual(['unknown', 'open', 'closed']);
    // without re-asking set, an unanswered question waits for the next period
    expect(later).toEqual([]);
  });

  it('stops asking when the screen goes, and drops an answer that comes after', async () => {
    const { watch, timers, answer } = aWatch();
    const stop = watch.start();
    stop();
    expect(timers[0]!.stopped).toBe(true);
    // The question went out before the stop. Its reply finds `watching` false and is dropped
    // before the state is touched.
    await answer(OPEN);
    expect(watch.get().selling).toBe('unknown');
  });

  it.each([[NONE, 'closed'], [AWAY_CLOSED, 'closed'], [new Error('bridge gone'), 'closed'], [OPEN, 'open']] as const)(
    'before a sale, %j turns the state %s at once',
    async (reply, state) => {
      const { watch, answer } = aWatch();
      watch.start();
      await answer(OPEN);
      // Not awaited yet: the check settles only once `answer` hands over the reply, so awaiting it
      // here would hang.
      const checked = watch.checkBeforeSale();
      await answer(reply);
      expect(await checked).toBe(state === 'open');
      // A rejected call closes selling here, while the same failure of a periodic question leaves
      // `selling` as it was.
      expect(watch.get().selling).toBe(state);
    },
  );

  it('counts a Shell without the shift check as closed before a sale', async () => {
    // The watch is never started here: a check before a sale works without `start`, unlike the
    // periodic questions, whose replies then go unused.
    const watch = createShiftWatch({ ask: () => null, every: () => () => {}, once: () => () => {}, period: 15_000 });
    expect(await watch.checkBeforeSale()).toBe(false);
    expect(watch.get().selling).toBe('closed');
  });
});

describe('the shift watch, as the home panel reads it', () => {
  it('reads the same answers the server\'s way: away with the shift remembered open sells, yet the panel says unreachable', async () => {
    const { watch, answer } = aWatch();
    watch.start();
    await answer(AWAY_OPEN);
    // `shift` stays undefined, not null: the null in an unanswered reply must not read as "no
    // shift open".
    expect(watch.get()).toMatchObject({ selling: 'open', unreachable: true, shift: undefined });
    expect(shiftPanelView(watch.get())).toBe('unreachable');
    watch.refresh();
    await answer(OPEN);
    expect(shiftPanelView(watch.get())).toBe('open');
    expect(watch.get().shift).toMatchObject({ opened_by: 'شیرین' });
  });

  it('asks again 3 s after an unanswered question, five times in a row at most, and anew after an answer', async () => {
    const { watch, answer, askAgainNow, later, asked } = aWatch({ period: 30_000, askAgain: { ms: 3_000, times: 5 } });
    watch.start();
    await answer(AWAY_CLOSED);
    expect(later.map((timer) => timer.ms)).toEqual([3_000]);
    // The first failure set up re-ask 1; these four rounds each use one up and set up the next,
    // which makes five.
    for (let again = 1; again < 5; again += 1) {
      askAgainNow();
      await answer(new Error('bridge gone'));
    }
    expect(later).toHaveLength(5);
    askAgainNow();
    await answer(AWAY_CLOSED);
    // the sixth unanswered question in a row waits for the period
    expect([later.length, asked()]).toEqual([5, 6]);
    expect(shiftPanelView(watch.get())).toBe('unreachable');

    watch.refresh();
    // An answer, even one saying that no shift is open, restores the allowance to five, so the
    // next failure can set up a re-ask again.
    await answer(NONE);
    expect(shiftPanelView(watch.get())).toBe('none');
    watch.refresh();
    await answer(AWAY_CLOSED);
    expect(later).toHaveLength(6);
    // the known shift stays shown through the unanswered question
    expect(shiftPanelView(watch.get())).toBe('none');
  });

  it('keeps one re-ask at a time, and none once the screen is gone', async () => {
    const { watch, answer, later, askAgainNow, asked } = aWatch({ askAgain: { ms: 3_000, times: 5 } });
    const stop = watch.start();
    // Two questions are now out, one from `start` and one from here. The second failure finds a
    // re-ask already waiting and adds none.
    watch.refresh();
    await answer(AWAY_CLOSED);
    await answer(AWAY_CLOSED);
    expect(later).toHaveLength(1);
    stop();
    expect(later[0]!.cancelled).toBe(true);
    // The hand-made timer runs even after its cancel, so this shows that the callback itself also
    // checks `watching`; the count stays at 2.
    askAgainNow();
    expect(asked()).toBe(2);
  });
});
