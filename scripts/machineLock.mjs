// One holder at a time, across the processes of this machine: a lock file made exclusively that
// names its process, taken over once that process has gone or after twice the time a holder may
// take (a holder killed before it could remove it).
import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Runs `work` while holding the lock `name` (a file in the temporary folder); waits for another
 * holder up to `limitMs`, then fails with `what` in the message.
 */
export async function oneAtATime(name, work, { limitMs, what }) {
  const lock = join(tmpdir(), name);
  const until = Date.now() + limitMs;
  for (;;) {
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx' });
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      if (abandoned(lock, limitMs)) {
        rmSync(lock, { force: true });
        continue;
      }
      if (Date.now() > until) throw new Error(`${what} has been going on for ${limitMs / 1000} s (${lock})`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  try {
    return await work();
  } finally {
    rmSync(lock, { force: true });
  }
}

/** Whether process `pid` is alive (on this machine, as this user may ask). */
export function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function abandoned(lock, limitMs) {
  try {
    const pid = Number(readFileSync(lock, 'utf8'));
    if (Date.now() - statSync(lock).mtimeMs > 2 * limitMs) return true;
    if (!pid) return false; // just made, its number not yet written
    return !alive(pid);
  } catch (error) {
    return error.code === 'ENOENT';
  }
}
