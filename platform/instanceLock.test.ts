/*
 * Runs the lock against real local sockets, with a fresh temporary folder for each test. One test
 * meets a live but silent holder, the other a leftover file, and the two must end differently:
 * lock refused or lock taken.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { acquireInstanceLock, lockAddress } from './instanceLock.ts';

describe.skipIf(process.platform === 'win32')('acquireInstanceLock', () => {
  let folder: string;
  let holder: Server | undefined;
  const taken: Socket[] = [];

  afterEach(async () => {
    // Goes first, since the server's close callback waits until its open connections have ended.
    for (const socket of taken.splice(0)) socket.destroy();
    if (holder) await new Promise((done) => holder!.close(done));
    holder = undefined;
    rmSync(folder, { recursive: true, force: true });
  });

  it('leaves the lock to a holder that takes the start but is too busy to answer', async () => {
    folder = mkdtempSync(join(tmpdir(), 'tevori-lock-'));
    const address = lockAddress(folder);
    // Accepts and never answers, as an instance does while it is closing or still loading.
    holder = createServer((socket) => { taken.push(socket); });
    await new Promise<void>((done) => holder!.listen(address, done));

    // No answer comes, so this resolves only when the two-second timer in `notifyRunning` reports
    // the connection it made.
    expect(await acquireInstanceLock(folder, () => {})).toBeUndefined();
    expect(existsSync(address)).toBe(true);
    expect(holder.listening).toBe(true);
  });

  it('takes over a socket file that nobody listens on', async () => {
    folder = mkdtempSync(join(tmpdir(), 'tevori-lock-'));
    // A plain file is enough: listening fails with the address in use, connecting fails too, so
    // the file is removed and the second listen succeeds.
    writeFileSync(lockAddress(folder), '');

    const lock = await acquireInstanceLock(folder, () => {});
    expect(lock).toBeDefined();
    await lock!.release();
  });
});
