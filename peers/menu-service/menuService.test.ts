/*
 * Runs one real QR-menu service on a free local port and talks to it over HTTPS, trusting the
 * service's own certificate authority. The tests publish a sample menu and read back the answer,
 * the phone page or a photo. The service and its state folder are shared, so a stored menu stays
 * from one test to the next, and the page tests publish first what they look at. The last test
 * starts a second service over the same folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exchange } from '../owner-server/testClient.ts';
import { startMenuService, type MenuService } from './menuService.ts';

/**
 * 32 lowercase hex digits; the same length in capital F is refused below as bad_machine_id.
 */
const MACHINE = 'f'.repeat(32);
const JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64')}`;
/**
 * Holds each of the five characters escapeHtml replaces, so one string tries them all.
 */
const HOSTILE = '<img src=x onerror="alert(1)">&\'';

let stateDir: string;
let service: MenuService;

beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'menu-service-'));
  service = await startMenuService({ stateDir, port: 0 });
});

afterAll(async () => {
  // Stopping waits for menus still being written, so the folder is removed only after the last
  // save. The ?. covers a service that failed to start.
  await service?.stop();
  rmSync(stateDir, { recursive: true, force: true });
});

/**
 * service is read at each call, so these helpers reach the new port and use the new certificate
 * text once the restart test has replaced it.
 */
const publish = (body: unknown) => exchange(service.url, { method: 'POST', path: '/api/publish', body, ca: service.caCertPem });
const get = (path: string) => exchange(service.url, { path, ca: service.caCertPem });

/**
 * Both arguments replace whole fields: a menu in overrides drops the entire sample menu, and
 * colors in config drops all three sample colours. The second item has no photo, only a Kurdish
 * name, and a category missing from cats; the language test relies on all three.
 */
function aPublish(overrides: Record<string, unknown> = {}, config: Record<string, unknown> = {}) {
  return {
    machineId: MACHINE,
    shopName: 'Tevori',
    menu: {
      format: 2,
      cats: [{ ku: 'قاوەی گەرم', ar: 'قهوة ساخنة', en: 'Hot coffee' }],
      items: [
        { n: { ku: 'لاتێ', ar: '', en: 'Latte' }, c: 'قاوەی گەرم', p: 4500, img: JPEG, o: [{ n: 'قەبارە', r: true, ch: [{ n: 'گەورە', p: 500 }, { n: 'بچووک', p: 0 }] }] },
        { n: { ku: 'کێک', ar: '', en: '' }, c: 'شیرینی', p: 2000 },
      ],
    },
    config: { langs: { ar: false, en: true }, colors: { bg: '#0A0A0C', accent: '#D4AF37', text: '#F5F2E9' }, ...config },
    ...overrides,
  };
}

describe('the publish route', () => {
  it('stores a menu and answers its phone page, which stays the same from one publish to the next', async () => {
    const first = await publish(aPublish());
    expect(first.status).toBe(200);
    expect(first.json).toEqual({ ok: true, url: service.pageUrl(MACHINE), slug: expect.stringMatching(/^[0-9a-f]{12}$/) });
    expect((await publish(aPublish())).json).toEqual(first.json);
  });

  it.each([
    ['a machine id that is not 32 hex characters', aPublish({ machineId: 'F'.repeat(32) }), 'bad_machine_id'],
    ['another menu format', aPublish({ menu: { format: 1, cats: [], items: [] } }), 'bad_menu'],
    ['not an object', ['menu'], 'bad_request'],
  ])('refuses %s', async (_, body, error) => {
    const answer = await publish(body);
    expect([answer.status, answer.json]).toEqual([400, { ok: false, error }]);
  });

  it('answers menu_off while the owner has the online menu switched off, and hides its page', async () => {
    // A menu has to be stored first, or the 404 below could come from an unknown café and not from
    // the switch.
    await publish(aPublish());
    service.setMenuOff(MACHINE, true);
    try {
      const answer = await publish(aPublish());
      expect([answer.status, answer.json]).toEqual([403, { ok: false, error: 'menu_off' }]);
      expect((await get(new URL(service.pageUrl(MACHINE)).pathname)).status).toBe(404);
    } finally {
      // The service is shared, so a menu left off would make the later publishes answer 403.
      service.setMenuOff(MACHINE, false);
    }
  });
});

