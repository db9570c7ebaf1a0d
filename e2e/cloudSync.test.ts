/*
 * Runs tills against one seeded owner server, breaks chosen routes with injected faults, and
 * checks both what a sync answers and what it leaves in the till's data folder. The server and its
 * database live through the whole file, while tills and faults last for one test. Tests that edit
 * a price or a name therefore put it back in a finally block, and expected menus are worked out
 * from the server's current rows. Request counters start at zero where they are created, so their
 * place in a test decides what they count.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SHIFT_PATH } from '../main/cloud/serverInterface.ts';
import type { Menu } from '../main/cloud/menuBuild.ts';
import { demoPhoto } from '../peers/owner-server/demoSeed.ts';
import { startOwnerServer, type Fault, type OwnerServer } from '../peers/owner-server/ownerServer.ts';
import { requestCounter, testTill, type TestTill } from './cloudTill.ts';

const PASSWORD = 'flat-white-7';
const PHOTOS = 'GET /api/files/*';
const SIGN_IN = 'POST /api/collections/staff/auth-with-password';

let stateDir: string;
let server: OwnerServer;
const tills: TestTill[] = [];

beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'owner-server-'));
  server = await startOwnerServer({ stateDir, port: 0, seed: { password: PASSWORD } });
});

afterEach(() => {
  // The server outlives the test, so a fault that was not used up would otherwise hit the next
  // test's requests.
  server.faults.clear();
  // splice(0) empties the list as it hands the tills over, so no till is cleaned up twice.
  for (const till of tills.splice(0)) till.cleanup();
});

afterAll(async () => {
  await server?.stop();
  rmSync(stateDir, { recursive: true, force: true });
});

/**
 * The till starts without a login. It is registered here so that afterEach removes it even when
 * the test fails halfway.
 */
function aTill(overrides: Parameters<typeof testTill>[1] = {}): TestTill {
  const till = testTill(server, overrides);
  tills.push(till);
  return till;
}

/** A till that has signed in and synced the menu once. */
async function aSyncedTill(): Promise<TestTill> {
  const till = aTill();
  expect(await till.setLogin('cafe', PASSWORD)).toBe(true);
  return till;
}

const menuOf = (till: TestTill) => till.store.readJson<Menu | null>('menu', null);

