import { join } from 'node:path';
import { findChromium } from './chromium.ts';
import { acquireInstanceLock, adoptInstanceLock, type InstanceLock } from './instanceLock.ts';
import { MainWindow, type LaunchedBrowser } from './mainWindow.ts';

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
  /** The only hosts the browser may resolve (the network lock's layer below the request filter). */
  reachableHosts: readonly string[];
}

/**
 * The first thing a start does: take the one-instance lock, then start the browser at once, so
 * that its boot (most of a cold start) runs while Node evaluates the rest of the program and the
 * Shell sets itself up. Answers undefined when another instance runs (it was told to come
 * forward). Throws `BrowserMissing` when the system has no browser for the window.
 */
export async function startEarly(options: EarlyStartOptions): Promise<EarlyStart | undefined> {
  let secondStart = () => {};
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
  const browser = MainWindow.launch({ executable, profileDir: mainProfileDir(options.appDataDir), headless: options.headless, size: options.size, title: options.title, env: options.env, reachableHosts: options.reachableHosts });
  // A failed boot is reported where the Shell waits for the browser; never as an unhandled rejection.
  browser.catch(() => {});
  return { lock, browser, onSecondStart: (listener) => { secondStart = listener; } };
}
