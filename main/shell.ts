import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { dirname, join } from 'node:path';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { BRIDGE_GLOBAL, CODE_PROGRESS_EVENT, OPERATIONS, SHELL_API, WINDOW_EVENT_CHANNEL, operationForChannel, type Channel } from '../bridge/operations.ts';
import type { BuildSettings } from './buildSettings.ts';
import { CollectionStore } from './collections.ts';
import { dataHandlers } from './dataHandlers.ts';
import { chooseDataDir, type DataFolderPlaces } from './dataFolder.ts';
import { builtOperations, combineHandlers, handlerOf, type Caller, type HandlerTable } from './handlers.ts';
import { windowHandlers, type WindowControl } from './windowHandlers.ts';
import { APP_TITLE, MIN_WINDOW_SIZE, UI_SCALE, WINDOW_BACKGROUND, WINDOW_SIZE } from './windowRules.ts';
import { MainWindow } from '../platform/mainWindow.ts';
import { findChromium } from '../platform/chromium.ts';
import { mainProfileDir, type EarlyStart } from '../platform/earlyStart.ts';
import { systemDialogs, type Dialogs } from '../platform/dialogs.ts';
import { systemDesktop, type Desktop } from '../platform/desktop.ts';
import { acquireInstanceLock, adoptInstanceLock, type InstanceLock, type LockAnswer, type LockRequest } from '../platform/instanceLock.ts';
import { startAnswer } from '../platform/earlyStart.ts';
import type { PageHost } from '../platform/pageHost.ts';
import { systemSecrets, type Secrets } from '../platform/secrets.ts';
import { ApprovalDesk, approvalHandlers } from './approval/ownerApproval.ts';
import { createCloud, type Cloud } from './cloud/cloud.ts';
import { refundHandlers } from './refunds/refundHandlers.ts';
import { settleRefunds } from './refunds/refundStep.ts';
import { RefundStore } from './refunds/refundStore.ts';
import { HiddenRenderer } from '../platform/hiddenRenderer.ts';
import { systemPrinters } from '../platform/printers.ts';
import { PrintQueue } from './printing/printQueue.ts';
import { printHandlers, printReceipt, printRefundReceipt, type PrintHandlerDeps } from './printing/printHandlers.ts';
import { emptyPrintFolder, printFolderPath } from './printing/printFolder.ts';
import { printRequestFilter } from './printing/printJob.ts';
import { receiptLogoReader } from './printing/receiptLogo.ts';
import { OrderStore } from './orders/orderStore.ts';
import { orderHandlers } from './orders/orderHandlers.ts';
import { lockNetworkOffline, type NetworkLock } from './networkLock.ts';
import { buildAuthorities, HttpsClient } from './httpsClient.ts';
import { machineIdOnce } from './machineId.ts';
import { rawMachineId } from '../platform/machineIdentity.ts';
import { desktopHandlers } from './desktopHandlers.ts';
import { MenuPublisher, type MenuPublisherOptions } from './onlineMenu/menuPublisher.ts';
import { payHandlers, settlePaidSales, type PayStepParts } from './orders/payStep.ts';
import { payTicketHandlers } from './orders/payTicket.ts';
import { receiptMarks } from './orders/receiptMarks.ts';
import { codeHandlers } from './codeUpdate/codeHandlers.ts';
import { UpdateClient } from './codeUpdate/updateClient.ts';
import { UpdateStore } from './codeUpdate/updateStore.ts';
import { PROGRAM_VERSION } from './codeUpdate/versions.ts';
import { programInfo, programReady, programWatchdog, type ProgramRun } from './programUpdate/programRun.ts';
import { PROGRAM_DOWNLOAD_LIMIT_MS, ProgramUpdater } from './programUpdate/programUpdater.ts';
import { canRestartNow } from './programUpdate/restartNow.ts';
import { OPEN_ORDERS } from './orders/openOrders.ts';
import { salesHandlers } from './orders/salesHandlers.ts';
import { shiftReportHandlers } from './shiftReports.ts';
import { endPaidTickets } from './orders/openOrders.ts';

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
  /**
   * Hold the one-instance lock; a restart waits this long for the old instance to let go. With
   * `adopt` (a relaunched instance) the lock is first taken over from the old instance directly.
   */
  singleInstance?: { retryMs?: number; adopt?: boolean };
  /** Starts a new instance of the program (restart); one started with an IPC channel is handed the lock. */
  relaunch?: () => ChildProcess | void;
  /** The lock and the window's browser, taken and started before the rest of the program loaded. */
  early?: EarlyStart;
  /** Where the code-update warnings and the data folder's passed-over files are said; standard error when absent. */
  warn?: (line: string) => void;
  /** Shortens the update watchdog (tests only). */
  updateWatchdogMs?: number;
  /** The version of the whole program that the starter runs, when a starter runs it. */
  program?: ProgramRun;
  /** Shortens a trial version's time limit for the ready signal (tests only). */
  programReadyLimitMs?: number;
  /** Called once the Shell has stopped because its window closed, or after a restart handed over. */
  onQuit?: () => void;
  /** Told the time (ms since the epoch) of the Screens' first contentful paint, for measuring. */
  onFirstPaint?: (epochMs: number) => void;
  /** Replaces the system's dialogs (tests). */
  dialogs?: Dialogs;
  /** Replaces the system's secret protection (tests). */
  secrets?: Secrets;
  /**
   * IANA zone of the café's local time, e.g. "Asia/Baghdad": the receipts print in it, and the
   * Screens' page runs in it, so what the screens show and what the paper says agree.
   */
  timeZone: string;
  /** The built-in receipt logo (PNG). */
  receiptLogoFile: string;
  /** The user's Desktop, where the PDF and PNG exports land (asked at the first export); without it nothing is exported. */
  desktopDir?: string | (() => Promise<string>);
  /** The system's temporary folder; the operating system's own when absent. */
  tempDir?: string;
  /** Replaces the system's file manager and address opener (tests). */
  desktop?: Desktop;
  /**
   * Replaces the lock made from the build settings, for tests that use the window as a plain
   * browser on a local server (the Screens' web mode). The program's entry point never sets it.
   */
  networkLock?: NetworkLock;
  /** The online-menu publisher's waits (15 s after start, 5 s after a menu write); tests shorten them. */
  menuPublish?: Partial<Pick<MenuPublisherOptions, 'startDelayMs' | 'writeDelayMs' | 'idleTimeoutMs' | 'timers' | 'onPublished'>>;
  /** The sales outbox's waits (the first flush 5 s after start, then one every 30 s); tests shorten them. */
  outboxTimers?: { firstFlushMs?: number; flushEveryMs?: number };
}

