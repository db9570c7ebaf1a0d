import { sellingAllowed } from '../../bridge/shiftRule.ts';
import { SHIFT_PANEL_START, afterShiftAnswer, type OpenShift, type ShiftPanelState } from './shiftPanel.ts';

/** Whether the order screen may sell: nothing is known until the first answer arrives. */
export type SellingState = 'unknown' | 'open' | 'closed';

/**
 * What one visit of a screen knows of the café shift, read two ways from the same answers of
 * `cloudShift`: the panel's (`shift`, `unreachable`), which takes only the server's own word, and
 * `selling`, the selling rule, which falls back on the remembered `lastOpen` when the server is
 * away, so a shift open when the internet went keeps selling.
 */
export interface ShiftKnown extends ShiftPanelState {
  selling: SellingState;
}

export const SHIFT_UNKNOWN: ShiftKnown = { ...SHIFT_PANEL_START, selling: 'unknown' };

/** The state after an answer; a call that failed (or a bridge without the operation) leaves `selling` as it was. */
export function afterShiftReply(state: ShiftKnown, reply: { answer: unknown } | null): ShiftKnown {
  if (reply === null) return { ...afterShiftAnswer(state, null), selling: state.selling };
  return { ...afterShiftAnswer(state, reply.answer), selling: sellingAllowed(reply.answer) ? 'open' : 'closed' };
}

function sameShift(a: OpenShift | null | undefined, b: OpenShift | null | undefined): boolean {
  if (!a || !b) return a === b;
  return a.opened_at === b.opened_at && a.opened_by === b.opened_by && a.opening === b.opening;
}

function sameKnown(a: ShiftKnown, b: ShiftKnown): boolean {
  return a.selling === b.selling && a.unreachable === b.unreachable && sameShift(a.shift, b.shift);
}

export interface ShiftWatchDeps {
  /** One `cloudShift`; null when the bridge has no such operation. */
  ask(): Promise<unknown> | null;
  /** Calls `run` every `ms` until the answered stop is called. */
  every(ms: number, run: () => void): () => void;
  /** Calls `run` once, `ms` from now, unless the answered cancel is called first. */
  once(ms: number, run: () => void): () => void;
  /** How often the question is asked while the screen is shown, in ms. */
  period: number;
  /**
   * After a question the server left unanswered (the Shell's counter deadline passed, or the call
   * failed), ask again `ms` later, at most `times` in a row until an answer comes; never when
   * absent. The Shell keeps a late answer for the next question, so this shows it within seconds
   * rather than at the next period, without asking a server that is away any harder.
   */
  askAgain?: { ms: number; times: number };
}

/**
 * The shift as one visit of a screen knows it. Each answer counts on its own, in the order the
 * answers come back; answers after the visit ended are dropped.
 */
export interface ShiftWatch {
  get(): ShiftKnown;
  subscribe(listener: () => void): () => void;
  /** Asks at once and then every period; answers the end of the watching. */
  start(): () => void;
  /** Asks now; safe to call while another question is out. */
  refresh(): void;
  /**
   * The question asked right before a sale: true only when the answer says selling is allowed.
   * A failed or missing answer counts as closed here, and `selling` turns closed at once, so the
   * warning shows and the pay button greys without waiting for the next question.
   */
  checkBeforeSale(): Promise<boolean>;
  /** What the Shell's own check before a sale found: closed greys the pay button at once. */
  told(open: boolean): void;
}

export function createShiftWatch(deps: ShiftWatchDeps): ShiftWatch {
  let state = SHIFT_UNKNOWN;
  let watching = false;
  let askingAgain: (() => void) | undefined;
  let timesLeft = deps.askAgain?.times ?? 0;
  const listeners = new Set<() => void>();

  function set(next: ShiftKnown): void {
    if (sameKnown(next, state)) return;
    state = next;
    for (const listener of [...listeners]) listener();
  }

  async function reply(): Promise<{ answer: unknown } | null> {
    try {
      const asked = deps.ask();
      return asked ? { answer: await asked } : null;
    } catch {
      return null;
    }
  }

  function afterUnanswered(): void {
    const again = deps.askAgain;
    if (!again) return;
    if (!state.unreachable) timesLeft = again.times;
    else if (askingAgain === undefined && timesLeft > 0) {
      timesLeft -= 1;
      askingAgain = deps.once(again.ms, () => {
        askingAgain = undefined;
        if (watching) void ask();
      });
    }
  }

  async function ask(): Promise<void> {
    const got = await reply();
    if (!watching) return;
    set(afterShiftReply(state, got));
    afterUnanswered();
  }

  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      watching = true;
      void ask();
      const stop = deps.every(deps.period, () => void ask());
      return () => {
        watching = false;
        stop();
        askingAgain?.();
        askingAgain = undefined;
      };
    },
    refresh: () => void ask(),
    async checkBeforeSale() {
      const got = await reply();
      const next = afterShiftReply(state, got);
      set(got === null ? { ...next, selling: 'closed' } : next);
      return state.selling === 'open';
    },
    told(open) {
      set({ ...state, selling: open ? 'open' : 'closed' });
    },
  };
}
