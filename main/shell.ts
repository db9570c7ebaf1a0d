import { basename, dirname, join } from 'node:path';
import { mkdirSync } from 'node:fs';
import { BRIDGE_GLOBAL, CODE_PROGRESS_EVENT, OPERATIONS, SHELL_API, WINDOW_EVENT_CHANNEL, operationForChannel, type Channel, type OperationName } from '../bridge/operations.ts';
import type { BuildSettings } from './buildSettings.ts';
import { CollectionStore } from './collections.ts';
import { dataHandlers } from './dataHandlers.ts';
import { resolveDataDir, type DataFolderPlaces } from './dataFolder.ts';
import type { Caller, Handlers } from './handlers.ts';
import { windowHandlers, type WindowControl } from './windowHandlers.ts';
import { APP_TITLE, UI_SCALE, WINDOW_BACKGROUND, WINDOW_SIZE } from './windowRules.ts';
import { MainWindow } from '../platform/mainWindow.ts';
import { findChromium } from '../platform/chromium.ts';
import { systemDialogs, type Dialogs } from '../platform/dialogs.ts';
import { openFolder } from '../platform/desktop.ts';
import { acquireInstanceLock, type InstanceLock } from '../platform/instanceLock.ts';
import type { PageHost } from '../platform/pageHost.ts';
import { systemSecrets, type Secrets } from '../platform/secrets.ts';
import { createCloud, type Cloud } from './cloud/cloud.ts';
import { HiddenRenderer } from '../platform/hiddenRenderer.ts';
import { systemPrinters } from '../platform/printers.ts';
import { PrintQueue } from './printing/printQueue.ts';
import { printHandlers } from './printing/printHandlers.ts';
import { printFolderPath } from './printing/printFolder.ts';
import { printRequestFilter } from './printing/printJob.ts';
import { receiptLogoReader } from './printing/receiptLogo.ts';
import { OrderStore } from './orders/orderStore.ts';
import { orderHandlers } from './orders/orderHandlers.ts';
import { salesHandlers } from './orders/salesHandlers.ts';

/** The address the shipped Screens are served under; `.invalid` never resolves on any network. */
export const SCREENS_ORIGIN = 'https://screens.tevori.invalid/';

export interface ShellOptions {
  places: DataFolderPlaces;
  settings: BuildSettings;
  clock?: () => number;
  /** Real Chromium with a window, headless Chromium, or no browser at all (pure Shell tests). */
  platform: 'headed' | 'headless' | 'none';
  /** The start page of the Screens that ships with the program (dist/index.html). */
  screensIndex: string;
  /** Development mode: the development server's address, loaded instead of the shipped Screens. */
  devUrl?: string;
  /** The browser binary; found on the usual places when absent. */
  chromiumPath?: string;
  /** PATH to search for the browser. */
  searchPath?: string;
  /** Environment of the browser and the dialogs (the X display of a test). */
  env?: NodeJS.ProcessEnv;
  /** Hold the one-instance lock; a restart waits this long for the old instance to let go. */
  singleInstance?: { retryMs?: number };
  /** Starts a new instance of the program (restart). */
  relaunch?: () => void;
  /** Called once the Shell has stopped because its window closed. */
  onQuit?: () => void;
  /** Told the time (ms since the epoch) of the Screens' first contentful paint, for measuring. */
  onFirstPaint?: (epochMs: number) => void;
  /** Replaces the system's dialogs (tests). */
  dialogs?: Dialogs;
  /** Replaces the system's secret protection (tests). */
  secrets?: Secrets;
  /** IANA zone of the café's local time, for the receipts, e.g. "Asia/Baghdad". */
  timeZone: string;
  /** The built-in receipt logo (PNG). */
  receiptLogoFile: string;
}

export interface ShellHandle {
  /** Calls an operation as the main window's Screens would. */
  invoke(channel: Channel, ...args: unknown[]): Promise<unknown>;
  /** The main window's page; undefined without a browser. */
  readonly page: PageHost | undefined;
  readonly window: MainWindow | undefined;
  readonly store: CollectionStore;
  readonly cloud: Cloud;
  /** Starts a new instance and ends this one (no close question). */
  restartApp(): Promise<void>;
  /** Ends everything this Shell started. Safe to call twice. */
  stop(): Promise<void>;
  /** Resolves when the Shell has stopped, by `stop` or because its window closed. */
  readonly stopped: Promise<void>;
}

/**
 * Builds a running Shell from explicit options: the program's entry point passes the real
 * folders and settings, tests pass temporary ones. Answers undefined when another instance
 * holds the lock (it has been told to come forward).
 */
