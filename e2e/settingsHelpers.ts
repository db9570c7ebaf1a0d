// Helpers for the settings screens' end-to-end tests: reaching them and saving what they show.
import { join } from 'node:path';
import { checkedScreenshot } from './layoutCheck.ts';
import type { PageHost } from '../platform/pageHost.ts';
import { click, foldSidebar, freshStart, until } from './frameHelpers.ts';
import { repoRoot } from './harness.ts';

export const settingsShots = join(repoRoot, '.test-results', 'settings');

/** Loads the Screens afresh in a language and a theme, and opens the settings screen. */
export async function openSettings(page: PageHost, language: 'ku' | 'en' = 'ku', theme: 'light' | 'dark' = 'light'): Promise<void> {
  await freshStart(page, { 'tevori-cafe-lang': language, 'tevori-cafe-theme': theme });
  await until(page, 'document.querySelector(".sidebar-item[data-place=settings]")');
  await click(page, '.sidebar-item[data-place=settings]');
  await until(page, 'document.querySelector("[data-testid=settings-screen]")');
}

export async function openPrinterPage(page: PageHost): Promise<void> {
  await click(page, '.settings-section[data-section=printer] .settings-section-head');
  await until(page, 'document.querySelector("[data-testid=printer-page] .printer-select:not(:disabled)") || document.querySelector("[data-testid=printer-page] .printers")');
}

/**
 * Saves the window as a PNG once fonts, animations and the receipt previews have settled, the
 * sidebar folded off the page; its layout is checked.
 */
export async function settingsShot(page: PageHost, name: string): Promise<string> {
  await foldSidebar(page);
  return checkedScreenshot(page, settingsShots, name);
}

/** The text of the first element matching `selector`, or null. */
export const textOf = (page: PageHost, selector: string) =>
  page.evaluate<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);
