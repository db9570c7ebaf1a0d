import type { StarterHandoff } from './handoff.ts';
import { loadProgramState, markVersionBad, markVersionReady } from './programLayout.ts';

/** A trial version that has not sent the ready signal this long after its window opened is rolled back. */
export const PROGRAM_READY_LIMIT_MS = 30_000;

/** The running version as the starter handed it over. */
export type ProgramRun = Pick<StarterHandoff, 'home' | 'version' | 'trial' | 'previous' | 'target'>;

/** What the settings tell the owner of the whole program: the running version and the last rollback. */
export interface ProgramInfo {
  version: string;
  rolledBack: { version: string; reason: string } | null;
}

/** The Screens' ready signal, for the whole program: a trial version becomes good. */
export function programReady(run: ProgramRun | undefined): void {
  if (!run?.trial) return;
  try {
    markVersionReady(run.home, run.version);
  } catch {
    // an unwritable home: the next start is one more trial
  }
}

/**
 * Arms the trial's time limit: without the ready signal by then, the version is marked bad and the
 * program restarts (through the starter, onto the version before it). Answers the disarm.
 */
export function programWatchdog(run: ProgramRun | undefined, restart: () => void, limitMs = PROGRAM_READY_LIMIT_MS, warn: (line: string) => void = () => {}): () => void {
  if (!run?.trial) return () => {};
  const timer = setTimeout(() => {
    try {
      if (loadProgramState(run.home).trial?.version !== run.version) return;
      if (!markVersionBad(run.home, run.version, run.previous, `no ready signal in ${Math.round(limitMs / 1000)} s`, Date.now())) return;
    } catch {
      return;
    }
    warn(`[code-update] rolling back the program: no ready signal ${run.version}`);
    restart();
  }, limitMs);
  timer.unref?.();
  return () => clearTimeout(timer);
}

/** The running version, and a rollback that brought it back, for the settings; null when no starter runs the program. */
export function programInfo(run: ProgramRun | undefined): ProgramInfo | null {
  if (!run) return null;
  try {
    const { rolledBack } = loadProgramState(run.home);
    return { version: run.version, rolledBack: rolledBack && rolledBack.to === run.version ? { version: rolledBack.version, reason: rolledBack.reason } : null };
  } catch {
    return { version: run.version, rolledBack: null };
  }
}
