/*
 * Drives a running owner server over HTTPS and checks its certificates, sign-in, menu, sales,
 * shift, update service, injected faults and changed collection rules. One server, one state
 * folder and one settable clock are shared, so what a test stores stays for the tests after it,
 * and a test that moves the clock or hides a group puts it back in a `finally`. Requests go
 * through `call`, usually with a token from `signIn`, while `server.db`, `server.updates` and
 * `server.faults` bypass HTTP to prepare state or to see what was stored. A fault rule has to be
 * used up by the test that adds it, or a later matching request would meet it. Tests that need a
 * restart, a stop or other rules start servers of their own in separate folders.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOwnerServer, type OwnerServer } from './ownerServer.ts';
import { exchange, type ClientRequest } from './testClient.ts';

/**
 * Months count from zero in `Date.UTC`, so 9 is October: the server's clock stands at 2026-10-03
 * 06:05:00 UTC, the value the sale and shift tests expect in `created` and `opened_at`.
 */
const START = Date.UTC(2026, 9, 3, 6, 5, 0);
const DAY = 86_400_000;
/**
 * Record times have a space between date and time where ISO text has a `T`, and always three
 * digits of milliseconds.
 */
const SERVER_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}Z$/;

let stateDir: string;
let server: OwnerServer;
/**
 * The server's time in milliseconds. It stands still unless a test assigns it, so records made by
 * different tests carry the same time.
 */
let now = START;

beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'owner-server-'));
  // The clock is a closure over `now`, so an assignment to `now` moves the running server's time
  // without a restart. Port 0 takes a free port, which keeps parallel runs from colliding.
  server = await startOwnerServer({ stateDir, port: 0, seed: { password: 'flat-white-7' }, clock: () => now });
});

afterAll(async () => {
  // The folder goes only after `stop()` has closed the database that lives in it. The `?.` covers
  // a start that failed in `beforeAll`, where `server` was never assigned.
  await server?.stop();
  rmSync(stateDir, { recursive: true, force: true });
});

/**
 * `ca` comes before the spread so that a caller can replace it: the certificate test passes `ca:
 * null` to connect without the server's authority. `server` is read at each call, as it does not
 * exist yet when this line runs.
 */
const call = (options: Omit<ClientRequest, 'ca'> & { ca?: string | null }) => exchange(server.url, { ca: server.caCertPem, ...options });

/**
 * Signs in over HTTP and returns the token. The status is checked here, so a refused sign-in fails
 * at this point and not later as a puzzling 401. The token's life starts at the current `now`.
 */
async function signIn(password = 'flat-white-7', identity = 'cafe'): Promise<string> {
  const answer = await call({ method: 'POST', path: '/api/collections/staff/auth-with-password', body: { identity, password } });
  expect(answer.status).toBe(200);
  return (answer.json as { token: string }).token;
}

/**
 * A valid sale whose total matches its items (5000 + 1500 = 6500). Each call draws a random
 * `local_id`, because the server refuses a repeated one; a test that resends a sale must therefore
 * keep the object and not call this twice. Overrides come last and replace whole fields, so
 * changing `total` leaves the items as they are.
 */
const aSale = (overrides: Record<string, unknown> = {}) => ({
  local_id: `order-${Math.random().toString(36).slice(2)}`,
  number: 7,
  total: 6500,
  paid_at: '2026-10-03T06:10:00.000Z',
  items: [{ product: 'p1', name: 'لاتێ (گەورە)', price: 5000, qty: 1, note: '' }, { product: 'p2', name: 'کوکی', price: 1500, qty: 1, note: '' }],
  ...overrides,
});

