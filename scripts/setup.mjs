// Makes a fresh machine ready: the system packages the program and its tests use, the npm
// packages, and a built program. On Debian as root it installs what is missing; elsewhere it
// says exactly what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

const DEBIAN_PACKAGES = {
  chromium: () => existsSync('/usr/lib/chromium/chromium'),
  xvfb: () => onPath('Xvfb'),
  openbox: () => onPath('openbox'),
  'x11-xserver-utils': () => onPath('xrandr'),
  xdotool: () => onPath('xdotool'),
  'x11-utils': () => onPath('xprop') && onPath('xdpyinfo'),
  zenity: () => onPath('zenity'),
  // the locale sources the Kurdish question box is laid out right to left with (platform/dialogs.ts)
  locales: () => existsSync('/usr/share/i18n/locales/ar_IQ') && onPath('localedef'),
  cups: () => existsSync('/usr/sbin/cupsd'),
  'cups-client': () => onPath('lpadmin'),
  'cups-bsd': () => onPath('lpr'),
  'fonts-noto-core': () => existsSync('/usr/share/fonts/truetype/noto/NotoSansArabic-Regular.ttf'),
  openssl: () => onPath('openssl'),
  imagemagick: () => onPath('import'), // the screenshot command `npm start` names
  'xdg-utils': () => onPath('xdg-open'),
};

// Only making a café package (nsis) and checking one (Wine runs the Windows executable, 7-Zip
// lists what the installer holds) need these; `npm start` never does.
export const PACKAGING_PACKAGES = {
  nsis: () => onPath('makensis'),
};
export const PACKAGE_CHECK_PACKAGES = {
  wine64: () => existsSync('/usr/lib/wine/wine64'),
  'p7zip-full': () => onPath('7z'),
};

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function log(message) {
  process.stderr.write(`[setup] ${message}\n`);
}

export function ensureSystemPackages(packages = DEBIAN_PACKAGES) {
  const missing = Object.entries(packages).filter(([, present]) => !present()).map(([name]) => name);
  if (missing.length === 0) return;
  const isDebian = existsSync('/etc/debian_version');
  if (isDebian && process.getuid?.() === 0) {
    log(`installing ${missing.join(' ')} (apt-get)`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: ['ignore', 'ignore', 'inherit'], env });
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { stdio: ['ignore', 'ignore', 'inherit'], env });
    return;
  }
  const how = isDebian ? `sudo apt-get install ${missing.join(' ')}` : `the equivalents of the Debian packages ${missing.join(', ')}`;
  throw new Error(`missing system packages; install them with: ${how}`);
}

/** Whether node_modules holds exactly the packages of package-lock.json, as npm recorded them. */
function nodePackagesCurrent() {
  try {
    const wanted = JSON.parse(readFileSync(`${root}package-lock.json`, 'utf8')).packages;
    const installed = JSON.parse(readFileSync(`${root}node_modules/.package-lock.json`, 'utf8')).packages;
    return Object.entries(wanted).every(([path, entry]) => path === '' || entry.optional || installed[path]?.version === entry.version);
  } catch {
    return false;
  }
}

/**
 * The environment for `npm ci`: with `npm_config_nodedir` at the running Node's own prefix when
 * its C headers are installed there for this very version (Debian's nodejs package has them in
 * /usr/include/node). Without it, a home folder without npm settings makes node-gyp download the
 * headers to build better-sqlite3, and a machine without the internet cannot set up. A nodedir
 * the caller set is kept.
 */
export function npmEnvironment(env = process.env, execPath = process.execPath, version = process.versions.node) {
  if (env.npm_config_nodedir || env.NPM_CONFIG_NODEDIR) return env;
  const prefix = dirname(dirname(execPath));
  try {
    const header = readFileSync(join(prefix, 'include', 'node', 'node_version.h'), 'utf8');
    const part = (name) => header.match(new RegExp(`^#define NODE_${name}_VERSION (\\d+)`, 'm'))?.[1];
    if ([part('MAJOR'), part('MINOR'), part('PATCH')].join('.') !== version) return env;
    if (!existsSync(join(prefix, 'include', 'node', 'common.gypi'))) return env;
  } catch {
    return env;
  }
  return { ...env, npm_config_nodedir: prefix };
}

export function ensureNodePackages() {
  if (nodePackagesCurrent()) return;
  log('installing npm packages (npm ci)');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: npmEnvironment() });
}

export async function ensureBuilt() {
  const { buildProgram } = await import('./build.mjs');
  await buildProgram({ quiet: true });
}

/** `also`: more Debian packages (name → whether present) that this run needs. */
export async function setup({ also = {} } = {}) {
  ensureSystemPackages({ ...DEBIAN_PACKAGES, ...also });
  ensureNodePackages();
  await ensureBuilt();
}
