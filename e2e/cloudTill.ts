import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CollectionStore } from '../main/collections.ts';
import { createCloud, type Cloud, type CloudDeps } from '../main/cloud/cloud.ts';
import { fileSecrets } from '../platform/secrets.ts';
import type { OwnerServer } from '../peers/owner-server/ownerServer.ts';

/** The Shell's owner-server link on a data folder of its own, as a till PC would have it. */
export interface TestTill {
  cloud: Cloud;
  store: CollectionStore;
  dataDir: string;
  /** The time the till's clock shows; tests move it. */
  now: number;
  /** Every file of the data folder with its content, to show that a failure changed nothing. */
  files(): Record<string, string>;
  setLogin(user: string, password: string): Promise<boolean>;
  sync(): Promise<unknown>;
  cleanup(): void;
}

export const NO_CALLER = { emit() {} };

export function testTill(server: OwnerServer, overrides: Partial<CloudDeps> = {}): TestTill {
  const base = mkdtempSync(join(tmpdir(), 'tevori-cloud-'));
  const dataDir = join(base, 'data');
  mkdirSync(dataDir);
  const store = new CollectionStore(dataDir, () => till.now);
  const till: TestTill = {
    cloud: undefined as unknown as Cloud,
    store,
    dataDir,
    now: Date.UTC(2026, 9, 3, 6, 5, 0),
    files: () => Object.fromEntries(readdirSync(dataDir, { withFileTypes: true }).filter((entry) => entry.isFile()).map((entry) => entry.name).sort().map((name) => [name, readFileSync(join(dataDir, name), 'utf8')])),
    setLogin: (user, password) => Promise.resolve(till.cloud.handlers.cloudSetLogin!(NO_CALLER, [user, password])),
    sync: () => Promise.resolve(till.cloud.handlers.cloudSyncMenu!(NO_CALLER, [])),
    cleanup: () => {
      till.cloud.close();
      rmSync(base, { recursive: true, force: true });
    },
  };
  till.cloud = createCloud({
    store,
    settings: { ownerServerHost: server.host, trustedCaPem: [server.caCertPem] },
    secrets: fileSecrets(join(base, 'app')),
    clock: () => till.now,
    ...overrides,
  });
  return till;
}

/**
 * Counts the requests that reach the server on a route ("METHOD /path", "*" at the end for a
 * prefix; every request when missing), by a fault that does nothing and is used up by one per
 * request.
 */
export function requestCounter(server: OwnerServer, route?: string): () => number {
  const start = 1_000_000_000;
  const id = server.faults.add({ fault: { kind: 'delay', ms: 0 }, ...(route === undefined ? {} : { route }), times: start });
  return () => start - (server.faults.active().find((fault) => fault.id === id)?.remaining ?? start);
}

/**
 * A TCP relay in front of the server that tells the most connections open at once. Each request
 * in flight holds a connection of its own, so this bounds how many requests ran at once.
 */
export async function connectionCounter(port: number): Promise<{ host: string; mostOpen(): number; close(): Promise<void> }> {
  let open = 0;
  let most = 0;
  const sockets = new Set<Socket>();
  const relay = createServer((client) => {
    open += 1;
    most = Math.max(most, open);
    const upstream = connect(port, '127.0.0.1');
    sockets.add(client);
    sockets.add(upstream);
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => { client.destroy(); upstream.destroy(); };
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', () => { open -= 1; end(); sockets.delete(client); });
    upstream.on('close', () => { end(); sockets.delete(upstream); });
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address();
  const relayPort = typeof address === 'object' && address ? address.port : 0;
  return {
    host: `127.0.0.1:${relayPort}`,
    mostOpen: () => most,
    close: () => new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      relay.close(() => resolve());
    }),
  };
}
