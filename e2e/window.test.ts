import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ShellHandle } from '../main/shell.ts';
import { command, eventually, localServerLock, startTestShell, testUser, visibleWindows, waitForWindows, type TestUser } from './harness.ts';
import { pageSession, windowBrowser } from '../platform/devtools.ts';

let user: TestUser;
let shell: ShellHandle;
const page = () => {
  if (!shell.page) throw new Error('no page');
  return shell.page;
};
const zoomOnPage = () => page().evaluate<number>('Math.round(outerWidth / innerWidth * 100) / 100');

beforeAll(async () => {
  user = testUser();
  shell = await startTestShell(user, { networkLock: localServerLock });
});
afterAll(async () => {
  await shell?.stop();
  user?.cleanup();
});

describe('the main window', () => {
  it('opens full screen, titled, on the Screens with the bridge installed', async () => {
    expect(await shell.window?.state()).toBe('fullscreen');
    // This program's window: the one its browser process made (other tests' windows share the display).
    const { stdout: ids } = await command('xdotool', ['search', '--sync', '--onlyvisible', '--pid', String(shell.window!.processId)], user.env);
    const [id] = ids.split('\n').filter(Boolean);
    const geometry = (await command('xdotool', ['getwindowgeometry', '--shell', String(id)], user.env)).stdout;
    const { stdout: screen } = await command('xdpyinfo', [], user.env);
    const [, width, height] = /dimensions:\s+(\d+)x(\d+)/.exec(screen) ?? [];
    expect(geometry).toContain(`WIDTH=${width}`);
    expect(geometry).toContain(`HEIGHT=${height}`);
    // The window list shows the program's own title, not the browser's name after it.
    const { stdout: name } = await command('xprop', ['-id', String(id), '_NET_WM_NAME', 'WM_NAME'], user.env);
    expect(name.trim().split('\n')).toEqual(['_NET_WM_NAME(UTF8_STRING) = "Tevori Cafe"', 'WM_NAME(UTF8_STRING) = "Tevori Cafe"']);
    expect(await page().evaluate('document.title')).toBe('Tevori Cafe');
    await page().evaluate('document.title = "Something else"');
    expect(await page().evaluate('document.title')).toBe('Tevori Cafe');
    expect(await page().evaluate('location.href')).toBe('https://screens.tevori.invalid/index.html');
    expect(await page().evaluate('window.tevori.SHELL_API')).toBe(1);
    // No raw channel is left for page scripts, only the declared members.
    expect(await page().evaluate('Object.keys(window).filter((key) => key.startsWith("__tevori")).length')).toBe(0);
    expect(await page().evaluate('typeof window.tevori.invoke')).toBe('undefined');
  });

  it('writes a collection from a page script and reads the same text back', async () => {
    const text = JSON.stringify({ shop: 'کافێ "تێڤۆری"', lines: [1, 2] }, null, 2);
    const read = await page().evaluate(`window.tevori.dataWrite('ui_settings', ${JSON.stringify(text)}).then(() => window.tevori.dataRead('ui_settings'))`);
    expect(read).toBe(text);
    expect(readFileSync(join(shell.store.folder, 'ui_settings.json'), 'utf8')).toBe(text);
    expect(await page().evaluate('window.tevori.dataRead("never_written")')).toBeNull();
    // A content that is not text is refused, and nothing is written.
    expect(await page().evaluate('window.tevori.dataWrite("x", {a: 1}).then(() => "written", () => "rejected")')).toBe('rejected');
    expect(existsSync(join(shell.store.folder, 'x.json'))).toBe(false);
  });

  it('stores orders one by one through the Shell, and reads them back whole', async () => {
    const answer = await page().evaluate<{ number: number; id: string }>(`(async () => {
      await window.tevori.ordersUpsert({ id: 'o-1', lines: [{ name: 'لاتێ', qty: 1, price: 3500 }] });
      return window.tevori.ordersUpsert({ id: 'o-2', lines: [] });
    })()`);
    expect(answer).toMatchObject({ id: 'o-2', number: 2 });
    const orders = JSON.parse(await page().evaluate<string>('window.tevori.dataRead("orders")')) as Array<{ id: string }>;
    expect(orders.map((order) => order.id)).toEqual(['o-2', 'o-1']);
  });

  it('answers a collection far larger than one protocol message', async () => {
    // A busy year of orders is over a hundred megabytes; one message of that size drops the pipe.
    const big = JSON.stringify(Array.from({ length: 200_000 }, (_, n) => ({ id: `order-${n}`, note: 'چای و قاوە 🍵', total: n })), null, 2);
    writeFileSync(join(shell.store.folder, 'big_collection.json'), big);
    const seen = await page().evaluate<[number, string]>('window.tevori.dataRead("big_collection").then((text) => [text.length, text.slice(-40)])');
    expect(seen).toEqual([big.length, big.slice(-40)]);
    expect(shell.window?.closed).toBe(false);
  });

  it('zooms as asked, clamped, and starts every new document at 0.9', async () => {
    for (const [asked, zoom] of [[2, 1.6], [0.5, 0.6], [0, 1], ['"big"', 1], [1.25, 1.25]] as const) {
      await page().evaluate(`window.tevori.setZoom(${asked})`);
      expect(await zoomOnPage(), `setZoom(${asked})`).toBe(zoom);
    }
    const reloaded = pageSession(page()).waitFor('Page.loadEventFired');
    await page().evaluate('void window.tevori.reloadApp()');
    await reloaded;
    expect(await zoomOnPage()).toBe(0.9);
  });
});

