// The program's entry point: the one place that reads the environment and the real folders.
// It runs as `node out/main.js` from a clone, and as the café package's own executable (a Node
// single executable application, whose one script is this entry bundled as CommonJS).
import { appendFileSync, readFileSync } from 'node:fs';
import { isSea } from 'node:sea';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import packageFile from '../package.json' with { type: 'json' };
import settingsFile from '../build/settings.json' with { type: 'json' };
import { parseBuildSettings } from './buildSettings.ts';
import { lockNetworkOffline } from './networkLock.ts';
import { dataFolderCandidates, resolveDataDir } from './dataFolder.ts';
import { readPrinterSettings } from '../bridge/receipt/printerSettings.ts';
import { appDataFolder, systemFolders } from '../platform/system.ts';
import { desktopFolder } from '../platform/desktopFolder.ts';
import { BrowserFailed, BrowserMissing } from '../platform/chromium.ts';
import { startEarly } from '../platform/earlyStart.ts';
import { showNotice } from '../platform/dialogs.ts';
import { APP_TITLE, WINDOW_SIZE } from './windowRules.ts';
import { demoLoginToApply } from './demoLogin.ts';
import { acquireInstanceLock, askToQuit, relaunchProgram } from '../platform/instanceLock.ts';
import { PROGRAM_VERSION } from './codeUpdate/versions.ts';
import { FAILED_START_EXIT, handoffOf } from './programUpdate/handoff.ts';

// The folder that holds dist/ and build/: the repository for out/main.js, the version folder
// for the package, whose starter (the executable) loaded this Shell into its own process.
const handoff = handoffOf();
const packaged = isSea();
const programFolder = handoff?.folder ?? (packaged ? dirname(process.execPath) : join(dirname(fileURLToPath(import.meta.url)), '..'));
const relaunched = process.argv.includes('--relaunch');
const appDataDir = appDataFolder(process.env);
const headless = process.env.TEVORI_HEADLESS === '1';
const settings = parseBuildSettings(settingsFile);
/** What a second start says while the first has not opened its window yet. */
const STILL_STARTING = [
  'Tevori Cafe لە کاردایە و هێشتا پەنجەرەکەی نەکردووەتەوە. تۆزێک چاوەڕێ بکە؛ ئەگەر لە ماوەی یەک خولەکدا دەرنەکەوت، کۆمپیوتەرەکە دووبارە دابگیرسێنەوە.',
  'Tevori Cafe is already running and has not opened its window yet. Wait a moment; if it does not appear within a minute, restart the PC.',
].join('\n\n');

/** The program's log in the data folder: what went wrong at a start that could not open the till. */
const START_LOG = 'tevori-cafe.log';

