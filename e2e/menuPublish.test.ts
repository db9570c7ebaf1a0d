// The online-menu publisher against the QR-menu stand-in over real HTTPS, on timers the test moves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startMenuService, type MenuService } from '../peers/menu-service/menuService.ts';
import { MACHINE_ID, photoDataUrl, testPublisher, type TestPublisher } from './menuPublish.ts';

let stateDir: string;
let service: MenuService;
/**
 * Each publisher made by a test, kept here so that afterEach can close it and delete its data
 * folder even when the test failed half way.
 */
const publishers: TestPublisher[] = [];

beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'menu-service-'));
  service = await startMenuService({ stateDir, port: 0 });
});

// One service serves the whole file, so a fault rule or a switched-off menu left behind would
// change the answers the next test gets. `splice(0)` empties the list as it hands it over, so no
// publisher is cleaned up twice.
afterEach(() => {
  service.faults.clear();
  service.setMenuOff(MACHINE_ID, false);
  for (const publisher of publishers.splice(0)) publisher.cleanup();
});

afterAll(async () => {
  // `service` is still undefined when its start failed in beforeAll; the `?.` lets the folder be
  // removed all the same.
  await service?.stop();
  rmSync(stateDir, { recursive: true, force: true });
});

function aPublisher(overrides: Parameters<typeof testPublisher>[1] = {}): TestPublisher {
  const made = testPublisher(service, overrides);
  publishers.push(made);
  return made;
}

const MENU = {
  categories: ['قاوەی گەرم', 'چا'],
  items: [
    { id: 'p1', name: 'لاتێ', category: 'قاوەی گەرم', price: 4500 },
    { id: 'p2', name: 'چای', category: 'چا', price: 1000 },
  ],
};

/**
 * Null means that no `qr_menu` was ever stored, which is how the tests below tell "wrote nothing"
 * from "wrote a failure".
 */
const qrMenu = (made: TestPublisher) => made.store.readJson<Record<string, unknown> | null>('qr_menu', null);

describe('when the menu is published', () => {
  // On the manual clock the saves fall at 0, 2,000 and 4,000 ms, and each one puts the pending
  // publish off again. The last makes it due at 9,000, so 4,999 ms later, at 8,999, nothing may
  // have fired.
  it('three menu saves within 5 s give one publish, 5 s after the last; the start-up publish stands apart', async () => {
    const made = aPublisher();
    made.store.writeJson('menu', MENU);
    made.publisher.start();
    // The service keeps counting requests across tests, so only the difference from this number
    // says anything.
    const before = service.received.length;
    made.publisher.scheduleMenuPublish();
    made.timers.advance(2_000);
    made.publisher.scheduleMenuPublish();
    made.timers.advance(2_000);
    made.publisher.scheduleMenuPublish();
    made.timers.advance(4_999);
    expect(made.timers.fired).toBe(0);

    // Asked for before the time moves: `nextOutcome` hears only of publishes that end after the
    // call, and an earlier outcome is not replayed.
    const first = made.nextOutcome();
    made.timers.advance(1);
    expect(made.timers.fired).toBe(1);
    expect(await first).toBe('ok');
    expect(service.received.length).toBe(before + 1);

    // the start-up publish, 15 s after start, was not cancelled by the saves
    const second = made.nextOutcome();
    // The clock stands at 9,000, so 6,000 more brings it to the 15,000 at which the start-up
    // publish is due. `fired` then reads 2, as timers that were cleared never count.
    made.timers.advance(15_000 - 9_000);
    expect(made.timers.fired).toBe(2);
    expect(await second).toBe('ok');
    expect(service.received.length).toBe(before + 2);
  });

  it('sends compact JSON with its length, and records the address the service gives', async () => {
    const made = aPublisher();
    made.store.writeJson('menu', { ...MENU, items: [{ ...MENU.items[0], image: await photoDataUrl(1280, 960, '#8a5a44') }, MENU.items[1]] });
    made.store.writeJson('recipe_header', { title: 'Tevori' });
    // Moves the clock off its starting value, so that `updatedAt` below must come from the time of
    // the publish: 1,700,000,000,000 + 1,234.
    made.timers.advance(1_234);
    expect(await made.publisher.publishNow()).toBe('ok');

    const seen = service.received.at(-1)!;
    expect(seen.contentType).toBe('application/json');
    expect(seen.contentLength).toBe(String(seen.bytes));
    // Counted in bytes, not characters, because the Kurdish names take more than one byte a letter
    // in UTF-8. Serialising the parsed body again gives the same size only if it was sent without
    // extra white space.
    expect(seen.bytes).toBe(Buffer.byteLength(JSON.stringify(seen.body)));
    expect(qrMenu(made)).toEqual({ status: 'ok', url: service.pageUrl(MACHINE_ID), slug: service.pageUrl(MACHINE_ID).split('/').at(-1), updatedAt: 1_700_000_001_234 });

    const shown = service.menuOf(MACHINE_ID)!;
    expect(shown.shopName).toBe('Tevori');
    expect(shown.items.map((item) => item.n.ku)).toEqual(['لاتێ', 'چای']);
    // Reads the picture the service really received: the 1280 by 960 photo has arrived as a JPEG
    // at half that size, its proportions kept.
    const photo = await sharp(shown.items[0]!.img!.bytes).metadata();
    expect([photo.format, photo.width, photo.height]).toEqual(['jpeg', 640, 480]);
    expect(shown.items[1]!.img).toBeUndefined();
  });

  it('sends nothing when every item is hidden, and leaves qr_menu alone', async () => {
    const made = aPublisher();
    made.store.writeJson('menu', MENU);
    made.store.writeJson('online_menu', { hidden: ['p1', 'p2'] });
    const before = service.received.length;
    expect(await made.publisher.publishNow()).toBe('nothing');
    expect(service.received.length).toBe(before);
    expect(qrMenu(made)).toBeNull();
  });
});

