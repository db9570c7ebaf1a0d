/*
 * Times a till's first sync of a large menu against an owner server running in this process, then
 * syncs again. The server is filled once, before the test, and each photo answer is delayed so
 * that fetching in sequence would show in the elapsed time. The till connects through a relay that
 * records the peak of open connections, while a request counter on the server records how many
 * photos were asked for.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Menu } from '../main/cloud/menuBuild.ts';
import { PHOTO_CONCURRENCY } from '../main/cloud/menuSync.ts';
import { demoPhoto } from '../peers/owner-server/demoSeed.ts';
import { startOwnerServer, type OwnerServer } from '../peers/owner-server/ownerServer.ts';
import { connectionCounter, requestCounter, testTill } from './cloudTill.ts';

const PRODUCTS = 500;
const DELAY_MS = 20;
const PASSWORD = 'flat-white-7';

let stateDir: string;
let server: OwnerServer;

beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'owner-server-'));
  server = await startOwnerServer({ stateDir, port: 0 });
  await server.db.putStaff({ user: 'cafe', password: PASSWORD });
  const group = server.db.addGroup({ name_ku: 'قاوەی گەرم', name_en: 'Hot coffee', sort: 10 });
  // One picture is drawn once and stored under a different file name per product, so the photos
  // remain separate downloads.
  const photo = await demoPhoto('#8a5a44', 0);
  for (let index = 0; index < PRODUCTS; index += 1) {
    const id = server.db.addProduct({ group, name_ku: `قاوە ${index}`, name_en: `Coffee ${index}`, price: 1000 + index, sort: index });
    server.db.putProductPhoto(id, photo, `coffee-${index}.jpg`);
  }
});

afterAll(async () => {
  await server?.stop();
  rmSync(stateDir, { recursive: true, force: true });
});

describe('a first sync of a large menu', () => {
  it(`fetches ${PRODUCTS} photos a few at a time, not one by one, and none again at the next sync`, async () => {
    const relay = await connectionCounter(server.port);
    // The till is pointed at the relay's host instead of the server's, otherwise mostOpen() would
    // see none of its connections.
    const till = testTill(server, { settings: { ownerServerHost: relay.host, trustedCaPem: [server.caCertPem] } });
    try {
      await till.cloud.login.save('cafe', PASSWORD);
      server.faults.add({ fault: { kind: 'delay', ms: DELAY_MS }, route: 'GET /api/files/*', times: 'always' });
      const photos = requestCounter(server, 'GET /api/files/*');

      const started = performance.now();
      expect(await till.sync()).not.toBeNull();
      const elapsed = performance.now() - started;

      expect(photos()).toBe(PRODUCTS);
      // The upper bound on parallel fetches; the time check below gives the lower one, since 500 ×
      // 20 / 2 = 5,000 ms cannot be met one photo at a time.
      expect(relay.mostOpen()).toBeLessThanOrEqual(PHOTO_CONCURRENCY);
      // one after another would take at least PRODUCTS × DELAY_MS (10 s)
      expect(elapsed).toBeLessThan((PRODUCTS * DELAY_MS) / 2);
      const menu = till.store.readJson<Menu | null>('menu', null)!;
      expect(menu.items).toHaveLength(PRODUCTS);
      expect(menu.items.every((item) => item.image?.startsWith('data:image/jpeg;base64,'))).toBe(true);

      expect(await till.sync()).not.toBeNull();
      // The counter runs on across both syncs, so an unchanged 500 means the second asked for
      // none.
      expect(photos()).toBe(PRODUCTS);
    } finally {
      till.cleanup();
      await relay.close();
    }
  });
});
