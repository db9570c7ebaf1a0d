// A virtual X display with a small window manager, for machines without a screen (tests, CI).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function waitFor(check, timeoutMs, what) {
  return new Promise((resolve, reject) => {
    const until = Date.now() + timeoutMs;
    const tick = () => {
      if (check()) return resolve();
      if (Date.now() > until) return reject(new Error(`${what} did not come up`));
      setTimeout(tick, 25);
    };
    tick();
  });
}

/** Starts Xvfb on a free display, and openbox on it; answers the display and a stop function. */
export async function startVirtualDisplay({ width = 1400, height = 900 } = {}) {
  let number = 90;
  while (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) number++;
  const display = `:${number}`;
  const xvfb = spawn('Xvfb', [display, '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], { stdio: 'ignore' });
  await waitFor(() => existsSync(`/tmp/.X11-unix/X${number}`) && spawnSync('xdpyinfo', ['-display', display], { stdio: 'ignore' }).status === 0, 10_000, 'Xvfb');
  const env = { ...process.env, DISPLAY: display };
  const windowManager = spawn('openbox', ['--sm-disable'], { stdio: 'ignore', env });
  // openbox is up once it has claimed the screen's window-manager selection.
  await waitFor(() => spawnSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env, encoding: 'utf8' }).stdout?.includes('window id'), 10_000, 'openbox');
  return {
    display,
    stop() {
      windowManager.kill('SIGTERM');
      xvfb.kill('SIGTERM');
    },
  };
}