async function start(): Promise<void> {
  if (process.argv.includes('--version')) {
    process.stdout.write(`${packageFile.name} ${PROGRAM_VERSION}\n`);
    return;
  }
  const exportAt = process.argv.indexOf('--export-orders');
  if (exportAt !== -1) {
    const { exportOrders } = await import('./orders/ordersExport.ts');
    const file = process.argv[exportAt + 1];
    const say = (line: string) => process.stdout.write(`${line}\n`);
    if (!file) say('name the file: --export-orders <file>');
    const places = { appDataDir, candidates: dataFolderCandidates(systemFolders(process.env)) };
    process.exit(file ? await exportOrders(places, file, say, (folder) => acquireInstanceLock(folder, () => {})) : 2);
  }
  // The installer's way to close a running till before it replaces the program: never starts one.
  if (process.argv.includes('--quit')) {
    await askToQuit(appDataDir);
    process.exit(0);
  }
  // The browser's boot is most of a cold start: start it before the rest of the program is even
  // evaluated, and let the Shell set itself up meanwhile.
  let early: Awaited<ReturnType<typeof startEarly>>;
  let runningAnswer = '';
  try {
    early = await startEarly({
      appDataDir, chromiumPath: process.env.TEVORI_CHROMIUM, searchPath: process.env.PATH, env: process.env,
      headless, size: WINDOW_SIZE, title: APP_TITLE, retryMs: relaunched ? 10_000 : undefined, adopt: relaunched,
      onRunning: (answer) => { runningAnswer = answer; },
      // The same lock the Shell applies to every page, made from the same settings.
      connectionLock: lockNetworkOffline({ menuServiceHost: settings.menuServiceHost, development: Boolean(process.env.TEVORI_DEV_URL) }).allows,
    });
  } catch (error) {
    if (!(error instanceof BrowserMissing)) throw error;
    await cannotOpen(error);
  }
  // Another instance holds the lock and has been asked to come forward. One that has no window yet
  // is still starting (or its browser is stuck): say so, instead of ending without a word.
  if (!early) {
    if (runningAnswer === 'starting') {
      process.stderr.write(`${STILL_STARTING}\n`);
      if (!headless) await showNotice('Tevori Cafe', STILL_STARTING, process.env).catch(() => {});
    }
    process.exit(0);
  }

  // Evaluated only now, while the browser boots: the Shell and everything it builds on.
  const { startShell } = await import('./shell.ts');
  const shell = await startShell({
    places: { appDataDir, candidates: dataFolderCandidates(systemFolders(process.env)) },
    settings,
    platform: headless ? 'headless' : 'headed',
    screensIndex: join(programFolder, 'dist', 'index.html'),
    receiptLogoFile: join(programFolder, 'build', 'receipt-logo.png'),
    desktopDir: () => desktopFolder(process.env),
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    devUrl: process.env.TEVORI_DEV_URL,
    chromiumPath: process.env.TEVORI_CHROMIUM,
    searchPath: process.env.PATH,
    env: process.env,
    early,
    program: handoff,
    // The package's executable is the program itself; from a clone, Node runs this file again.
    // The new instance gets an IPC channel, through which this one hands it the lock.
    relaunch: () => relaunchProgram(process.execPath, packaged ? ['--relaunch'] : [fileURLToPath(import.meta.url), '--relaunch'], process.env),
    onQuit: () => process.exit(0),
    // For the start-up measurement: one line with the time of the first paint.
    onFirstPaint: process.argv.includes('--report-first-paint') ? (ms) => process.stdout.write(`first-paint ${ms}\n`) : undefined,
  });
  if (!shell) process.exit(0);

  const demoLogin = process.argv.indexOf('--demo-login');
  if (demoLogin !== -1 && process.argv[demoLogin + 1]) {
    try {
      const current = shell.store.readJson<{ user?: unknown }>('cloud_login', {});
      const login = demoLoginToApply(JSON.parse(readFileSync(process.argv[demoLogin + 1]!, 'utf8')), current);
      if (login) {
        void shell.invoke('cloud-set-login', login.user, login.password).then((synced) => synced === true, () => false).then(reportDemoLogin);
      } else reportDemoLogin(Boolean(current.user));
    } catch {
      // without the file the demo simply starts signed out
      reportDemoLogin(false);
    }
  }

  // The demo till prints on the demo printer that `npm start` made, unless the café chose another.
  const demoPrinter = process.argv.indexOf('--demo-printer');
  if (demoPrinter !== -1 && process.argv[demoPrinter + 1]) {
    const stored = shell.store.readJson<unknown>('printer_settings', {});
    const printing = readPrinterSettings(stored);
    if (!printing.printerSmall) {
      const kept = stored !== null && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
      const hardwareMode = printing.hardwareMode === 'none' ? 'one' : printing.hardwareMode;
      try {
        shell.store.writeJson('printer_settings', { ...printing, ...kept, printerSmall: process.argv[demoPrinter + 1], hardwareMode });
      } catch {
        // an unwritable data folder: the till starts without the demo printer
      }
    }
  }

  // A system shutdown or a service manager ends the program like a close: everything it holds is
  // put away first.
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
    process.once(signal, () => {
      void shell.stop().finally(() => process.exit(0));
    });
  }
}

/** For `npm start -- --smoke`: one line once the demo sign-in has answered. */
function reportDemoLogin(signedIn: boolean): void {
  if (process.argv.includes('--report-demo-login')) process.stdout.write(`demo-login ${signedIn ? 'ok' : 'failed'}\n`);
}

/**
 * The till cannot open its window: says why and what to try, on the error output and in a notice
 * (a windowed program on Windows has no console). A browser that failed leaves its last words
 * in the log file of the data folder, which the notice names.
 */
async function cannotOpen(error: BrowserMissing): Promise<never> {
  let message = error.message;
  if (error instanceof BrowserFailed) {
    try {
      const log = join(resolveDataDir({ appDataDir, candidates: dataFolderCandidates(systemFolders(process.env)) }), START_LOG);
      appendFileSync(log, `${new Date().toISOString()} the browser did not open the till\n${error.message}\n--- the browser's last words ---\n${error.lastWords.trimEnd() || '(none)'}\n\n`);
      message += `\n\nتۆماری وێبگەڕ · The browser's log: ${log}`;
    } catch {
      // no data folder to write to: the notice still says what failed
    }
  }
  process.stderr.write(`${message}\n`);
  if (!headless) await showNotice('Tevori Cafe', message, process.env).catch(() => {});
  process.exit(1);
}

start().catch(async (error: unknown) => {
  if (error instanceof BrowserMissing) await cannotOpen(error);
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  // A version on trial that cannot start is the starter's to roll back.
  process.exit(handoff?.trial ? FAILED_START_EXIT : 1);
});
