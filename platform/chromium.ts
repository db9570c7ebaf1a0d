import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readlinkSync, rmSync, mkdirSync } from 'node:fs';
import { delimiter, join, win32 } from 'node:path';
import { hostname } from 'node:os';
import type { Readable, Writable } from 'node:stream';
import type { Protocol } from 'devtools-protocol';
import { CdpConnection } from './cdp.ts';
import { startConnectionGuard, type ConnectionRule } from './connectionLock.ts';

/** What the browser lookup depends on; tests pass another system's rules and files. */
export interface BrowserSystem {
  platform?: NodeJS.Platform;
  /** The environment that names the system's folders (ProgramFiles, LOCALAPPDATA, PATH). */
  env?: NodeJS.ProcessEnv;
  exists?: (file: string) => boolean;
}

/**
 * Where to look for the browser when no path is configured, in order of preference. Windows 10
 * and 11 always have Edge, in the 32-bit program folder (newer installs in the 64-bit one); Chrome
 * installs for all users in either program folder or for one user in the local application data.
 * Debian's `chromium` on the PATH is a wrapper script that adds flags of its own, so its real
 * binary comes first.
 */
export function chromiumCandidates(pathVariable: string | undefined, platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = {}): string[] {
  if (platform === 'win32') {
    const drive = windowsVariable(env, 'SystemDrive') || 'C:';
    const programFiles = windowsVariable(env, 'ProgramFiles') || `${drive}\\Program Files`;
    const programFilesX86 = windowsVariable(env, 'ProgramFiles(x86)') || `${drive}\\Program Files (x86)`;
    const profile = windowsVariable(env, 'USERPROFILE');
    const localAppData = windowsVariable(env, 'LOCALAPPDATA') || (profile ? win32.join(profile, 'AppData', 'Local') : undefined);
    const edge = win32.join('Microsoft', 'Edge', 'Application', 'msedge.exe');
    const chrome = win32.join('Google', 'Chrome', 'Application', 'chrome.exe');
    return [
      win32.join(programFilesX86, edge), win32.join(programFiles, edge),
      win32.join(programFiles, chrome), win32.join(programFilesX86, chrome),
      ...(localAppData ? [win32.join(localAppData, edge), win32.join(localAppData, chrome)] : []),
    ];
  }
  if (platform === 'darwin') return ['/Applications/Chromium.app/Contents/MacOS/Chromium', '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'];
  const onPath = (pathVariable ?? '').split(delimiter).filter(Boolean)
    .flatMap((folder) => ['chromium', 'chromium-browser', 'google-chrome'].map((name) => join(folder, name)));
  return ['/usr/lib/chromium/chromium', '/usr/lib/chromium-browser/chromium-browser', ...onPath];
}

/** Windows spells its variables in any case, and a copy of the environment (a plain object) does not ignore it. */
function windowsVariable(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const key = Object.keys(env).find((candidate) => candidate.toLowerCase() === name.toLowerCase());
  return key ? env[key] || undefined : undefined;
}

/** What the café has to install when no browser is found, in the owner's words. */
export function missingBrowserMessage(platform: NodeJS.Platform): string {
  if (platform === 'win32') return 'No browser for the till was found. Install Microsoft Edge (it comes with Windows 10 and 11) or Google Chrome, then start Tevori Cafe again.';
  if (platform === 'darwin') return 'No browser for the till was found. Install Google Chrome or Chromium in Applications, then start Tevori Cafe again.';
  return 'No browser for the till was found. Install Chromium (on Debian: apt-get install chromium), then start Tevori Cafe again.';
}

export class BrowserMissing extends Error {}

/** The browser binary: the configured one, else the first candidate that exists. */
export function findChromium(configured: string | undefined, pathVariable: string | undefined, system: BrowserSystem = {}): string {
  if (configured) return configured;
  const platform = system.platform ?? process.platform;
  const exists = system.exists ?? existsSync;
  const found = chromiumCandidates(pathVariable, platform, system.env).find((candidate) => exists(candidate));
  if (!found) throw new BrowserMissing(missingBrowserMessage(platform));
  return found;
}

export interface LaunchOptions {
  executable: string;
  profileDir: string;
  headless: boolean;
  /** Flags that place and shape the window; ignored when headless. */
  window?: { x: number; y: number; width: number; height: number };
  /** Extra environment for the browser, e.g. the X display of a test. */
  env?: NodeJS.ProcessEnv;
  /** The first page; about:blank, so that nothing runs before the page is set up. */
  startUrl?: string;
  /**
   * Judges every connection the browser opens by its address ("wss://host:port/"), below every
   * page and request filter; absent: any connection goes.
   */
  connectionLock?: ConnectionRule;
}

