// A first menu sync of a large menu with photos from the owner-server stand-in over a slow link,
// beside the ideal of the photo concurrency on the same link; then a sync with nothing changed.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CollectionStore } from '../main/collections.ts';
import { createCloud } from '../main/cloud/cloud.ts';
import type { Menu } from '../main/cloud/menuBuild.ts';
import { PHOTO_CONCURRENCY } from '../main/cloud/menuSync.ts';
import { fileSecrets } from '../platform/secrets.ts';
import { demoPhoto } from '../peers/owner-server/demoSeed.ts';
import { startOwnerServer, type OwnerServer } from '../peers/owner-server/ownerServer.ts';
import { requestCounter } from '../e2e/cloudTill.ts';

const PRODUCTS = 500;
const DELAY_MS = 50;
/**
 * Lets a second counter count the photo requests apart from the total.
 */
const PHOTO_ROUTE = 'GET /api/files/*';

/** Tops the seeded demo menu up to `count` active products, every one with a photo of its own. */
async function largeMenu(server: OwnerServer, count: number): Promise<void> {
  const { db } = server;
  const groups = db.groups().filter((group) => group.active);
  const colours = ['#8a5a44', '#3f6e4b', '#7a3b57', '#3b5a7a', '#a0782a'];
  // Five colours by eight shapes make 40 pictures. Products share them by index modulo 40, but
  // each gets its own upload under its own file name.
  const photos = await Promise.all(colours.flatMap((colour) => Array.from({ length: 8 }, (_, shape) => demoPhoto(colour, shape))));
  // Only products that are active and sit in an active group count towards the target.
  const active = db.products().filter((product) => product.active && groups.some((group) => group.id === product.group));
  active.forEach((product, index) => {
    if (product.photo === '') db.putProductPhoto(product.id, photos[index % photos.length]!, `${product.name_en || product.id}.jpg`);
  });
  // Starts at the number of products already there: with 30 seeded, 470 are added, and with
  // `count` or more, none. New ones go round the active groups in turn.
  for (let index = active.length; index < count; index += 1) {
    const group = groups[index % groups.length]!;
    const id = db.addProduct({ group: group.id, name_ku: `قاوەی ${index}`, name_en: `Coffee ${index}`, price: 1000 + 250 * (index % 20), sort: 1000 + index });
    db.putProductPhoto(id, photos[index % photos.length]!, `coffee-${index}.jpg`);
  }
}

export async function benchMenuSync(): Promise<string[]> {
  const base = mkdtempSync(join(tmpdir(), 'bench-menu-'));
  let server: OwnerServer | undefined;
  // Until the cloud exists, closing does nothing, so the cleanup below can run wherever the setup
  // fails.
  let close = () => {};
  try {
    server = await startOwnerServer({ stateDir: join(base, 'server'), port: 0, seed: true });
    await largeMenu(server, PRODUCTS);
    const dataDir = join(base, 'data');
    mkdirSync(dataDir);
    const store = new CollectionStore(dataDir, Date.now);
    const cloud = createCloud({
      store,
      settings: { ownerServerHost: server.host, trustedCaPem: [server.caCertPem] },
      secrets: fileSecrets(join(base, 'app')),
      clock: Date.now,
    });
    close = () => cloud.close();
    await cloud.login.save(server.login!.user, server.login!.password);

    // The delay goes in only after the menu is filled and the login saved, so neither of them is
    // slowed by it. It stays for both syncs.
    server.faults.add({ fault: { kind: 'delay', ms: DELAY_MS }, times: 'always' });
    const requests = requestCounter(server);
    const photos = requestCounter(server, PHOTO_ROUTE);

    let started = performance.now();
    if (!await cloud.syncMenu()) throw new Error('the first sync failed');
    const firstMs = performance.now() - started;
    // The counters keep running totals, so these readings are taken before the second sync and
    // subtracted from its own.
    const firstRequests = requests();
    const firstPhotos = photos();
    const menu = store.readJson<Menu | null>('menu', null);
    const withImage = menu?.items.filter((item) => item.image?.startsWith('data:image/')).length ?? 0;
    // A sync can report success and still have left photos out; its time would then look better
    // than it is. Each of the 500 products must hold an image as a data URL.
    if (withImage !== PRODUCTS) throw new Error(`the first sync brought ${withImage} products with a photo, not ${PRODUCTS}`);

    started = performance.now();
    // Runs against the same store and server with no change between, so whatever it costs is the
    // price of finding that out.
    if (!await cloud.syncMenu()) throw new Error('the second sync failed');
    const secondMs = performance.now() - started;
    const secondRequests = requests() - firstRequests;
    const secondPhotos = photos() - firstPhotos;

    // Treats all requests as if they could overlap. With, say, 504 requests, 500 of them photos,
    // and a concurrency of 10, this gives 504 × 50 ÷ 10 = 2520 ms.
    const ideal = (firstRequests * DELAY_MS) / PHOTO_CONCURRENCY;
    const serial = firstRequests - firstPhotos;
    // Charges the other requests in full, one after another, and only the photos at the
    // concurrency: in the same example 4 × 50 + 500 × 50 ÷ 10 = 2700 ms.
    const floor = serial * DELAY_MS + (firstPhotos * DELAY_MS) / PHOTO_CONCURRENCY;
    return [
      `first menu sync, ${PRODUCTS} products with photos, ${DELAY_MS} ms a request: ${firstMs.toFixed(0)} ms for ${firstRequests} requests (${firstPhotos} photos) (target < 10000 ms)`,
      `  ideal at ${PHOTO_CONCURRENCY} at once, ${firstRequests} × ${DELAY_MS} ms ÷ ${PHOTO_CONCURRENCY}: ${ideal.toFixed(0)} ms; ratio ${(firstMs / ideal).toFixed(2)}× (target ≤ 1.5×)`,
      `  (the ${serial} requests before the photos go one after another: with them, ${floor.toFixed(0)} ms at best; ratio ${(firstMs / floor).toFixed(2)}×)`,
      `second menu sync, nothing changed: ${secondMs.toFixed(0)} ms for ${secondRequests} requests, ${secondPhotos} photos fetched (target 0)`,
    ];
  } finally {
    // The client closes before the server it talks to stops, and the folder that holds the data of
    // both goes last.
    close();
    await server?.stop();
    rmSync(base, { recursive: true, force: true });
  }
}
