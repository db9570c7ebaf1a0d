/*
 * Two suites, each with its own test user and Shell. The first runs a Vite build into a temporary
 * folder once, starts the Shell on that folder's index.html, drives the real page by address,
 * clicks and keys, and reads the outcome back from the DOM. The second starts the Shell on the
 * index the harness exports and loads the crash address there. Tests of a suite share one page, so
 * local storage and screen carry over from one to the next: most begin with a load of their own,
 * while the segment test goes on in the gallery that the dialog test left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ShellHandle } from '../main/shell.ts';
import { repoRoot, screensIndex, startTestShell, testUser, type TestUser } from './harness.ts';
import { click, clickAt, freshStart, pageOf, pressKey, SCREENS_START, screenshot, until } from './frameHelpers.ts';
import { pageSession } from '../platform/devtools.ts';

// Development builds offer two views by the address that production builds leave out:
// "?crash-test" makes drawing fail, and "?elements" shows the shared screen elements. This file
// builds development Screens of its own and runs them in the Shell in place of the shipped ones.

const CRASH_TEST = `${SCREENS_START}?crash-test`;
const ELEMENTS = `${SCREENS_START}?elements`;

/**
 * Settles when the Vite process ends. A failed build rejects with Vite's own error output, so the
 * setup stops there with a readable reason. A build that runs past 120 seconds is killed and
 * rejects the same way, though its output may then be empty.
 */
function buildDevelopmentScreens(outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    // The output folder normally lies outside the project, where Vite empties it only when told to
    // by --emptyOutDir.
    execFile(join(repoRoot, 'node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: repoRoot,
      // A development build keeps the development-only code (and React's development build).
      env: { ...process.env, NODE_ENV: 'development' },
      timeout: 120_000,
    }, (error, _stdout, stderr) => (error ? fail(new Error(`vite build failed: ${stderr}`)) : done()));
  });
}

