// `--export-orders <file>`: the owner's copy of every order, as the single `orders.json` list an
// earlier version kept (newest first, two-space indented), made while the till is closed.
import { existsSync, renameSync, unlinkSync } from 'node:fs';
import type { InstanceLock } from '../../platform/instanceLock.ts';
import { resolveDataDir, type DataFolderPlaces } from '../dataFolder.ts';
import { syncFolder } from '../durableFile.ts';
import { dirname } from 'node:path';
import { OrderStore } from './orderStore.ts';

/**
 * Writes the whole history of the data folder the till would use to `file`, which must not
 * exist yet. Holds the till's one-instance lock (`takeLock`) meanwhile, so the till cannot write the folder
 * under it; a till already running is told of the start (its window comes forward) and nothing
 * is written. Answers the exit status and says what happened on `say`.
 */
export async function exportOrders(
  places: DataFolderPlaces, file: string, say: (line: string) => void, takeLock: (appDataDir: string) => Promise<Pick<InstanceLock, 'release'> | undefined>,
): Promise<number> {
  if (existsSync(file)) {
    say(`${file} exists already; name a new file`);
    return 1;
  }
  const lock = await takeLock(places.appDataDir);
  if (!lock) {
    say('the till is running: close it, then export');
    return 1;
  }
  const temp = `${file}.tmp`;
  try {
    const store = new OrderStore(resolveDataDir(places), { clock: Date.now });
    try {
      const written = store.writeWholeTo(temp);
      renameSync(temp, file);
      syncFolder(dirname(file));
      say(`${file}: every order, ${written.bytes} bytes, sha256 ${written.sha256}`);
      return 0;
    } finally {
      store.close();
      await store.settled();
    }
  } catch (error) {
    try {
      unlinkSync(temp);
    } catch {
      // never made
    }
    say(`the orders could not be written to ${file}: ${(error as Error).message}`);
    return 1;
  } finally {
    await lock.release();
  }
}