describe('certificates', () => {
  it('answers a client that trusts only its own authority, and no client that does not', async () => {
    const trusted = await call({ path: '/api/health' });
    expect(trusted.status).toBe(200);
    // The error code depends on how the TLS library words the failed check, so any one of three
    // fragments is accepted. A refused connection or a timeout would not match.
    await expect(call({ path: '/api/health', ca: null })).rejects.toMatchObject({ code: expect.stringMatching(/CERT|SELF_SIGNED|UNABLE/) });
  });

  it('keeps its folder and keys private and its authority across restarts', async () => {
    // `mode` also holds the file type, so the mask keeps just the nine permission bits: a folder's
    // 0o40700 becomes 0o700.
    expect(statSync(stateDir).mode & 0o777).toBe(0o700);
    expect(statSync(join(stateDir, 'tls')).mode & 0o777).toBe(0o700);
    expect(statSync(join(stateDir, 'tls', 'ca.key')).mode & 0o777).toBe(0o600);
    expect(statSync(join(stateDir, 'tls', 'server.key')).mode & 0o777).toBe(0o600);

    // A separate folder, because the shared server has to keep running while this one is started
    // twice.
    const otherDir = mkdtempSync(join(tmpdir(), 'owner-server-'));
    try {
      const first = await startOwnerServer({ stateDir: otherDir });
      await first.stop();
      // Starts on the same folder after the first server has closed its database, so an equal
      // authority can only have come from what the folder kept.
      const second = await startOwnerServer({ stateDir: otherDir });
      await second.stop();
      expect(second.caCertPem).toBe(first.caCertPem);
      // Guards against an authority that is the same everywhere: two folders must give two
      // different ones.
      expect(second.caCertPem).not.toBe(server.caCertPem);
    } finally {
      rmSync(otherDir, { recursive: true, force: true });
    }
  });
});

describe('sign-in', () => {
  it('gives a token for the right password and lets it in', async () => {
    const answer = await call({ method: 'POST', path: '/api/collections/staff/auth-with-password', body: { identity: 'cafe', password: 'flat-white-7' } });
    expect(answer.status).toBe(200);
    const { token, record } = answer.json as { token: string; record: Record<string, unknown> };
    expect(token).not.toBe('');
    expect(record).toMatchObject({ collectionName: 'staff', username: 'cafe' });
    expect(record.created).toMatch(SERVER_TIME);
    expect((await call({ path: '/api/tevori/cafe-shift', token })).status).toBe(200);
  });

  // The third column is matched as a subset of `data`. An empty object there accepts whatever
  // `data` holds, so only the empty password pins a field error; code and message are compared
  // exactly in all three cases.
  it.each([
    ['a wrong password', { identity: 'cafe', password: 'latte' }, {}],
    ['an unknown user', { identity: 'nobody', password: 'flat-white-7' }, {}],
    ['an empty password', { identity: 'cafe', password: '' }, { password: { code: 'validation_required', message: 'Cannot be blank.' } }],
  ])('refuses %s with the error body', async (_case, body, data) => {
    const answer = await call({ method: 'POST', path: '/api/collections/staff/auth-with-password', body });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ code: 400, message: 'Failed to authenticate.', data: expect.objectContaining(data) });
  });

  it.each([
    ['no token', undefined],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6IngifQ.c2ln'],
  ])('answers 401 to a request with %s', async (_case, token) => {
    // The spread leaves the `token` key out altogether when there is none, instead of passing it
    // as undefined.
    const answer = await call({ path: '/api/collections/cafe_groups/records', ...(token ? { token } : {}) });
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({ code: 401, data: {} });
  });

  it('lets a token run out after 14 days', async () => {
    const token = await signIn();
    // One day past the 14-day life. The token was issued at `START`, so the server now sees it as
    // 15 days old.
    now += 15 * DAY;
    try {
      expect((await call({ path: '/api/tevori/cafe-shift', token })).status).toBe(401);
    } finally {
      // Without this, the later tests would run 15 days ahead and their expected record times
      // would no longer match.
      now = START;
    }
  });
});

