// The Shell's two halves on their own: the services without any window, and a whole Shell that
// never opens one (as a pure Shell test runs it).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Channel } from '../bridge/operations.ts';
import { fileSecrets } from '../platform/secrets.ts';
import { parseBuildSettings } from './buildSettings.ts';
import { buildShellServices, startShell, type ShellOptions } from './shell.ts';

let base: string;
let options: ShellOptions;
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'tevori-shell-'));
  const appDataDir = join(base, 'app');
  options = {
    places: { appDataDir, candidates: [join(base, 'Tevori Cafe Data')] },
    settings: parseBuildSettings({}),
    platform: 'none',
    screensIndex: join(base, 'dist', 'index.html'),
    receiptLogoFile: join(base, 'no-logo.png'),
    timeZone: 'Asia/Baghdad',
    secrets: fileSecrets(appDataDir),
    warn: () => {},
    env: { PATH: '' },
  };
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

describe('the services, built alone', () => {
  it('touch nothing on disk until started: then the data folder is taken and the last run\'s print files go', async () => {
    const leftover = join(options.places.appDataDir, 'printing', 'job-1.bin');
    mkdirSync(join(options.places.appDataDir, 'printing'), { recursive: true });
    writeFileSync(leftover, 'a receipt of the last run');
    const services = buildShellServices(options, { window: () => undefined, restart: () => {} });
    // built while another instance may still hold the lock: nothing of its files is touched
    expect(existsSync(leftover)).toBe(true);
    expect(services.store.folder).toBe('');
    expect(existsSync(join(base, 'Tevori Cafe Data'))).toBe(false);
    services.start();
    expect(existsSync(leftover)).toBe(false);
    expect(services.store.folder).toBe(join(base, 'Tevori Cafe Data'));
    await services.close();
  });
});

describe('a Shell without a window', () => {
  it('answers the operations as the page would call them, the window ones as no-ops, and stops', async () => {
    const shell = await startShell(options);
    if (!shell) throw new Error('no shell');
    try {
      expect(shell.page).toBeUndefined();
      await shell.invoke('data-write', 'menu.json', '{"groups":[]}');
      expect(await shell.invoke('data-read', 'menu.json')).toBe('{"groups":[]}');
      await expect(shell.invoke('window-minimize')).resolves.toBeUndefined();
      await expect(shell.invoke('set-zoom', 1.2)).resolves.toBeUndefined();
      // a channel the bridge does not declare, as a page of an older or forged Screens might send
      await expect(shell.invoke('no-such-channel' as Channel)).rejects.toThrow('no operation no-such-channel');
    } finally {
      await shell.stop();
    }
    await shell.stopped;
  });
});