/** A value that may take asking for, asked once, at the first use. */
function once(value: string | (() => Promise<string>) | undefined): () => Promise<string | undefined> {
  let answer: Promise<string | undefined> | undefined;
  return () => {
    answer ??= typeof value === 'function' ? value().catch(() => undefined) : Promise.resolve(value);
    return answer;
  };
}

/** A request filter that lets through only what both filters let through. */
function both(first: (url: string) => boolean, second: (url: string) => boolean): (url: string) => boolean {
  return (url) => first(url) && second(url);
}

export interface ShellHandle {
  /** Calls an operation as the main window's Screens would. */
  invoke(channel: Channel, ...args: unknown[]): Promise<unknown>;
  /** The main window's page; undefined without a browser. */
  readonly page: PageHost | undefined;
  readonly window: MainWindow | undefined;
  readonly store: CollectionStore;
  readonly cloud: Cloud;
  readonly menuPublisher: MenuPublisher;
  /** Starts a new instance and ends this one (no close question). */
  restartApp(): Promise<void>;
  /** Ends everything this Shell started. Safe to call twice. */
  stop(): Promise<void>;
  /** Resolves when the Shell has stopped, by `stop` or because its window closed. */
  readonly stopped: Promise<void>;
}

/**
 * The Shell's working parts, built from the options: the collections and the order store, the
 * owner-server link, printing, the online menu, code updates, and the handler table over them
 * all. Building touches nothing on disk and starts nothing; `start` does, once this instance
 * holds the one-instance lock.
 */
export interface ShellServices {
  readonly handlers: HandlerTable;
  readonly store: CollectionStore;
  readonly cloud: Cloud;
  readonly menuPublisher: MenuPublisher;
  readonly updates: UpdateStore;
  /** The owner's approvals granted on the spot, for the steps that spend them. */
  readonly approvals: ApprovalDesk;
  /** The rule every page of every window, and every browser under them, is held to. */
  readonly pageLock: NetworkLock;
  /** Chooses the data folder, settles what a run cut short left behind, and arms the timers. */
  start(): void;
  /** Puts away everything the parts hold (the print browser too); the window is not theirs. */
  close(): Promise<void>;
}

