// Where the whole program lives on a café's PC, and which of its versions a start runs.
//
//   <install folder>/            laid down by a full install (the .deb, the tar.gz, the Windows installer)
//     tevori-cafe[.exe]          the starter: what the desktop entry and the shortcuts start; it
//                                changes only with a full install
//     starter.json               {"downloads": "user" | "install"}: where downloaded versions go
//     versions/<version>/        the version this install brought
//   <versions home>/             downloaded versions and this file's state; "user": the folder
//                                "program" in the per-user application folder (a .deb's /opt is
//                                root's); "install": <install folder>/versions (a per-user install)
//     state.json                 ProgramState
//     <version>/                 one downloaded version, usable once it holds READY_MARK
//     <version>.tmp/             a pack being unpacked: never started, removed at the next start
//
// Every version folder holds program.json ({version, target}), main.cjs (the Shell, loaded by the
// starter into its own process, so a start costs no second Node), dist/, build/ and node_modules/.
// The starter runs the newest version that is whole and not marked bad. A downloaded version runs
// on trial until its Screens send the ready signal; three starts of it that never got there, or a
// trial start that ends in a failure or without the signal in time, mark it bad, and the next
// start runs the version before it. Nothing here ever touches the café's data folder.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { writeFileDurably } from '../durableFile.ts';
import { isNewer, slotFolderName } from '../codeUpdate/versions.ts';

export const STATE_FILE = 'state.json';
export const PROGRAM_FILE = 'program.json';
export const MAIN_SCRIPT = 'main.cjs';
/** Written last, once a downloaded version is unpacked whole and checked. */
export const READY_MARK = '.ready';
export const STARTER_FILE = 'starter.json';
/** The folder of the install that holds its own version, and, for a per-user install, the downloaded ones. */
export const INSTALLED_VERSIONS = 'versions';
/** The versions home in the per-user application folder. */
export const USER_VERSIONS = 'program';
/** Starts a trial version gets: the next one after three that never reported ready marks it bad. */
export const TRIAL_STARTS = 3;

/** What a version folder says of itself. */
export interface ProgramFile {
  version: string;
  target: string;
}

export interface VersionFolder {
  version: string;
  dir: string;
  /** Downloaded by an update (else the one a full install brought). */
  downloaded: boolean;
}

export interface ProgramState {
  /** Versions rolled back on this PC: never started nor downloaded again. */
  bad: string[];
  /** Downloaded versions that have reported ready once. */
  good: string[];
  /** The downloaded version on trial, and how many starts it has had. */
  trial: { version: string; starts: number } | null;
  /** The last rollback, for the owner to read in the settings. */
  rolledBack: { version: string; to: string; reason: string; at: number } | null;
}

export interface ProgramFolders {
  /** <install folder>/versions. */
  installed: string;
  /** Where downloads and the state go. */
  home: string;
}

/** The two folders of an install, given its folder, the per-user application folder and its starter.json. */
export function programFolders(installFolder: string, appDataDir: string): ProgramFolders {
  const installed = join(installFolder, INSTALLED_VERSIONS);
  let downloads = 'user';
  try {
    const chosen = (JSON.parse(readFileSync(join(installFolder, STARTER_FILE), 'utf8')) as { downloads?: unknown }).downloads;
    if (chosen === 'install') downloads = chosen;
  } catch {
    // none: the per-user folder, which any install can write
  }
  return { installed, home: downloads === 'install' ? installed : join(appDataDir, USER_VERSIONS) };
}

export function defaultProgramState(): ProgramState {
  return { bad: [], good: [], trial: null, rolledBack: null };
}

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

export function loadProgramState(home: string): ProgramState {
  let stored: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(home, STATE_FILE), 'utf8'));
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return defaultProgramState();
    stored = parsed as Record<string, unknown>;
  } catch {
    return defaultProgramState();
  }
  const trial = stored.trial as Record<string, unknown> | null;
  const rolledBack = stored.rolledBack as Record<string, unknown> | null;
  return {
    bad: texts(stored.bad),
    good: texts(stored.good),
    trial: trial && typeof trial.version === 'string' && Number.isInteger(trial.starts) ? { version: trial.version, starts: trial.starts as number } : null,
    rolledBack: rolledBack && typeof rolledBack.version === 'string' && typeof rolledBack.to === 'string'
      ? { version: rolledBack.version, to: rolledBack.to, reason: String(rolledBack.reason ?? ''), at: Number(rolledBack.at) || 0 }
      : null,
  };
}

export function saveProgramState(home: string, state: ProgramState): void {
  mkdirSync(home, { recursive: true });
  writeFileDurably(join(home, STATE_FILE), `${JSON.stringify(state, null, 2)}\n`);
}

/** The program file of a version folder; null when it is missing, broken or not for `target`. */
export function readProgramFile(dir: string, target: string): ProgramFile | null {
  try {
    const file = JSON.parse(readFileSync(join(dir, PROGRAM_FILE), 'utf8')) as Partial<ProgramFile>;
    if (typeof file.version !== 'string' || file.target !== target) return null;
    return { version: file.version, target: file.target };
  } catch {
    return null;
  }
}