describe('the close question', () => {
  it.each([['ku', 'سیستەمەکە دابخرێت؟'], ['EN', 'سیستەمەکە دابخرێت؟'], ['en', 'Close the program?']])('asks once for "%s", and Escape keeps the program open', async (lang, message) => {
    await page().evaluate(`window.closeAnswers = []; for (const n of [1, 2]) window.tevori.windowClose(${JSON.stringify(lang)}).then(() => window.closeAnswers.push(n))`);
    const [dialog] = await waitForWindows('zenity');
    // The second call was answered at once, while the first one still waits for the cashier.
    expect(await eventually(() => page().evaluate<number[]>('window.closeAnswers'), (answers) => answers.length > 0)).toEqual([2]);
    expect(await visibleWindows('zenity')).toHaveLength(1);
    const { stdout } = await command('pgrep', ['-a', 'zenity']);
    expect(stdout).toContain(`--text=${message}`);
    await command('xdotool', ['windowactivate', '--sync', String(dialog), 'key', 'Escape'], user.env);
    expect(await eventually(() => page().evaluate<number[]>('window.closeAnswers'), (answers) => answers.length === 2)).toEqual([2, 1]);
    expect(shell.window?.closed).toBe(false);
    expect(await visibleWindows('zenity')).toHaveLength(0);
  });
});

describe('the window out of full screen', () => {
  it('takes the program\'s own size, never less than the minimum, and goes back to full screen', async () => {
    const window = shell.window!;
    await window.minimize();
    expect(await eventually(() => window.state(), (state) => state === 'minimized')).toBe('minimized');
    // Where it stands is the window manager's to choose; its size is the program's.
    expect(await window.bounds()).toMatchObject({ width: 1400, height: 860 });
    // Made smaller by hand while it is an ordinary window: the minimum holds at the next change.
    await window.fullscreen();
    expect(await window.state()).toBe('fullscreen');
    const { windowId } = await windowBrowser(window).connection.send('Browser.getWindowForTarget', { targetId: page().targetId });
    await windowBrowser(window).connection.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await windowBrowser(window).connection.send('Browser.setWindowBounds', { windowId, bounds: { width: 800, height: 500 } });
    await window.minimize();
    expect(await window.bounds()).toMatchObject({ width: 1024, height: 640 });
    await window.fullscreen();
    expect(await window.state()).toBe('fullscreen');
    // The page is laid out for the whole screen again, at the zoom it had (the restore also
    // brings the Screens' own visibility notice, which refreshes the size once more).
    const fullScreenView = 'innerWidth === Math.round(screen.width / 0.9) && innerHeight === Math.round(screen.height / 0.9)';
    expect(await eventually(() => page().evaluate<boolean>(fullScreenView), Boolean)).toBe(true);
  });

  it('holds the minimum against a smaller size asked by the window manager', async () => {
    const window = shell.window!;
    const { windowId } = await windowBrowser(window).connection.send('Browser.getWindowForTarget', { targetId: page().targetId });
    await windowBrowser(window).connection.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    expect(await eventually(() => window.state(), (state) => state === 'normal')).toBe('normal');
    // A request the window manager is still busy with (leaving full screen, the browser's own
    // resize) can be overtaken by it, so each one is asked again until the window shows it.
    const askedUntil = async (ask: () => Promise<unknown>, accept: (bounds: { width: number; height: number }) => boolean) => {
      for (let attempt = 0; attempt < 5; attempt += 1) {
        await ask();
        if (accept(await eventually(() => window.bounds(), accept, 2_000))) return;
      }
    };
    // Some size above the minimum first, so that only a held minimum can give 1024 × 640.
    await askedUntil(
      () => windowBrowser(window).connection.send('Browser.setWindowBounds', { windowId, bounds: { width: 1200, height: 800 } }),
      (bounds) => bounds.width === 1200 && bounds.height === 800,
    );
    expect(await window.bounds()).toMatchObject({ width: 1200, height: 800 });
    // The browser may map more than one window for its process: the request goes to each.
    const { stdout: ids } = await command('xdotool', ['search', '--sync', '--onlyvisible', '--pid', String(window.processId)], user.env);
    await askedUntil(async () => {
      for (const id of ids.split('\n').filter(Boolean)) await command('xdotool', ['windowsize', id, '800', '500'], user.env);
    }, (bounds) => bounds.width !== 1200);
    // The request is the window manager's; the window comes back to the minimum by itself.
    const held = (bounds: { width: number; height: number }) => bounds.width === 1024 && bounds.height === 640;
    expect(await eventually(() => window.bounds(), held)).toMatchObject({ width: 1024, height: 640 });
    await window.fullscreen();
    expect(await window.state()).toBe('fullscreen');
  });
});

describe('pages that are not the Screens', () => {
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    server = createServer((_, response) => {
      response.setHeader('Content-Type', 'text/html');
      response.end('<!doctype html><title>elsewhere</title><p>another page</p>');
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  });

  it('get no bridge, and a call they forge never reaches a handler', async () => {
    await page().load(`${origin}/`);
    expect(await page().evaluate('typeof window.tevori')).toBe('undefined');
    expect(await page().evaluate(`typeof window[${JSON.stringify(page().bindingName)}]`)).toBe('undefined');
    // Even a page that somehow holds the raw channel is refused by the Shell.
    await pageSession(page()).send('Runtime.removeBinding', { name: page().bindingName });
    await pageSession(page()).send('Runtime.addBinding', { name: page().bindingName });
    await page().evaluate(`window[${JSON.stringify(page().bindingName)}](JSON.stringify({ id: 1, channel: 'data-write', args: ['forged', '"evil"'] }))`);
    await page().load('https://screens.tevori.invalid/index.html');
    expect(await page().evaluate('window.tevori.dataRead("forged")')).toBeNull();
    expect(existsSync(join(shell.store.folder, 'forged.json'))).toBe(false);
  });
});