describe('menu', () => {
  // The filter holds spaces and an equals sign, so it is encoded to stay one query value.
  // `skipTotal=1` is why the list reports `totalItems` as -1 and not a count.
  const menuQuery = `perPage=500&skipTotal=1&filter=${encodeURIComponent('active = true')}&sort=sort,created`;

  it('lists the active groups and products in their order, in the list shape', async () => {
    const token = await signIn();
    const groups = await call({ path: `/api/collections/cafe_groups/records?${menuQuery}`, token });
    expect(groups.status).toBe(200);
    const list = groups.json as { page: number; perPage: number; totalItems: number; items: Record<string, unknown>[] };
    expect(list).toMatchObject({ page: 1, perPage: 500, totalItems: -1 });
    expect(list.items.map((group) => group.name_en)).toEqual(['Hot coffee', 'Iced coffee', 'Tea', 'Juices', 'Sweets']);
    expect(list.items[0]).toMatchObject({ name_ku: 'قاوەی گەرم', active: true, id: expect.stringMatching(/^[a-z0-9]{15}$/) });
    expect(list.items[0]!.created).toMatch(SERVER_TIME);

    // Index 2 is Tea, by the order checked just above.
    const tea = list.items[2]!.id as string;
    // The group is switched off before the products are read, so the 40 products are counted with
    // Tea hidden. The group list then falls from five to four.
    server.db.updateGroup(tea, { active: false });
    try {
      const products = await call({ path: `/api/collections/cafe_products/records?${menuQuery}`, token });
      const items = (products.json as { items: Record<string, unknown>[] }).items;
      expect(items).toHaveLength(40);
      expect(items[0]).toMatchObject({ name_en: 'Espresso', price: 2000, group: list.items[0]!.id, photo: expect.stringMatching(/^espresso_[a-z0-9]{10}\.jpg$/) });
      // The nested matchers look for one option and one choice inside it, so further options or
      // sizes in the demo menu do not break the test.
      expect(items.find((item) => item.name_en === 'Latte')!.options).toContainEqual(
        expect.objectContaining({ id: 'size', required: true, choices: expect.arrayContaining([{ id: 'large', name: 'گەورە', price: 1000 }]) }),
      );
      const shown = await call({ path: `/api/collections/cafe_groups/records?${menuQuery}`, token });
      expect((shown.json as { items: unknown[] }).items).toHaveLength(4);
    } finally {
      // The demo menu is shared, so Tea has to come back even when an expectation above fails.
      server.db.updateGroup(tea, { active: true });
    }
  });

  it('serves a product photo as a 480-pixel-wide JPEG thumbnail, and only its current file', async () => {
    // Takes the first product with a photo straight from the database. The file requests below
    // carry no token: photos are served without a sign-in.
    const product = server.db.products().find((item) => item.photo !== '')!;
    const path = `/api/files/cafe_products/${product.id}/${encodeURIComponent(product.photo)}`;
    const thumb = await call({ path: `${path}?thumb=480x0` });
    expect(thumb.status).toBe(200);
    expect(thumb.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(thumb.buf).metadata();
    // A height of 0 in `480x0` lets the height follow from the picture's own shape; 480 by 360
    // means the seeded photo is 4:3.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 480, 360]);
    expect((await call({ path })).buf.length).toBeLessThan(20_000);

    // Storing a photo returns a new file name. `path` still holds the old one, which must now
    // answer 404, while the new name works.
    const renamed = server.db.putProductPhoto(product.id, thumb.buf, 'new.jpg');
    expect((await call({ path: `${path}?thumb=480x0` })).status).toBe(404);
    expect((await call({ path: `/api/files/cafe_products/${product.id}/${renamed}?thumb=480x0` })).status).toBe(200);
  });

  it.each([
    ['a statement after the filter', 'active = true; DROP TABLE cafe_groups'],
    ['an always-true comparison', "name_ku = '' || 1 = 1"],
    ['a quote breaking out', "name_ku = 'x' OR '1'='1'"],
    ['a field that is not listed', 'password_hash != ""'],
  ])('refuses %s with 400 and changes nothing', async (_case, filter) => {
    const token = await signIn();
    // Taken before the request so that the groups can be compared whole afterwards. The 400 alone
    // would not show that the filter had no effect.
    const before = server.db.groups();
    const answer = await call({ path: `/api/collections/cafe_groups/records?filter=${encodeURIComponent(filter)}`, token });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ code: 400, message: expect.stringContaining('Invalid filter'), data: {} });
    expect(server.db.groups()).toEqual(before);
  });
});

