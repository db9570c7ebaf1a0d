// Every settings screen in both languages and both palettes, saved under .test-results/settings/
// to be looked at, with the checks that need no peer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellHandle } from '../main/shell.ts';
import { click, firstStartStored, pageOf, until, writeCollection } from './frameHelpers.ts';
import { startTestShell, testUser, type TestUser } from './harness.ts';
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
