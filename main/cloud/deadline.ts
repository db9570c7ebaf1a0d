/**
 * How long the counter waits on the owner server. A cashier with a customer in front of them
 * cannot wait out a stalled link's time-outs: a server that has not answered within this
 * deadline counts as unreachable for that question. The request itself goes on under its own
 * longer limits, and what it answers late is kept for the next question.
 */
export const COUNTER_DEADLINE_MS = 1_500;

/** What `work` answers, or `late` once `ms` have passed first; `work` is left running either way. */
export function withinDeadline<T, L>(work: Promise<T>, ms: number, late: L): Promise<T | L> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(late), ms);
    work.then(
      (answer) => { clearTimeout(timer); resolve(answer); },
      () => { clearTimeout(timer); resolve(late); },
    );
  });
}