export async function startShell(options: ShellOptions): Promise<ShellHandle | undefined> {
  const clock = options.clock ?? Date.now;
  const devUrl = options.devUrl || undefined;
  let window: MainWindow | undefined;
  const dialogs = options.dialogs ?? systemDialogs(options.env);

  const windowControl: WindowControl = {
    window: () => (window && !window.closed ? window : undefined),
    dialogs,
  };
  const handlers: Handlers = {};
  const store = new CollectionStore('', clock);
  // Orders grow by one record per sale, forever: they live in a store of their own whose
  // changes go to a journal, so no sale rewrites the whole collection.
  const orders = new OrderStore('', { clock });
  store.setOwner('orders', orders);
  const cloud = createCloud({
    store,
    settings: options.settings,
    secrets: options.secrets ?? systemSecrets({ appDataDir: options.places.appDataDir, env: options.env ?? {} }),
    clock,
  });

  // Prints render in a separate headless browser, started at the first print and kept.
  const printFolder = printFolderPath(options.places.appDataDir);
  const renderer = new HiddenRenderer({
    executable: () => findChromium(options.chromiumPath, options.searchPath),
    profileDir: join(options.places.appDataDir, 'print-profile'),
    env: options.env,
    requestFilter: printRequestFilter(printFolder),
  });
  const printers = systemPrinters({ env: options.env ?? {} });
  const queue = new PrintQueue({ renderer, printers, folder: printFolder, clock });

  // Every handler is registered before any window exists.
  Object.assign(handlers, windowHandlers(windowControl), dataHandlers({
    store,
    places: options.places,
    dialogs: () => (windowControl.window() ? dialogs : undefined),
    openFolder: (folder) => openFolder(folder, options.env),
    menuWritten: () => { /* the online-menu publisher hooks in here */ },
  }), cloud.handlers, orderHandlers({ store, orders, clock }), salesHandlers({ orders }), printHandlers({
    store, queue, printers, folder: printFolder, clock, timeZone: options.timeZone, receiptLogo: receiptLogoReader(options.receiptLogoFile),
  }));

  let lock: InstanceLock | undefined;
  if (options.singleInstance) {
    lock = await acquireInstanceLock(options.places.appDataDir, () => { void window?.bringForward().catch(() => {}); }, options.singleInstance);
    if (!lock) return undefined;
  }

  // The first outbox flush comes 5 s after start, then one every 30 s.
  cloud.outbox.start();
  store.folder = resolveDataDir(options.places);

  const invoke = async (caller: Caller, channel: string, args: readonly unknown[]): Promise<unknown> => {
    const name = operationForChannel(channel);
    const handler = name ? (handlers[name] as ((caller: Caller, args: readonly unknown[]) => unknown) | undefined) : undefined;
    if (!handler) throw new Error(`no operation ${channel}`);
    return handler(caller, args);
  };

  let resolveStopped: () => void = () => {};
  const stopped = new Promise<void>((resolve) => { resolveStopped = resolve; });
  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      await window?.close().catch(() => {});
      // The print browser must not keep the program alive once its window has gone.
      await renderer.close().catch(() => {});
      cloud.close();
      // Every order change is folded into orders.json at a clean close.
      orders.close();
      await lock?.release().catch(() => {});
      resolveStopped();
    })();
    return stopping;
  };

  if (options.platform !== 'none') {
    // The shipped Screens are served under an address of their own that never reaches a network:
    // a stable origin for their local storage, and module scripts work as on any web server.
    const screensUrl = devUrl ?? `${SCREENS_ORIGIN}${basename(options.screensIndex)}`;
    const allowedPrefixes = [devUrl ? new URL('/', devUrl).href : SCREENS_ORIGIN];
    const registered = Object.fromEntries(
      (Object.keys(handlers) as OperationName[]).map((name) => [name, OPERATIONS[name].channel]),
    );
    const profileDir = join(options.places.appDataDir, 'browser-profile');
    mkdirSync(profileDir, { recursive: true });
    const pageCaller: Caller = { emit: (channel, value) => { void window?.page.emit(channel, value); } };
    window = await MainWindow.open({
      executable: findChromium(options.chromiumPath, options.searchPath),
      profileDir,
      headless: options.platform === 'headless',
      title: APP_TITLE,
      background: WINDOW_BACKGROUND,
      size: WINDOW_SIZE,
      env: options.env,
      serve: devUrl ? undefined : { prefix: SCREENS_ORIGIN, root: dirname(options.screensIndex) },
      bridge: {
        operations: registered,
        shellApi: SHELL_API,
        globalName: BRIDGE_GLOBAL,
        progressEvent: CODE_PROGRESS_EVENT,
        windowEventChannel: WINDOW_EVENT_CHANNEL,
        allowedPrefixes,
        call: ({ channel, args }) => invoke(pageCaller, channel, args),
        windowEvent: ([visibility]) => {
          // Shown again after a minimize: the café's window is always full screen.
          if (visibility === 'visible') void window?.fullscreen().catch(() => {});
        },
      },
    });
    const shownWindow = window;
    // Each new document starts at the program's own zoom; the Screens then apply the saved one.
    // Set when the document commits, so a zoom the Screens set while loading is not undone.
    shownWindow.page.onNavigated(() => { void shownWindow.page.setZoom(UI_SCALE).catch(() => {}); });
    shownWindow.onClosed(() => {
      void stop().then(() => options.onQuit?.());
    });
    await shownWindow.page.load(screensUrl).catch(() => {});
    if (options.onFirstPaint) {
      const report = options.onFirstPaint;
      void shownWindow.page.evaluate<number>(`new Promise((resolve) => {
        const seen = (entries) => { const paint = entries.find((entry) => entry.name === 'first-contentful-paint'); if (paint) resolve(performance.timeOrigin + paint.startTime); };
        seen(performance.getEntriesByType('paint'));
        new PerformanceObserver((list) => seen(list.getEntries())).observe({ type: 'paint', buffered: true });
      })`).then(report, () => {});
    }
  }

  return {
    invoke: (channel, ...args) => invoke({ emit: (ch, value) => { void window?.page.emit(ch, value); } }, channel, args),
    get page() { return window?.page; },
    get window() { return window; },
    store,
    cloud,
    async restartApp() {
      options.relaunch?.();
      // The new instance waits for the lock; give it up first, and end the browser at once so
      // the new one finds its profile free.
      await lock?.release().catch(() => {});
      window?.browser.process.kill('SIGKILL');
      await stop();
    },
    stop,
    stopped,
  };
}
