// The stand-in QR-menu service's phone page with the demo café's menu, in real Chromium at a
// phone's viewport: the menu comes from the demo owner server through the till's own menu sync
// and publisher, as at the café.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Menu } from '../main/cloud/menuBuild.ts';
import { MenuPublisher } from '../main/onlineMenu/menuPublisher.ts';
import { HttpsClient } from '../main/httpsClient.ts';
import { findChromium, launchChromium, type Browser } from '../platform/chromium.ts';
import { PageHost } from '../platform/pageHost.ts';
import { startMenuService, type MenuService } from '../peers/menu-service/menuService.ts';
import { startOwnerServer, type OwnerServer } from '../peers/owner-server/ownerServer.ts';
import { testTill, type TestTill } from './cloudTill.ts';
import { repoRoot } from './harness.ts';
import { MACHINE_ID } from './menuPublish.ts';
import { checkedScreenshot } from './layoutCheck.ts';
import { pageSession } from '../platform/devtools.ts';

const shotFolder = join(repoRoot, '.test-results', 'menu');
const HOSTILE = '<img src=x onerror="document.title=\'owned\'">';
const PHONE = { width: 390, height: 844, deviceScaleFactor: 2, mobile: true };

let base: string;
let owner: OwnerServer;
let service: MenuService;
let till: TestTill;
let browser: Browser;
let page: PageHost;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'menu-page-'));
  owner = await startOwnerServer({ stateDir: join(base, 'owner'), port: 0, seed: true });
  service = await startMenuService({ stateDir: join(base, 'menu'), port: 0 });
  till = testTill(owner);
  expect(await till.setLogin(owner.login!.user, owner.login!.password)).toBe(true);

  // The synced demo menu, its first product with option groups as a menu copied from another
  // installation has them, and one more product that the owner named with markup.
  const menu = till.store.readJson<Menu>('menu', { categories: [], items: [] });
  const [first, ...rest] = menu.items;
  const options = [
    { id: 'size', name: 'قەبارە', required: true, choices: [{ id: 's', name: 'بچووک', price: 0 }, { id: 'l', name: 'گەورە', price: 750 }] },
    { id: 'extra', name: 'زیادە', required: false, choices: [{ id: 'c', name: 'کرێم', price: 500 }, { id: 'h', name: HOSTILE, price: 0 }] },
  ];
  till.store.writeJson('menu', { ...menu, items: [{ ...first, options }, ...rest, { id: 'hostile', name: HOSTILE, category: menu.categories[0], price: 1250 }] });
  // no translations of its own: the English names are the ones the till synced
  till.store.writeJson('online_menu', { shopName: 'Tevori Café' });
  const publisher = new MenuPublisher({ store: till.store, host: service.host, https: new HttpsClient({ authorities: [{ host: service.host, trustedCaPem: [service.caCertPem] }] }), machineId: () => MACHINE_ID, clock: Date.now });
  try {
    expect(await publisher.publishNow()).toBe('ok');
  } finally {
    publisher.close();
  }

  browser = await launchChromium({ executable: findChromium(undefined, process.env.PATH), profileDir: join(base, 'phone'), headless: true });
  const { targetId } = await browser.connection.send('Target.createTarget', { url: 'about:blank' });
  // this phone reaches the stand-in and nothing else
  page = await PageHost.attach(browser.connection, targetId, {
    title: 'phone', background: { r: 255, g: 255, b: 255 },
    requestFilter: (url) => url.startsWith(`${service.url}/`),
  });
  // the stand-in's authority is not in this browser's store; the filter above keeps it to that one server
  await pageSession(page).send('Security.setIgnoreCertificateErrors', { ignore: true });
  await pageSession(page).send('Emulation.setDeviceMetricsOverride', PHONE);
});

afterAll(async () => {
  await browser?.close();
  till?.cleanup();
  await service?.stop();
  await owner?.stop();
  rmSync(base, { recursive: true, force: true });
});

