// A virtual X display with a small window manager, for machines without a screen (tests, CI).
import { spawn, spawnSync } from 'node:child_process';
import { oneAtATime } from './machineLock.mjs';

const START_TIMEOUT_MS = 30_000;

/**
 * Starts Xvfb on a free display, and openbox on it; answers the display and a stop function.
 * Whatever fails on the way, nothing it started is left running.
 */
export function startVirtualDisplay({ width = 1400, height = 900 } = {}) {
  // One start at a time on this machine (`npm test` beside `npm start`, or two displays of one
  // test): X servers started at the same moment, each looking for a free number, take over one
  // another's sockets, and a window manager then finds no display to open.
  return oneAtATime('tevori-display-start.lock', () => startDisplay(width, height), { limitMs: START_TIMEOUT_MS, what: 'another virtual display start' });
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
    const number = await beforeEnd(xvfb, 'Xvfb', () => firstLine(xvfb.stdio[3]));
    const display = `:${number}`;
    const env = { ...process.env, DISPLAY: display };
    windowManager = spawn('openbox', ['--sm-disable'], { stdio: ['ignore', 'pipe', 'pipe'], env });
    // openbox is up once it has claimed the screen's window-manager selection.
    await beforeEnd(windowManager, 'openbox', (waiting) => until(waiting, () =>
      spawnSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env, encoding: 'utf8' }).stdout?.includes('window id')));
    return { display, stop };
  } catch (error) {
    await stop();
    throw error;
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

/**
 * What `coming(waiting)` answers, unless the child cannot start, ends or takes longer than a
 * start may first; `waiting()` tells `coming` whether it is still waited for.
 */
function beforeEnd(child, name, coming) {
  const output = said(child);
  let settled = false;
  let timer;
  const failed = new Promise((_, reject) => {
    child.once('error', (error) => reject(new Error(`${name} could not start: ${error.message}`)));
    // 'close', not 'exit': what it wrote on its way out has been read by then.
    child.once('close', (code, signal) => reject(new Error(`${name} ended before it came up (${signal ?? `exit code ${code}`}): ${output() || 'it said nothing'}`)));
    timer = setTimeout(() => reject(new Error(`${name} did not come up within ${START_TIMEOUT_MS / 1000} s`)), START_TIMEOUT_MS);
  });
  failed.catch(() => {}); // it also ends, later, a child that came up
  return Promise.race([coming(() => !settled), failed]).finally(() => {
    settled = true;
    clearTimeout(timer);
  });
}

/** The first line written on `stream`. */
function firstLine(stream) {
  return new Promise((resolve) => {
    let line = '';
    stream.setEncoding('utf8').on('data', (chunk) => {
      line += chunk;
      if (line.includes('\n')) resolve(line.trim());
    });
  });
}

/** Until `isUp()` holds, asked every 25 ms while `waiting()`. */
async function until(waiting, isUp) {
  while (waiting() && !isUp()) await new Promise((resolve) => setTimeout(resolve, 25));
}