describe('sales', () => {
  it('stores a sale once: the second send of its local_id is refused as not unique', async () => {
    const token = await signIn();
    const sale = aSale();
    const first = await call({ method: 'POST', path: '/api/collections/cafe_sales/records', body: sale, token });
    expect(first.status).toBe(200);
    // `paid_at` was sent with a `T` and comes back in the server's own form with a space.
    // `created` is the server's clock, five minutes before the till's `paid_at`, so the two are
    // not mixed up.
    expect(first.json).toMatchObject({ local_id: sale.local_id, total: 6500, items: sale.items, paid_at: '2026-10-03 06:10:00.000Z', created: '2026-10-03 06:05:00.000Z' });

    const again = await call({ method: 'POST', path: '/api/collections/cafe_sales/records', body: sale, token });
    expect(again.status).toBe(400);
    expect(again.json).toEqual({
      code: 400,
      message: 'Failed to create record.',
      data: { local_id: { code: 'validation_not_unique', message: 'Value must be unique.' } },
    });
    // Counts by `local_id` and not over the whole table, since other tests store sales in the same
    // database.
    expect(server.db.sales().filter((stored) => stored.local_id === sale.local_id)).toHaveLength(1);
  });

  it('refuses a sale without a local_id', async () => {
    // An empty `local_id` counts as missing and gives the required error, not the not-unique one.
    const answer = await call({ method: 'POST', path: '/api/collections/cafe_sales/records', body: aSale({ local_id: '' }), token: await signIn() });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ data: { local_id: { code: 'validation_required' } } });
  });
});

describe('shifts and expenses', () => {
  // The steps form one long test because each rests on the state the one before it left: no shift,
  // open shift, sales and expenses, deletion, close, no shift again.
  it('runs a shift: expenses need it open, only the owner deletes one, the close is counted', async () => {
    const token = await signIn();
    const expense = { title: 'نان', amount: 12000, note: '', spent_at: '2026-10-03 06:20:00.000Z' };
    // Posts with the staff token unless another is given.
    const post = (path: string, body: unknown, as = token) => call({ method: 'POST', path, body, token: as });

    const early = await post('/api/collections/cafe_expenses/records', expense);
    expect([early.status, (early.json as { message: string }).message]).toEqual([400, 'Start the shift first.']);

    const started = await post('/api/tevori/cafe-shift/start', { opening: 50000 });
    expect(started.status).toBe(200);
    expect((started.json as { shift: unknown }).shift).toMatchObject({ opened_at: '2026-10-03 06:05:00.000Z', opened_by: 'cafe' });
    // The refused second start must leave the first opening sum alone. If 1 had replaced 50000,
    // the `expected` figure at the close would be wrong.
    const twice = await post('/api/tevori/cafe-shift/start', { opening: 1 });
    expect([twice.status, (twice.json as { message: string }).message]).toEqual([400, expect.stringContaining('already')]);

    // No `payments` means the sale was paid in cash. The items still add up to 6500, so the sums
    // at the close show that the sale's `total` is what counts.
    const sale = await post('/api/collections/cafe_sales/records', aSale({ total: 4000 }));
    expect(sale.status).toBe(200);
    // paid by card: taken in the shift, but not into the drawer
    const card = await post('/api/collections/cafe_sales/records', aSale({ total: 6000, payments: [{ type: 'card', name: 'کارت', amount: 6000 }] }));
    expect(card.status).toBe(200);
    const added = await post('/api/collections/cafe_expenses/records', expense);
    expect(added.status).toBe(200);
    // Spread from the first expense, so it is also 12000. It is spent at 07:00 against 06:20,
    // which puts it first under `sort=-spent_at`.
    await post('/api/collections/cafe_expenses/records', { ...expense, title: 'گاز', spent_at: '2026-10-03T07:00:00.000Z' });

    const list = await call({ path: '/api/collections/cafe_expenses/records?perPage=500&skipTotal=1&sort=-spent_at', token });
    expect((list.json as { items: { title: string }[] }).items.map((item) => item.title)).toEqual(['گاز', 'نان']);

    const id = (added.json as { id: string }).id;
    // The till's own staff login made this expense and still may not delete it; the answer is 403
    // because the token is valid but the role is not enough.
    const refused = await call({ method: 'DELETE', path: `/api/collections/cafe_expenses/records/${id}`, token });
    expect(refused.status).toBe(403);
    // Adds the owner login directly to the database, as the seeded login is the only one there so
    // far.
    await server.db.putStaff({ user: 'owner', password: 'owner-pass-1', role: 'owner' });
    const ownerToken = await signIn('owner-pass-1', 'owner');
    const deleted = await call({ method: 'DELETE', path: `/api/collections/cafe_expenses/records/${id}`, token: ownerToken });
    expect(deleted.status).toBe(204);
    expect(server.db.expenses().map((item) => item.title)).toEqual(['گاز']);

    const closed = await post('/api/tevori/cafe-shift/close', { counted: 45000 });
    expect(closed.status).toBe(200);
    // The drawer should hold 50000 opening + 4000 cash - 12000 expenses = 42000. The card sale
    // raises `sales_total` to 10000 but not `cash_total`, and the deleted expense no longer
    // counts. `counted` is stored as sent, here 3000 over. An earlier test's sale has the same
    // clock time as the opening, yet 10000 leaves it out.
    expect((closed.json as { shift: unknown }).shift).toMatchObject({ counted: 45000, sales_total: 10000, cash_total: 4000, expenses_total: 12000, expected: 42000 });
    expect((await call({ path: '/api/tevori/cafe-shift', token })).json).toEqual({ shift: null });
    const again = await post('/api/tevori/cafe-shift/close', { counted: 0 });
    expect([again.status, (again.json as { message: string }).message]).toEqual([400, expect.stringContaining('No shift')]);
  });
});

