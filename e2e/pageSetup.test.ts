// The window's first page is set up while the window is made, and navigated once the browser
// has answered that set-up. A set-up the browser refuses must fail that load and end the window,
// never leave a page showing without its bridge or its request filter.
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../platform/chromium.ts';
import { MainWindow } from '../platform/mainWindow.ts';

describe('the first page of the window', () => {
  it('fails its load and ends the window when the browser refuses a set-up command', async () => {
    const profileDir = mkdtempSync(join(tmpdir(), 'tevori-setup-'));
    try {
      const window = await MainWindow.open({
        executable: findChromium(process.env.TEVORI_CHROMIUM, process.env.PATH), profileDir, headless: true,
        title: 'Tevori Cafe', size: { width: 800, height: 600 },
        // Not a colour the browser takes: its set-up command is answered with an error.
        background: { r: Number.NaN, g: 0, b: 0 },
        bridge: {
          operations: {}, shellApi: 1, globalName: 'tevori', progressEvent: 'progress', windowEventChannel: 'window-event',
          allowedPrefixes: ['data:'], call: async () => null, windowEvent: () => {},
        },
      });
      const closed = new Promise<void>((resolve) => window.onClosed(resolve));
      await expect(window.page.load('data:text/html,<title>shown</title>')).rejects.toThrow(/color|param/i);
      await closed;
      expect(window.closed).toBe(true);
    } finally {
      rmSync(profileDir, { recursive: true, force: true, maxRetries: 10 });
    }
  });
});
