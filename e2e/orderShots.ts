import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PageHost } from '../platform/pageHost.ts';
import { repoRoot } from './harness.ts';
import { pageSession } from '../platform/devtools.ts';

export const orderShotFolder = join(repoRoot, '.test-results', 'order');

/** Saves what the window shows, once every animation has run out, as .test-results/order/<name>.png. */
export async function orderScreenshot(page: PageHost, name: string): Promise<string> {
  mkdirSync(orderShotFolder, { recursive: true });
  await page.evaluate(`Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => null)))
    // Photos in view only: a lazy photo further down the grid does not load until scrolled to.
    .then(() => Promise.all([...document.images].filter((image) => {
      const box = image.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight && box.width > 0;
    }).map((image) => image.decode().catch(() => null))))
    .then(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))`);
  const { data } = await pageSession(page).send('Page.captureScreenshot', { format: 'png' });
  const path = join(orderShotFolder, `${name}.png`);
  writeFileSync(path, Buffer.from(data, 'base64'));
  return path;
}