describe('menu sync', () => {
  it('signs in, writes the menu with photos, names and time, and keeps the password out of the data folder', async () => {
    const till = aTill();
    const photos = requestCounter(server, PHOTOS);
    // The user name is typed with spaces and capitals on purpose; the status further down must
    // report it as 'cafe'. No sync() follows before the menu is read, so setLogin has to bring the
    // menu in itself.
    expect(await till.setLogin('  CAFE ', PASSWORD)).toBe(true);

    const groups = server.db.groups().filter((group) => group.active).sort((a, b) => a.sort - b.sort);
    const products = server.db.products().filter((product) => groups.some((group) => group.id === product.group));
    const withPhoto = products.filter((product) => product.photo !== '');
    const menu = menuOf(till)!;
    expect(menu.categories).toEqual(groups.map((group) => group.name_ku));
    expect(menu.items).toHaveLength(products.length);
    const latte = products.find((product) => product.name_en === 'Latte')!;
    expect(menu.items.find((item) => item.id === latte.id)).toMatchObject({
      name: latte.name_ku, price: latte.price, category: groups.find((group) => group.id === latte.group)!.name_ku,
    });
    expect(menu.items.every((item) => item.image === undefined || item.image.startsWith('data:image/jpeg;base64,/9j/'))).toBe(true);
    expect(menu.items.filter((item) => item.image).length).toBe(withPhoto.length);
    // Saved photos are keyed by product id and file name, so a replaced photo gets a new key and
    // is fetched again. Both sides are sorted because the order of the keys does not matter here.
    expect(Object.keys(till.store.readJson('cloud_photos', {})).sort()).toEqual(withPhoto.map((product) => `${product.id}/${product.photo}`).sort());
    expect(till.store.readJson<Record<string, string>>('cloud_names', {})[latte.name_ku]).toBe('Latte');
    expect(till.store.readJson('cloud_status', {})).toEqual({ menuAt: till.now });
    expect(photos()).toBe(withPhoto.length);

    expect(await till.cloud.handlers.cloudStatus!({ emit() {} }, [])).toEqual({ waiting: 0, menuAt: till.now, user: 'cafe' });
    expect(readFileSync(join(till.dataDir, 'cloud_login.json'), 'utf8')).not.toContain(PASSWORD);

    // a second sync with nothing changed costs no photo
    till.now += 60_000;
    // The clock has moved on a minute, and the photo counter still includes the first sync, so the
    // same total means no new photo request.
    expect(await till.sync()).not.toBeNull();
    expect(photos()).toBe(withPhoto.length);
  });

  it.each<[string, Fault, string]>([
    ['an answer cut short', { kind: 'truncate' }, 'GET /api/collections/cafe_products/records'],
    ['a captive portal page', { kind: 'wrongContentType' }, 'GET /api/collections/cafe_groups/records'],
    ['a server error', { kind: 'status', status: 500 }, 'GET /api/collections/cafe_products/records'],
    ['a reset connection', { kind: 'reset' }, 'GET /api/collections/cafe_groups/records'],
  ])('leaves the saved menu as it was after %s', async (_what, fault, route) => {
    const till = await aSyncedTill();
    const before = till.files();
    const product = server.db.products()[0]!;
    // Without a change on the server, a sync that wrongly wrote its result could leave an
    // identical menu and go unnoticed.
    server.db.updateProduct(product.id, { price: product.price + 250 });
    try {
      server.faults.add({ fault, route });
      // Moves the clock so that a failed sync which still stamped menuAt would differ from the
      // saved status.
      till.now += 60_000;
      expect(await till.sync()).toBeNull();
      expect(till.files()).toEqual(before);
      // the fault was the only thing in the way
      expect(await till.sync()).not.toBeNull();
      expect(menuOf(till)!.items.find((item) => item.id === product.id)!.price).toBe(product.price + 250);
    } finally {
      // Later tests share this server; `product` still holds the price read before the change.
      server.db.updateProduct(product.id, { price: product.price });
    }
  });

  it('takes a name carrying markup as text, and leaves out alone a product that cannot be used', async () => {
    const till = await aSyncedTill();
    const [, named, priced] = server.db.products();
    server.db.updateProduct(named!.id, { name_ku: '<img src=x onerror=alert(1)> چای' });
    server.db.updateProduct(priced!.id, { price: -500 });
    try {
      const answer = await till.sync();
      // Just the product priced -500 is counted as left out; the one with markup in its name stays
      // in the menu.
      expect(answer).toMatchObject({ leftOut: 1 });
      const items = menuOf(till)!.items;
      expect(items.find((item) => item.id === named!.id)?.name).toBe('<img src=x onerror=alert(1)> چای');
      expect(items.some((item) => item.id === priced!.id)).toBe(false);
      expect(items).toHaveLength(server.db.products().filter((product) => product.active).length - 1);
    } finally {
      server.db.updateProduct(named!.id, { name_ku: named!.name_ku });
      server.db.updateProduct(priced!.id, { price: priced!.price });
    }
  });

  it('takes a photo answered with something that is no image as none, and fetches it at the next sync', async () => {
    const till = await aSyncedTill();
    const product = server.db.products().find((candidate) => candidate.photo !== '')!;
    // The key uses the file name the server answers with, which need not be the 'new.jpg' passed
    // in.
    const fileName = server.db.putProductPhoto(product.id, await demoPhoto('#6f4e37', 3), 'new.jpg');
    const key = `${product.id}/${fileName}`;
    const photos = requestCounter(server, PHOTOS);
    server.faults.add({ fault: { kind: 'wrongContentType' }, route: PHOTOS });

    // Unlike a reset connection, a wrong content type on a photo does not fail the sync: the menu
    // is saved with that product lacking an image.
    expect(await till.sync()).not.toBeNull();
    expect(menuOf(till)!.items.find((item) => item.id === product.id)!.image).toBeUndefined();
    expect(till.store.readJson<Record<string, string>>('cloud_photos', {})).not.toHaveProperty([key]);
    // the old photo's entry left with its file name
    expect(till.store.readJson<Record<string, string>>('cloud_photos', {})).not.toHaveProperty([`${product.id}/${product.photo}`]);

    expect(await till.sync()).not.toBeNull();
    // Two requests for the one new photo: the spoiled answer and the retry. The other photos were
    // saved before the counter was created and are not asked for again.
    expect(photos()).toBe(2);
    expect(menuOf(till)!.items.find((item) => item.id === product.id)!.image).toMatch(/^data:image\/jpeg;base64,/);
    expect(till.store.readJson<Record<string, string>>('cloud_photos', {})).toHaveProperty([key]);
  });

  it('fails on a reset among the photos, writes nothing, and the next sync fetches only what it lacked', async () => {
    const till = aTill();
    // Saves the login without syncing, so the sync under test starts with no photos and has to ask
    // for them.
    await till.cloud.login.save('cafe', PASSWORD);
    const withPhoto = server.db.products().filter((product) => product.photo !== '').length;
    const photos = requestCounter(server, PHOTOS);
    server.faults.add({ fault: { kind: 'reset' }, route: PHOTOS });

    expect(await till.sync()).toBeNull();
    // The login was there before the sync; neither a menu nor the photos already received may
    // reach the data folder.
    expect(Object.keys(till.files())).toEqual(['cloud_login.json']);
    const firstTry = photos();
    // the other photos under way when the reset came were received
    expect(firstTry).toBeGreaterThan(1);
    // The sync stops early: after the reset it does not go on to ask for the remaining photos.
    expect(firstTry).toBeLessThan(withPhoto);

    expect(await till.sync()).not.toBeNull();
    // One request of the first try was the reset, so firstTry - 1 photos arrived, and they are
    // kept although nothing was written to the folder. With 12 photos and a first try of 4
    // requests, 3 are kept and the second sync asks for 9.
    expect(photos() - firstTry).toBe(withPhoto - (firstTry - 1));
    expect(menuOf(till)!.items.filter((item) => item.image).length).toBe(withPhoto);
  });
});

