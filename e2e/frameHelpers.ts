// Helpers for the frame's end-to-end tests: reading and driving the Screens in the real page.

import { join } from 'node:path';
import type { ShellHandle } from '../main/shell.ts';
import { checkedScreenshot } from './layoutCheck.ts';
import type { PageHost } from '../platform/pageHost.ts';
import { eventually, repoRoot } from './harness.ts';
import { pageSession } from '../platform/devtools.ts';

export const SCREENS_START = 'https://screens.tevori.invalid/index.html';
export const screenshotFolder = join(repoRoot, '.test-results', 'frame');

export function pageOf(shell: ShellHandle): PageHost {
  if (!shell.page) throw new Error('no page');
  return shell.page;
}

/** Waits until `expression` is truthy in the page and answers its value (true for an element). */
export async function until<T>(page: PageHost, expression: string, timeoutMs = 10_000): Promise<T> {
  const value = await eventually(() => page.evaluate<T>(`(() => { try { const value = (${expression}); return value instanceof Node ? true : value; } catch { return null; } })()`), Boolean, timeoutMs);
  if (!value) throw new Error(`never true in the page: ${expression}`);
  return value;
}

/** Loads the Screens again and waits for the new document's load event. */
export async function reloadScreens(page: PageHost, url = SCREENS_START): Promise<void> {
  await page.load(url);
}

/** Writes a collection through the Shell, as a screen would. */
export async function writeCollection(shell: ShellHandle, name: string, value: unknown): Promise<void> {
  await shell.invoke('data-write', `${name}.json`, JSON.stringify(value, null, 2));
}

export async function readCollection(shell: ShellHandle, name: string): Promise<unknown> {
  const text = await shell.invoke('data-read', `${name}.json`);
  return typeof text === 'string' ? JSON.parse(text) : null;
}

/**
 * Waits for the first start of a fresh folder to have stored its owner, so that a collection a
 * test writes afterwards is not overwritten by that late save.
 */
export async function firstStartStored(shell: ShellHandle): Promise<void> {
  await eventually(() => readCollection(shell, 'system_users'), (users) => Array.isArray(users) && users.length > 0);
}