describe('what the service answers', () => {
  // The record already stored before each case. Its time is 500 ms earlier than the clock at the
  // publish, so a record written anew shows by its `updatedAt`.
  const ok = { status: 'ok', url: 'https://menu.example/m/x', slug: 'x', updatedAt: 1_700_000_000_000 };
  it.each([
    ['ok without an address: the last answer stays, the failure is kept aside', 200, { ok: true, slug: 'y' }, 'answer', ok],
    ['status 500 with menu_off: the off form', 500, { ok: false, error: 'menu_off' }, 'off', { status: 'off', updatedAt: 1_700_000_000_500 }],
    ['ok with an address, whatever the status, no slug', 503, { ok: true, url: 'https://menu.example/m/z' }, 'ok', { status: 'ok', url: 'https://menu.example/m/z', slug: '', updatedAt: 1_700_000_000_500 }],
    ['an error it does not know', 400, { ok: false, error: 'bad_menu' }, 'answer', ok],
    ['not an object', 200, ['ok'], 'answer', ok],
  ])('%s', async (_, status, body, outcome, written) => {
    const made = aPublisher();
    made.store.writeJson('menu', MENU);
    made.store.writeJson('qr_menu', ok);
    const before = made.store.readText('qr_menu');
    made.timers.advance(500);
    service.answerNext(status, body);
    expect(await made.publisher.publishNow()).toBe(outcome);
    expect(qrMenu(made)).toEqual(written);
    if (outcome === 'answer') {
      // byte for byte: a misunderstood answer writes nothing at all
      expect(made.store.readText('qr_menu')).toBe(before);
      expect(made.publisher.lastFailure()).toEqual({ error: 'answer', at: 1_700_000_000_500 });
    } else {
      // Being switched off is an answer the publisher understood, so like `ok` it leaves no
      // failure behind.
      expect(made.publisher.lastFailure()).toBeNull();
    }
  });

  it('a café whose online menu is switched off is told so', async () => {
    const made = aPublisher();
    made.store.writeJson('menu', MENU);
    service.setMenuOff(MACHINE_ID, true);
    expect(await made.publisher.publishNow()).toBe('off');
    expect(qrMenu(made)).toEqual({ status: 'off', updatedAt: 1_700_000_000_000 });
  });
});

