// The program's entry point: the one place that reads the environment and the real folders.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import settingsFile from '../build/settings.json' with { type: 'json' };
import { parseBuildSettings } from './buildSettings.ts';
import { dataFolderCandidates } from './dataFolder.ts';
import { startShell } from './shell.ts';
import { readPrinterSettings } from './printing/printerSettings.ts';
import { appDataFolder, systemFolders } from '../platform/system.ts';

const here = dirname(fileURLToPath(import.meta.url));
const relaunched = process.argv.includes('--relaunch');
const appDataDir = appDataFolder(process.env);

const shell = await startShell({
  places: { appDataDir, candidates: dataFolderCandidates(systemFolders(process.env)) },
  settings: parseBuildSettings(settingsFile),
  platform: process.env.TEVORI_HEADLESS === '1' ? 'headless' : 'headed',
  screensIndex: join(here, '..', 'dist', 'index.html'),
  receiptLogoFile: join(here, '..', 'build', 'receipt-logo.png'),
  timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  devUrl: process.env.TEVORI_DEV_URL,
  chromiumPath: process.env.TEVORI_CHROMIUM,
  searchPath: process.env.PATH,
  env: process.env,
  singleInstance: { retryMs: relaunched ? 10_000 : undefined },
  relaunch: () => {
    spawn(process.execPath, [fileURLToPath(import.meta.url), '--relaunch'], { detached: true, stdio: 'ignore', env: process.env }).unref();
  },
  onQuit: () => process.exit(0),
  // For the start-up measurement: one line with the time of the first paint.
  onFirstPaint: process.argv.includes('--report-first-paint') ? (ms) => process.stdout.write(`first-paint ${ms}\n`) : undefined,
});
// Another instance holds the lock and has been asked to come forward.
if (!shell) process.exit(0);

// The demo build (`npm start`) signs in to the local stand-in server once, with the login the
// stand-in made; the file is the stand-in's, readable only by this user.
const demoLogin = process.argv.indexOf('--demo-login');
if (demoLogin !== -1 && process.argv[demoLogin + 1]) {
  try {
    const { user, password } = JSON.parse(readFileSync(process.argv[demoLogin + 1]!, 'utf8')) as { user?: unknown; password?: unknown };
    const current = shell.store.readJson<{ user?: unknown }>('cloud_login', {});
    if (typeof user === 'string' && typeof password === 'string' && !current.user) {
      void shell.invoke('cloud-set-login', user, password).then((synced) => synced === true, () => false).then(reportDemoLogin);
    } else reportDemoLogin(Boolean(current.user));
  } catch {
    // without the file the demo simply starts signed out
    reportDemoLogin(false);
  }
}

/** For `npm start -- --smoke`: one line once the demo sign-in has answered. */
function reportDemoLogin(signedIn: boolean): void {
  if (process.argv.includes('--report-demo-login')) process.stdout.write(`demo-login ${signedIn ? 'ok' : 'failed'}\n`);
}

// The demo till prints on the demo printer that `npm start` made, unless the café chose another.
const demoPrinter = process.argv.indexOf('--demo-printer');
if (demoPrinter !== -1 && process.argv[demoPrinter + 1]) {
  const stored = shell.store.readJson<unknown>('printer_settings', {});
  const settings = readPrinterSettings(stored);
  if (!settings.printerSmall) {
    const kept = stored !== null && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
    const hardwareMode = settings.hardwareMode === 'none' ? 'one' : settings.hardwareMode;
    try {
      shell.store.writeJson('printer_settings', { ...settings, ...kept, printerSmall: process.argv[demoPrinter + 1], hardwareMode });
    } catch {
      // an unwritable data folder: the till starts without a printer, as before
    }
  }
}

// A system shutdown or a service manager ends the program like a close: everything it holds is
// put away first.
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
  process.once(signal, () => {
    void shell?.stop().finally(() => process.exit(0));
  });
}