describe('development Screens', () => {
  let user: TestUser;
  let shell: ShellHandle;
  let devDist: string;
  // A function, because the Shell exists only once beforeAll has run; each call asks for its
  // current page.
  const page = () => pageOf(shell);

  beforeAll(async () => {
    devDist = mkdtempSync(join(tmpdir(), 'tevori-dev-screens-'));
    // The build has to be finished before the Shell starts, since the Shell is given the
    // index.html that it writes.
    await buildDevelopmentScreens(devDist);
    user = testUser();
    shell = await startTestShell(user, { screensIndex: join(devDist, 'index.html') });
  });
  // Runs even when the setup failed halfway, so each part is cleaned up only if it came to exist.
  // The Shell stops before the folder holding its Screens is removed.
  afterAll(async () => {
    await shell?.stop();
    user?.cleanup();
    if (devDist) rmSync(devDist, { recursive: true, force: true });
  });

  describe('the crash guard', () => {
    it('replaces a failed drawing by the Kurdish error screen, with the message, and marks the page crashed', async () => {
      await page().load(CRASH_TEST);
      await until(page(), 'document.querySelector(".error-screen")');
      expect(await page().evaluate('document.querySelector(".error-screen-title").textContent')).toBe('هەڵەیەک ڕوویدا');
      expect(await page().evaluate('document.querySelector(".error-screen-message").textContent')).toBe('Crash test: drawing failed on purpose (development build).');
      expect(await page().evaluate('document.querySelector(".error-screen-reload").textContent')).toBe('دووبارە بارکردنەوە');
      expect(await page().evaluate('window.__codeCrashed')).toBe(true);
      // Nothing of the frame is left behind the error screen.
      expect(await page().evaluate('document.querySelector(".frame, .sign-in, .sidebar")')).toBeNull();
      // Computed colours come back in rgb() form; this one is #fdecec. It matches only if the
      // error screen's styling is applied, not just its markup.
      expect(await page().evaluate('getComputedStyle(document.querySelector(".error-screen")).backgroundColor')).toBe('rgb(253, 236, 236)');
      await screenshot(page(), 'crash-screen');
    });

    it('stays in Kurdish in the English interface, and its button loads the Screens again', async () => {
      // The language must be in the local storage before the crash address loads. It survives that
      // load, so the error screen appears with English chosen and must still be Kurdish and right
      // to left.
      await freshStart(page(), { 'tevori-cafe-lang': 'en' });
      await page().load(CRASH_TEST);
      await until(page(), 'document.querySelector(".error-screen")');
      expect(await page().evaluate('[document.querySelector(".error-screen").dir, document.querySelector(".error-screen-title").textContent]')).toEqual(['rtl', 'هەڵەیەک ڕوویدا']);
      // A mark on the window object lives only as long as the document. Finding it gone after the
      // click proves that a new document was loaded and not merely drawn again.
      await page().evaluate('window.__beforeReload = true');
      // The wait is set up before the click: a load event that fired before anyone listened would
      // be missed.
      const reloaded = pageSession(page()).waitFor('Page.loadEventFired');
      await click(page(), '.error-screen-reload');
      await reloaded;
      expect(await page().evaluate('window.__beforeReload')).toBeUndefined();
    });

    it('lets the same development build run normally without the flag', async () => {
      // The address without a query brings a new window object, so the crash mark of the earlier
      // tests is gone unless this run sets it again.
      await freshStart(page());
      await until(page(), 'document.querySelector(".home-card")');
      expect(await page().evaluate('window.__codeCrashed')).toBeUndefined();
    });
  });

  describe('the shared elements', () => {
    const dialogs = () => page().evaluate<string[]>('[...document.querySelectorAll(".dialog-panel")].map((panel) => panel.getAttribute("aria-label"))');

    it('close both open dialogs on one Escape, and one on a press of its backdrop but not of its panel', async () => {
      await freshStart(page());
      await page().load(ELEMENTS);
      await until(page(), 'document.querySelector(".gallery")');
      await click(page(), '[data-gallery="open-dialog"]');
      await until(page(), 'document.querySelector(".dialog-panel")');
      await click(page(), '[data-gallery="open-second"]');
      // The expression stays false until two panels are open and then gives their labels, so
      // waiting and reading happen in one step. The order is that of the document: the first
      // dialog, then the second.
      expect(await until<string[]>(page(), '[...document.querySelectorAll(".dialog-panel")].length === 2 && [...document.querySelectorAll(".dialog-panel")].map((panel) => panel.getAttribute("aria-label"))'))
        .toEqual(['زیادکردنی خەرجی', 'سڕینەوەی خەرجی']);
      await screenshot(page(), 'elements-two-dialogs-ku-light');
      await pressKey(page(), 'Escape');
      await until(page(), 'document.querySelectorAll(".dialog-panel").length === 0');

      await click(page(), '[data-gallery="open-dialog"]');
      await until(page(), 'document.querySelector(".dialog-panel")');
      // The title is part of the panel, so this press must leave the dialog open. The next one, 5
      // pixels from the left edge of the window, falls beside the panel on the backdrop and must
      // close it.
      await click(page(), '.dialog-title');
      expect(await dialogs()).toHaveLength(1);
      await clickAt(page(), 5, 300);
      await until(page(), 'document.querySelectorAll(".dialog-panel").length === 0');
    });

    it('report a click on the segment already selected, and show a success notice that goes by itself', async () => {
      const picked = () => page().evaluate<string>('document.querySelector("[data-gallery=picked]").textContent');
      // Needs the gallery already on the page. The picked text reads 1 after this click on the
      // selected segment and 2 after the click on the last one, so a click that changes nothing is
      // reported too.
      await click(page(), '.segmented-option[aria-pressed="true"]');
      await until(page(), 'document.querySelector("[data-gallery=picked]").textContent === "1"');
      await click(page(), '.segmented-option:last-child');
      expect(await until(page(), 'document.querySelector(".segmented-option:last-child").getAttribute("aria-pressed") === "true"')).toBe(true);
      expect(await picked()).toBe('2');
      await click(page(), '[data-gallery="notice-text"]');
      await until(page(), 'document.querySelector(".success-notice")');
      expect(await page().evaluate('document.querySelector(".success-notice").textContent')).toBe('شەفت دەستی پێکرد');
      // The notice gets 5 seconds to vanish without any click or key, instead of the usual 10.
      await until(page(), '!document.querySelector(".success-notice")', 5_000);
    });

    it.each([['ku', 'light'], ['ku', 'dark'], ['en', 'light'], ['en', 'dark']])('look right in %s, %s', async (lang, theme) => {
      await freshStart(page(), { 'tevori-cafe-lang': lang, 'tevori-cafe-theme': theme });
      await page().load(ELEMENTS);
      await until(page(), 'document.querySelector(".gallery")');
      await click(page(), '[data-gallery="notice-text"]');
      await until(page(), 'document.querySelector(".success-notice")');
      // Waits for the notice's first animation to end, so that it is fully shown in the shot. The
      // promise is turned into true because an Animation object cannot be handed back from the
      // page as a plain value.
      await page().evaluate('document.querySelector(".success-notice").getAnimations()[0].finished.then(() => true)');
      // Not settled: running every animation to its end could carry the notice through its
      // fade-out and leave it off the picture.
      await screenshot(page(), `elements-${lang}-${theme}`, false);
      await click(page(), '[data-gallery="open-dialog"]');
      await until(page(), 'document.querySelector(".dialog-panel")');
      expect(await page().evaluate('document.querySelector(".dialog-panel").dir')).toBe(lang === 'en' ? 'ltr' : 'rtl');
      await screenshot(page(), `elements-dialog-${lang}-${theme}`);
      await pressKey(page(), 'Escape');
    });
  });
});

describe('the shipped build', () => {
  let user: TestUser;
  let shell: ShellHandle;

  beforeAll(async () => {
    user = testUser();
    shell = await startTestShell(user, { screensIndex });
  });
  afterAll(async () => {
    await shell?.stop();
    user?.cleanup();
  });

  it('ignores the crash-test flag', async () => {
    await pageOf(shell).load(CRASH_TEST);
    // The home card must come first. Before anything is drawn there is no error screen either, and
    // the check below would pass on an empty page.
    await until(pageOf(shell), 'document.querySelector(".home-card")');
    // Asks whether the mark exists at all, so even a mark set to false or undefined would fail.
    expect(await pageOf(shell).evaluate('"__codeCrashed" in window || document.querySelector(".error-screen") !== null')).toBe(false);
  });
});