describe('when the service cannot be reached', () => {
  it.each([
    ['an answer that breaks off', { fault: { kind: 'truncate' as const } }, 'network'],
    ['a connection reset', { fault: { kind: 'reset' as const } }, 'network'],
    ['a captive portal page', { fault: { kind: 'wrongContentType' as const } }, 'answer'],
  ])('%s keeps the last address as it was and the failure aside', async (_, rule, error) => {
    const made = aPublisher();
    made.store.writeJson('menu', MENU);
    expect(await made.publisher.publishNow()).toBe('ok');
    const good = qrMenu(made)!;
    // A minute passes between the good publish and the failing one, so the failure's time cannot
    // be mistaken for that of the stored address.
    made.timers.advance(60_000);
    // The rule spoils one request only: the publish at the end of the test succeeds without the
    // rule being cleared.
    service.faults.add(rule);
    expect(await made.publisher.publishNow()).toBe(error);
    expect(qrMenu(made)).toEqual(good);
    expect(made.publisher.lastFailure()).toEqual({ error, at: 1_700_000_060_000 });
    // the next understood answer clears it
    expect(await made.publisher.publishNow()).toBe('ok');
    expect(made.publisher.lastFailure()).toBeNull();
  });

  it('gives up a service that goes quiet after the idle time, and one whose certificate it does not trust', async () => {
    // The idle time runs on the real clock, as nobody moves the manual timers here. The answer is
    // held for 3,000 ms, so ending in under 2,500 shows that the publisher gave up after its 300
    // and did not wait for it.
    const slow = aPublisher({ idleTimeoutMs: 300 });
    slow.store.writeJson('menu', MENU);
    service.faults.add({ fault: { kind: 'delayAnswer', ms: 3_000 } });
    const started = performance.now();
    expect(await slow.publisher.publishNow()).toBe('timeout');
    expect(performance.now() - started).toBeLessThan(2_500);
    expect(qrMenu(slow)).toBeNull();
    expect(slow.publisher.lastFailure()).toEqual({ error: 'timeout', at: 1_700_000_000_000 });

    // An empty list is not the same as leaving the option out: the default, the service's own
    // authority, applies only when nothing is given.
    const stranger = aPublisher({ trustedCaPem: [] });
    stranger.store.writeJson('menu', MENU);
    expect(await stranger.publisher.publishNow()).toBe('certificate');
  });

  it('with no service at all: nothing is thrown or written, the failure is kept aside', async () => {
    // Started and stopped at once to get a host on which nothing listens any more, along with an
    // authority that belongs to it.
    const gone = await startMenuService({ stateDir: mkdtempSync(join(tmpdir(), 'menu-gone-')), port: 0 });
    await gone.stop();
    const made = aPublisher({ host: gone.host, trustedCaPem: [gone.caCertPem] });
    made.store.writeJson('menu', MENU);
    made.publisher.publishMenu();
    expect(await made.nextOutcome()).toBe('network');
    expect(qrMenu(made)).toBeNull();
    expect(made.publisher.lastFailure()).toMatchObject({ error: 'network' });
  });

  it('writes nothing for a publish still in flight when the program closes', async () => {
    const made = aPublisher();
    made.store.writeJson('menu', MENU);
    service.faults.add({ fault: { kind: 'delayAnswer', ms: 2_000 } });
    const count = service.received.length;
    const publish = made.publisher.publishNow();
    // Waits until the request has reached the service, so that `close` falls between request and
    // answer; the 2,000 ms delay holds that gap open. Closing earlier could pass without any
    // request having been sent.
    await service.untilReceived(count + 1);
    made.publisher.close();
    // The publish must still settle after the close, or the test would hang here. Only then is it
    // certain that no late write can follow the check. afterEach closes this publisher once more,
    // so `close` has to bear a second call.
    await publish;
    expect(qrMenu(made)).toBeNull();
  });
});