describe('update service', () => {
  it('answers the check only with the key, and serves the pack the manifest names', async () => {
    const pack = Buffer.from('pack bytes');
    const manifest = server.updates.place({ app: 'cafe', pack, manifest: { version: '1.4.0', signature: 'c2ln', notes: { ku: 'نوێ', en: 'New' } } });
    const check = (key: string) => call({ path: '/api/tevori/update/check?app=cafe&shell=1&current=1.0.0&pc=ABCDEFGHJK', headers: { 'x-tevori-key': key } });

    expect((await check('0'.repeat(48))).status).toBe(403);
    const answer = await check(server.updateKey);
    expect(answer.status).toBe(200);
    // Compared whole, so an extra field would fail. The address is built from the SHA-256 of the
    // pack's bytes, and `min_shell` is 1 although the offer above did not give it.
    expect(answer.json).toEqual({
      version: '1.4.0', notes: { ku: 'نوێ', en: 'New' }, size: pack.length,
      url: `/u/${createHash('sha256').update(pack).digest('hex')}.pack`, sha256: manifest.sha256, min_shell: 1, signature: 'c2ln',
    });
    // `identity` asks for the bytes uncompressed, so they can be compared directly with the pack.
    // The download sends no update key.
    const download = await call({ path: manifest.url, headers: { 'accept-encoding': 'identity' } });
    expect([download.status, download.buf.equals(pack)]).toEqual([200, true]);

    server.updates.withdraw('cafe');
    // With nothing on offer the check answers an empty object, not an error.
    expect((await check(server.updateKey)).json).toEqual({});
  });

  it('offers a pack of the whole program beside the Screens\' update, to a till of its target that names its program', async () => {
    const pack = Buffer.from('program pack bytes');
    // The hash is part of this offer, unlike the Screens' offer, where the server's answer
    // supplies it.
    const program = server.updates.placeProgram({ pack, manifest: { version: '0.1.1', target: 'linux-x64', min_version: '0.1.0', sha256: createHash('sha256').update(pack).digest('hex'), signature: 'c2ln' } });
    server.updates.place({ app: 'cafe', pack: Buffer.from('screens'), manifest: { version: '1.4.0', signature: 'c2ln' } });
    const check = (query: string) => call({ path: `/api/tevori/update/check?app=cafe&shell=1&current=1.0.0&pc=ABCDEFGHJK${query}`, headers: { 'x-tevori-key': server.updateKey } });
    // The program arrives nested under `program`, next to the Screens' own version. The next two
    // checks leave it out: one names another target, the other names no program at all.
    expect((await check('&program=0.1.0&target=linux-x64')).json).toMatchObject({ version: '1.4.0', program: { ...program, size: pack.length } });
    expect((await check('&program=0.1.0&target=win-x64')).json).not.toHaveProperty('program');
    expect((await check('')).json).not.toHaveProperty('program');
    const download = await call({ path: program.url, headers: { 'accept-encoding': 'identity' } });
    expect(download.buf.equals(pack)).toBe(true);
    server.updates.withdraw('cafe');
    // Withdrawing the Screens' update leaves the program's in place, and the answer then holds
    // `program` and nothing else. The two offers are withdrawn separately.
    expect((await check('&program=0.1.0&target=linux-x64')).json).toEqual({ program });
    server.updates.withdrawProgram('linux-x64');
    expect((await check('&program=0.1.0&target=linux-x64')).json).toEqual({});
  });
});

