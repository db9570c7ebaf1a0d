import { join } from 'node:path';
import { checkedScreenshot, type ShotOptions } from './layoutCheck.ts';
import type { PageHost } from '../platform/pageHost.ts';
import { repoRoot } from './harness.ts';

export const orderShotFolder = join(repoRoot, '.test-results', 'order');

/** Saves what the window shows, once every animation has run out, as .test-results/order/<name>.png; its layout is checked. */
export function orderScreenshot(page: PageHost, name: string, options?: ShotOptions): Promise<string> {
  return checkedScreenshot(page, orderShotFolder, name, options);
}