const DISABLED_FEATURES = [
  'Translate', 'MediaRouter', 'OptimizationHints', 'AutofillServerCommunication', 'InterestFeedContentSuggestions',
  'CalculateNativeWinOcclusion', 'CertificateTransparencyComponentUpdater', 'DialMediaRouteProvider',
  'GlobalMediaControls', 'ImprovedCookieControls', 'LazyFrameLoading', 'PrivacySandboxSettings4',
  'HttpsUpgrades', 'PaintHolding',
];

/** The command line that gives a clean kiosk window: no prompts, no bars, no network of its own. */
export function chromiumFlags(options: Omit<LaunchOptions, 'executable' | 'env' | 'connectionLock'>, runsAsRoot: boolean, lockFlags: readonly string[] = []): string[] {
  const flags = [
    '--remote-debugging-pipe',
    `--user-data-dir=${options.profileDir}`,
    '--no-first-run', '--no-default-browser-check', '--disable-gpu',
    '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-default-apps',
    '--disable-extensions', '--disable-breakpad', '--disable-domain-reliability',
    '--disable-client-side-phishing-detection', '--disable-quic', '--metrics-recording-only',
    '--password-store=basic', '--use-mock-keychain', '--disable-session-crashed-bubble', '--noerrdialogs',
    '--disable-hang-monitor', '--disable-prompt-on-repost', '--disable-renderer-backgrounding',
    '--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows',
    '--disable-ipc-flooding-protection', '--autoplay-policy=no-user-gesture-required',
    '--test-type',
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
  ];
  // The sandbox protects the PC from a hostile page; Chromium refuses it only when run as root.
  if (runsAsRoot) flags.push('--no-sandbox');
  flags.push(...lockFlags);
  if (options.headless) {
    flags.push('--headless', '--hide-scrollbars', '--mute-audio');
    flags.push(options.startUrl ?? 'about:blank');
  } else {
    if (options.window) {
      const { x, y, width, height } = options.window;
      flags.push('--kiosk', `--window-position=${x},${y}`, `--window-size=${width},${height}`);
    }
    // An application window: titled by its page alone ("Tevori Cafe", not "… - Chromium"). The
    // browser opens no application window on about:blank, so the blank start is an empty page.
    flags.push(`--app=${options.startUrl ?? 'data:text/html,'}`);
  }
  return flags;
}