/** Every whole version folder of both places, newest first: named after its version, for `target`, with its script. */
export function listVersions(folders: ProgramFolders, target: string): VersionFolder[] {
  const found = new Map<string, VersionFolder>();
  // One folder in a per-user install: there the installer's own versions have no ready mark.
  const places = folders.home === folders.installed ? [folders.home] : [folders.installed, folders.home];
  for (const folder of places) {
    let entries: string[];
    try {
      entries = readdirSync(folder);
    } catch {
      continue;
    }
    for (const name of entries) {
      const dir = resolve(folder, name);
      if (name.endsWith('.tmp')) continue;
      const program = readProgramFile(dir, target);
      if (!program || slotFolderName(program.version) !== name || !existsSync(join(dir, MAIN_SCRIPT))) continue;
      const downloaded = folder === folders.home && existsSync(join(dir, READY_MARK));
      // A download is whole only once it has its mark.
      if (folder === folders.home && folder !== folders.installed && !downloaded) continue;
      found.set(dir, { version: program.version, dir, downloaded });
    }
  }
  return [...found.values()].sort((a, b) => (isNewer(a.version, b.version) ? -1 : isNewer(b.version, a.version) ? 1 : 0));
}

export interface StartChoice {
  /** The version to run; null when no whole version is left. */
  version: VersionFolder | null;
  /** Whether it runs on trial (a downloaded version that has not yet reported ready). */
  trial: boolean;
  /** The newest usable version older than it: where a rollback goes. */
  fallback: VersionFolder | null;
  state: ProgramState;
  /** Whether the state changed and must be saved. */
  changed: boolean;
}

/**
 * Pure: the version a start runs, given the whole folders newest first. A trial version that has
 * already had its three starts is marked bad here, and the start goes on to the one before it.
 */
export function chooseVersion(stateIn: ProgramState, versions: VersionFolder[], now: number, counted = true): StartChoice {
  const state: ProgramState = structuredClone(stateIn);
  let changed = false;
  // A bad mark is a download's: the same version brought by a full install afterwards is the
  // café's own choice (and may be all that is left), so it runs.
  const isBad = (version: VersionFolder) => version.downloaded && state.bad.includes(version.version);
  const fallbackOf = (version: VersionFolder) => versions.find((other) => !isBad(other) && isNewer(version.version, other.version)) ?? null;
  for (const version of versions) {
    if (isBad(version)) continue;
    if (!version.downloaded || state.good.includes(version.version)) {
      if (state.trial && state.trial.version !== version.version) { state.trial = null; changed = true; }
      return { version, trial: false, fallback: fallbackOf(version), state, changed };
    }
    const starts = state.trial?.version === version.version ? state.trial.starts : 0;
    // A run that opens no till (--version, the installer's --quit) neither counts nor judges.
    if (!counted) {
      if (starts >= TRIAL_STARTS) continue;
      return { version, trial: true, fallback: fallbackOf(version), state: stateIn, changed: false };
    }
    if (starts >= TRIAL_STARTS) {
      markBadIn(state, version.version, fallbackOf(version)?.version ?? '', `did not start ${TRIAL_STARTS} times`, now);
      changed = true;
      continue;
    }
    state.trial = { version: version.version, starts: starts + 1 };
    return { version, trial: true, fallback: fallbackOf(version), state, changed: true };
  }
  return { version: null, trial: false, fallback: null, state, changed };
}

function markBadIn(state: ProgramState, version: string, to: string, reason: string, now: number): void {
  if (!state.bad.includes(version)) state.bad.push(version);
  state.good = state.good.filter((good) => good !== version);
  if (state.trial?.version === version) state.trial = null;
  state.rolledBack = { version, to, reason, at: now };
}

/**
 * Removes what a start no longer needs from the versions home: every downloaded version but the
 * one running and the newest usable one before it, the bad ones, and half-unpacked leftovers.
 * The state file stays; a folder still in use goes at a later start.
 */
export function cleanupVersions(folders: ProgramFolders, state: ProgramState, running: VersionFolder, before: VersionFolder | null, versions: VersionFolder[]): void {
  const keep = new Set([running.dir, before?.dir].filter((dir): dir is string => !!dir));
  // Anything newer than the running version that is not bad stays too: it may be staged for the next start.
  for (const version of versions) if (isNewer(version.version, running.version) && !state.bad.includes(version.version)) keep.add(version.dir);
  let entries: string[];
  try {
    entries = readdirSync(folders.home);
  } catch {
    return;
  }
  for (const name of entries) {
    if (name === STATE_FILE) continue;
    const dir = resolve(folders.home, name);
    if (keep.has(dir)) continue;
    try {
      rmSync(dir, { recursive: true, force: true });
    } catch {
      // still in use: the next start
    }
  }
}

/**
 * A start's choice, made durable: loads the state, chooses, saves, and tidies the home. Answers
 * the choice; the caller runs its version.
 */
export function startChoice(folders: ProgramFolders, target: string, now: number, counted = true): StartChoice {
  const versions = listVersions(folders, target);
  const choice = chooseVersion(loadProgramState(folders.home), versions, now, counted);
  if (choice.changed) {
    try {
      saveProgramState(folders.home, choice.state);
    } catch {
      // an unwritable home: the trial start is not counted, and the version still runs
    }
  }
  if (choice.version && counted) cleanupVersions(folders, choice.state, choice.version, choice.fallback, versions);
  return choice;
}

/** The ready signal of a version: a trial version becomes good. Answers whether anything changed. */
export function markVersionReady(home: string, version: string): boolean {
  const state = loadProgramState(home);
  if (state.trial?.version !== version) return false;
  state.trial = null;
  if (!state.good.includes(version)) state.good.push(version);
  saveProgramState(home, state);
  return true;
}

/** Marks a trial version bad; the next start runs the one before it. False when it was not on trial. */
export function markVersionBad(home: string, version: string, to: string, reason: string, now: number): boolean {
  const state = loadProgramState(home);
  if (state.trial?.version !== version) return false;
  markBadIn(state, version, to, reason, now);
  saveProgramState(home, state);
  return true;
}
