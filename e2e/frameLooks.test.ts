/*
 * Each test puts the page into a language and theme, waits for its content, sets a window size
 * where the layout depends on it, and then takes a screenshot and measures the elements. One Shell
 * serves all tests, so its state carries over: an emulated window size outlives a reload, which is
 * why startIn clears it first, and the sign-in suite fills the account list for itself and empties
 * it afterwards. The sidebar tests compare exact widths, 74 pixels folded and 250 widened, and so
 * also wait for its movement to end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellHandle } from '../main/shell.ts';
import { startTestShell, testUser, type TestUser } from './harness.ts';
import { boxOf, click, emulateWindow, firstStartStored, fontsSettled, freshStart, hover, layoutFaults, pageOf, screenshot, screenshotFolder, until, writeCollection } from './frameHelpers.ts';
import { checkedScreenshot } from './layoutCheck.ts';
import { pageSession } from '../platform/devtools.ts';

// The frame as the cashier sees it, in both languages and both themes, on a small and a large
// till. Screenshots land in .test-results/frame/ to be looked at; the checks catch what a
// screenshot shows plainly: text cut short, parts lying over each other or leaving the window.

let user: TestUser;
let shell: ShellHandle;
const page = () => pageOf(shell);
/**
 * Width and height in CSS pixels. With the four looks below, home and the account list are each
 * checked in eight combinations.
 */
const sizes = [[1024, 640], [1920, 1080]] as const;
const looks = [['ku', 'light'], ['ku', 'dark'], ['en', 'light'], ['en', 'dark']] as const;

beforeAll(async () => {
  user = testUser();
  shell = await startTestShell(user);
  // Matters for the accounts the sign-in suite writes later: the first start's own late save of
  // its owner could otherwise replace them.
  await firstStartStored(shell);
  // Zoom 1 makes the Screens' own zoom call recognisable, so the sizes below are set after it.
  await writeCollection(shell, 'ui_settings', { zoom: 1 });
});
afterAll(async () => {
  await shell?.stop();
  user?.cleanup();
});

/**
 * Opens the Screens in one look, in the real window. Callers set an emulated size only afterwards.
 * At zoom 1 the inner width equals the outer one, while at 1.25 an outer width of 1280 would give
 * an inner width of 1024, so equality shows that the stored zoom has taken effect. With an
 * emulated size still in force the comparison would say nothing about zoom, hence the clearing
 * first.
 */
async function startIn(lang: string, theme: string): Promise<void> {
  await pageSession(page()).send('Emulation.clearDeviceMetricsOverride');
  await freshStart(page(), { 'tevori-cafe-lang': lang, 'tevori-cafe-theme': theme });
  await until(page(), 'outerWidth === innerWidth');
}

describe('home', () => {
  it.each(looks)('in %s, %s, is whole and tidy on small and large tills', async (lang, theme) => {
    await startIn(lang, theme);
    // layoutFaults passes over elements that are not there, so a page not yet drawn would count as
    // tidy without this wait.
    await until(page(), 'document.querySelectorAll(".home-card").length === 4');
    for (const [width, height] of sizes) {
      await emulateWindow(page(), width, height);
      // Text measured in a fallback font has other widths, which could hide a cut or report a
      // false one.
      await fontsSettled(page());
      await screenshot(page(), `home-${lang}-${theme}-${width}x${height}`);
      expect(await layoutFaults(page()), `${width}×${height}`).toEqual([]);
    }
  });

  it('widens the sidebar under the pointer, over the main area, with every label whole', async () => {
    await startIn('ku', 'light');
    await until(page(), 'document.querySelector(".home-card")');
    await emulateWindow(page(), 1024, 640);
    await hover(page(), '.sidebar-item[data-place="receipts"]', 1);
    // The exact width is reached only when the widening has ended, so the labels are measured in
    // their final room.
    await until(page(), 'document.querySelector(".sidebar").getBoundingClientRect().width === 250');
    const cut = await page().evaluate<string[]>('[...document.querySelectorAll(".sidebar-label")].filter((label) => label.scrollWidth > label.clientWidth).map((label) => label.textContent)');
    expect(cut).toEqual([]);
    // The main area still ends at 918, leaving 106 pixels at the right. A sidebar of 250 does not
    // fit there, so it lies over the main area instead of pushing it aside.
    expect(await page().evaluate('document.querySelector(".main-area").getBoundingClientRect().right')).toBe(1024 - 106);
    await checkedScreenshot(page(), screenshotFolder, 'sidebar-wide-ku-1024x640', { over: '.sidebar' });
  });
});