/** Starts a clean page: nothing of an earlier test in the local storage. */
export async function freshStart(page: PageHost, storage: Record<string, string> = {}): Promise<void> {
  await page.evaluate(`localStorage.clear(); ${Object.entries(storage).map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`).join(' ')}`);
  await reloadScreens(page);
}

export interface Box { left: number; right: number; top: number; bottom: number; width: number; height: number }

export async function boxOf(page: PageHost, selector: string): Promise<Box> {
  const box = await page.evaluate<Box | null>(`(() => {
    const element = document.querySelector(${JSON.stringify(selector)});
    if (!element) return null;
    const { left, right, top, bottom, width, height } = element.getBoundingClientRect();
    return { left, right, top, bottom, width, height };
  })()`);
  if (!box) throw new Error(`nothing matches ${selector}`);
  return box;
}

/** A real mouse click in the middle of the element, as the cashier's tap arrives. */
export async function click(page: PageHost, selector: string): Promise<void> {
  const box = await boxOf(page, selector);
  await clickAt(page, box.left + box.width / 2, box.top + box.height / 2);
}

/** A real mouse click at a point of the page, in CSS pixels. */
export async function clickAt(page: PageHost, x: number, y: number): Promise<void> {
  const zoom = page.zoom;
  for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased'] as const) {
    await pageSession(page).send('Input.dispatchMouseEvent', { type, x: x * zoom, y: y * zoom, button: 'left', clickCount: 1 });
  }
}

/** Types text into the focused field, as a keyboard does. */
export async function type(page: PageHost, text: string): Promise<void> {
  await pageSession(page).send('Input.insertText', { text });
}

const KEYS = { Enter: { code: 13, text: '\r' }, Escape: { code: 27, text: undefined } } as const;

export async function pressKey(page: PageHost, key: keyof typeof KEYS): Promise<void> {
  const { code, text } = KEYS[key];
  for (const type of ['keyDown', 'keyUp'] as const) {
    await pageSession(page).send('Input.dispatchKeyEvent', { type, key, code: key, windowsVirtualKeyCode: code, text: type === 'keyDown' ? text : undefined });
  }
}

export const pressEnter = (page: PageHost) => pressKey(page, 'Enter');

/**
 * Saves what the window shows as a PNG under .test-results/frame/ and answers its path. Fades
 * and transitions run to their end first, unless `settle` is false (a notice that fades out).
 */
export function screenshot(page: PageHost, name: string, settle = true): Promise<string> {
  return checkedScreenshot(page, screenshotFolder, name, { settle });
}

/**
 * Takes the pointer off the sidebar, which a click on it leaves widened over the page, and waits
 * for it to fold back: a shot of the page then shows the page.
 */
export async function foldSidebar(page: PageHost): Promise<void> {
  const width = await page.evaluate<number>('innerWidth');
  await pageSession(page).send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: (width / 2) * page.zoom, y: 4 * page.zoom });
  await until(page, '!document.querySelector(".sidebar") || document.querySelector(".sidebar").getBoundingClientRect().width < 150');
}

/** Waits until every font the page asked for has loaded, so screenshots and measures are final. */
export async function fontsSettled(page: PageHost): Promise<void> {
  await page.evaluate('document.fonts.ready.then(() => true)');
}

/**
 * The fonts that drew the text of the element `selector`, as the page engine reports them:
 * family name, whether it was a web font of the page, and how many glyphs it drew.
 */
export async function fontsDrawing(page: PageHost, selector: string): Promise<{ familyName: string; isCustomFont: boolean; glyphCount: number }[]> {
  await pageSession(page).send('DOM.enable');
  await pageSession(page).send('CSS.enable');
  try {
    const { root } = await pageSession(page).send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await pageSession(page).send('DOM.querySelector', { nodeId: root.nodeId, selector });
    if (!nodeId) throw new Error(`nothing matches ${selector}`);
    const { fonts } = await pageSession(page).send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map(({ familyName, isCustomFont, glyphCount }) => ({ familyName, isCustomFont, glyphCount }));
  } finally {
    await pageSession(page).send('CSS.disable').catch(() => {});
    await pageSession(page).send('DOM.disable').catch(() => {});
  }
}

/** Lays the page out for a window of `width` × `height` CSS pixels at zoom 1, as a till of that size. */
/**
 * The pieces of an element's text in the order the eye meets them, left to right on the screen
 * (each piece is found at its first place in the text): how a right-to-left sentence really
 * shows its numbers and units.
 */
export function shownLeftToRight(page: PageHost, selector: string, pieces: string[]): Promise<string[]> {
  return page.evaluate<string[]>(`(() => {
    const element = document.querySelector(${JSON.stringify(selector)});
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const nodes = [];
    let text = '';
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      nodes.push({ node, start: text.length });
      text += node.data;
    }
    const pointAt = (offset) => {
      const held = nodes.findLast((entry) => entry.start <= offset);
      return [held.node, offset - held.start];
    };
    const leftOf = (piece) => {
      const at = text.indexOf(piece);
      if (at === -1) throw new Error('not in the text: ' + piece);
      const range = document.createRange();
      range.setStart(...pointAt(at));
      range.setEnd(...pointAt(at + 1));
      return range.getBoundingClientRect().left;
    };
    return ${JSON.stringify(pieces)}.map((piece) => [piece, leftOf(piece)]).sort((a, b) => a[1] - b[1]).map(([piece]) => piece);
  })()`);
}

export async function emulateWindow(page: PageHost, width: number, height: number): Promise<void> {
  await pageSession(page).send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
  await until(page, `innerWidth === ${width} && innerHeight === ${height}`);
}

/** Moves the mouse to the middle of the element; `scale` is the page's zoom. */
export async function hover(page: PageHost, selector: string, scale = page.zoom): Promise<void> {
  const box = await boxOf(page, selector);
  await pageSession(page).send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: (box.left + box.width / 2) * scale, y: (box.top + box.height / 2) * scale });
}

/**
 * What looks broken on the frame as drawn now: texts cut short, the frame's large parts lying
 * over each other, or parts that leave the window. Answers one line per fault.
 */
export function layoutFaults(page: PageHost): Promise<string[]> {
  return page.evaluate<string[]>(`(() => {
    const faults = [];
    const box = (element) => element.getBoundingClientRect();
    const overlap = (a, b) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
    const inWindow = (a) => a.left >= -0.5 && a.top >= -0.5 && a.right <= innerWidth + 0.5 && a.bottom <= innerHeight + 0.5;
    const one = (selector) => document.querySelector(selector);
    for (const element of document.querySelectorAll('.home-card-title, .account-tile-name, .account-tile-role, .page-header-title, .sign-in-heading, .password-form-name')) {
      if (element.scrollWidth > element.clientWidth + 1) faults.push('text cut short: ' + element.textContent);
    }
    const pairs = [['.sidebar', '.main-area'], ['.sidebar', '.window-buttons'], ['.home-logo', '.home-cards']];
    for (const [a, b] of pairs) {
      if (one(a) && one(b) && overlap(box(one(a)), box(one(b)))) faults.push(a + ' lies over ' + b);
    }
    for (const selector of ['.sidebar', '.window-buttons', '.home-logo', '.sign-in-card', '.error-screen-card']) {
      const element = one(selector);
      if (element && !inWindow(box(element))) faults.push(selector + ' leaves the window');
    }
    const main = one('.main-area');
    for (const card of document.querySelectorAll('.home-card')) {
      const b = box(card);
      if (!inWindow(b)) faults.push('home card ' + card.dataset.place + ' leaves the window');
      if (main && (b.left < box(main).left || b.right > box(main).right)) faults.push('home card ' + card.dataset.place + ' leaves the main area');
    }
    const cards = [...document.querySelectorAll('.home-card, .account-tile')];
    for (let i = 0; i < cards.length; i++) for (let j = i + 1; j < cards.length; j++) {
      if (overlap(box(cards[i]), box(cards[j]))) faults.push('cards overlap');
    }
    return faults;
  })()`);
}
