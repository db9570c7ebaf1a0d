/*
 * Runs `exportOrders` against real folders and a real instance lock under the system temp
 * directory. One scratch folder holds the data folder, the lock's folder and the output, and the
 * calls build on each other: the first export leaves the file that makes the second one fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { acquireInstanceLock } from '../../platform/instanceLock.ts';
import { exportOrders } from './ordersExport.ts';

/**
 * Assigned inside the test and read by `afterEach`, so the scratch folder goes even when an
 * expectation fails.
 */
let base = '';
const takeLock = (folder: string) => acquireInstanceLock(folder, () => {});
afterEach(() => rmSync(base, { recursive: true, force: true }));

// The six records run newest first, from `o-6` dated 1000000 to `o-1` dated 999995, and must come
// back character for character. The third call needs a fresh name, since `exportOrders` checks for
// an existing file before it tries the lock. `slice(1)` skips the success line with its byte count
// and hash.
describe('the owner\'s export of every order', () => {
  it('writes the single list while the till is closed, and refuses an existing file or a running till', async () => {
    base = mkdtempSync(join(tmpdir(), 'orders-export-'));
    const places = { appDataDir: join(base, 'app'), candidates: [join(base, 'data')] };
    mkdirSync(places.candidates[0] as string);
    const records = Array.from({ length: 6 }, (_, at) => ({ id: `o-${6 - at}`, number: 6 - at, date: 1_000_000 - at, total: 100 }));
    const text = JSON.stringify(records, null, 2);
    writeFileSync(join(places.candidates[0] as string, 'orders.json'), text);
    const said: string[] = [];
    const out = join(base, 'backup.json');
    expect(await exportOrders(places, out, (line) => said.push(line), takeLock)).toBe(0);
    expect(readFileSync(out, 'utf8')).toBe(text);
    expect(await exportOrders(places, out, (line) => said.push(line), takeLock)).toBe(1);
    const lock = await acquireInstanceLock(places.appDataDir, () => {});
    try {
      expect(await exportOrders(places, join(base, 'other.json'), (line) => said.push(line), takeLock)).toBe(1);
    } finally {
      await lock?.release();
    }
    expect(existsSync(join(base, 'other.json'))).toBe(false);
    expect(said.slice(1)).toEqual([`${out} exists already; name a new file`, 'the till is running: close it, then export']);
  });
});
