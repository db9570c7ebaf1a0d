// A tap right after the Screens first paint, as a cashier's finger comes down on the sidebar the
// moment the till shows after a restart: it must open the page. The first paint is the page's
// own (its paint timing, what the cashier sees), and the café has a saved screen size other than
// the Shell's 0.9, so nothing may still move once the frame is on screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellHandle } from '../main/shell.ts';
import { firstStartStored, freshStart, pageOf, until, writeCollection } from './frameHelpers.ts';
import { startTestShell, testUser, type TestUser } from './harness.ts';
import { pageSession } from '../platform/devtools.ts';

let user: TestUser;
let shell: ShellHandle;
const page = () => pageOf(shell);

beforeAll(async () => {
  user = testUser();
  shell = await startTestShell(user);
  await firstStartStored(shell);
  await writeCollection(shell, 'ui_settings', { zoom: 1.2 });
});
afterAll(async () => {
  await shell?.stop();
  user?.cleanup();
});

/** Where the order item of the sidebar is drawn, in the window's own pixels; null when it is not. */
const ITEM_ON_SCREEN = `(() => {
  const item = document.querySelector('.sidebar-item[data-place="order"]');
  if (!item) return null;
  const box = item.getBoundingClientRect();
  return { x: Math.round((box.left + box.width / 2) * devicePixelRatio), y: Math.round((box.top + box.height / 2) * devicePixelRatio) };
})()`;

/** Tells the test (through the console) when the page's first contentful paint is on screen, and what it showed. */
const FIRST_PAINT_WATCH = `
  new PerformanceObserver((list, observer) => {
    if (!list.getEntries().some((entry) => entry.name === 'first-contentful-paint')) return;
    observer.disconnect();
    console.debug('tevori-first-paint', JSON.stringify(${ITEM_ON_SCREEN}));
  }).observe({ type: 'paint', buffered: true });
`;

describe.each(['ku', 'en'] as const)('the first tap after a restart (%s)', (language) => {
  it('lands on the sidebar 50 ms after the first paint, where the first paint showed it', async () => {
    const storage: Record<string, string> = language === 'en' ? { 'tevori-cafe-lang': 'en' } : {};
    await freshStart(page(), storage);
    await until(page(), 'devicePixelRatio > 1.19 && document.querySelector(".sidebar-item[data-place=order]")');
    // Where the finger knows the item to be, from the day before.
    const known = await page().evaluate<{ x: number; y: number }>(ITEM_ON_SCREEN);

    const { identifier } = await pageSession(page()).send('Page.addScriptToEvaluateOnNewDocument', { source: FIRST_PAINT_WATCH });
    const painted = new Promise<{ x: number; y: number } | null>((done) => {
      const stop = pageSession(page()).on('Runtime.consoleAPICalled', ({ args }) => {
        if (args[0]?.value !== 'tevori-first-paint') return;
        stop();
        done(JSON.parse(String(args[1]?.value)) as { x: number; y: number } | null);
      });
    });
    try {
      await page().reload();
      const shown = await painted;
      await new Promise((done) => setTimeout(done, 50));
      for (const type of ['mousePressed', 'mouseReleased'] as const) {
        await pageSession(page()).send('Input.dispatchMouseEvent', { type, x: known.x, y: known.y, button: 'left', clickCount: 1 });
      }
      // The first paint showed the frame as it stays: the item where the finger went.
      expect(shown).toEqual(known);
      await until(page(), 'document.querySelector(".page-view[data-shown=order]")', 5_000);
    } finally {
      await pageSession(page()).send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
    }
  });
});
