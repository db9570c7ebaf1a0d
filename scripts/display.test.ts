// The virtual display that `npm start`, `npm test` and the benches open on a machine without a
// screen: started side by side they must not share one, and a failed start leaves nothing running.
import { describe, expect, it } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startVirtualDisplay, type VirtualDisplay } from './display.mjs';

/** The X servers this test process started and that still run. */
function ownServers(): string[] {
  // `--ppid` keeps the list to direct children of this process, so a display opened by another run
  // on the machine is not counted; `args=` prints the command lines without a heading.
  const listed = spawnSync('ps', ['-o', 'args=', '--ppid', String(process.pid)], { encoding: 'utf8' }).stdout;
  return listed.split('\n').filter((line) => line.startsWith('Xvfb'));
}

/**
 * Throws when xprop exits with an error, so a display that no longer answers fails the test here.
 */
const windowManagerOn = (display: string) =>
  execFileSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' });

describe('the virtual display', () => {
  it('gives two starts at the same moment a display each, each with its window manager', async () => {
    // `allSettled`, not `all`: when one start fails, the other's display must still be known for
    // `finally` to stop it.
    const starts = await Promise.allSettled([startVirtualDisplay(), startVirtualDisplay()]);
    const started = starts.flatMap((start) => (start.status === 'fulfilled' ? [start.value] : []));
    try {
      // Comparing reasons rather than a flag puts the failed start's message into the report; past
      // this line both starts hold a value, which the cast below relies on.
      expect(starts.map((start) => (start.status === 'rejected' ? String(start.reason) : 'up'))).toEqual(['up', 'up']);
      const [first, second] = started as [VirtualDisplay, VirtualDisplay];
      expect(first.display).not.toBe(second.display);
      expect(windowManagerOn(first.display)).toContain('window id');
      expect(windowManagerOn(second.display)).toContain('window id');
    } finally {
      await Promise.all(started.map((display) => display.stop()));
    }
    expect(ownServers()).toEqual([]);
  });

  it('fails with the window manager\'s own words when it cannot start, and leaves no X server behind', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tevori-display-'));
    const path = process.env.PATH;
    try {
      writeFileSync(join(folder, 'openbox'), '#!/bin/sh\necho "Openbox-Message: no screen for me"\nexit 1\n');
      chmodSync(join(folder, 'openbox'), 0o755);
      // Put first, the folder's `openbox` wins over an installed one, while Xvfb is still found
      // further along.
      process.env.PATH = `${folder}:${path}`;
      await expect(startVirtualDisplay()).rejects.toThrow('openbox ended before it came up (exit code 1): Openbox-Message: no screen for me');
      // Needs no waiting: the start rejects only after its own `stop` has resolved.
      expect(ownServers()).toEqual([]);
    } finally {
      process.env.PATH = path;
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
