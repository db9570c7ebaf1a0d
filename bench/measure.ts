import { closeSync, fsyncSync, openSync, renameSync, writeSync } from 'node:fs';
import { resolve } from 'node:path';
import type { PageHost } from '../platform/pageHost.ts';
import { pageSession } from '../platform/devtools.ts';

export const repoRoot = resolve(import.meta.dirname, '..');

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The value below which `fraction` of the values lie (nearest rank). */
export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))]!;
}

/** Milliseconds that `run` took. */
export function timed(run: () => void): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

/** The reference every durable write is measured against: write, fsync, rename, nothing more. */
export function bareDurableWrite(file: string, bytes: Uint8Array): void {
  const fd = openSync(`${file}.tmp`, 'w');
  try {
    writeSync(fd, bytes);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(`${file}.tmp`, file);
}

/** Waits until an expression holds in the page (one that throws counts as not yet). */
export async function untilInPage(page: PageHost, expression: string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate<boolean>(`(() => { try { return Boolean(${expression}); } catch { return false; } })()`))) {
    if (Date.now() > end) throw new Error(`never true in the page: ${expression}`);
    await new Promise((done) => setTimeout(done, 5));
  }
}

/** A real mouse click at the middle of the element, as a tap arrives. */
export async function clickOn(page: PageHost, selector: string): Promise<void> {
  const box = await page.evaluate<{ x: number; y: number }>(`(() => {
    const box = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  })()`);
  for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased'] as const) {
    await pageSession(page).send('Input.dispatchMouseEvent', { type, x: box.x * page.zoom, y: box.y * page.zoom, button: 'left', clickCount: 1 });
  }
}
