// What looks broken on whatever screen the page shows, read from the laid-out page: visible
// controls lying over one another, text cut off or spilling out of its box, and controls or texts
// that leave the window. Only what the cashier can see counts: with a dialog open, the dialog;
// inside a scrolling list, the part of it in view. Laid over the page on purpose, and so not
// counted: a notice that floats over it (a fixed alert or status), a control set wholly on
// another (the delete corner of a ticket card), and the part a shot names in `over`. One line
// a fault, naming the element.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { PageHost } from '../platform/pageHost.ts';
import { pageSession } from '../platform/devtools.ts';

/** Runs in the page; answers the faults as lines. Plain JavaScript: it is sent as source. */
function findLayoutFaults(over: string | null): string[] {
  const faults: string[] = [];
  const SLACK = 1;
  type Rect = { left: number; top: number; right: number; bottom: number };

  const name = (element: Element): string => {
    const classes = [...element.classList].slice(0, 2).map((one) => `.${one}`).join('');
    const data = [...element.attributes].filter((attribute) => attribute.name.startsWith('data-') && attribute.value.length <= 24)
      .slice(0, 1).map((attribute) => `[${attribute.name}="${attribute.value}"]`).join('');
    const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim();
    return `${element.tagName.toLowerCase()}${classes}${data}${text ? ` "${text.length > 30 ? `${text.slice(0, 30)}…` : text}"` : ''}`;
  };

  const clipping = (style: CSSStyleDeclaration) => style.overflowX !== 'visible' || style.overflowY !== 'visible';
  const scrolls = (value: string) => value === 'auto' || value === 'scroll';

  // The part of an element left once every clipping ancestor has cut it; null when nothing is
  // left. An ancestor that fills the whole window is the window itself: what it cuts off has
  // left the window, which is a fault of its own, not a part scrolled out of view.
  const fillsWindow = (rect: DOMRect) => rect.left <= SLACK && rect.top <= SLACK && rect.right >= innerWidth - SLACK && rect.bottom >= innerHeight - SLACK;
  const shownPart = (element: Element): Rect | null => {
    const box = element.getBoundingClientRect();
    let rect: Rect = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
    for (let parent = element.parentElement; parent && parent !== document.documentElement; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      if (!clipping(style)) continue;
      const clip = parent.getBoundingClientRect();
      if (fillsWindow(clip)) continue;
      rect = { left: Math.max(rect.left, clip.left), top: Math.max(rect.top, clip.top), right: Math.min(rect.right, clip.right), bottom: Math.min(rect.bottom, clip.bottom) };
      if (rect.right - rect.left <= SLACK || rect.bottom - rect.top <= SLACK) return null;
    }
    return rect;
  };

  const seen = (element: Element): boolean => element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    && element.getBoundingClientRect().width > 0 && element.getBoundingClientRect().height > 0;

  // With a dialog open, only the last one is in front of the cashier.
  const dialogs = document.querySelectorAll('[aria-modal="true"]');
  const front: Element = dialogs.length > 0 ? dialogs[dialogs.length - 1]! : document.body;

  const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"]';
  const controls = [...front.querySelectorAll(CONTROLS)].filter(seen)
    .map((element) => ({ element, rect: shownPart(element) }))
    .filter((entry): entry is { element: Element; rect: Rect } => entry.rect !== null);

  // Elements of the page's boxes (not drawings) that hold text of their own, not only in their children.
  const texts = [...front.querySelectorAll('*')].filter((element) => element instanceof HTMLElement && !(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement)
    && [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '')
    && seen(element));

  // The layer a control floats in over the page, when it does; null for the page itself.
  const floating = (element: Element): Element | null => {
    const notice = element.closest('[role="alert"], [role="status"]');
    if (notice && getComputedStyle(notice).position === 'fixed') return notice;
    return over ? element.closest(over) : null;
  };
  const within = (inner: Rect, outer: Rect) => inner.left >= outer.left - SLACK && inner.right <= outer.right + SLACK
    && inner.top >= outer.top - SLACK && inner.bottom <= outer.bottom + SLACK;
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const a = controls[i]!;
      const b = controls[j]!;
      if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
      if (floating(a.element) !== floating(b.element)) continue;
      if (within(a.rect, b.rect) || within(b.rect, a.rect)) continue;
      const width = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
      const height = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      if (width > SLACK && height > SLACK) faults.push(`${name(a.element)} overlaps ${name(b.element)}`);
    }
  }

  for (const element of texts) {
    const style = getComputedStyle(element);
    if (style.display === 'inline' || style.display === 'contents') continue;
    const intended = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
    if (element.scrollWidth > element.clientWidth + SLACK && !scrolls(style.overflowX) && !intended) {
      faults.push(`${name(element)} is wider than its box (${element.scrollWidth} > ${element.clientWidth})`);
    }
    // A line's glyphs may reach a little past a tight box; half a letter more is text cut off.
    const footRoom = parseFloat(style.fontSize) / 2;
    if (element.scrollHeight > element.clientHeight + footRoom && !scrolls(style.overflowY) && !intended && style.overflowY !== 'visible') {
      faults.push(`${name(element)} is cut at its foot (${element.scrollHeight} > ${element.clientHeight})`);
    }
  }

  // A page that scrolls as a whole (a phone's menu) has more above and below the window on purpose.
  const root = document.scrollingElement ?? document.documentElement;
  const pageScrolls = root.scrollHeight > root.clientHeight + SLACK
    && ![document.documentElement, document.body].some((element) => getComputedStyle(element).overflowY === 'hidden');
  for (const element of new Set([...controls.map((entry) => entry.element), ...texts])) {
    const rect = shownPart(element);
    if (!rect) continue;
    const outOfHeight = !pageScrolls && (rect.top < -SLACK || rect.bottom > innerHeight + SLACK);
    if (rect.left < -SLACK || rect.right > innerWidth + SLACK || outOfHeight) {
      faults.push(`${name(element)} leaves the window`);
    }
  }
  return faults;
}