describe('sign-in and requests', () => {
  it('signs in afresh when the server has ended the token, and succeeds', async () => {
    const till = await aSyncedTill();
    // Created after the till's first sign-in, so the single one counted below is the renewal.
    const signIns = requestCounter(server, SIGN_IN);
    server.faults.add({ fault: { kind: 'expireTokens' }, route: 'GET /api/collections/cafe_groups/records' });
    till.now += 60_000;
    expect(await till.sync()).not.toBeNull();
    expect(signIns()).toBe(1);
    // Shows that the fault was really used up; if it were still waiting, the sync would have
    // succeeded without meeting an ended token.
    expect(server.faults.active().some((fault) => fault.rule.fault.kind === 'expireTokens')).toBe(false);
    expect(till.store.readJson('cloud_status', {})).toEqual({ menuAt: till.now });
  });

  it('gives the caller the second refusal when the repeat is refused too', async () => {
    const till = await aSyncedTill();
    const signIns = requestCounter(server, SIGN_IN);
    const shift = requestCounter(server, `GET ${SHIFT_PATH}`);
    // Two refusals are needed: one for the first request and one for its repeat after signing in
    // again.
    server.faults.add({ fault: { kind: 'status', status: 401 }, route: `GET ${SHIFT_PATH}`, times: 2 });
    const answer = await till.cloud.client.call('GET', SHIFT_PATH);
    // `ok` says that an answer arrived, not that it was a success, so the caller has to look at
    // the status as well.
    expect(answer).toMatchObject({ ok: true, response: { status: 401 } });
    // One new sign-in between two shift requests: there is no third attempt, so a server that
    // keeps refusing cannot cause an endless loop.
    expect([signIns(), shift()]).toEqual([1, 2]);
  });

  it('sends nothing while no password is saved', async () => {
    const till = aTill();
    const everything = requestCounter(server, '/*');
    expect(await till.sync()).toBeNull();
    // An empty password is turned down on the till itself; the count of 0 below covers this call
    // too.
    expect(await till.setLogin('cafe', '')).toBe(false);
    expect(await till.cloud.client.call('GET', SHIFT_PATH)).toEqual({ ok: false, error: 'no login' });
    expect(everything()).toBe(0);
  });

  it('answers false for a wrong password and saves nothing', async () => {
    const till = aTill();
    expect(await till.setLogin('cafe', 'wrong')).toBe(false);
    expect(await till.cloud.handlers.cloudStatus!({ emit() {} }, [])).toMatchObject({ user: '', menuAt: 0 });
    // Not even the login file exists, so a login is stored only once the server has accepted it.
    expect(Object.keys(till.files())).toEqual([]);
  });

  it('keeps the working login when a change of it is refused, and signs in with it again', async () => {
    const till = await aSyncedTill();
    // Covers a known user with a wrong password and an unknown user with a right one; after
    // either, the saved pair must be unchanged.
    for (const [user, password] of [['cafe', 'wrong'], ['nobody', PASSWORD]] as const) {
      expect(await till.setLogin(user, password)).toBe(false);
      expect(await till.cloud.login.read()).toEqual({ user: 'cafe', password: PASSWORD });
    }
    // Ending the token forces a fresh sign-in, so the sync passes only if the kept login still
    // works, not because an old token was still valid.
    server.faults.add({ fault: { kind: 'expireTokens' }, route: 'GET /api/collections/cafe_groups/records' });
    till.now += 60_000;
    expect(await till.sync()).not.toBeNull();
  });

  it('refuses a server whose certificate the build does not trust', async () => {
    // The host is the real one and just the list of trusted certificates is empty, so the refusal
    // comes from the certificate check.
    const till = aTill({ settings: { ownerServerHost: server.host, trustedCaPem: [] } });
    expect(await till.cloud.client.request('GET', '/api/health')).toEqual({ ok: false, error: 'certificate' });
    expect(await till.setLogin('cafe', PASSWORD)).toBe(false);
    expect(Object.keys(till.files())).toEqual([]);
  });

  it('gives a request up when nothing moves for the idle time-out', async () => {
    const till = aTill({ idleTimeoutMs: 150 });
    server.faults.add({ fault: { kind: 'delay', ms: 2_000 }, route: 'GET /api/health' });
    const started = performance.now();
    expect(await till.cloud.client.request('GET', '/api/health')).toEqual({ ok: false, error: 'timeout' });
    // The limit lies between the 150 ms time-out and the 2,000 ms delay, so the call must have
    // returned before the late answer could come.
    expect(performance.now() - started).toBeLessThan(1_500);
  });
});