/** The process named by a profile's lock ("host-pid"), when it runs on this host. */
export function profileLockOwner(profileDir: string): number | undefined {
  try {
    const target = readlinkSync(join(profileDir, 'SingletonLock'));
    const dash = target.lastIndexOf('-');
    if (target.slice(0, dash) !== hostname()) return undefined;
    const pid = Number(target.slice(dash + 1));
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * A browser left over from a crashed run still holds the profile; a new browser would then hand
 * its window to the old one and exit. The old one leaves by itself once its pipe closes, so wait
 * for it, and end it if it lingers.
 */
export async function takeOverProfile(profileDir: string, waitMs = 4000): Promise<void> {
  const owner = profileLockOwner(profileDir);
  if (owner !== undefined && owner !== process.pid && isRunning(owner)) {
    const until = Date.now() + waitMs;
    while (isRunning(owner) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 50));
    if (isRunning(owner)) {
      try {
        process.kill(owner, 'SIGKILL');
      } catch {
        // gone in the meantime
      }
      while (isRunning(owner)) await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  for (const name of ['SingletonLock', 'SingletonSocket', 'SingletonCookie']) rmSync(join(profileDir, name), { force: true });
}

export interface Browser {
  process: ChildProcess;
  connection: CdpConnection;
  /** Resolves when the browser process has ended. */
  exited: Promise<void>;
  /** The targets of the browser's first answer (its first tab); asking again right after boot costs tens of ms. */
  initialTargets: Protocol.Target.TargetInfo[];
  close(): Promise<void>;
}

/**
 * Starts the browser on its profile. A browser of a crashed run that is still starting or still
 * leaving may not show its lock yet; the new browser then hands over to it and ends at once. So
 * an early end is waited out and tried again a few times.
 */
export async function launchChromium(options: LaunchOptions): Promise<Browser> {
  mkdirSync(options.profileDir, { recursive: true });
  for (let attempt = 1; ; attempt++) {
    await takeOverProfile(options.profileDir);
    try {
      return await launchOnce(options);
    } catch (error) {
      if (attempt >= 4 || !(error instanceof BrowserEnded)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250 * attempt));
    }
  }
}

/**
 * The browser ended at its start, before it answered on its pipe: no screen to draw on, a
 * profile it cannot use, a broken install. The message carries its own last words and what the
 * café can do about it; `said` holds the words alone.
 */
export class BrowserEnded extends Error {
  constructor(readonly said: string, env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform) {
    super(`The browser for the till ended as it started${said ? `, saying "${said}"` : ' without a word'}\n${browserEndedAdvice(said, env, platform)}`);
  }
}

/**
 * What the browser wrote on its way out, as plain sentences: its error lines without their
 * process, time and source prefix, once each. Lines of the session bus and of the zygote are
 * the echoes of any early end (no bus in a service, a helper losing its parent), not its cause.
 */
export function browserLastWords(stderr: string): string {
  const said: string[] = [];
  for (const line of stderr.split('\n')) {
    const logged = /^\[[^\]]*:(?:ERROR|FATAL):([^\]]*)\]\s*(.+)$/.exec(line.trim());
    if (!logged || /^(?:dbus|content\/zygote)\//.test(logged[1]!)) continue;
    const words = logged[2]!.replace(/\s+/g, ' ').trim();
    if (!said.includes(words)) said.push(words);
  }
  if (said.length > 0) return said.join(' · ');
  // a browser that writes no log lines (another build): its last line as it stands
  return stderr.split('\n').map((line) => line.trim()).filter(Boolean).at(-1) ?? '';
}

/** What to do about a browser that ended at its start, from what it said. */
export function browserEndedAdvice(said: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string {
  if (platform === 'linux' && /X server|\$DISPLAY|cannot open display/i.test(said)) {
    return env.DISPLAY
      ? `DISPLAY is "${env.DISPLAY}", and no X server answers there: start Tevori Cafe in the desktop session, or set DISPLAY to a running X server (npm start opens a virtual display of its own when DISPLAY is not set).`
      : 'No DISPLAY is set: start Tevori Cafe in the desktop session, or set DISPLAY to a running X server.';
  }
  return 'Start Tevori Cafe again; if the browser keeps ending, install it again (on Debian: apt-get install --reinstall chromium).';
}

/** The last few kilobytes a starting browser writes on its error stream, for its last words. */
const STDERR_KEPT = 8_192;

async function launchOnce(options: LaunchOptions): Promise<Browser> {
  const runsAsRoot = process.getuid?.() === 0;
  // The guard serves this browser alone and goes when it goes.
  const guard = options.connectionLock ? await startConnectionGuard(options.connectionLock) : undefined;
  let child: ChildProcess;
  try {
    child = spawn(options.executable, chromiumFlags(options, runsAsRoot, guard?.flags), {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      env: options.env ? { ...process.env, ...options.env } : process.env,
    });
  } catch (error) {
    guard?.close();
    throw error;
  }
  let stderr = '';
  const keep = (chunk: string) => { stderr = (stderr + chunk).slice(-STDERR_KEPT); };
  child.stderr?.setEncoding('utf8').on('data', keep);
  // its last words are read once the pipe has closed, after the process ended
  const stderrClosed = new Promise<void>((resolve) => {
    if (!child.stderr) resolve();
    else child.stderr.once('close', () => resolve());
  });
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  }).finally(() => guard?.close());
  const spawnError = new Promise<never>((_, reject) => child.once('error', reject));
  const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  // The first answer proves the pipe works; a wrong binary fails here instead of hanging.
  let initialTargets: Protocol.Target.TargetInfo[];
  try {
    ({ targetInfos: initialTargets } = await Promise.race([connection.send('Target.getTargets'), spawnError]));
  } catch (error) {
    child.kill('SIGKILL');
    guard?.close();
    if (connection.isClosed && !(error as NodeJS.ErrnoException).syscall?.startsWith('spawn')) {
      await Promise.race([stderrClosed, new Promise((resolve) => setTimeout(resolve, 1_000))]);
      throw new BrowserEnded(browserLastWords(stderr), { ...process.env, ...options.env });
    }
    throw error;
  }
  // From now on what it writes is dropped, as it is read: a full pipe would stall the browser.
  child.stderr?.off('data', keep).resume();
  return {
    process: child,
    connection,
    exited,
    initialTargets,
    async close() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      try {
        await Promise.race([connection.send('Browser.close'), exited]);
      } catch {
        // the browser may be gone already
      }
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(timer);
    },
  };
}
