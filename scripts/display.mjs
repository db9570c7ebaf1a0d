// A virtual X display with a small window manager, for machines without a screen (tests, CI).
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const START_TIMEOUT_MS = 30_000;

/**
 * Starts Xvfb on a free display, and openbox on it; answers the display and a stop function.
 * Whatever fails on the way, nothing it started is left running.
 */
export function startVirtualDisplay({ width = 1400, height = 900 } = {}) {
  return oneAtATime(() => startDisplay(width, height));
}

async function startDisplay(width, height) {
  // Xvfb picks a free display number itself and writes it once it accepts connections.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let windowManager;
  // Waited for: an X server still ending removes its socket, which may by then be a new one's.
  const stop = () => Promise.all([windowManager, xvfb].filter(Boolean).map(ended));
  try {
    const number = await firstLine(xvfb, 3, 'Xvfb');
    const display = `:${number}`;
    const env = { ...process.env, DISPLAY: display };
    windowManager = spawn('openbox', ['--sm-disable'], { stdio: ['ignore', 'pipe', 'pipe'], env });
    // openbox is up once it has claimed the screen's window-manager selection.
    await untilUp(windowManager, 'openbox', () =>
      spawnSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env, encoding: 'utf8' }).stdout?.includes('window id'));
    return { display, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Runs one display start at a time on this machine (`npm test` beside `npm start`, or two
 * displays of one test): X servers started at the same moment, each looking for a free number,
 * take over one another's sockets, and a window manager then finds no display to open.
 */
async function oneAtATime(start) {
  const lock = join(tmpdir(), 'tevori-display-start.lock');
  const until = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx' });
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      if (abandoned(lock)) {
        rmSync(lock, { force: true });
        continue;
      }
      if (Date.now() > until) throw new Error(`another virtual display has been starting for ${START_TIMEOUT_MS / 1000} s (${lock})`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  try {
    return await start();
  } finally {
    rmSync(lock, { force: true });
  }
}

/** A start lock whose process has gone, or older than any start takes. */
function abandoned(lock) {
  try {
    const pid = Number(readFileSync(lock, 'utf8'));
    if (Date.now() - statSync(lock).mtimeMs > 2 * START_TIMEOUT_MS) return true;
    if (!pid) return false; // just made, its number not yet written
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return error.code === 'ESRCH' || error.code === 'ENOENT';
  }
}

/** Ends a child and resolves once it is gone. */
function ended(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  return gone.finally(() => clearTimeout(timer));
}

/** What a child said before it ended, for the message of a start that failed. */
function said(child) {
  let text = '';
  // openbox writes its messages on standard output, Xvfb on standard error.
  for (const stream of [child.stdout, child.stderr]) stream?.setEncoding('utf8').on('data', (chunk) => { text = (text + chunk).slice(-2_000); });
  return () => text.trim();
}

/** The first line the child writes on its descriptor `fd`; fails when it ends or is slow first. */
function firstLine(child, fd, name) {
  const output = said(child);
  return new Promise((resolve, reject) => {
    let line = '';
    const timer = setTimeout(() => reject(new Error(`${name} did not come up within ${START_TIMEOUT_MS / 1000} s`)), START_TIMEOUT_MS);
    child.stdio[fd].setEncoding('utf8').on('data', (chunk) => {
      line += chunk;
      if (!line.includes('\n')) return;
      clearTimeout(timer);
      resolve(line.trim());
    });
    child.once('error', (error) => { clearTimeout(timer); reject(new Error(`${name} could not start: ${error.message}`)); });
    // 'close', not 'exit': what it wrote on its way out has been read by then.
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`${name} ended before it came up (${signal ?? `exit code ${code}`}): ${output() || 'it said nothing'}`));
    });
  });
}

/** Until `isUp()` holds; fails when the child ends first or the start takes too long. */
function untilUp(child, name, isUp) {
  const output = said(child);
  return new Promise((resolve, reject) => {
    let endedHow;
    child.once('error', (error) => { endedHow = `could not start: ${error.message}`; });
    child.once('close', (code, signal) => { endedHow = `ended before it came up (${signal ?? `exit code ${code}`}): ${output() || 'it said nothing'}`; });
    const until = Date.now() + START_TIMEOUT_MS;
    const tick = () => {
      if (endedHow) return reject(new Error(`${name} ${endedHow}`));
      if (isUp()) return resolve();
      if (Date.now() > until) return reject(new Error(`${name} did not come up within ${START_TIMEOUT_MS / 1000} s`));
      setTimeout(tick, 25);
    };
    tick();
  });
}