describe('the sidebar after a tap', () => {
  // Waits two animation frames, so that a widening set off by the touch has had a frame to begin.
  // It gives the rounded width only when nothing is animating, and otherwise 'moving', so a
  // sidebar just starting to widen cannot pass as 74.
  const sidebarAtRest = `new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => {
    const bar = document.querySelector('.sidebar');
    done(bar.getAnimations().length === 0 ? Math.round(bar.getBoundingClientRect().width) : 'moving');
  })))`;

  it('narrows as soon as a page is chosen with the mouse, which stays where it clicked', async () => {
    await startIn('ku', 'light');
    await until(page(), 'document.querySelector(".home-card")');
    await hover(page(), '.sidebar-item[data-place="receipts"]');
    await until(page(), 'document.querySelector(".sidebar").getBoundingClientRect().width === 250');
    await click(page(), '.sidebar-item[data-place="receipts"]');
    await until(page(), 'document.querySelector(".sidebar-item[data-place=receipts][aria-current=page]")');
    // The pointer still rests on the sidebar, where a plain hover rule would hold it at 250.
    // Folding to 74 must therefore come from the choice of the page.
    await until(page(), 'document.querySelector(".sidebar").getBoundingClientRect().width === 74');
    await checkedScreenshot(page(), screenshotFolder, 'sidebar-after-click-ku');
  });

  it('is never widened by a touch', async () => {
    await startIn('en', 'light');
    await until(page(), 'document.querySelector(".home-card")');
    const box = await boxOf(page(), '.sidebar-item[data-place=settings]');
    // Touch input takes window pixels, so the CSS position is multiplied by the zoom, as clickAt
    // does for the mouse.
    const point = { x: (box.left + box.width / 2) * page().zoom, y: (box.top + box.height / 2) * page().zoom };
    await pageSession(page()).send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // The list names the fingers still down; an empty one means the finger has lifted, which
    // completes the tap.
    await pageSession(page()).send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await until(page(), 'document.querySelector("[data-testid=settings-screen]")');
    expect(await page().evaluate(sidebarAtRest)).toBe(74);
    await checkedScreenshot(page(), screenshotFolder, 'sidebar-after-touch-en');
  });
});

describe('sign-in', () => {
  beforeAll(async () => {
    // One Latin and one Kurdish name, so both scripts are measured in every look. The owner comes
    // first and has the password that the form test needs.
    await writeCollection(shell, 'system_users', [
      { id: 'o', name: 'Dilan Ahmed', role: 'owner', password: 'Latte42', pages: [] },
      { id: 'e', name: 'ئاراس کەریم', role: 'employee', password: '', pages: ['order', 'receipts'] },
    ]);
  });
  afterAll(async () => {
    await writeCollection(shell, 'system_users', []);
  });

  it.each(looks)('in %s, %s, shows the accounts and the password form whole', async (lang, theme) => {
    await startIn(lang, theme);
    await until(page(), 'document.querySelectorAll(".account-tile").length === 2');
    for (const [width, height] of sizes) {
      await emulateWindow(page(), width, height);
      await fontsSettled(page());
      await screenshot(page(), `sign-in-${lang}-${theme}-${width}x${height}`);
      expect(await layoutFaults(page()), `${width}×${height}`).toEqual([]);
    }
    // The click and typing happen in the real window; the small size returns only for the last
    // shot.
    await pageSession(page()).send('Emulation.clearDeviceMetricsOverride');
    await click(page(), '.account-tile');
    await until(page(), 'document.activeElement && document.activeElement.type === "password"');
    // Differs from the stored password only in its first letter's case, so the refusal also shows
    // that case counts.
    await pageSession(page()).send('Input.insertText', { text: 'latte42' });
    await click(page(), '.password-form button[type=submit]');
    await until(page(), 'document.querySelector(".password-form-wrong")');
    await emulateWindow(page(), 1024, 640);
    await screenshot(page(), `password-wrong-${lang}-${theme}-1024x640`);
    expect(await layoutFaults(page())).toEqual([]);
  });
});