/** The layout faults of the page as shown now; an empty list when it looks whole. */
export function screenLayoutFaults(page: PageHost, over?: string): Promise<string[]> {
  return page.evaluate<string[]>(`(${findLayoutFaults.toString()})(${JSON.stringify(over ?? null)})`);
}

export interface ShotOptions {
  /** Let fades and transitions run to their end first (false for a notice that fades out). */
  settle?: boolean;
  /** A part the shot shows lying over the rest on purpose (the sidebar widened under the pointer). */
  over?: string;
  /**
   * Faults this screen is known to show and that are not mended yet: the check then expects
   * exactly these, so that both their mend and any new fault make it fail.
   */
  known?: string[];
}

/**
 * Saves what the window shows as `<folder>/<name>.png` once the fonts, the animations and the
 * photos in view have settled, and fails the test, naming the shot, when the screen shown has
 * a layout fault (other than those it is known to have). Answers the file's path.
 */
export async function checkedScreenshot(page: PageHost, folder: string, name: string, { settle = true, over, known = [] }: ShotOptions = {}): Promise<string> {
  mkdirSync(folder, { recursive: true });
  await page.evaluate('document.fonts.ready.then(() => true)');
  const animations = settle ? 'Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => null)))' : 'Promise.resolve()';
  // Photos in view only: a lazy photo further down a grid does not load until scrolled to.
  await page.evaluate(`${animations}
    .then(() => Promise.all([...document.images].filter((image) => {
      const box = image.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight && box.width > 0;
    }).map((image) => image.decode().catch(() => null))))
    .then(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))`);
  const { data } = await pageSession(page).send('Page.captureScreenshot', { format: 'png' });
  const path = join(folder, `${name}.png`);
  writeFileSync(path, Buffer.from(data, 'base64'));
  expect(await screenLayoutFaults(page, over), `layout faults on ${name}`).toEqual(known);
  return path;
}
