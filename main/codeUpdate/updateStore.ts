import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { slotRefusal, type GenuineDeps } from './genuineCheck.ts';
import { loadState, PC_ID_FILE, saveState, STATE_FILE, type Slot, type UpdateState } from './updateState.ts';
import { isNewer } from './versions.ts';

/** Fresh Screens that have not said they are ready this long after the window opened are rolled back. */
export const WATCHDOG_MS = 30_000;

export interface UpdateStoreDeps extends GenuineDeps {
  programVersion: string;
  /** Where the "[code-update]" warnings go. */
  warn: (line: string) => void;
  setTimer?: (run: () => void, ms: number) => void;
  /** Tests shorten the watchdog; the program keeps 30 s. */
  watchdogMs?: number;
}

/**
 * Which Screens open at a start, and the signals that confirm or roll back fresh ones. Every
 * operation loads the state from disk, changes it and saves it in one synchronous step.
 */
export class UpdateStore {
  /** Each slot is checked once per process, by version and folder. */
  private readonly genuine = new Map<string, Promise<boolean>>();

  constructor(private readonly deps: UpdateStoreDeps) {}

  /** The version of the Screens the program was built with. */
  get programVersion(): string {
    return this.deps.programVersion;
  }

  get codeDir(): string {
    return this.deps.codeDir;
  }

  load(): UpdateState {
    return loadState(this.deps.codeDir);
  }

  save(state: UpdateState): void {
    saveState(this.deps.codeDir, state);
  }

  newerThanProgram(slot: Slot | null): slot is Slot {
    return !!slot && isNewer(slot.version, this.deps.programVersion);
  }

  hasIndex(slot: Slot | null): slot is Slot {
    return !!slot && existsSync(join(slot.dir, 'index.html'));
  }

  slotIsGenuine(slot: Slot | null): Promise<boolean> {
    if (!slot) return Promise.resolve(false);
    const key = `${slot.version}|${slot.dir}`;
    let known = this.genuine.get(key);
    if (!known) {
      known = slotRefusal(this.deps, slot).then((refusal) => {
        if (refusal !== null) this.deps.warn(`[code-update] screens refused: ${slot.version} ${refusal}`);
        return refusal === null;
      });
      this.genuine.set(key, known);
    }
    return known;
  }

  /** A slot folder rebuilt by a download is checked afresh. */
  forgetCheck(dir: string, version: string): void {
    this.genuine.delete(`${version}|${dir}`);
  }

  async usable(state: UpdateState): Promise<Slot | null> {
    const slot = state.active;
    if (!this.hasIndex(slot) || state.bad.includes(slot.version) || !this.newerThanProgram(slot)) return null;
    return (await this.slotIsGenuine(slot)) ? slot : null;
  }

  async currentVersion(): Promise<string> {
    return (await this.usable(this.load()))?.version ?? this.deps.programVersion;
  }

  /** The "index.html" the window opens, given the program's own. */
  async indexToLoad(ownIndex: string): Promise<string> {
    const state = this.load();
    let forgot = false;
    if (state.active && !this.newerThanProgram(state.active)) {
      Object.assign(state, { active: null, pending: null, pendingStarts: 0 });
      forgot = true;
    }
    if (state.previous && !this.newerThanProgram(state.previous)) { state.previous = null; forgot = true; }
    if (state.staged && !this.newerThanProgram(state.staged)) { state.staged = null; forgot = true; }
    if (forgot) {
      this.save(state);
      this.cleanup(state);
    }
    if (state.pending !== null) {
      state.pendingStarts += 1;
      if (state.pendingStarts > 2) this.rollback(state, 'did not start twice');
      this.save(state);
    }
    const slot = await this.usable(state);
    return slot ? join(slot.dir, 'index.html') : ownIndex;
  }

  /** Changes the loaded state; the caller saves it. */
  private rollback(state: UpdateState, reason: string): void {
    if (state.pending !== null && !state.bad.includes(state.pending)) state.bad.push(state.pending);
    this.deps.warn(`[code-update] rolling back: ${reason} ${state.pending ?? ''}`.trimEnd());
    state.active = this.hasIndex(state.previous) ? state.previous : null;
    state.previous = null;
    state.pending = null;
    state.pendingStarts = 0;
  }

  /** Answers the function that disarms it, for a Shell that stops before it fires. */
  startWatchdog(restart: () => void): () => void {
    if (this.load().pending === null) return () => {};
    let armed = true;
    const setTimer = this.deps.setTimer ?? ((run, ms) => { setTimeout(run, ms).unref?.(); });
    setTimer(() => {
      if (!armed) return;
      const state = this.load();
      if (state.pending === null) return;
      this.rollback(state, 'no ready signal in 30 s');
      this.save(state);
      restart();
    }, this.deps.watchdogMs ?? WATCHDOG_MS);
    return () => { armed = false; };
  }

  markReady(): void {
    const state = this.load();
    if (state.pending === null) return;
    state.pending = null;
    state.pendingStarts = 0;
    this.save(state);
    this.cleanup(state);
  }

  /** True when it rolled back: the caller restarts. */
  markFailed(): boolean {
    const state = this.load();
    if (state.pending === null) return false;
    this.rollback(state, 'screens reported a crash');
    this.save(state);
    return true;
  }

  /** Makes the staged slot the active one; false when there is nothing fit to apply. */
  async apply(): Promise<boolean> {
    const staged = this.load().staged;
    if (!this.hasIndex(staged) || !this.newerThanProgram(staged) || !(await this.slotIsGenuine(staged))) return false;
    // Loaded again after the check, so that the change and its save are one step.
    const state = this.load();
    if (state.staged?.version !== staged.version || state.staged.dir !== staged.dir) return false;
    state.previous = this.hasIndex(state.active) ? state.active : null;
    state.active = staged;
    state.staged = null;
    state.pending = staged.version;
    state.pendingStarts = 0;
    this.save(state);
    return true;
  }

  /**
   * Leaves every downloaded Screens for the ones the program was built with, from the next start
   * on; false, changing nothing, when no downloaded Screens are in use. An update is offered
   * again at the next check: going back is the owner's choice, not a refusal of that version.
   */
  useBuiltIn(): boolean {
    const state = this.load();
    if (state.active === null) return false;
    Object.assign(state, { active: null, previous: null, staged: null, pending: null, pendingStarts: 0 });
    this.save(state);
    this.cleanup(state);
    return true;
  }

  /** Removes everything of the code folder but the kept slots, the state and the PC identifier. */
  cleanup(state: UpdateState): void {
    try {
      const keep = new Set([state.active, state.previous, state.staged].filter((slot): slot is Slot => !!slot).map((slot) => resolve(slot.dir)));
      for (const entry of readdirSync(this.deps.codeDir)) {
        if (entry === STATE_FILE || entry === PC_ID_FILE) continue;
        const full = resolve(this.deps.codeDir, entry);
        if (!keep.has(full)) rmSync(full, { recursive: true, force: true });
      }
    } catch {
      // a folder still in use goes at a later cleanup
    }
  }
}
