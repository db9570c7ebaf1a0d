// The settings screen in the real program: the screen size stepped down to its end and kept
// over a restart, the language switched both ways, the owner-server login entered wrong and
// then right against the stand-in over HTTPS (with a sale waiting until it is), and the
// sign-out's close question answered with cancel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellHandle } from '../main/shell.ts';
import type { OwnerServer } from '../peers/owner-server/ownerServer.ts';
import { click, pageOf, readCollection, type, until } from './frameHelpers.ts';
import { command, eventually, visibleWindows, waitForWindows, type TestUser } from './harness.ts';
import { aSale } from './outboxSales.ts';
import { openSettings, settingsShot, textOf } from './settingsHelpers.ts';
import { startTillRig, type TillRig } from './tillRig.ts';

const PASSWORD = 'flat-white-7';
let rig: TillRig;
let server: OwnerServer;
let user: TestUser;
let shell: ShellHandle;
/**
 * A function and not a constant, because the restart below puts another Shell in `shell`; a page
 * kept from before would belong to the stopped one.
 */
const page = () => pageOf(shell);

beforeAll(async () => {
  rig = await startTillRig({ seed: { password: PASSWORD }, signIn: false });
  ({ server, user, shell } = rig);
});
afterAll(() => rig?.stop());

/**
 * Works the zoom out from the window itself, apart from the figure the screen prints: a window
 * 1260 wide whose page measures 1400 gives 1260 / 1400 = 0.9. Rounding to two decimals absorbs the
 * whole-pixel widths, so steps of 0.05 compare exactly.
 */
const windowZoom = () => page().evaluate<number>('Math.round(outerWidth / innerWidth * 100) / 100');
const openSection = (section: string) => click(page(), `.settings-section[data-section=${section}] .settings-section-head`);
const cloudValue = () => textOf(page(), '.settings-section[data-section=cloud] .settings-section-value');

describe('the screen size', () => {
  it('steps down from 90% to 70% and stops there; the window follows and keeps it over a restart', async () => {
    await openSettings(page());
    await openSection('zoom');
    const shown: (string | null)[] = [];
    const zooms: number[] = [];
    for (let press = 0; press < 4; press++) {
      await click(page(), '.screen-size-step[data-step=smaller]');
      // Waits for a zoom below the previous one, since the window follows a click only after a
      // moment. The first press is measured against the starting 0.9 and accepts 0.85; the second
      // then needs less than 0.85, and so on to 0.7 at the fourth.
      zooms.push(await eventually(windowZoom, (zoom) => zoom < (zooms.at(-1) ?? 0.9)));
      // the window may take the new size a moment before the page draws its figure
      await until(page(), `document.querySelector('.screen-size-value')?.textContent !== ${JSON.stringify(shown.at(-1) ?? '90%')}`);
      shown.push(await textOf(page(), '.screen-size-value'));
    }
    expect(shown).toEqual(['85%', '80%', '75%', '70%']);
    expect(zooms).toEqual([0.85, 0.8, 0.75, 0.7]);
    // A fifth press is not tried: the disabled button is what shows that 70% is the end of the
    // range.
    expect(await page().evaluate('document.querySelector(".screen-size-step[data-step=smaller]").disabled')).toBe(true);
    expect(await textOf(page(), '.settings-section[data-section=zoom] .settings-section-value')).toBe('70%');
    expect(await readCollection(shell, 'ui_settings')).toEqual({ zoom: 0.7 });
    await settingsShot(page(), 'ku-light-zoom-70');

    await rig.restartTill();
    // The rig holds the new Shell after a restart. Without taking it over, `page()` and
    // `readCollection` would go on asking the one that was stopped.
    shell = rig.shell;
    expect(await eventually(windowZoom, (zoom) => zoom === 0.7)).toBe(0.7);
    await openSettings(page());
    expect(await textOf(page(), '.settings-section[data-section=zoom] .settings-section-value')).toBe('70%');
    await openSection('zoom');
    await click(page(), '.screen-size-reset');
    expect(await eventually(windowZoom, (zoom) => zoom === 0.9)).toBe(0.9);
    // The reset stores the default as a value of its own, 0.9, instead of removing the entry.
    expect(await readCollection(shell, 'ui_settings')).toEqual({ zoom: 0.9 });
  });
});

describe('the language', () => {
  it('reloads the Screens in English and back in Kurdish; the current language does nothing', async () => {
    await openSettings(page());
    await openSection('lang');
    // Kurdish is current: choosing it again loads nothing.
    await page().evaluate('window.sameDocument = true');
    await click(page(), '.language-choice .segmented-option:first-child');
    // The flag set before the click lives on `window` and would be lost with a reload. The `&&`
    // gives the direction only while the flag is there, so a reload would yield `false` here and
    // not `rtl`.
    expect(await page().evaluate('window.sameDocument === true && document.documentElement.dir')).toBe('rtl');

    await click(page(), '.language-choice .segmented-option:last-child');
    // Three conditions in one: the flag gone means a new document, `ltr` that it took up English,
    // and a sidebar label that the Screens have drawn. The old page cannot meet them, so the
    // checks below do not read it by mistake.
    await until(page(), 'window.sameDocument === undefined && document.documentElement.dir === "ltr" && document.querySelector(".sidebar-label")');
    expect(await page().evaluate('[...document.querySelectorAll(".sidebar-label")].map((label) => label.textContent)')).toContain('Settings');
    // the reload comes back on the page the language was chosen on, not on home
    await until(page(), 'document.querySelector(".page-view")');
    expect(await page().evaluate('document.querySelector(".page-view").dataset.shown')).toBe('settings');
    expect(await textOf(page(), '.settings-section[data-section=lang] .settings-section-value')).toBe('English');
    expect(await textOf(page(), '.settings-section[data-section=lang] .settings-section-description')).toBe('Choose the system language');

    await openSection('lang');
    await click(page(), '.language-choice .segmented-option:first-child');
    // No flag is needed this time, as the direction has to turn from `ltr` to `rtl`, which the
    // English document does not show.
    await until(page(), 'document.documentElement.dir === "rtl" && document.querySelector(".sidebar-label") && document.querySelector(".page-view")');
    expect(await page().evaluate('localStorage.getItem("tevori-cafe-lang")')).toBe('ku');
    expect(await page().evaluate('document.querySelector(".page-view").dataset.shown')).toBe('settings');
    // only that reload: the next one begins at home as every start does
    await page().evaluate('window.beforeReload = true; location.reload()');
    // Without the flag this wait would be met at once by the `.page-view` of the document about to
    // be replaced, and the check after it would read the old page.
    await until(page(), 'window.beforeReload === undefined && document.querySelector(".page-view")');
    expect(await page().evaluate('document.querySelector(".page-view").dataset.shown')).toBe('home');
  });
});