/** What the services ask of the window and of the Shell's life, which they do not see. */
export interface ServiceHooks {
  /** The main window while it is open. */
  window(): MainWindow | undefined;
  /** A restart asked for by an operation (an update applied). */
  restart(): void;
}

/** Builds the Shell's working parts; see `ShellServices`. */
export function buildShellServices(options: ShellOptions, hooks: ServiceHooks): ShellServices {
  const clock = options.clock ?? Date.now;
  const devUrl = options.devUrl || undefined;
  const dialogs = options.dialogs ?? systemDialogs(options.env);
  const desktop = options.desktop ?? systemDesktop(options.env);
  // Every page of every window, and every browser under them, is held to this one rule.
  const pageLock = options.networkLock ?? lockNetworkOffline({ menuServiceHost: options.settings.menuServiceHost, development: devUrl !== undefined });

  const windowControl: WindowControl = { window: hooks.window, dialogs };
  const passedOver = { folder: '' };
  const warn = options.warn ?? ((line: string) => { process.stderr.write(`${line}\n`); });
  const store = new CollectionStore('', clock, warn);
  // Orders grow by one record per sale, forever: they live in a store of their own whose
  // changes go to a journal, so no sale rewrites the whole collection.
  // Refunds are records of their own, written by the Shell alone, numbered on the orders' counter.
  const refunds = new RefundStore('');
  store.setOwner('refunds', refunds);
  const orders = new OrderStore('', { clock, numberAtLeast: () => refunds.nextNumber() });
  store.setOwner('orders', orders);
  // Every request the Shell makes goes to a host of the build's settings, through this one client.
  const https = new HttpsClient({ authorities: buildAuthorities(options.settings) });
  const cloud = createCloud({
    store,
    https,
    settings: options.settings,
    secrets: options.secrets ?? systemSecrets({ appDataDir: options.places.appDataDir, env: options.env ?? {} }),
    clock,
    outbox: options.outboxTimers,
    // A payment cut short between its two writes is completed before any sale goes out.
    beforeFlush: () => { settlePaidSales(payParts); },
    // Nor does a refund the till never finished making.
    beforeRefundsFlush: () => { settleRefunds(refunds, cloud.refunds.store); },
  });
  const payParts: PayStepParts = { orders, outbox: cloud.outbox, clock, openTickets: () => store.readJson<unknown>('open_orders', null) };
  const approvals = new ApprovalDesk({ store, clock });

  // Prints render in a separate headless browser, started at the first print and kept.
  const printFolder = printFolderPath(options.places.appDataDir);
  const renderer = new HiddenRenderer({
    executable: () => findChromium(options.chromiumPath, options.searchPath, { env: options.env }),
    profileDir: join(options.places.appDataDir, 'print-profile'),
    env: options.env,
    requestFilter: both(printRequestFilter(printFolder), pageLock.allows),
    connectionLock: pageLock.allows,
  });
  const printers = systemPrinters({ env: options.env ?? {} });
  // Each PDF export gets a hidden window of its own, on a profile of its own that goes with it.
  const pdfWindow = () => new HiddenRenderer({
    executable: () => findChromium(options.chromiumPath, options.searchPath),
    profileDir: mkdtempSync(join(options.tempDir ?? tmpdir(), 'tevori-pdf-profile-')),
    removeProfileOnClose: true,
    env: options.env,
    requestFilter: pageLock.allows,
    connectionLock: pageLock.allows,
    pageScripts: true,
  });
  const queue = new PrintQueue({ renderer, printers, folder: printFolder, clock });
  // A paid order's receipt is marked to print until it has printed or the cashier let it go.
  const receipts = receiptMarks(orders, clock);
  const printDeps: PrintHandlerDeps = {
    store, queue, printers, folder: printFolder, clock, timeZone: options.timeZone, receiptLogo: receiptLogoReader(options.receiptLogoFile),
    receiptPrinted: (order) => receipts.printedAgain(order),
  };
  // The PC's identifier, read from the system at the first use; the online menu uses it too.
  const machineId = machineIdOnce(options.settings.machineIdPrefix, () => rawMachineId({ env: options.env }));

  const menuPublisher = new MenuPublisher({
    store,
    https,
    host: options.settings.menuServiceHost,
    machineId: () => machineId(),
    clock,
    ...options.menuPublish,
  });

  // Screens updates live in the code folder beside the browser profile, never in the data folder.
  const updates = new UpdateStore({
    codeDir: join(options.places.appDataDir, 'code'),
    programVersion: PROGRAM_VERSION,
    publicKey: options.settings.updatePublicKey,
    appTag: options.settings.appTag,
    warn,
    watchdogMs: options.updateWatchdogMs,
  });
  // The whole program's packs, when a starter runs this program; downloads may take longer than
  // the owner-server link's minute, being some tens of megabytes.
  const programUpdater = options.program && new ProgramUpdater({
    home: options.program.home, version: options.program.version, target: options.program.target,
    publicKey: options.settings.updatePublicKey, appTag: options.settings.appTag,
    baseUrl: options.settings.updateBaseUrl.replace(/\/+$/, ''), https, exchangeLimitMs: PROGRAM_DOWNLOAD_LIMIT_MS,
  });
  const updateClient = new UpdateClient({
    program: programUpdater,
    store: updates,
    baseUrl: options.settings.updateBaseUrl.replace(/\/+$/, ''),
    appKey: options.settings.updateAccessKey,
    publicKey: options.settings.updatePublicKey,
    appTag: options.settings.appTag,
    https,
  });

  // Payments and refunds being stored: the program does not restart onto a new version meanwhile.
  const paying = new Set<object>();
  // Every handler is registered before any window exists.
  const handlers = combineHandlers([windowHandlers(windowControl), dataHandlers({
    store,
    places: options.places,
    dialogs: () => (windowControl.window() ? dialogs : undefined),
    openFolder: (folder) => desktop.openFolder(folder),
    menuWritten: () => menuPublisher.scheduleMenuPublish(),
    passedOver,
    unfoldedOrders: () => orders.unfoldedBytes,
  }), cloud.handlers, orderHandlers({ store, orders, clock }), payHandlers(payParts), payTicketHandlers({
    ...payParts, store, shift: () => cloud.shift(), printReceipt: (record) => printReceipt(printDeps, record), receipts, approvals,
  }), salesHandlers({ orders, refunds }), shiftReportHandlers({ store }), printHandlers(printDeps), refundHandlers({
    store, orders, refunds, queue: cloud.refunds, approvals, clock, newId: () => randomUUID(),
    print: (refund) => printRefundReceipt(printDeps, refund),
  }), desktopHandlers({
    machineId,
    openAddress: (address) => desktop.openAddress(address),
    showItem: (file) => desktop.showItem(file),
    desktopDir: once(options.desktopDir),
    tempDir: options.tempDir ?? tmpdir(),
    clock,
    openPdfWindow: pdfWindow,
  }), codeHandlers({
    store: updates, client: updateClient, dev: devUrl !== undefined, shellApi: SHELL_API, restart: hooks.restart,
    program: {
      ready: () => programReady(options.program),
      info: () => programInfo(options.program),
      staged: () => programUpdater?.staged != null,
      canRestart: () => canRestartNow({ openOrders: store.readJson<unknown>(OPEN_ORDERS, {}), printing: queue.busy, paying: paying.size > 0 }),
    },
  }),
  approvalHandlers(approvals)]);
  for (const name of ['payTicket', 'ordersPay', 'ordersRefund'] as const) {
    const handler = handlerOf(handlers, name);
    if (!handler) continue;
    (handlers as Record<string, unknown>)[name] = async (caller: Caller, args: readonly unknown[]) => {
      const running = {};
      paying.add(running);
      try {
        return await handler(caller, args);
      } finally {
        paying.delete(running);
      }
    };
  }

  return {
    handlers, store, cloud, menuPublisher, updates, approvals, pageLock,
    start() {
      // Held alone now: what an earlier run left in the print folder goes.
      emptyPrintFolder(printFolder);
      // The first outbox flush comes 5 s after start, then one every 30 s.
      cloud.start();
      const dataDir = chooseDataDir(options.places);
      // A folder that could not be written is not silently replaced: the owner sees both until it is settled.
      passedOver.folder = dataDir.passedOver;
      store.folder = dataDir.dir;
      try {
        settlePaidSales(payParts);
      } catch {
        // the first flush tries again
      }
      try {
        settleRefunds(refunds, cloud.refunds.store);
      } catch {
        // tried again before the first flush of the refunds
      }
      try {
        endPaidTickets(store, (id) => orders.find(id)?.paid === true);
      } catch {
        // an open-tickets file that cannot be written stays as it is
      }
      menuPublisher.start();
    },
    async close() {
      // The print browser must not keep the program alive once its window has gone.
      await renderer.close().catch(() => {});
      emptyPrintFolder(printFolder);
      cloud.close();
      menuPublisher.close();
      https.close();
      // Every order change is folded into orders.json at a clean close.
      orders.close();
    },
  };
}

