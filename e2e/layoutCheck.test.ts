// The layout check itself, in a real Chromium on small pages of known faults: each fault is found
// and named, and what is laid out on purpose (an ellipsis, a scrolling list, a dialog in front, a
// notice over the page, a corner button) is not.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, launchChromium, type Browser } from '../platform/chromium.ts';
import { PageHost } from '../platform/pageHost.ts';
import { screenLayoutFaults } from './layoutCheck.ts';
import { pageSession } from '../platform/devtools.ts';

let base: string;
let browser: Browser;
let page: PageHost;

// Launches one headless browser with a tab of its own, which all cases share; each case replaces
// the page by loading another.
beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'layout-check-'));
  browser = await launchChromium({ executable: findChromium(undefined, process.env.PATH), profileDir: join(base, 'profile'), headless: true });
  const { targetId } = await browser.connection.send('Target.createTarget', { url: 'about:blank' });
  page = await PageHost.attach(browser.connection, targetId, { title: 'layout', background: { r: 255, g: 255, b: 255 } });
  // The cases are laid out for a window of exactly 800 by 600: a text set at 590 px from the top,
  // for one, has to run out at the foot.
  await pageSession(page).send('Emulation.setDeviceMetricsOverride', { width: 800, height: 600, deviceScaleFactor: 1, mobile: false });
});
afterAll(async () => {
  await browser?.close();
  // The folder may be missing if the setup failed early, and the browser uses its profile there
  // until it has closed.
  if (base) rmSync(base, { recursive: true, force: true });
});

/**
 * Puts a fragment into a full page with fixed margins, font and button size, so that positions can
 * be worked out from the styles alone. The optional selector names a part that is meant to lie
 * over the rest, and goes to the check as it is.
 */
async function faultsOf(body: string, over?: string): Promise<string[]> {
  const html = `<!doctype html><html><head><style>
    html, body { margin: 0; overflow: hidden; height: 100%; font: 16px sans-serif; }
    .at { position: absolute; }
    button { width: 100px; height: 40px; padding: 0; }
  </style></head><body>${body}</body></html>`;
  // Encoding is needed because a "#" in the markup would otherwise end the address there and cut
  // the page short.
  await page.load(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`);
  return screenLayoutFaults(page, over);
}

/**
 * Buttons are 100 by 40 px, so with A at 10, 10 and B at 60, 30, A reaches to 110, 50 and the two
 * share an area of 50 by 20 px. With B at 120, 10 there is a gap of 10 px instead.
 */
const two = (first: string, second: string) => `<button class="at" style="${first}">A</button><button class="at" style="${second}">B</button>`;
/**
 * A box 60 px wide, far from the window's edges, so that its text is the only thing that can be at
 * fault. The given style comes last and can override the position.
 */
const box = (style: string, text = 'a long line of text that needs room') => `<div class="at" style="left: 300px; top: 300px; width: 60px; ${style}">${text}</div>`;

describe('the layout check', () => {
  // Each case holds a single fault. The button at -30 px, for example, spans -30 to 70 and so
  // loses its left part, while nothing else on that page is wrong.
  it.each([
    ['two buttons lying over each other', two('left: 10px; top: 10px', 'left: 60px; top: 30px'), ['button.at "A" overlaps button.at "B"']],
    ['a text cut off by its box', box('white-space: nowrap; overflow: hidden'), ['div.at "a long line of text that needs…" is wider than its box']],
    ['a text spilling out of its box', box('white-space: nowrap'), ['div.at "a long line of text that needs…" is wider than its box']],
    ['a text cut at its foot', box('height: 20px; overflow: hidden'), ['div.at "a long line of text that needs…" is cut at its foot']],
    ['a button leaving the window', '<button class="at" style="left: -30px; top: 100px">out</button>', ['button.at "out" leaves the window']],
    ['a text leaving the window at its foot', '<p class="at" style="left: 10px; top: 590px; margin: 0">below</p>', ['p.at "below" leaves the window']],
  ])('finds %s', async (_case, body, expected) => {
    const faults = await faultsOf(body);
    // The count comes first, so that a second, unexpected fault fails the case even if the
    // expected one was found.
    expect(faults).toHaveLength(expected.length);
    // the measured sizes that follow differ with the font; the element and the fault are what count
    expected.forEach((line, index) => expect(faults[index]).toContain(line));
  });

  // Each layout here resembles a fault but is meant. The list's 30 rows of 40 px make 1,200 px,
  // far past the window, yet its own 300 px box scrolls them. The small corner button spans 14 to
  // 38 px, wholly inside the card, where a partial overlap would count. The notice's button does
  // cover part of the button at 500 px, but it floats there on purpose.
  it.each([
    ['buttons side by side', two('left: 10px; top: 10px', 'left: 120px; top: 10px')],
    ['a text cut off with an ellipsis', box('white-space: nowrap; overflow: hidden; text-overflow: ellipsis')],
    ['a text in a box that scrolls', box('white-space: nowrap; overflow-x: auto')],
    ['a list scrolled past the window', `<div class="at" style="left: 0; top: 0; width: 200px; height: 300px; overflow-y: auto">
      ${Array.from({ length: 30 }, (_, n) => `<button style="display: block">row ${n}</button>`).join('')}</div>`],
    ['hidden buttons lying over each other', `<div style="visibility: hidden">${two('left: 10px; top: 10px', 'left: 60px; top: 30px')}</div>`],
    ['a corner button set wholly on a card', `<button class="at" style="left: 10px; top: 10px; width: 200px; height: 120px">card</button>
      <button class="at" style="left: 14px; top: 14px; width: 24px; height: 24px">x</button>`],
    ['a notice floating over the page', `${two('left: 10px; top: 500px', 'left: 400px; top: 10px')}
      <div role="alert" style="position: fixed; left: 0; top: 490px"><button>again</button></div>`],
    ['a page behind an open dialog', `${two('left: 10px; top: 10px', 'left: 60px; top: 30px')}
      <div role="dialog" aria-modal="true" class="at" style="left: 300px; top: 200px"><button>OK</button></div>`],
    ['a page that scrolls as a whole', '<style>html, body { overflow: visible; height: auto; }</style><p style="margin-top: 900px">further down</p>'],
  ])('passes %s', async (_case, body) => {
    expect(await faultsOf(body)).toEqual([]);
  });

  it('leaves out only the part a shot names as lying over the rest', async () => {
    // The page button spans 60 to 160 across and 30 to 70 down. It therefore cuts into A, which
    // ends at 50, and into B, which begins at 60, giving one fault for each.
    const body = `<nav class="side">${two('left: 10px; top: 10px', 'left: 10px; top: 60px')}</nav>
      <button class="at" style="left: 60px; top: 30px">page</button>`;
    // Without a named part both overlaps are reported, which shows that the empty answer below
    // comes from the selector and not from the layout.
    expect(await faultsOf(body)).toEqual(['button.at "A" overlaps button.at "page"', 'button.at "B" overlaps button.at "page"']);
    // The selector names the nav, while the overlapping elements are the buttons in it, so the
    // exception has to reach what the named part contains.
    expect(await faultsOf(body, '.side')).toEqual([]);
  });
});