describe('the server account', () => {
  it('shows a refused login and a right one, and the waiting sale going out; the password never comes back', async () => {
    // Queued before any login is entered, so the sale has to wait. Its `local_id` is `settings-1`,
    // by which the server's rows are searched below: none after the refused login, one after the
    // right one.
    expect(await shell.invoke('cloud-queue-sale', aSale('settings', 1))).toBe(true);
    await openSettings(page());
    expect(await eventually(cloudValue, (value) => value?.includes('1 فرۆشتن چاوەڕێی ناردنن') ?? false)).toBe('پەیوەست نییە · 1 فرۆشتن چاوەڕێی ناردنن');
    await openSection('cloud');
    expect(await page().evaluate('document.querySelector(".cloud-login-user").value')).toBe('cafe');
    expect(await page().evaluate('document.querySelector(".cloud-login-connect").disabled')).toBe(true);

    await click(page(), '.cloud-login-password');
    await type(page(), 'wrong-password');
    await click(page(), '.cloud-login-connect');
    await until(page(), 'document.querySelector(".cloud-login-message")');
    expect(await textOf(page(), '.cloud-login-message')).toBe('نەتوانرا پەیوەست بێت · ناو و وشەی نهێنی یان ئینتەرنێت بپشکنە');
    // The field is emptied after a refusal, which the second attempt relies on: it clicks and
    // types without clearing, so leftover text would end up in the password.
    expect(await page().evaluate('document.querySelector(".cloud-login-password").value')).toBe('');
    expect(server.db.sales().filter((row) => row.local_id === 'settings-1')).toHaveLength(0);
    await settingsShot(page(), 'ku-light-cloud-refused');

    await click(page(), '.cloud-login-password');
    await type(page(), PASSWORD);
    await click(page(), '.cloud-login-connect');
    // Waits for the wording and not just for a message, because the refusal from the first attempt
    // may still be standing there when the button is clicked.
    await until(page(), `document.querySelector(".cloud-login-message")?.textContent === "پەیوەست بوو"`);
    expect(await page().evaluate('document.querySelector(".cloud-login-password").value')).toBe('');
    // Within one refresh of the outbox being flushed the count is gone.
    expect(await eventually(cloudValue, (value) => /^پەیوەستە · \d\d:\d\d$/.test(value ?? ''), 12_000)).toMatch(/^پەیوەستە · \d\d:\d\d$/);
    expect(server.db.sales().filter((row) => row.local_id === 'settings-1')).toHaveLength(1);
    // The computed style gives a colour as `rgb(...)` however the stylesheet writes it, so this
    // holds as long as the colour itself stays.
    expect(await page().evaluate('getComputedStyle(document.querySelector(".settings-section[data-section=cloud] .settings-section-value")).color')).toBe('rgb(67, 160, 71)');
    await settingsShot(page(), 'ku-light-cloud-connected');

    // The saved password stays in the Shell: not in the page, not in the status it answers.
    expect(await page().evaluate(`document.documentElement.outerHTML.includes(${JSON.stringify(PASSWORD)})`)).toBe(false);
    // The whole answer is searched as text, so the password would be found under whatever field
    // name it came back.
    expect(JSON.stringify(await shell.invoke('cloud-status'))).not.toContain(PASSWORD);
  });
});

describe('sign-out', () => {
  it('asks the close question; cancelling leaves the screen as it was and the owner signed in', async () => {
    await openSettings(page());
    // Opens a section only to leave a mark on the screen: finding `zoom` still open at the end
    // shows that cancelling did not draw the settings anew.
    await openSection('zoom');
    await click(page(), '.sign-out');
    const [dialog] = await waitForWindows('zenity');
    // The question is a window of its own outside the page, so the page helpers cannot reach it.
    // `--sync` holds the key back until that window is active; sent sooner, Escape could land in
    // another one.
    await command('xdotool', ['windowactivate', '--sync', String(dialog), 'key', 'Escape'], user.env);
    // The dialog has to be gone before the Shell is looked at, or the checks below would pass
    // merely because the question was still unanswered.
    expect(await eventually(() => visibleWindows('zenity'), (windows) => windows.length === 0)).toEqual([]);
    expect(shell.window?.closed).toBe(false);
    expect(await page().evaluate('[!!document.querySelector(".frame"), document.querySelector(".settings-section[data-open=true]")?.dataset.section]')).toEqual([true, 'zoom']);
  });
});