describe('the phone page', () => {
  // A function, because service is not set yet while describe collects its tests.
  const pagePath = () => new URL(service.pageUrl(MACHINE)).pathname;

  it('shows every text of the menu as text, never as markup, and lets no script or foreign picture in', async () => {
    await publish(aPublish({
      shopName: HOSTILE,
      menu: {
        format: 2,
        cats: [{ ku: '</style><script>alert(1)</script>', ar: '', en: '' }],
        items: [{ n: { ku: HOSTILE, ar: '', en: '' }, c: '</style><script>alert(1)</script>', p: 1, img: 'javascript:alert(1)', o: [{ n: '<b>x</b>', r: false, ch: [{ n: '"><svg onload=alert(1)>', p: 0 }] }] }],
      },
    }, { colors: { bg: 'red;}</style><script>alert(1)</script>', accent: '#123', text: 'url(https://evil.example/x)' }, logo: 'data:image/svg+xml;base64,PHN2Zz4=' }));
    const page = await get(pagePath());
    const html = page.buf.toString('utf8');
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'; img-src 'self'; style-src 'nonce-[^']+'/);
    expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;');
    expect(html).toContain('&lt;/style&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('&quot;&gt;&lt;svg onload=alert(1)&gt;');
    expect(html).not.toMatch(/<script|<svg|<img src=x|<b>|evil\.example|javascript:/i);
    // Of the three colours given, only #123 comes through; the other two are expected as #0A0A0C
    // and #F5F2E9.
    expect(html).toContain(':root{--bg:#0A0A0C;--accent:#123;--text:#F5F2E9}');
    expect(html).not.toContain('class="logo"');
  });

  it('reads right to left in Kurdish, left to right in English with Kurdish where no English was given, and serves the photos', async () => {
    await publish(aPublish());
    const kurdish = (await get(pagePath())).buf.toString('utf8');
    expect(kurdish).toMatch(/^<!doctype html><html lang="ckb" dir="rtl">/);
    expect(kurdish).toContain('>لاتێ<');
    expect(kurdish).toContain('4,500 IQD');
    expect(kurdish).toContain('پێویستە');
    expect(kurdish).toContain('+500');
    // Arabic is not offered: the switch has Kurdish and English only, and asking for it gives Kurdish
    expect(kurdish).not.toContain('?lang=ar');
    expect((await get(`${pagePath()}?lang=ar`)).buf.toString('utf8')).toMatch(/^<!doctype html><html lang="ckb"/);

    const english = (await get(`${pagePath()}?lang=en`)).buf.toString('utf8');
    expect(english).toMatch(/^<!doctype html><html lang="en" dir="ltr">/);
    // the two navigation areas, each named in the page's language
    expect([kurdish, english].map((html) => [...html.matchAll(/<nav class="(\w+)" aria-label="([^"]+)">/g)].map((nav) => `${nav[1]}: ${nav[2]}`)))
      .toEqual([['langs: زمان', 'cats: بەشەکانی مێنیو'], ['langs: Language', 'cats: Menu sections']]);
    expect(english).toContain('>Latte<');
    expect(english).toContain('>Hot coffee<');
    // a category the list does not name still shows its product, under its own name
    expect(english).toContain('>کێک<');
    expect(english).toContain('>شیرینی<');

    // Takes the address from the page itself, so the link a phone would follow is tested, version
    // query included. Entities in the attribute are undone before the request.
    const src = /class="photo" src="([^"]+)"/.exec(kurdish)![1]!;
    const photo = await get(src.replace(/&amp;/g, '&'));
    expect([photo.status, photo.headers['content-type'], photo.buf.toString('hex')]).toEqual([200, 'image/jpeg', 'ffd8ffd9']);
    // Item 1 was published without img, so its place answers 404.
    expect((await get(`${pagePath()}/photo/1`)).status).toBe(404);
  });

  it('still shows a café after the service restarts', async () => {
    await publish(aPublish({ shopName: 'Kept café' }));
    // stop() waits for the pending save, so the new service finds the file when it reads the
    // folder at start.
    await service.stop();
    service = await startMenuService({ stateDir, port: 0 });
    expect(service.menuOf(MACHINE)?.shopName).toBe('Kept café');
    expect((await get(pagePath())).buf.toString('utf8')).toContain('Kept café');
  });
});