describe('faults', () => {
  const salesPath = '/api/collections/cafe_sales/records';

  it('stores a sale and then resets the connection, so the resend is not unique', async () => {
    const token = await signIn();
    const sale = aSale();
    // Without `times` a rule serves one matching request, so the resend further down gets a normal
    // answer.
    server.faults.add({ fault: { kind: 'resetAfterApply' }, route: `POST ${salesPath}` });
    // The route has run and stored the sale before the socket is reset, so the till sees a failure
    // for a sale that went through. This is the case the unique `local_id` exists for.
    await expect(call({ method: 'POST', path: salesPath, body: sale, token })).rejects.toMatchObject({ code: 'ECONNRESET' });
    expect(server.db.sales().some((stored) => stored.local_id === sale.local_id)).toBe(true);
    const resend = await call({ method: 'POST', path: salesPath, body: sale, token });
    expect(resend.json).toMatchObject({ data: { local_id: { code: 'validation_not_unique' } } });
  });

  it('expires every token, and a new sign-in works', async () => {
    const token = await signIn();
    // The tokens are expired before the matching request is routed, so that very request is
    // already refused. The next one does not match the route pattern and still gets 401, as every
    // stored token was expired and not just the one in use.
    server.faults.add({ fault: { kind: 'expireTokens' }, route: '/api/tevori/*' });
    expect((await call({ path: '/api/tevori/cafe-shift', token })).status).toBe(401);
    expect((await call({ path: '/api/collections/cafe_groups/records', token })).status).toBe(401);
    expect((await call({ path: '/api/tevori/cafe-shift', token: await signIn() })).status).toBe(200);
  });

  it('fails the given number of requests, then answers again', async () => {
    const token = await signIn();
    server.faults.add({ fault: { kind: 'status', status: 503 }, route: 'GET /api/tevori/cafe-shift', times: 2 });
    const statuses = [];
    // Awaited one by one, because the rule counts requests in the order they arrive: two use it up
    // and the third is answered normally.
    for (let i = 0; i < 3; i += 1) statuses.push((await call({ path: '/api/tevori/cafe-shift', token })).status);
    expect(statuses).toEqual([503, 503, 200]);
    // A used-up rule leaves the list, so it cannot touch later tests.
    expect(server.faults.active()).toEqual([]);
  });

  // The last column says whether the sale ends up stored. `truncate` acts on a finished answer,
  // after the route has run; `reset` cuts the connection before the body is even read.
  it.each([
    ['a cut-short answer', { kind: 'truncate' } as const, true],
    ['a reset before the sale is applied', { kind: 'reset' } as const, false],
  ])('gives %s', async (_case, fault, stored) => {
    const token = await signIn();
    const sale = aSale();
    server.faults.add({ fault, route: `POST ${salesPath}` });
    // The till gets the same error code in both cases, so it cannot tell from the error whether
    // the sale was stored.
    await expect(call({ method: 'POST', path: salesPath, body: sale, token })).rejects.toMatchObject({ code: 'ECONNRESET' });
    expect(server.db.sales().some((row) => row.local_id === sale.local_id)).toBe(stored);
  });

  it('answers an HTML page where JSON was expected', async () => {
    // The page is sent in place of the route's answer, with status 200, so only the content type
    // gives it away.
    server.faults.add({ fault: { kind: 'wrongContentType' }, route: '/api/tevori/cafe-shift' });
    const answer = await call({ path: '/api/tevori/cafe-shift', token: await signIn() });
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.json).toBeUndefined();
  });

  it('lets the given number of requests through, then stores a sale and holds its answer', async () => {
    const token = await signIn();
    const [first, second] = [aSale(), aSale()];
    // `skip: 1` lets the first sale pass untouched; the second is stored at once and its answer is
    // held for 400 ms.
    server.faults.add({ fault: { kind: 'delayAnswer', ms: 400 }, route: `POST ${salesPath}`, skip: 1 });
    expect((await call({ method: 'POST', path: salesPath, body: first, token })).status).toBe(200);
    const started = performance.now();
    // Not awaited yet, so that the database can be polled while the answer is still held.
    const held = call({ method: 'POST', path: salesPath, body: second, token });
    await expect.poll(() => server.db.sales().some((row) => row.local_id === second.local_id)).toBe(true);
    const storedMs = performance.now() - started;
    expect((await held).status).toBe(200);
    // The sale must be in the database before the hold ends, and the answer must not come before
    // it does. The bound is 390 and not 400 to allow for timers that fire slightly early.
    expect(storedMs).toBeLessThan(390);
    expect(performance.now() - started).toBeGreaterThanOrEqual(390);
    expect(server.faults.active()).toEqual([]);
  });

  it('stops while a delayed request waits whose sender has gone', async () => {
    const ownDir = mkdtempSync(join(tmpdir(), 'owner-server-'));
    // A server of its own, because the test stops it. It has no seeded login, so the sign-in that
    // does complete is answered with 400.
    const own = await startOwnerServer({ stateDir: ownDir, port: 0 });
    try {
      const route = 'POST /api/collections/staff/auth-with-password';
      // Two uses: one for the sender that disappears, one for the request after it.
      own.faults.add({ fault: { kind: 'delay', ms: 200 }, route, times: 2 });
      const path = '/api/collections/staff/auth-with-password';
      // The length of this string is sent as `content-length`. That is right only while the text
      // is plain ASCII, where characters and bytes are equal in number.
      const body = JSON.stringify({ identity: 'cafe', password: 'x' });
      // the sender goes (as a killed till does) once the server has taken its request: the fault counts it
      const sender = httpsRequest(new URL(path, own.url), {
        method: 'POST', agent: false, ca: own.caCertPem, headers: { 'content-type': 'application/json', 'content-length': String(body.length) },
      });
      const closed = new Promise((done) => sender.on('close', done));
      // Destroying a request before its answer emits an error, and an error event without a
      // listener would be thrown.
      sender.on('error', () => {});
      sender.end(body);
      // The rule is counted as soon as the request is taken, before its delay starts, so a fall
      // from 2 to 1 means the server is now waiting.
      await expect.poll(() => own.faults.active()[0]?.remaining).toBe(1);
      sender.destroy();
      await closed;
      // a second delayed request answers after the first one's delay is over
      expect((await exchange(own.url, { ca: own.caCertPem, method: 'POST', path, body: JSON.parse(body) })).status).toBe(400);
      // `stop()` waits for every request still being handled, so a handler that never finished for
      // the vanished sender would keep it pending. The race compares the outcome as text.
      const stopped = await Promise.race([own.stop().then(() => 'stopped'), new Promise((done) => setTimeout(() => done('still waiting after 5 s'), 5000))]);
      expect(stopped).toBe('stopped');
    } finally {
      rmSync(ownDir, { recursive: true, force: true });
    }
  });

  it('delays the matching requests only', async () => {
    server.faults.add({ fault: { kind: 'delay', ms: 300 }, route: '/api/health' });
    const started = performance.now();
    // Sent without a key, so it answers 403; what matters is that it does so quickly while the
    // delay rule is waiting for `/api/health`.
    const other = await call({ path: '/api/tevori/update/check' });
    const otherMs = performance.now() - started;
    const slow = await call({ path: '/api/health' });
    // The time since the start minus the first request's share leaves the health request alone.
    const slowMs = performance.now() - started - otherMs;
    expect([other.status, slow.status]).toEqual([403, 200]);
    expect(slowMs).toBeGreaterThanOrEqual(290);
    expect(otherMs).toBeLessThan(290);
  });
});

