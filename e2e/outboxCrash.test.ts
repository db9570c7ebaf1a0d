/*
 * Checks that a sale is neither lost nor doubled when the till process dies between the server
 * storing it and the till hearing so. A till inside the test fills an outbox on disk while the
 * server refuses sales, then closes. Two child processes take over the same data folder in turn:
 * the first is killed mid-flush, the second runs until the outbox is empty. The folder and the
 * server's database are the only state carried between them, so each process must have ended
 * before the next starts.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buildSync } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startOwnerServer, type OwnerServer } from '../peers/owner-server/ownerServer.ts';
import { NO_CALLER, requestCounter, testTill } from './cloudTill.ts';
import { SALES_ROUTE, aSale, expectEachOnce, waitingOnDisk } from './outboxSales.ts';

const PASSWORD = 'flat-white-7';
const base = mkdtempSync(join(tmpdir(), 'outbox-crash-'));
let server: OwnerServer;

// The Shell's owner-server link in a process of its own, on a given data folder, flushing at
// once after it starts; "drain" ends the process once nothing waits.
const child = join(base, 'till.mjs');
const root = join(import.meta.dirname, '..');
// Bundled once while the module loads, so plain Node can run the TypeScript sources as a single
// file from the temporary folder.
buildSync({
  stdin: {
    contents: `
import { readFileSync } from 'node:fs';
import { CollectionStore } from ${JSON.stringify(join(root, 'main/collections.ts'))};
import { createCloud } from ${JSON.stringify(join(root, 'main/cloud/cloud.ts'))};
import { fileSecrets } from ${JSON.stringify(join(root, 'platform/secrets.ts'))};
const [dataDir, appDir, host, caFile, mode] = process.argv.slice(2);
const cloud = createCloud({
  store: new CollectionStore(dataDir, Date.now),
  settings: { ownerServerHost: host, trustedCaPem: [readFileSync(caFile, 'utf8')] },
  secrets: fileSecrets(appDir),
  clock: Date.now,
  outbox: { firstFlushMs: 0, flushEveryMs: 200 },
});
cloud.outbox.start();
const watch = setInterval(() => {
  if (mode === 'drain' && cloud.outbox.waiting === 0) {
    clearInterval(watch);
    cloud.close();
  }
}, 10);
`,
    resolveDir: root,
    loader: 'ts',
  },
  bundle: true, platform: 'node', format: 'esm', outfile: child, logLevel: 'silent',
});

beforeAll(async () => {
  server = await startOwnerServer({ stateDir: join(base, 'server'), port: 0, seed: { password: PASSWORD } });
});
afterAll(async () => {
  await server?.stop();
  rmSync(base, { recursive: true, force: true });
});

function startTill(dataDir: string, mode: 'flush' | 'drain'): { process: ChildProcess; exited: Promise<number | null> } {
  // The child gets no password: its sign-in has to come from the `app` folder beside the data
  // folder.
  const till = spawn(process.execPath, [child, dataDir, join(dirname(dataDir), 'app'), server.host, server.caCertPath, mode], { stdio: 'ignore' });
  // Listening starts right at the spawn, so an early exit is not missed; the code is null when a
  // signal ended the process.
  return { process: till, exited: new Promise((resolve) => till.on('exit', (code) => resolve(code))) };
}

describe('sales outbox across a crash', () => {
  it('delivers every sale exactly once after the Shell was killed in the middle of a flush', async () => {
    // 20 sales wait in the outbox of a till whose sign-in works but whose sales were refused
    const till = testTill(server);
    try {
      expect(await till.setLogin('cafe', PASSWORD)).toBe(true);
      const refusing = server.faults.add({ fault: { kind: 'status', status: 503 }, route: SALES_ROUTE, times: 'always' });
      const sales = Array.from({ length: 20 }, (_, n) => aSale(`crash-${process.pid}`, n + 1));
      for (const sale of sales) await till.cloud.handlers.cloudQueueSale!(NO_CALLER, [sale]);
      await till.cloud.outbox.settled();
      till.cloud.close();
      server.faults.remove(refusing);

      // the sixth sale is stored and its answer held back: the Shell dies before it hears it
      server.faults.add({ fault: { kind: 'delayAnswer', ms: 120_000 }, route: SALES_ROUTE, skip: 5 });
      const first = startTill(till.dataDir, 'flush');
      // Watches the server's rows, since the till cannot yet know of the sixth. The 120 s hold
      // outlasts this 30 s wait, so no answer slips in before the kill.
      await vi.waitFor(() => expect(server.db.sales().filter((row) => row.local_id.startsWith('crash-'))).toHaveLength(6), { timeout: 30_000, interval: 20 });
      first.process.kill('SIGKILL');
      await first.exited;
      server.faults.clear();
      // Five answers were heard, so sales 6 to 20 still wait, in their order.
      expect(waitingOnDisk(till.dataDir)).toEqual(sales.slice(5).map((sale) => sale.local_id));

      // Counting starts after the first process is gone: 20 sales less 5 confirmed leaves 15
      // requests.
      const sent = requestCounter(server, SALES_ROUTE);
      const second = startTill(till.dataDir, 'drain');
      expect(await second.exited).toBe(0);
      // the sixth went again and counted as delivered by the server's not-unique answer
      expect(sent()).toBe(15);
      expectEachOnce(server, sales);
      expect(waitingOnDisk(till.dataDir)).toEqual([]);
    } finally {
      till.cleanup();
    }
  });
});
