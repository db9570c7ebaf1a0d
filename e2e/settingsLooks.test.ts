// Every settings screen in both languages and both palettes, saved under .test-results/settings/
// to be looked at, with the checks that need no peer; and the payment types section at work: the
// owner adds types named in any script, a name that is empty or taken is refused in words, a type
// is renamed, moved and hidden, and `payment_types.json` holds exactly the owner's list with the
// ids it was given.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellHandle } from '../main/shell.ts';
import { click, firstStartStored, pageOf, pressEnter, readCollection, type, until, writeCollection } from './frameHelpers.ts';
import { eventually, startTestShell, testUser, type TestUser } from './harness.ts';
import { openPrinterPage, openSettings, settingsShot, textOf } from './settingsHelpers.ts';

let user: TestUser;
let shell: ShellHandle;
const page = () => pageOf(shell);

beforeAll(async () => {
  user = testUser();
  shell = await startTestShell(user);
  await firstStartStored(shell);
});
afterAll(async () => {
  await shell?.stop();
  user?.cleanup();
});

describe.each([['ku', 'light'], ['ku', 'dark'], ['en', 'light'], ['en', 'dark']] as const)('the settings screens (%s, %s)', (language, theme) => {
  it('draw the list, each open section, the printer page and the header dialog', async () => {
    await writeCollection(shell, 'printer_settings', { hardwareMode: 'two', printerSmall: '', paperWidthSmall: '58' });
    await writeCollection(shell, 'recipe_header', { title: 'کافێ تێڤۆری', phone1: '0750 123 4567', address: 'هەولێر' });
    await openSettings(page(), language, theme);
    await settingsShot(page(), `${language}-${theme}-list`);
    for (const section of ['zoom', 'cloud', 'lang']) {
      await click(page(), `.settings-section[data-section=${section}] .settings-section-head`);
      await until(page(), `document.querySelector(".settings-section[data-section=${section}][data-open=true]")`);
      expect(await page().evaluate('document.querySelectorAll(".settings-section[data-open=true]").length')).toBe(1);
      await settingsShot(page(), `${language}-${theme}-${section}`);
    }
    await openPrinterPage(page());
    await until(page(), 'document.querySelector(".receipt-preview-paper[data-painted]")');
    await settingsShot(page(), `${language}-${theme}-printer`);
    await click(page(), '.header-type');
    await until(page(), 'document.querySelector(".header-dialog .receipt-preview-paper[data-painted]")');
    await settingsShot(page(), `${language}-${theme}-header`);
    expect(await textOf(page(), '.dialog-title')).toBe(language === 'en' ? 'Logo and shop information' : 'لۆگۆ و زانیاری دوکان');
  });
});

type Stored = { id: string; name: string; hidden: boolean }[];
const stored = async () => ((await readCollection(shell, 'payment_types')) ?? []) as Stored;
const names = () => page().evaluate<string[]>(`[...document.querySelectorAll('.payment-type')].map((row) =>
  row.querySelector('.payment-type-field')?.value ?? row.querySelector('.payment-type-name').textContent)`);

/** A click on an element brought into the window first: the section grows below the fold. */
async function clickSeen(selector: string): Promise<void> {
  await page().evaluate(`document.querySelector(${JSON.stringify(selector)}).scrollIntoView({ block: 'center' })`);
  await click(page(), selector);
}

async function addType(name: string): Promise<void> {
  await clickSeen('.payment-types-new');
  await page().evaluate('document.querySelector(".payment-types-new").select()');
  await type(page(), name);
  await pressEnter(page());
}

const TEXTS = {
  ku: { title: 'جۆرەکانی پارەدان', builtIn: ['کاش', 'کارت'], taken: 'ئەم ناوە پێشتر هەیە', empty: 'ناوێک بنووسە', hidden: 'شاراوە' },
  en: { title: 'Payment types', builtIn: ['Cash', 'Card'], taken: 'This name is already used', empty: 'Write a name', hidden: 'Hidden' },
} as const;