/** What the main window hands back to the Shell around it. */
export interface WindowHooks {
  /** Answers one call of the page. */
  call(caller: Caller, channel: string, args: readonly unknown[]): Promise<unknown>;
  /** Told the window the moment it exists, before the Screens load in it. */
  opened(window: MainWindow): void;
  /** The window has closed: by the cashier, the system, or a restart. */
  closed(): void;
  /** The update watchdog asks for a restart. */
  restart(): void;
  /** Keeps what disarms the update watchdog, for the stop. */
  watchdog(disarm: () => void): void;
}

/**
 * Opens the main window on the Screens: the shipped ones, a verified downloaded copy, or the
 * development server's. Resolves once the Screens' document has loaded (or failed to).
 */
export async function openShellWindow(options: ShellOptions, services: ShellServices, hooks: WindowHooks): Promise<MainWindow> {
  const devUrl = options.devUrl || undefined;
  const { updates, pageLock } = services;
  // The shipped Screens, or a verified downloaded copy, are served under an address of their
  // own that never reaches a network: one origin for their local storage whichever copy is in
  // use, and module scripts work as on any web server. Development mode has no update choice.
  let screensIndex = options.screensIndex;
  if (!devUrl) {
    try {
      screensIndex = await updates.indexToLoad(options.screensIndex);
    } catch {
      // a code folder that cannot be read or saved leaves the program's own Screens
    }
  }
  const screensUrl = devUrl ?? `${SCREENS_ORIGIN}index.html`;
  const allowedPrefixes = [devUrl ? new URL('/', devUrl).href : SCREENS_ORIGIN];
  const registered = Object.fromEntries(
    builtOperations(services.handlers).map((name) => [name, OPERATIONS[name].channel]),
  );
  const profileDir = mainProfileDir(options.places.appDataDir);
  mkdirSync(profileDir, { recursive: true });
  // Set the moment the window exists: an event or a notice before that has no window to reach.
  let window: MainWindow | undefined = undefined;
  const pageCaller: Caller = { emit: (channel, value) => { void window?.page.emit(channel, value); } };
  window = await MainWindow.open({
    launched: options.early?.browser,
    executable: options.early ? '' : findChromium(options.chromiumPath, options.searchPath, { env: options.env }),
    profileDir,
    headless: options.platform === 'headless',
    title: APP_TITLE,
    background: WINDOW_BACKGROUND,
    size: WINDOW_SIZE,
    minimumSize: MIN_WINDOW_SIZE,
    env: options.env,
    requestFilter: pageLock.allows,
    connectionLock: pageLock.allows,
    serve: devUrl ? undefined : { prefix: SCREENS_ORIGIN, root: dirname(screensIndex) },
    timeZone: options.timeZone,
    bridge: {
      operations: registered,
      shellApi: SHELL_API,
      globalName: BRIDGE_GLOBAL,
      progressEvent: CODE_PROGRESS_EVENT,
      windowEventChannel: WINDOW_EVENT_CHANNEL,
      allowedPrefixes,
      call: ({ channel, args }) => hooks.call(pageCaller, channel, args),
      windowEvent: ([visibility]) => {
        // Shown again after a minimize: the café's window is always full screen.
        if (visibility === 'visible') void window?.fullscreen().catch(() => {});
      },
    },
  });
  const shownWindow = window;
  hooks.opened(shownWindow);
  // Each new document starts at the program's own zoom; the Screens then apply the saved one.
  // Set when the document commits, so a zoom the Screens set while loading is not undone.
  shownWindow.page.onNavigated(() => { void shownWindow.page.setZoom(UI_SCALE).catch(() => {}); });
  shownWindow.onClosed(() => hooks.closed());
  if (!devUrl) {
    const disarmProgram = programWatchdog(options.program, () => hooks.restart(), options.programReadyLimitMs, options.warn);
    let disarmScreens = () => {};
    try {
      disarmScreens = updates.startWatchdog(() => hooks.restart());
    } catch {
      // an unreadable state has nothing pending
    }
    hooks.watchdog(() => { disarmScreens(); disarmProgram(); });
  }
  await shownWindow.page.load(screensUrl).catch(() => {});
  if (options.onFirstPaint) {
    const report = options.onFirstPaint;
    void shownWindow.page.firstPaintTime().then(report, () => {});
  }
  return shownWindow;
}

