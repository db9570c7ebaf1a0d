import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellHandle } from '../main/shell.ts';
import type { PageHost } from '../platform/pageHost.ts';
import { startTestShell, testUser, type TestUser } from './harness.ts';
import { click, firstStartStored, freshStart, pageOf, pressEnter, pressKey, readCollection, type, until, writeCollection } from './frameHelpers.ts';

// In the English interface no visible text may still be Kurdish, apart from the names of the
// café's menu (they come from the owner's server as they are). Walking every place the frame
// offers catches a text missing from the dictionary, now and in every screen added later.

// Drawn in their own script in both interfaces: the Kurdish language's own name in the language
// choice, and the paper width's label.
const SHOWN_AS_THEY_STAND = ['کوردی', 'پانی کاغەز (mm)'];

let user: TestUser;
let shell: ShellHandle;
const page = () => pageOf(shell);

/** Every string held in the menu collection: product, category and choice names. */
function menuNames(menu: unknown): string[] {
  if (typeof menu === 'string') return [menu];
  if (Array.isArray(menu)) return menu.flatMap(menuNames);
  if (menu && typeof menu === 'object') return Object.values(menu).flatMap(menuNames);
  return [];
}

/**
 * Texts the cashier can see (text, tooltips, placeholders, labels) that hold Arabic-script
 * letters once every menu name is taken out of them.
 */
function kurdishLeftOn(page: PageHost, names: string[]): Promise<string[]> {
  return page.evaluate<string[]>(`(() => {
    const names = ${JSON.stringify(names)}.sort((a, b) => b.length - a.length);
    const arabic = /\\p{Script=Arabic}/u;
    const found = [];
    const check = (text, where) => {
      let rest = text;
      for (const name of names) rest = rest.split(name).join('');
      if (arabic.test(rest)) found.push(where + ': ' + text.trim());
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && parent.checkVisibility() && node.textContent.trim()) check(node.textContent, parent.className || parent.tagName);
    }
    for (const element of document.body.querySelectorAll('[title], [aria-label], [placeholder], [alt]')) {
      if (!element.checkVisibility()) continue;
      for (const attribute of ['title', 'aria-label', 'placeholder', 'alt']) {
        const value = element.getAttribute(attribute);
        if (value) check(value, attribute + ' of ' + (element.className || element.tagName));
      }
    }
    return found;
  })()`);
}

beforeAll(async () => {
  user = testUser();
  shell = await startTestShell(user);
  await firstStartStored(shell);
  await writeCollection(shell, 'menu', {
    categories: ['قاوەی گەرم', 'چا'],
    items: [{ id: 'p1', name: 'کاپۆچینۆ', category: 'قاوەی گەرم', price: 3000, options: [{ name: 'قەبارە', choices: [{ name: 'گەورە', price: 500 }] }] }],
  });
  // Two printers, so the printer page shows its kitchen part too.
  await writeCollection(shell, 'printer_settings', { hardwareMode: 'two', printerSmall: '', paperWidthSmall: '30' });
  await writeCollection(shell, 'system_users', [
    { id: 'o', name: 'Dilan', role: 'owner', password: 'Latte42', pages: [] },
    { id: 'e', name: 'Aras', role: 'employee', password: '', pages: ['order'] },
  ]);
});
afterAll(async () => {
  await shell?.stop();
  user?.cleanup();
});

describe('the English interface', () => {
  it('shows no Kurdish text on sign-in or on any place the frame offers, in either theme', async () => {
    const names = menuNames(await readCollection(shell, 'menu'));
    const seen: string[] = [];
    const audit = async (where: string, alsoAllowed: string[] = []) => {
      seen.push(where);
      expect(await kurdishLeftOn(page(), [...names, ...alsoAllowed]), where).toEqual([]);
    };

    for (const theme of ['light', 'dark']) {
      await freshStart(page(), { 'tevori-cafe-lang': 'en', 'tevori-cafe-theme': theme });
      await until(page(), 'document.querySelectorAll(".account-tile").length === 2');
      await audit(`${theme} account list`);
      await click(page(), '.account-tile:first-child');
      await until(page(), 'document.activeElement?.type === "password"');
      await audit(`${theme} password form`);
      await type(page(), 'wrong');
      await pressEnter(page());
      await until(page(), 'document.querySelector(".password-form-wrong")');
      await audit(`${theme} wrong password`);
      await page().evaluate('document.activeElement.select()');
      await type(page(), 'Latte42');
      await pressEnter(page());
      await until(page(), 'document.querySelector(".frame")');

      const places = await page().evaluate<string[]>('[...document.querySelectorAll(".sidebar-item[data-place]")].map((item) => item.dataset.place)');
      expect(places).toEqual(['home', 'order', 'receipts', 'expenses', 'settings']);
      for (const place of places) {
        await click(page(), `.sidebar-item[data-place="${place}"]`);
        await until(page(), `document.querySelector(".page-view[data-shown=${place}]")`);
        await audit(`${theme} ${place}`);
      }

      // The settings screen's sections, the printer page with every part it can show, and the header dialog.
      for (const section of ['zoom', 'cloud', 'lang']) {
        await click(page(), `.settings-section[data-section=${section}] .settings-section-head`);
        await until(page(), `document.querySelector(".settings-section[data-section=${section}][data-open=true]")`);
        await audit(`${theme} settings ${section}`, SHOWN_AS_THEY_STAND);
      }
      await click(page(), '.settings-section[data-section=printer] .settings-section-head');
      await until(page(), 'document.querySelector(".printer-select:not(:disabled)")');
      await audit(`${theme} printer page`, SHOWN_AS_THEY_STAND);
      await click(page(), '.printer-test-button');
      await until(page(), 'document.querySelector(".printer-test-message")');
      await audit(`${theme} printer test refused`, SHOWN_AS_THEY_STAND);
      await click(page(), '.header-type');
      await until(page(), 'document.querySelector(".header-dialog")');
      await audit(`${theme} header dialog`, SHOWN_AS_THEY_STAND);
      await pressKey(page(), 'Escape');
      await until(page(), '!document.querySelector(".header-dialog")');
    }
    expect(seen).toHaveLength(28);
  });
});