describe.each(['ku', 'en'] as const)('the payment types section (%s)', (language) => {
  const t = TEXTS[language];

  it('adds, refuses, renames, moves and hides the owner’s types, cash and card always first', async () => {
    await writeCollection(shell, 'payment_types', []);
    await openSettings(page(), language, 'light');
    expect(await textOf(page(), '.settings-section[data-section=paytypes] .settings-section-title')).toBe(t.title);
    await click(page(), '.settings-section[data-section=paytypes] .settings-section-head');
    await until(page(), 'document.querySelector(".settings-section[data-section=paytypes][data-open=true] .payment-types[data-ready=true]")');
    expect(await names()).toEqual(t.builtIn);

    await addType('FastPay');
    await until(page(), 'document.querySelectorAll(".payment-type").length === 3');
    // another type's name, in another case, and cash's or card's in either language, are refused; so is no name at all
    for (const [name, problem] of [['fastpay', t.taken], ['کاش', t.taken], ['CARD', t.taken], ['   ', t.empty]] as const) {
      await addType(name);
      await until(page(), `document.querySelector(".payment-types-add .payment-type-problem")?.textContent === ${JSON.stringify(problem)}`);
    }
    await addType('زین کاش');
    await until(page(), 'document.querySelectorAll(".payment-type").length === 4');
    await addType('آسیا حوالة');
    await until(page(), 'document.querySelectorAll(".payment-type").length === 5');
    expect(await names()).toEqual([...t.builtIn, 'FastPay', 'زین کاش', 'آسیا حوالة']);
    expect(await textOf(page(), '.settings-section[data-section=paytypes] .settings-section-value')).toBe('5');

    await page().evaluate('document.querySelector(".payment-types-new").blur()');
    const ids = (await eventually(stored, (list) => list.length === 3)).map((entry) => entry.id);
    expect(new Set(ids).size).toBe(3);
    expect(ids.some((id) => id === 'cash' || id === 'card')).toBe(false);

    // renamed in its field (kept on Enter), moved up, and hidden: the id stays the type's
    await page().evaluate(`document.querySelectorAll('.payment-type-field')[0].select()`);
    await type(page(), 'FastPay Wallet');
    await pressEnter(page());
    for (const place of [3, 2]) {
      await clickSeen(`.payment-type[data-type="${ids[2]}"] .payment-type-step:not(:disabled)`);
      await until(page(), `document.querySelectorAll('.payment-type')[${place}]?.dataset.type === ${JSON.stringify(ids[2])}`);
    }
    await clickSeen(`.payment-type[data-type="${ids[1]}"] .payment-type-toggle`);
    await until(page(), `document.querySelector('.payment-type[data-type="${ids[1]}"][data-hidden=true]')`);
    await eventually(stored, (list) => list[0]?.id === ids[2] && list.some((entry) => entry.hidden));
    expect(await stored()).toEqual([
      { id: ids[2], name: 'آسیا حوالة', hidden: false },
      { id: ids[0], name: 'FastPay Wallet', hidden: false },
      { id: ids[1], name: 'زین کاش', hidden: true },
    ]);
    expect(await textOf(page(), `.payment-type[data-type="${ids[1]}"] .payment-type-hidden`)).toBe(t.hidden);
    expect(await textOf(page(), '.settings-section[data-section=paytypes] .settings-section-value')).toBe('4');
    // the first owner type cannot go above card, the last not below the end
    expect(await page().evaluate(`document.querySelector('.payment-type[data-type="${ids[2]}"] .payment-type-step').disabled`)).toBe(true);

    await settingsShot(page(), `${language}-light-paytypes`);

    // a rename to a name another type has is refused in words, and nothing is stored
    await page().evaluate(`document.querySelectorAll('.payment-type-field')[1].select()`);
    await type(page(), 'آسیا حوالة');
    await pressEnter(page());
    await until(page(), `document.querySelector('.payment-type[data-type="${ids[0]}"] .payment-type-problem')?.textContent === ${JSON.stringify(t.taken)}`);
    await settingsShot(page(), `${language}-light-paytypes-refused`);
    expect((await stored()).map((entry) => entry.name)).toEqual(['آسیا حوالة', 'FastPay Wallet', 'زین کاش']);
  });
});
