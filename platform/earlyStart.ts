import type { ConnectionRule } from './connectionLock.ts';
import { join } from 'node:path';
import { findChromium } from './chromium.ts';
import { acquireInstanceLock, adoptInstanceLock, type InstanceLock } from './instanceLock.ts';
import { MainWindow, type LaunchedBrowser } from './mainWindow.ts';
import { findDisplay } from './displays.ts';

/** The main window's browser profile, in the per-user application folder. */
export function mainProfileDir(appDataDir: string): string {
  return join(appDataDir, 'browser-profile');
}

export interface EarlyStart {
  lock: InstanceLock;
  /** The main window's browser, booting while the rest of the program loads. */
  browser: Promise<LaunchedBrowser>;
  /** Where later starts are sent once the window exists; until then they are only counted out. */
  onSecondStart(listener: () => void): void;
}

export interface EarlyStartOptions {
  appDataDir: string;
  chromiumPath?: string;
  searchPath?: string;
  env: NodeJS.ProcessEnv;
  headless: boolean;
  size: { width: number; height: number };
  /** The window's title, shown in the window list from the first moment. */
  title: string;
  /** A restart: wait this long for the old instance to let go of the lock. */
  retryMs?: number;
  /** A relaunched instance: first take the lock over from the old instance, which hands it on. */
  adopt?: boolean;
  /** Judges every connection the browser opens (the network lock's layer below the request filter). */
  connectionLock: ConnectionRule;
}

/**
 * The first thing a start does: take the one-instance lock, then start the browser at once, so
 * that its boot (most of a cold start) runs while Node evaluates the rest of the program and the
 * Shell sets itself up. Answers undefined when another instance runs (it was told to come
 * forward). Throws `BrowserMissing` when the system has no browser for the window.
 */
export async function startEarly(options: EarlyStartOptions): Promise<EarlyStart | undefined> {
  let secondStart = () => {};
  // The display query (a few ms) runs while the lock is taken: the browser starts on the display.
  const display = options.headless ? Promise.resolve(undefined) : findDisplay(options.env);
  let lock = options.adopt ? await adoptInstanceLock(options.appDataDir, () => secondStart()) : undefined;
  lock ??= await acquireInstanceLock(options.appDataDir, () => secondStart(), { retryMs: options.retryMs });
  if (!lock) return undefined;
  let executable: string;
  try {
    executable = findChromium(options.chromiumPath, options.searchPath, { env: options.env });
  } catch (error) {
    await lock.release();
    throw error;
  }
  // Awaited here, not inside the launch: once this returns, the Shell's evaluation holds the event
  // loop for a few hundred ms, and a query answered behind it would hold the browser back as long.
  const onDisplay = await display;
  const browser = MainWindow.launch({ executable, profileDir: mainProfileDir(options.appDataDir), headless: options.headless, size: options.size, title: options.title, env: options.env, connectionLock: options.connectionLock, display: onDisplay });
  // A failed boot is reported where the Shell waits for the browser; never as an unhandled rejection.
  browser.catch(() => {});
  // The launch spawns the browser a few promise steps on: let them run before the Shell is evaluated.
  await new Promise((resolve) => setImmediate(resolve));
  return { lock, browser, onSecondStart: (listener) => { secondStart = listener; } };
}