/** Opens the phone page (null: stays on it), waits for the photos in view, and saves what the phone shows; its layout is checked. */
async function shoot(query: string | null, name: string): Promise<string> {
  if (query !== null) await page.load(`${service.pageUrl(MACHINE_ID)}${query}`);
  return checkedScreenshot(page, shotFolder, name);
}

describe('the phone page of the demo café', () => {
  it('shows the menu right to left in Kurdish with photos and prices, the hostile name as text', async () => {
    await shoot('', 'phone-kurdish');
    const shown = await page.evaluate<{ dir: string; title: string; overflow: number; photos: number; broken: number; names: string[]; prices: string[] }>(`({
      dir: getComputedStyle(document.body).direction,
      title: document.title,
      overflow: document.documentElement.scrollWidth - innerWidth,
      photos: document.querySelectorAll('img.photo').length,
      broken: [...document.querySelectorAll('img.photo[loading=eager]')].filter((image) => !image.complete || image.naturalWidth === 0).length,
      names: [...document.querySelectorAll('.item h3')].map((name) => name.textContent),
      prices: [...document.querySelectorAll('.item .price')].map((price) => price.textContent),
    })`);
    const menu = till.store.readJson<Menu>('menu', { categories: [], items: [] });
    expect(shown.dir).toBe('rtl');
    expect(shown.title).toBe('Tevori Café');
    expect(shown.overflow).toBeLessThanOrEqual(0);
    expect(shown.photos).toBe(menu.items.filter((item) => item.image).length);
    expect(shown.broken).toBe(0);
    expect(shown.names).toContain(HOSTILE);
    expect(shown.names).toEqual(expect.arrayContaining(menu.items.map((item) => item.name)));
    expect(shown.prices).toContain('1,250 IQD');
    expect(await page.evaluate('document.querySelectorAll("img[src=x]").length')).toBe(0);
    expect(await page.evaluate('[...document.querySelectorAll(".item")[0].querySelectorAll(".group-name, .choices li")].map((part) => part.textContent)'))
      .toEqual(['قەبارە پێویستە', 'بچووک بەخۆڕایی', 'گەورە +750', 'زیادە', 'کرێم +500', `${HOSTILE} بەخۆڕایی`]);

    // the product named with markup, further down the page
    await page.evaluate(`[...document.querySelectorAll('.item h3')].find((name) => name.textContent.startsWith('<img')).scrollIntoView({ block: 'center' })`);
    await shoot(null, 'phone-kurdish-hostile');
  });

  it('switches to English, left to right, with the English names the till holds', async () => {
    const path = await shoot('?lang=en', 'phone-english');
    expect(path).toMatch(/phone-english\.png$/);
    const shown = await page.evaluate<{ dir: string; current: string; names: string[]; sections: string[]; navs: (string | null)[] }>(`({
      dir: getComputedStyle(document.body).direction,
      current: document.querySelector('.langs [aria-current]').textContent,
      names: [...document.querySelectorAll('.item h3')].map((name) => name.textContent),
      sections: [...document.querySelectorAll('section h2')].map((title) => title.textContent),
      navs: [...document.querySelectorAll('nav')].map((nav) => nav.getAttribute('aria-label')),
    })`);
    const menu = till.store.readJson<Menu>('menu', { categories: [], items: [] });
    const english = till.store.readJson<Record<string, string>>('cloud_names', {});
    expect(shown).toMatchObject({ dir: 'ltr', current: 'English', navs: ['Language', 'Menu sections'] });
    // every synced product and group in English; only the one added by hand keeps its Kurdish name
    const synced = menu.items.filter((item) => item.id !== 'hostile');
    expect(shown.names.sort()).toEqual([...synced.map((item) => english[item.name]), HOSTILE].sort());
    expect(shown.sections).toEqual(menu.categories.map((name) => english[name]));

    // Arabic has no names of its own at the till: the page shows its own words around the Kurdish names
    await shoot('?lang=ar', 'phone-arabic');
    expect(await page.evaluate('[document.documentElement.lang, ...[...document.querySelectorAll("nav")].map((nav) => nav.getAttribute("aria-label"))]'))
      .toEqual(['ar', 'اللغة', 'أقسام القائمة']);
  });
});
