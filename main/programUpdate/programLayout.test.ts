/*
 * Lays real version folders in a temporary directory and checks which one a start picks, what it
 * records in state.json and which folders it removes. Tests place folders with `version`, make one
 * program start per call of `start`, and read the outcome from the returned choice, the stored
 * state and the disk. The paths in `folders` are shared by the helpers and renewed before each
 * test, so counts and marks never pass between tests. Order matters: a ready or bad mark takes
 * effect only once a counted start has put that version on trial.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  loadProgramState, markVersionBad, markVersionReady, programFolders, READY_MARK, saveProgramState, startChoice, STARTER_FILE,
  type ProgramFolders,
} from './programLayout.ts';

const TARGET = 'linux-x64';
let root = '';
let folders: ProgramFolders;

/** A version folder as a package or a download lays it down. */
function version(place: 'installed' | 'home', name: string, overrides: { target?: string; ready?: boolean; script?: boolean; folderName?: string } = {}): string {
  const dir = join(place === 'installed' ? folders.installed : folders.home, overrides.folderName ?? name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'program.json'), JSON.stringify({ version: name, target: overrides.target ?? TARGET }));
  if (overrides.script !== false) writeFileSync(join(dir, 'main.cjs'), '');
  // An installed version gets no mark, and that is what sets it apart from a download where both
  // places are one folder.
  if (place === 'home' && overrides.ready !== false) writeFileSync(join(dir, READY_MARK), '');
  return dir;
}

/**
 * Not a mere look: a call may raise the trial count, save the state and delete folders. The 1000
 * ends up as `at` of a rollback made by the start itself.
 */
const start = () => startChoice(folders, TARGET, 1000);

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'program-layout-'));
  mkdirSync(join(root, 'install'));
  folders = programFolders(join(root, 'install'), join(root, 'appdata'));
});
afterEach(() => { rmSync(root, { recursive: true, force: true }); });

describe('the versions home', () => {
  it('is the per-user folder unless the install says it keeps its downloads itself', () => {
    expect(folders).toEqual({ installed: join(root, 'install', 'versions'), home: join(root, 'appdata', 'program') });
    // programFolders reads this file when called, so the folders must be worked out again after it
    // is written.
    writeFileSync(join(root, 'install', STARTER_FILE), '{"downloads":"install"}');
    expect(programFolders(join(root, 'install'), join(root, 'appdata')).home).toBe(join(root, 'install', 'versions'));
  });
});