describe('how a sale was paid', () => {
  // The two parts add up to 16500, the total given to the sale that carries them below.
  const split = [{ type: 'cash', name: 'کاش', amount: 9500 }, { type: 'card', name: 'کارت', amount: 7000 }];

  // Starts a server with the given collection rules in its own folder. `send` signs in anew each
  // time and posts one sale, so callers handle no tokens; `end` stops the server before removing
  // its folder and must be called for each server started.
  async function aServer(collections?: Parameters<typeof startOwnerServer>[0]['collections']) {
    const dir = mkdtempSync(join(tmpdir(), 'owner-server-'));
    const other = await startOwnerServer({ stateDir: dir, seed: { password: 'flat-white-7' }, clock: () => now, collections });
    const send = async (body: unknown) => {
      const signedIn = await exchange(other.url, { ca: other.caCertPem, method: 'POST', path: '/api/collections/staff/auth-with-password', body: { identity: 'cafe', password: 'flat-white-7' } });
      const token = (signedIn.json as { token: string }).token;
      return exchange(other.url, { ca: other.caCertPem, method: 'POST', path: '/api/collections/cafe_sales/records', body, token });
    };
    return { server: other, send, end: async () => { await other.stop(); rmSync(dir, { recursive: true, force: true }); } };
  }

  it('keeps and lists the payments of a sale that has them; a cash sale has none', async () => {
    const token = await signIn();
    const paid = aSale({ total: 16500, payments: split });
    expect((await call({ method: 'POST', path: '/api/collections/cafe_sales/records', body: paid, token })).json).toMatchObject({ payments: split });
    const cash = aSale();
    await call({ method: 'POST', path: '/api/collections/cafe_sales/records', body: cash, token });
    // The filter picks out just these two sales, as the shared server holds others. The clock
    // stands still, so both have the same `created`, and the expected order also rests on how the
    // server lists equal times.
    const list = await call({ path: `/api/collections/cafe_sales/records?perPage=500&filter=${encodeURIComponent(`local_id='${paid.local_id}' || local_id='${cash.local_id}'`)}&sort=created`, token });
    expect((list.json as { items: { local_id: string; payments: unknown }[] }).items.map((item) => [item.local_id, item.payments]))
      .toEqual([[paid.local_id, split], [cash.local_id, null]]);
    expect(server.db.sales().find((sale) => sale.local_id === paid.local_id)?.payments).toEqual(split);
  });

  it('plays a server whose sales have no such field: ignored as the usual server does, or refused by name when strict', async () => {
    // The given rules are laid over the usual ones, so this server lacks the `payments` field but
    // still ignores unknown fields: it takes the sale and drops the payments without a word.
    const lenient = await aServer({ salePayments: false });
    const strict = await aServer({ salePayments: false, unknownFields: 'refuse' });
    try {
      const taken = await lenient.send(aSale({ payments: split }));
      expect(taken.status).toBe(200);
      expect(taken.json).not.toHaveProperty('payments');

      const refused = await strict.send(aSale({ payments: split }));
      expect([refused.status, (refused.json as { data: unknown }).data]).toEqual([400, { payments: { code: 'validation_unknown_field', message: 'Unknown field.' } }]);
      // The refusal must leave nothing behind. A count over the whole table works here because
      // this server is the test's own.
      expect(strict.server.db.sales()).toEqual([]);
      // The same kind of sale without `payments` is accepted, so it was the field and not the sale
      // that was refused.
      expect((await strict.send(aSale())).status).toBe(200);
      expect(strict.server.db.sales()).toHaveLength(1);
    } finally {
      await lenient.end();
      await strict.end();
    }
  });
});
