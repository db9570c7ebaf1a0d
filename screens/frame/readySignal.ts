import { bridgeOperation, type BridgeSource } from '../lib/bridgeAccess.ts';

/** The update subsystem keeps fresh Screens only once they have run this long without crashing. */
export const READY_DELAY_MS = 4_000;

/** The page-wide flag that the crash guard sets; the Shell's update store may read it too. */
export interface CrashFlagHolder {
  __codeCrashed?: boolean;
}

export interface SignalDeps {
  bridge: BridgeSource;
  /** Web mode sends neither signal: there is no update store behind a plain web page. */
  isWeb: boolean;
  page: CrashFlagHolder;
}

export interface TimerDeps {
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
}

const pageTimers: TimerDeps = {
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/**
 * Sends `codeReady` 4 s after the Screens mounted unless they crashed by then. Answers the
 * function that disarms it; the crash guard's unmounting of everything calls it, and the flag
 * is checked again when the timer fires.
 */
export function armReadySignal(deps: SignalDeps, timers: TimerDeps = pageTimers): () => void {
  if (deps.isWeb) return () => {};
  const timer = timers.setTimer(() => {
    if (deps.page.__codeCrashed) return;
    bridgeOperation(deps.bridge(), 'codeReady')?.().catch(() => undefined);
  }, READY_DELAY_MS);
  return () => timers.clearTimer(timer);
}

/** Marks the page crashed and tells the Shell, which may roll back to the Screens before these. */
export function reportCrash(deps: SignalDeps): void {
  deps.page.__codeCrashed = true;
  if (deps.isWeb) return;
  try {
    bridgeOperation(deps.bridge(), 'codeFailed')?.().catch(() => undefined);
  } catch {
    // A bridge that throws instead of rejecting changes nothing: the error screen shows anyway.
  }
}
