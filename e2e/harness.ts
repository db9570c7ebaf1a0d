import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseBuildSettings } from '../main/buildSettings.ts';
import { startShell, type ShellHandle, type ShellOptions } from '../main/shell.ts';
import { lockNetworkOffline } from '../main/networkLock.ts';

export const repoRoot = resolve(import.meta.dirname, '..');
export const screensIndex = join(repoRoot, 'dist', 'index.html');

/** A fresh user for one test: home folder, application folder and data folder of its own. */
export interface TestUser {
  base: string;
  home: string;
  env: NodeJS.ProcessEnv;
  places: ShellOptions['places'];
  cleanup(): void;
}

export function testUser(): TestUser {
  const base = mkdtempSync(join(tmpdir(), 'tevori-e2e-'));
  const home = join(base, 'home');
  mkdirSync(home);
  // The same layout the entry point derives from HOME, so a spawned program finds the same folders.
  const appDataDir = join(home, '.config', 'tevori-cafe');
  return {
    base,
    home,
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config') },
    places: { appDataDir, candidates: [join(home, 'Tevori Cafe Data')] },
    cleanup: () => rmSync(base, { recursive: true, force: true }),
  };
}

/**
 * For tests that use the window as a plain browser on a server of their own on 127.0.0.1 (the
 * Screens' web mode): the development mode's rule, which lets pages reach this PC only.
 */
export const localServerLock = lockNetworkOffline({ menuServiceHost: '', development: true });

export async function startTestShell(user: TestUser, options: Partial<ShellOptions> = {}): Promise<ShellHandle> {
  const shell = await startShell({
    places: user.places,
    settings: parseBuildSettings({}),
    platform: 'headed',
    screensIndex,
    receiptLogoFile: join(repoRoot, 'build', 'receipt-logo.png'),
    // the café's zone is this PC's, as at a café, unless a test gives another
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    env: user.env,
    searchPath: process.env.PATH,
    ...options,
  });
  if (!shell) throw new Error('another instance holds the lock');
  return shell;
}

/** Runs a command and answers its output; a failing command answers its error. */
export function command(file: string, args: string[], env?: NodeJS.ProcessEnv): Promise<{ code: number; stdout: string }> {
  return new Promise((done) => {
    execFile(file, args, { env, encoding: 'utf8', timeout: 20_000 }, (error, stdout) => {
      done({ code: error ? Number((error as { code?: unknown }).code ?? 1) || 1 : 0, stdout });
    });
  });
}

/** X windows whose class matches, waiting until at least one exists. */
export async function waitForWindows(className: string): Promise<string[]> {
  const { stdout } = await command('xdotool', ['search', '--sync', '--onlyvisible', '--class', className]);
  return stdout.split('\n').filter(Boolean);
}

export async function visibleWindows(className: string): Promise<string[]> {
  const { stdout } = await command('xdotool', ['search', '--onlyvisible', '--class', className]);
  return stdout.split('\n').filter(Boolean);
}

/**
 * Waits for the Shell's close question, answers its command line (which carries its text), and
 * cancels it with Escape as the cashier would, once it has gone from the screen.
 */
export async function cancelCloseQuestion(user: TestUser): Promise<string> {
  const [question] = await waitForWindows('zenity');
  const { stdout } = await command('pgrep', ['-a', 'zenity']);
  await command('xdotool', ['windowactivate', '--sync', String(question), 'key', 'Escape'], user.env);
  await eventually(() => visibleWindows('zenity'), (windows) => windows.length === 0);
  return stdout;
}

/** Starts the built program as its own process, as a cashier's shortcut would. */
export function spawnProgram(user: TestUser, args: string[] = []): ChildProcess {
  return spawn(process.execPath, [join(repoRoot, 'out', 'main.js'), ...args], { env: user.env, stdio: 'ignore' });
}

export function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((done) => child.once('exit', (code) => done(code)));
}

/** Polls a condition until it holds; for states that no event announces (window manager state). */
export async function eventually<T>(read: () => Promise<T>, accept: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value) || Date.now() > until) return value;
    await new Promise((done) => setTimeout(done, 25));
  }
}

/**
 * The main browser processes started on a profile folder. Its helpers carry --type; a process the
 * browser has just forked shows the browser's own command line until it execs or is reaped, and
 * one that has ended by the second look shows none: neither is a browser of its own.
 */
export async function browsersOnProfile(profileDir: string): Promise<number[]> {
  const flag = `user-data-dir=${profileDir}`;
  const { stdout } = await command('pgrep', ['-f', flag]);
  const pids = stdout.split('\n').filter(Boolean).map(Number);
  if (pids.length === 0) return [];
  const { stdout: table } = await command('ps', ['-o', 'pid=,ppid=,stat=,args=', '-p', pids.join(',')]);
  const rows = table.split('\n').map((line) => /^\s*(\d+)\s+(\d+)\s+(\S+)\s+(.*)$/.exec(line)).filter((row) => row !== null)
    .map(([, pid, ppid, stat, args]) => ({ pid: Number(pid), ppid: Number(ppid), stat: stat!, args: args! }));
  const onProfile = new Set(rows.map((row) => row.pid));
  return rows.filter((row) => row.args.includes(flag) && !row.args.includes('--type=') && !row.stat.startsWith('Z') && !onProfile.has(row.ppid))
    .map((row) => row.pid);
}
