import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileDurably } from '../durableFile.ts';

/** One downloaded Screens version and its folder (absolute) in the code folder. */
export interface Slot {
  version: string;
  dir: string;
}

/** "state.json" of the code folder: which Screens are in use, which wait, which failed. */
export interface UpdateState {
  /** The downloaded Screens in use; null: the Screens inside the program. */
  active: Slot | null;
  /** The Screens active before the last apply: where a rollback goes. */
  previous: Slot | null;
  /** Downloaded and verified, not yet applied. */
  staged: Slot | null;
  /** Version of freshly applied Screens that have not yet reported ready. */
  pending: string | null;
  /** Starts made while `pending` was set. */
  pendingStarts: number;
  /** Versions rolled back on this PC: never opened nor offered again. */
  bad: string[];
}

export const STATE_FILE = 'state.json';
export const PC_ID_FILE = 'pc-id.txt';

export function defaultState(): UpdateState {
  return { active: null, previous: null, staged: null, pending: null, pendingStarts: 0, bad: [] };
}

/** The defaults with every field the file holds laid over them; a missing or broken file gives the defaults. */
export function loadState(codeDir: string): UpdateState {
  let stored: unknown;
  try {
    stored = JSON.parse(readFileSync(join(codeDir, STATE_FILE), 'utf8'));
  } catch {
    return defaultState();
  }
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return defaultState();
  const state = { ...defaultState(), ...(stored as Record<string, unknown>) };
  // A field of the wrong kind (a hand-edited file) counts as its default, rather than stopping a start.
  return {
    active: slotOrNull(state.active),
    previous: slotOrNull(state.previous),
    staged: slotOrNull(state.staged),
    pending: typeof state.pending === 'string' ? state.pending : null,
    pendingStarts: Number.isInteger(state.pendingStarts) ? (state.pendingStarts as number) : 0,
    bad: Array.isArray(state.bad) ? state.bad.filter((version): version is string => typeof version === 'string') : [],
  };
}

function slotOrNull(value: unknown): Slot | null {
  if (!value || typeof value !== 'object') return null;
  const { version, dir } = value as Record<string, unknown>;
  return typeof version === 'string' && typeof dir === 'string' ? { version, dir } : null;
}

/** Temporary file, flushed, renamed over "state.json": a crash leaves the old state or the new one. */
export function saveState(codeDir: string, state: UpdateState): void {
  mkdirSync(codeDir, { recursive: true });
  writeFileDurably(join(codeDir, STATE_FILE), `${JSON.stringify(state, null, 2)}\n`);
}
