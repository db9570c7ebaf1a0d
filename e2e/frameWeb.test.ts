/*
 * Serves the built Screens and a temporary data folder from one local HTTP server and opens them
 * in a test Shell's window as an ordinary web page. The setup starts the server before the Shell,
 * and the server notes the method and path of each request for the tests to check. The tests share
 * one server, one data folder and one window, so their order counts: the first needs the data
 * folder still empty, and the second writes a user list into it and loads the page again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import type { ShellHandle } from '../main/shell.ts';
import { localServerLock, repoRoot, startTestShell, testUser, type TestUser } from './harness.ts';
import { click, pageOf, until } from './frameHelpers.ts';

// Web mode: the built Screens opened as a plain web page, with no bridge. They read collections
// from the static "data" folder beside their start page and store nothing.

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.json': 'application/json' };

let user: TestUser;
let shell: ShellHandle;
let server: Server;
let dataFolder: string;
let origin: string;
const requests: string[] = [];
const page = () => pageOf(shell);

/**
 * Normalizing first resolves any ".." in the path, so the prefix check judges the real target. The
 * separator in the check keeps out a sibling folder whose name merely begins the same way. A path
 * outside the folder, a missing file and a folder all answer null, which becomes a 404.
 */
function serveFrom(folder: string, path: string): Buffer | null {
  const file = normalize(join(folder, path));
  if (!file.startsWith(folder + sep)) return null;
  try {
    return readFileSync(file);
  } catch {
    return null;
  }
}

beforeAll(async () => {
  dataFolder = mkdtempSync(join(tmpdir(), 'tevori-web-data-'));
  const dist = join(repoRoot, 'dist');
  server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    requests.push(`${request.method} ${path}`);
    // "/data/system_users.json" reads system_users.json from the temporary folder. All else comes
    // from dist, where "/" leaves an empty name and so falls back to index.html.
    const body = path.startsWith('/data/') ? serveFrom(dataFolder, path.slice('/data/'.length)) : serveFrom(dist, path.slice(1) || 'index.html');
    response.statusCode = body ? 200 : 404;
    response.setHeader('Content-Type', TYPES[extname(path)] ?? 'application/octet-stream');
    response.end(body ?? 'not found');
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  user = testUser();
  shell = await startTestShell(user, { networkLock: localServerLock });
});
afterAll(async () => {
  await shell?.stop();
  user?.cleanup();
  // Closing waits for open connections to end, and a browser may keep some alive, so they are cut
  // first.
  server?.closeAllConnections();
  await new Promise((done) => server?.close(done));
  rmSync(dataFolder, { recursive: true, force: true });
});

describe('web mode', () => {
  it('opens without the bridge, signs a fresh owner in, offers only orders and receipts and stores nothing', async () => {
    // Drops what earlier loads left, so the checks below see this page's requests only.
    requests.length = 0;
    await page().load(`${origin}/index.html`);
    await until(page(), 'document.querySelector(".home-card")');
    expect(await page().evaluate('typeof window.tevori')).toBe('undefined');
    expect(await page().evaluate('[...document.querySelectorAll(".home-card")].map((card) => card.dataset.place)')).toEqual(['order', 'receipts']);
    expect(await page().evaluate('[...document.querySelectorAll(".sidebar-item[data-place]")].map((item) => item.dataset.place)')).toEqual(['home', 'order', 'receipts']);
    // The data folder is still empty, so this request gets a 404, and the page must still open
    // with a signed-in owner.
    expect(requests).toContain('GET /data/system_users.json');
    // Storing something on the server would need another method than GET.
    expect(requests.filter((request) => !request.startsWith('GET '))).toEqual([]);
    // The window buttons are drawn and do nothing.
    await click(page(), '.window-button--close');
    await click(page(), '.sidebar-item[data-place="receipts"]');
    await until(page(), 'document.querySelector(".page-view[data-shown=receipts]")');
  });

  it('reads the users from the static folder', async () => {
    writeFileSync(join(dataFolder, 'system_users.json'), JSON.stringify([
      { id: 'o', name: 'Dilan', role: 'owner', password: 'x', pages: [] },
      { id: 'e', name: 'Aras', role: 'employee', password: '', pages: ['order', 'expenses'] },
    ]));
    await page().load(`${origin}/index.html`);
    await until(page(), 'document.querySelectorAll(".account-tile").length === 2');
    await click(page(), '.account-tile:last-child');
    await until(page(), 'document.querySelector(".home-card")');
    // The employee may see order and expenses, but web mode offers only order and receipts; order
    // is the one place in both lists.
    expect(await page().evaluate('[...document.querySelectorAll(".home-card")].map((card) => card.dataset.place)')).toEqual(['order']);
  });
});