/**
 * Builds a running Shell from explicit options: the program's entry point passes the real
 * folders and settings, tests pass temporary ones. Answers undefined when another instance
 * holds the lock (it has been told to come forward).
 */
export async function startShell(options: ShellOptions): Promise<ShellHandle | undefined> {
  let window: MainWindow | undefined;
  // Filled in below; a restart asked for by an operation goes through the handle's restartApp.
  let restartApp: () => Promise<void> = async () => {};
  const services = buildShellServices(options, {
    window: () => (window && !window.closed ? window : undefined),
    restart: () => { void restartApp(); },
  });
  const { handlers, store, cloud, menuPublisher } = services;

  // A later start brings the window forward; the installer's request to quit closes the till as
  // its close button does (assigned below, once stopping exists).
  let quitAsked = () => {};
  const startedAt = options.early?.startedAt ?? Date.now();
  const bringForward = (request: LockRequest): LockAnswer => {
    if (request === 'quit') quitAsked();
    else void window?.bringForward().catch(() => {});
    return startAnswer(startedAt, Boolean(window));
  };
  let lock: InstanceLock | undefined = options.early?.lock;
  options.early?.onSecondStart(bringForward);
  if (!lock && options.singleInstance) {
    if (options.singleInstance.adopt) lock = await adoptInstanceLock(options.places.appDataDir, bringForward);
    lock ??= await acquireInstanceLock(options.places.appDataDir, bringForward, options.singleInstance);
    if (!lock) return undefined;
  }

  services.start();

  const invoke = async (caller: Caller, channel: string, args: readonly unknown[]): Promise<unknown> => {
    const name = operationForChannel(channel);
    const handler = name ? handlerOf(handlers, name) : undefined;
    if (!handler) throw new Error(`no operation ${channel}`);
    return handler(caller, args);
  };

  let resolveStopped: () => void = () => {};
  const stopped = new Promise<void>((resolve) => { resolveStopped = resolve; });
  let stopping: Promise<void> | undefined;
  let handedOver = false;
  let stoppingAll: Promise<void> | undefined;
  // Everything but the lock: a restart puts all away first, then hands the lock on.
  let disarmWatchdog = () => {};
  const stopAll = (): Promise<void> => {
    stoppingAll ??= (async () => {
      disarmWatchdog();
      await window?.close().catch(() => {});
      await services.close();
    })();
    return stoppingAll;
  };
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      await stopAll();
      if (!handedOver) await lock?.release().catch(() => {});
      resolveStopped();
    })();
    return stopping;
  };
  quitAsked = () => { if (!restarting) void stop().then(() => options.onQuit?.()); };
  let restarting = false;
  restartApp = async () => {
    if (restarting) return;
    restarting = true;
    // The browser is closed, not killed: a killed one loses the page's latest local storage
    // (language, daily ticket counter), and once it has ended the new one finds its profile free.
    await stopAll();
    const child = options.relaunch?.();
    if (child && lock) handedOver = await lock.handOver(child).catch(() => false);
    await stop();
    options.onQuit?.();
  };

  if (options.platform !== 'none') {
    await openShellWindow(options, services, {
      call: invoke,
      opened: (shown) => { window = shown; },
      // A restart closes the window itself, and quits once the lock is handed on.
      closed: () => { if (!restarting) void stop().then(() => options.onQuit?.()); },
      restart: () => { void restartApp(); },
      watchdog: (disarm) => { disarmWatchdog = disarm; },
    });
  }

  return {
    invoke: (channel, ...args) => invoke({ emit: (ch, value) => { void window?.page.emit(ch, value); } }, channel, args),
    get page() { return window?.page; },
    get window() { return window; },
    store,
    cloud,
    menuPublisher,
    restartApp: () => restartApp(),
    stop,
    stopped,
  };
}
