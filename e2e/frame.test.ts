/*
 * Drives the frame around the till's pages in a real Shell window: sidebar, home cards, theme,
 * screen size, language, sign-in and window buttons. One user and one Shell serve all the tests,
 * so stored collections, page and window carry over from one test to the next. The usual path is
 * to write a collection, load the Screens with freshStart, wait for an element and then read the
 * page. The stored accounts decide whether the home page or the sign-in screen comes first. Some
 * tests go on from the page the one before left, so their order matters.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellHandle } from '../main/shell.ts';
import { cancelCloseQuestion, command, eventually, startTestShell, testUser, visibleWindows, waitForWindows, type TestUser } from './harness.ts';
import {
  boxOf, click, firstStartStored, fontsDrawing, fontsSettled, freshStart, pageOf, pressEnter, readCollection, screenshot, screenshotFolder, type, until,
  writeCollection,
} from './frameHelpers.ts';

let user: TestUser;
let shell: ShellHandle;
const page = () => pageOf(shell);
/**
 * Texts of all matches in document order, or an empty array when there are none, so comparing with
 * a full list also catches extra elements.
 */
const texts = (selector: string) => page().evaluate<string[]>(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((element) => element.textContent)`);
/** Who is signed in, as the sidebar's account button names them. */
const signedIn = () => page().evaluate<string | null>('document.querySelector(".sidebar-bottom .sidebar-item:last-of-type")?.title ?? null');
/**
 * Counts only items that lead to a page. The theme and account buttons at the bottom carry no
 * data-place and are left out.
 */
const sidebarPlaces = () => page().evaluate<string[]>('[...document.querySelectorAll(".sidebar-item[data-place]")].map((item) => item.dataset.place)');

beforeAll(async () => {
  user = testUser();
  shell = await startTestShell(user);
  // Awaited before any test runs, because the first test reads the stored accounts straight away.
  await firstStartStored(shell);
});
// The Shell stops before the user it runs on is cleaned up. The optional calls keep a failed setup
// from causing further errors here.
afterAll(async () => {
  await shell?.stop();
  user?.cleanup();
});

describe('a fresh data folder', () => {
  it('stores one owner without a password and signs in by itself, never showing the sign-in screen', async () => {
    expect(await readCollection(shell, 'system_users')).toEqual([{ id: expect.any(String), name: 'خاوەن', role: 'owner', password: '', pages: [] }]);
    await freshStart(page());
    await until(page(), 'document.querySelector(".home-card")');
    expect(await page().evaluate('document.querySelector(".sign-in")')).toBeNull();
    // The owner's record lists no pages, yet all five places are there: the list in the record
    // limits employees, not the owner.
    expect(await sidebarPlaces()).toEqual(['home', 'order', 'receipts', 'expenses', 'settings']);
  });
});

describe('the frame in Kurdish', () => {
  it('opens right to left, the sidebar at the right, with joined Kurdish letters from the shipped font', async () => {
    await freshStart(page());
    await until(page(), 'document.querySelector(".home-card")');
    await fontsSettled(page());
    expect(await page().evaluate('[document.documentElement.dir, document.querySelector(".frame").dir, document.querySelector(".frame").lang]')).toEqual(['rtl', 'rtl', 'ckb']);
    const width = await page().evaluate<number>('innerWidth');
    const sidebar = await boxOf(page(), '.sidebar');
    // In Kurdish the sidebar keeps 16 pixels from the right edge and starts at 52, and the main
    // area has 22 of padding above it. In English these change with the side: the sidebar starts
    // at 16 and the padding is 54.
    expect([sidebar.right, sidebar.top, sidebar.width]).toEqual([width - 16, 52, 74]);
    expect(await page().evaluate('getComputedStyle(document.querySelector(".main-area")).paddingTop')).toBe('22px');
    expect(await texts('.home-card-title')).toEqual(['داواکاری', 'پسوولەکان', 'خەرجی', 'ڕێکخستنەکان']);
    // The first card stands at the start of the row: the right in Kurdish.
    expect((await boxOf(page(), '.home-card[data-place="order"]')).left).toBeGreaterThan((await boxOf(page(), '.home-card[data-place="receipts"]')).left);

    const fonts = await fontsDrawing(page(), '.home-card[data-place="receipts"] .home-card-title');
    expect(fonts.map((font) => font.familyName)).toEqual(['Noto Sans Arabic']);
    // The family name alone could also match a font installed on the PC. This flag is true only
    // for a font the page loaded itself.
    expect(fonts.every((font) => font.isCustomFont)).toBe(true);
    // Joined letters take less room than the same letters kept apart by zero-width non-joiners.
    const [joined, apart] = await page().evaluate<[number, number]>(`(() => {
      const title = document.querySelector('.home-card-title');
      const measure = (text) => { const span = title.cloneNode(); span.textContent = text; title.after(span); const width = span.getBoundingClientRect().width; span.remove(); return width; };
      const word = title.textContent;
      return [measure(word), measure([...word].join('\\u200c'))];
    })()`);
    // Asks for a clear difference, not just any: at 100 pixels apart, the joined word must stay
    // under 90. The non-joiners have no width of their own, so a font that did not join would give
    // nearly equal widths.
    expect(joined).toBeLessThan(apart * 0.9);
    await screenshot(page(), 'home-ku-light-window');
  });

  // Starts on the home page left by the test before and loads nothing itself.
  it('opens a page from a home card and from the sidebar, highlighting it, and home from the brand', async () => {
    await click(page(), '.home-card[data-place="receipts"]');
    await until(page(), 'document.querySelector(".page-view[data-shown=receipts] .page-header-title")');
    expect(await texts('.page-header-title')).toEqual(['پسوولەکان']);
    expect(await texts('.sidebar-item[aria-current=page] .sidebar-label')).toEqual(['پسوولەکان']);
    // The marks the benchmark reads: load to home painted, a tap to the next page painted.
    await until(page(), 'performance.getEntriesByName("tevori:shown:receipts").length === 1');
    // Read before the brand is clicked below, while home has been shown only once since the load.
    expect(await page().evaluate('performance.getEntriesByName("tevori:shown:home").length')).toBe(1);
    await screenshot(page(), 'page-receipts-ku-light-window');
    // The item gave up the keyboard focus: no ring stays behind on the bar.
    await click(page(), '.sidebar-item[data-place="expenses"]');
    await until(page(), 'document.querySelector(".page-view[data-shown=expenses]")');
    expect(await page().evaluate('document.activeElement === document.body')).toBe(true);
    await click(page(), '.sidebar-brand');
    await until(page(), 'document.querySelector(".page-view[data-shown=home] .home-card")');
  });

  it('switches the theme at once and keeps it for the next start of this PC', async () => {
    expect(await page().evaluate('document.documentElement.dataset.theme')).toBe('light');
    await click(page(), '.sidebar-bottom .sidebar-item:first-of-type');
    await until(page(), 'document.documentElement.dataset.theme === "dark"');
    // Checks the colour really drawn, since the attribute on the root could change without the
    // dark palette being applied.
    expect(await page().evaluate('getComputedStyle(document.body).backgroundColor')).toBe('rgb(7, 8, 12)');
    // The button names the theme it would switch to, so with the dark theme on it reads "Light".
    expect(await texts('.sidebar-bottom .sidebar-item:first-of-type .sidebar-label')).toEqual(['ڕووناک']);
    // A plain load keeps localStorage as the click left it, as a restart would. A freshStart sets
    // up the storage anew and would prove nothing about the kept theme.
    await page().load('https://screens.tevori.invalid/index.html');
    await until(page(), 'document.querySelector(".home-card")');
    expect(await page().evaluate('[document.documentElement.dataset.theme, localStorage.getItem("tevori-cafe-theme")]')).toEqual(['dark', 'dark']);
  });

  it('applies the saved screen size, clamped, over the Shell\'s own', async () => {
    await writeCollection(shell, 'ui_settings', { zoom: 1.5 });
    await freshStart(page());
    // Window width divided by page width gives the size in use: 1300 over 1000 is 1.3. The saved
    // 1.5 must end at the upper limit of 1.3. It is polled because the saved size may arrive after
    // the page has loaded.
    expect(await eventually(() => page().evaluate<number>('Math.round(outerWidth / innerWidth * 100) / 100'), (zoom) => zoom === 1.3)).toBe(1.3);
    // Puts back 0.9 so that the pixel positions checked by the later tests are measured at the
    // usual size.
    await writeCollection(shell, 'ui_settings', { zoom: 0.9 });
  });
});

describe('switching to English', () => {
  // Returns to Kurdish, since the sign-in tests that follow expect Kurdish texts.
  afterAll(async () => {
    await freshStart(page());
  });

  it('loads the Screens again left to right, the sidebar at the left and the close question in English', async () => {
    await freshStart(page());
    await until(page(), 'document.querySelector(".home-card")');
    // The settings screen's language choice stores the language and loads the Screens again.
    await page().evaluate('localStorage.setItem("tevori-cafe-lang", "en")');
    await page().load('https://screens.tevori.invalid/index.html');
    await until(page(), 'document.querySelector(".home-card")');
    // The direction follows the language but the frame's lang stays ckb in English too.
    expect(await page().evaluate('[document.documentElement.dir, document.querySelector(".frame").dir, document.querySelector(".frame").lang]')).toEqual(['ltr', 'ltr', 'ckb']);
    const sidebar = await boxOf(page(), '.sidebar');
    expect([sidebar.left, sidebar.top]).toEqual([16, 16]);
    // 106 is the sidebar's left edge of 16, its width of 74 and a gap of 16.
    expect((await boxOf(page(), '.main-area')).left).toBe(106);
    // The main area needs more room above it here, because the window buttons sit at the right
    // edge, on its side and not the sidebar's.
    expect(await page().evaluate('getComputedStyle(document.querySelector(".main-area")).paddingTop')).toBe('54px');
    const width = await page().evaluate<number>('innerWidth');
    expect((await boxOf(page(), '.window-buttons')).right).toBe(width);
    // The five places come first, then the two bottom buttons. "Dark" stands there because the
    // light theme is on.
    expect(await texts('.sidebar-label')).toEqual(['Home', 'Orders', 'Receipts', 'Expenses', 'Settings', 'Dark', 'Switch account']);
    expect(await page().evaluate('[...document.querySelectorAll(".window-button")].map((button) => button.title)')).toEqual(['Minimize', 'Close']);
    await screenshot(page(), 'home-en-light-window');

    await click(page(), '.window-button--close');
    expect(await cancelCloseQuestion(user)).toContain('--text=Close the program?');
    // Cancelling must leave the window open, also because the remaining tests use the same one.
    expect(shell.window?.closed).toBe(false);
  });

  it('asks the close question in Kurdish right to left, and dark over the dark palette', async () => {
    await freshStart(page(), { 'tevori-cafe-theme': 'dark' });
    await until(page(), 'document.querySelector(".home-card")');
    await click(page(), '.window-button--close');
    // The window's id is kept so that the Escape key further down can be sent to this very dialog.
    const [dialog] = await waitForWindows('zenity');
    // the question box is this test's own Shell's child
    const [asking] = (await command('pgrep', ['-P', String(process.pid), 'zenity'])).stdout.split('\n').filter(Boolean);
    // On Linux this file holds the process's variables as NAME=value entries separated by zero
    // bytes. GTK takes the dark look from the first one and the right-to-left layout from the
    // Arabic locale in the second. Other variables may be present.
    expect(readFileSync(`/proc/${asking}/environ`, 'utf8').split('\0')).toEqual(expect.arrayContaining(['GTK_THEME=Adwaita:dark', 'LC_ALL=ar_IQ.UTF-8']));
    // The question is a window of its own outside the page, so the whole screen of the test
    // display is captured.
    await command('import', ['-window', 'root', join(screenshotFolder, 'close-question-ku-dark.png')], user.env);
    // With --sync, xdotool waits until the dialog is active before it sends the key. Otherwise
    // Escape could go to another window.
    await command('xdotool', ['windowactivate', '--sync', String(dialog), 'key', 'Escape'], user.env);
    expect(await eventually(() => visibleWindows('zenity'), (windows) => windows.length === 0)).toEqual([]);
    expect(shell.window?.closed).toBe(false);
  });
});

describe('sign-in', () => {
  // Restores a single owner who can enter without a password, even when one of these tests fails
  // halfway and leaves its own accounts behind.
  afterAll(async () => {
    await writeCollection(shell, 'system_users', [{ id: 'o', name: 'خاوەن', role: 'owner', password: '', pages: [] }]);
  });

  it('asks for the password, shows the red line for a wrong one and lets the right one in', async () => {
    // With a password set, even a single account has to be picked and typed for, unlike the owner
    // of a fresh data folder.
    await writeCollection(shell, 'system_users', [{ id: 'o', name: 'Dilan', role: 'owner', password: 'Latte42', pages: [] }]);
    await freshStart(page());
    await until(page(), 'document.querySelectorAll(".account-tile").length === 1');
    expect(await texts('.account-tile-role')).toEqual(['خاوەن']);
    await click(page(), '.account-tile');
    // Picking the tile puts the focus in the password field, so the typing below needs no click.
    await until(page(), 'document.activeElement?.type === "password"');
    // One differs only in the case of its first letter, the other only by a space at the end. Both
    // must be refused: the password is compared exactly, without trimming.
    for (const wrong of ['latte42', 'Latte42 ']) {
      // What was typed last time stays in the field, so it is selected for the next attempt to
      // replace it.
      await page().evaluate('document.activeElement.select()');
      await type(page(), wrong);
      await pressEnter(page());
      await until(page(), 'document.querySelector(".password-form-wrong")');
      expect(await texts('.password-form-wrong')).toEqual(['وشەی نهێنی هەڵەیە']);
      expect(await page().evaluate('getComputedStyle(document.querySelector(".password-form-wrong")).color')).toBe('rgb(220, 38, 38)');
      // The border turns red through a short transition.
      await until(page(), 'getComputedStyle(document.querySelector(".field")).borderTopColor === "rgb(220, 38, 38)"');
      // What was typed stays, so one slip can be fixed.
      expect(await page().evaluate('document.querySelector(".field").value')).toBe(wrong);
    }
    await page().evaluate('document.activeElement.select()');
    await type(page(), 'Latte42');
    // The red line goes as soon as the text changes.
    await until(page(), '!document.querySelector(".password-form-wrong")');
    await pressEnter(page());
    await until(page(), 'document.querySelector(".home-card")');
    expect(await signedIn()).toBe('Dilan · گۆڕینی هەژمار');
    expect(await sidebarPlaces()).toEqual(['home', 'order', 'receipts', 'expenses', 'settings']);
  });

  it('keeps an employee to the pages of their record, never settings, also on the page the owner left', async () => {
    // With two accounts stored the Screens cannot choose one and show the tiles, although neither
    // has a password. The cashier's record names settings on purpose, to show that it is left out.
    await writeCollection(shell, 'system_users', [
      { id: 'o', name: 'Dilan', role: 'owner', password: '', pages: [] },
      { id: 'e', name: 'Aras', role: 'cashier', password: '', pages: ['receipts', 'settings'] },
    ]);
    await freshStart(page());
    await until(page(), 'document.querySelectorAll(".account-tile").length === 2');
    expect(await texts('.account-tile-role')).toEqual(['خاوەن', 'کارمەند']);
    await click(page(), '.account-tile:first-child');
    await until(page(), 'document.querySelectorAll(".home-card").length === 4');
    // The owner leaves from settings, a page the cashier may not open. After the switch the
    // cashier must land on home instead of there.
    await click(page(), '.sidebar-item[data-place="settings"]');
    await until(page(), 'document.querySelector(".page-view[data-shown=settings]")');
    await click(page(), '.sidebar-bottom .sidebar-item:last-of-type');
    await until(page(), 'document.querySelectorAll(".account-tile").length === 2');
    await click(page(), '.account-tile:last-child');
    await until(page(), 'document.querySelector(".page-view[data-shown=home] .home-card")');
    // From the stored receipts and settings only receipts remains, and home is added without being
    // in the record. Home itself has no card, so the cards show receipts alone.
    expect(await sidebarPlaces()).toEqual(['home', 'receipts']);
    expect(await page().evaluate('[...document.querySelectorAll(".home-card")].map((card) => card.dataset.place)')).toEqual(['receipts']);
    expect(await page().evaluate('document.querySelector(".sidebar-bottom .sidebar-item:last-of-type").title')).toBe('Aras · گۆڕینی هەژمار');
  });

  it('after a switch of account, one tile and one click bring the single owner back', async () => {
    await writeCollection(shell, 'system_users', [{ id: 'o', name: 'خاوەن', role: 'owner', password: '', pages: [] }]);
    await freshStart(page());
    await until(page(), 'document.querySelector(".home-card")');
    expect(await signedIn()).toBe('خاوەن · گۆڕینی هەژمار');
    await click(page(), '.sidebar-bottom .sidebar-item:last-of-type');
    // The same account signed in by itself on the load above. After a switch it must wait at its
    // tile, or the switch would lead straight back in.
    await until(page(), 'document.querySelectorAll(".account-tile").length === 1');
    expect(await texts('.account-tile-name')).toEqual(['خاوەن']);
    await click(page(), '.account-tile');
    await until(page(), 'document.querySelector(".home-card")');
    expect(await signedIn()).toBe('خاوەن · گۆڕینی هەژمار');
    expect(await sidebarPlaces()).toEqual(['home', 'order', 'receipts', 'expenses', 'settings']);
  });
});

describe('the window buttons', () => {
  it('minimize the window through the Shell', async () => {
    await click(page(), '.window-button:not(.window-button--close)');
    // The state is asked of the Shell's window, not the page, and polled because minimizing takes
    // a moment. The window stays minimized afterwards, so a test added below would start with it
    // that way.
    expect(await eventually(() => shell.window!.state(), (state) => state === 'minimized')).toBe('minimized');
  });
});
