import { sellingAllowed } from '../../bridge/shiftRule.ts';

export { sellingAllowed };

/** What the order screen knows of the café shift: nothing until the first answer arrives. */
export type ShiftState = 'unknown' | 'open' | 'closed';

/** How often the order screen asks, while it is shown. */
export const SHIFT_CHECK_MS = 15_000;


export interface ShiftWatchDeps {
  /** One `cloudShift`; null when the bridge has no such operation. */
  ask(): Promise<unknown> | null;
  /** Calls `run` every `ms` until the answered stop is called. */
  every(ms: number, run: () => void): () => void;
}

/**
 * The shift state of one visit of the order screen. Each answer counts on its own, in the
 * order the answers come back; a failed poll leaves the state as it was.
 */
export interface ShiftWatch {
  get(): ShiftState;
  subscribe(listener: () => void): () => void;
  /** Asks at once and then every 15 s; answers the end of the polling. Answers after it are dropped. */
  start(): () => void;
  /**
   * The question asked right before a sale: true only when the answer says open. A failed or
   * missing answer counts as closed here, and the state turns closed at once, so the warning
   * shows and the pay button greys without waiting for the next poll.
   */
  checkBeforeSale(): Promise<boolean>;
  /** What the Shell's own check before a sale found: closed greys the pay button at once. */
  told(open: boolean): void;
}

export function createShiftWatch(deps: ShiftWatchDeps): ShiftWatch {
  let state: ShiftState = 'unknown';
  let watching = false;
  const listeners = new Set<() => void>();

  function set(next: ShiftState): void {
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener();
  }

  async function answer(): Promise<{ answered: boolean; open: boolean }> {
    try {
      const asked = deps.ask();
      if (!asked) return { answered: false, open: false };
      return { answered: true, open: sellingAllowed(await asked) };
    } catch {
      return { answered: false, open: false };
    }
  }

  async function poll(): Promise<void> {
    const { answered, open } = await answer();
    if (watching && answered) set(open ? 'open' : 'closed');
  }

  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      watching = true;
      void poll();
      const stop = deps.every(SHIFT_CHECK_MS, () => void poll());
      return () => {
        watching = false;
        stop();
      };
    },
    async checkBeforeSale() {
      const { open } = await answer();
      set(open ? 'open' : 'closed');
      return open;
    },
    told(open) {
      set(open ? 'open' : 'closed');
    },
  };
}