describe('which version a start runs', () => {
  it('runs the newest whole version for its target, passing over half-made, foreign and misnamed ones', () => {
    version('installed', '0.1.0');
    version('home', '0.1.1');
    // The versions from here on are higher than 0.1.1, so one wrongly let through would win.
    version('home', '0.1.5', { ready: false });
    version('home', '0.1.4', { target: 'win-x64' });
    version('home', '0.1.3', { script: false });
    version('home', '0.1.2', { folderName: '0.1.9' });
    mkdirSync(join(folders.home, '0.1.6.tmp'));
    expect(start().version?.version).toBe('0.1.1');
  });

  it('gives a downloaded version three starts on trial, and the fourth runs the one before it and tells why', () => {
    version('installed', '0.1.0');
    version('home', '0.1.1');
    // The count is stored before the version runs, so a start that dies still uses one up.
    for (const starts of [1, 2, 3]) {
      const choice = start();
      expect([choice.version?.version, choice.trial, choice.fallback?.version]).toEqual(['0.1.1', true, '0.1.0']);
      expect(loadProgramState(folders.home).trial).toEqual({ version: '0.1.1', starts });
    }
    // The stored 3 has reached TRIAL_STARTS: this call marks 0.1.1 bad, goes on down the list to
    // 0.1.0 and deletes the 0.1.1 folder.
    const fourth = start();
    expect([fourth.version?.version, fourth.trial]).toEqual(['0.1.0', false]);
    expect(loadProgramState(folders.home)).toMatchObject({ bad: ['0.1.1'], trial: null, rolledBack: { version: '0.1.1', to: '0.1.0', reason: 'did not start 3 times' } });
    // and it is never started again
    expect(start().version?.version).toBe('0.1.0');
  });

  it('counts no start for a run that opens no till, and such a run never marks a version bad', () => {
    version('installed', '0.1.0');
    version('home', '0.1.1');
    // Five runs exceed the three-start limit, yet an uncounted one hands back the state unchanged
    // and saves nothing.
    for (let i = 0; i < 5; i++) expect(startChoice(folders, TARGET, 1, false)).toMatchObject({ version: { version: '0.1.1' }, trial: true });
    expect(loadProgramState(folders.home).trial).toBeNull();
    for (let i = 0; i < 3; i++) start();
    // With 3 starts stored, the uncounted run passes over 0.1.1 but leaves the marking to the next
    // counted start.
    expect(startChoice(folders, TARGET, 1, false).version?.version).toBe('0.1.0');
    expect(loadProgramState(folders.home).bad).toEqual([]);
  });

  it('runs a version that sent its ready signal without trial from then on', () => {
    version('installed', '0.1.0');
    version('home', '0.1.1');
    start();
    expect(markVersionReady(folders.home, '0.1.1')).toBe(true);
    for (let i = 0; i < 5; i++) expect(start()).toMatchObject({ version: { version: '0.1.1' }, trial: false });
    expect(markVersionReady(folders.home, '0.1.1')).toBe(false);
  });

  it('runs the one before a version marked bad on trial, and only a trial version can be marked', () => {
    version('installed', '0.1.0');
    version('home', '0.1.1');
    version('home', '0.1.2');
    start();
    // The start above put 0.1.2 on trial as the newest, so this signal makes it good and the last
    // start runs it without trial.
    markVersionReady(folders.home, '0.1.2');
    version('home', '0.1.3');
    expect(start()).toMatchObject({ version: { version: '0.1.3' }, trial: true, fallback: { version: '0.1.2' } });
    expect(markVersionBad(folders.home, '0.1.2', '', 'not on trial', 1)).toBe(false);
    expect(markVersionBad(folders.home, '0.1.3', '0.1.2', 'no ready signal in 30 s', 2)).toBe(true);
    expect(start()).toMatchObject({ version: { version: '0.1.2' }, trial: false });
    expect(loadProgramState(folders.home).rolledBack).toEqual({ version: '0.1.3', to: '0.1.2', reason: 'no ready signal in 30 s', at: 2 });
  });

  it('runs the version a full install brought even where a download of that version was rolled back', () => {
    version('installed', '0.1.0');
    version('home', '0.1.2');
    start();
    expect(markVersionBad(folders.home, '0.1.2', '0.1.0', 'no ready signal in 30 s', 1)).toBe(true);
    expect(start().version?.version).toBe('0.1.0');
    // The café installs 0.1.2 in full: its own folder, which no update marked.
    rmSync(join(folders.home, '0.1.2'), { recursive: true, force: true });
    // state.json still lists 0.1.2 as bad, but that mark binds downloads only, and a folder in the
    // install's own place is none.
    version('installed', '0.1.2');
    expect(start()).toMatchObject({ version: { version: '0.1.2', downloaded: false }, trial: false, fallback: { version: '0.1.0' } });
  });

  it('runs the installed version when the state file is broken, and none when nothing whole is left', () => {
    version('installed', '0.1.0');
    mkdirSync(folders.home, { recursive: true });
    // Cut-off JSON fails to parse and is read as the default state, not raised as an error.
    writeFileSync(join(folders.home, 'state.json'), '{"bad": ');
    expect(start().version?.version).toBe('0.1.0');
    rmSync(folders.installed, { recursive: true });
    expect(start().version).toBeNull();
  });
});

describe('old versions', () => {
  it('keep the running version and the one before it; older, bad and half-unpacked ones go at start', () => {
    version('installed', '0.1.0');
    for (const name of ['0.1.1', '0.1.2', '0.1.3', '0.1.4']) version('home', name);
    saveProgramState(folders.home, { bad: ['0.1.4'], good: ['0.1.1', '0.1.2', '0.1.3'], trial: null, rolledBack: null });
    mkdirSync(join(folders.home, '0.1.5.tmp'));
    expect(start().version?.version).toBe('0.1.3');
    // 0.1.3 runs and 0.1.2 is its fallback. 0.1.4 is newer, which would spare it as staged for
    // later, but its bad mark cancels that.
    expect(readdirSync(folders.home).sort()).toEqual(['0.1.2', '0.1.3', 'state.json']);
    // the install's own folder is the install's: never tidied by a start
    expect(existsSync(join(folders.installed, '0.1.0'))).toBe(true);
  });

  it('in a per-user install, removes the installer\'s own version once two newer ones are kept', () => {
    writeFileSync(join(root, 'install', STARTER_FILE), '{"downloads":"install"}');
    // Both paths are now the same folder, so the tidying, which works on the home, reaches the
    // installer's version too.
    folders = programFolders(join(root, 'install'), join(root, 'appdata'));
    version('installed', '0.1.0');
    for (const name of ['0.1.1', '0.1.2']) version('home', name);
    saveProgramState(folders.home, { bad: [], good: ['0.1.1', '0.1.2'], trial: null, rolledBack: null });
    expect(start().version?.version).toBe('0.1.2');
    expect(readdirSync(folders.installed).sort()).toEqual(['0.1.1', '0.1.2', 'state.json']);
    version('home', '0.1.3');
    expect(start()).toMatchObject({ version: { version: '0.1.3' }, trial: true, fallback: { version: '0.1.2' } });
  });
});
