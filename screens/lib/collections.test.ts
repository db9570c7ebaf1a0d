/*
 * Tests the collections over their two sources. The first group uses a fake Shell whose files are
 * held in memory; the second runs a small HTTP server over a temporary folder and reads it with
 * the real fetch. Both follow the same contract: a load answers the stored value or the fallback
 * and does not reject, while a save through the bridge passes failures on and a save without it
 * does nothing.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { createServer, type Server, type IncomingHttpHeaders } from 'node:http';
import { mkdtemp, mkdir, writeFile, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Bridge } from '../../bridge/operations.ts';
import { createCollections, type CollectionDeps } from './collections.ts';
import { aFakeShell } from './fakeShell.ts';

/**
 * Rejects with a TypeError, as fetch does on a network failure. It is the default, so a load that
 * strays from the bridge to the web path ends in the fallback.
 */
const unreachable: CollectionDeps['fetch'] = async () => { throw new TypeError('fetch failed'); };

function collectionsOver(bridge: Bridge | null, overrides: Partial<CollectionDeps> = {}) {
  return createCollections({ bridge: () => bridge, fetch: unreachable, webDataFolder: 'data/', ...overrides });
}

describe('collections through the bridge', () => {
  // Valid JSON is returned whatever its type: "null" gives null and an object stays an object,
  // though the fallback is a list. An empty file is not valid JSON, so parsing throws and the
  // fallback is given.
  it.each([
    ['no file', undefined, []],
    ['invalid JSON', '[{"id": ', []],
    ['an empty file', '', []],
    ['the JSON literal null', 'null', null],
    ['a list', '[{"id": "t1", "name": "1"}]', [{ id: 't1', name: '1' }]],
    ['an object where a list was expected', '{"a": 1}', { a: 1 }],
  ])('tables with %s reads as stored or the fallback', async (_case, file, expected) => {
    const shell = aFakeShell(file === undefined ? {} : { 'tables.json': file });
    expect(await collectionsOver(shell.bridge).loadCollection('tables', [])).toEqual(expected);
  });

  it('gives the fallback when the read rejects or answers something other than text', async () => {
    const rejecting = aFakeShell({}, { dataRead: async () => { throw new Error('gone'); } });
    // The number is turned away by the check for text; parsing it would have yielded 42 instead of
    // the fallback.
    const odd = aFakeShell({}, { dataRead: async () => 42 as unknown as string });
    expect(await collectionsOver(rejecting.bridge).loadCollection('tables', 'fallback')).toBe('fallback');
    expect(await collectionsOver(odd.bridge).loadCollection('tables', 'fallback')).toBe('fallback');
  });

  it('stores two-space-indented JSON under the collection name and reads it back', async () => {
    const shell = aFakeShell();
    const collections = collectionsOver(shell.bridge);
    await collections.saveCollection('ui_settings', { zoom: 1.1 });
    expect(shell.files.get('ui_settings.json')).toBe('{\n  "zoom": 1.1\n}');
    expect(await collections.loadCollection('ui_settings', {})).toEqual({ zoom: 1.1 });
  });

  it('passes a rejected write on to the caller', async () => {
    const shell = aFakeShell({}, { dataWrite: async () => { throw new Error('disk full'); } });
    await expect(collectionsOver(shell.bridge).saveCollection('menu', {})).rejects.toThrow('disk full');
  });

  it('refuses a value with no JSON form without writing', async () => {
    const shell = aFakeShell();
    // JSON.stringify answers undefined for undefined, and the save rejects on that before it looks
    // for dataWrite, so no write is recorded.
    await expect(collectionsOver(shell.bridge).saveCollection('menu', undefined)).rejects.toThrow(TypeError);
    expect(shell.writes).toEqual([]);
  });

  it('looks for the bridge at every call', async () => {
    const shell = aFakeShell({ 'tables.json': '["from the Shell"]' });
    // The collections hold a function that reads this variable, so the assignment further down
    // takes effect without creating them again. Until then the load goes to the unreachable fetch
    // and gives the fallback.
    let bridge: Bridge | null = null;
    const collections = createCollections({ bridge: () => bridge, fetch: unreachable, webDataFolder: 'data/' });
    expect(await collections.loadCollection('tables', [])).toEqual([]);
    bridge = shell.bridge;
    expect(await collections.loadCollection('tables', [])).toEqual(['from the Shell']);
  });
});

describe('collections in web mode', () => {
  let folder: string;
  let server: Server;
  let webDataFolder: string;
  const requests: { url: string; headers: IncomingHttpHeaders }[] = [];

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'screens-web-'));
    await mkdir(join(folder, 'data'));
    await writeFile(join(folder, 'data', 'tables.json'), '[{"id": "t1"}]');
    // Served with status 200 but cut short, so the failure comes from parsing, unlike a missing
    // file, which fails by its 404.
    await writeFile(join(folder, 'data', 'broken.json'), '{"items": [');
    await writeFile(join(folder, 'data', 'nothing.json'), 'null');
    server = createServer((request, response) => {
      requests.push({ url: request.url ?? '', headers: request.headers });
      // The base address merely lets URL parse a bare path such as /data/tables.json. The path is
      // decoded because loadCollection encodes the name.
      readFile(join(folder, decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)))
        .then((body) => response.end(body))
        .catch(() => { response.statusCode = 404; response.end('not found'); });
    });
    // Port 0 lets the system pick a free port, which is known once the server listens; the address
    // below must wait for that.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    webDataFolder = `http://127.0.0.1:${(server.address() as AddressInfo).port}/data/`;
  });

  afterAll(async () => {
    // The server is closed before its folder is removed.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await rm(folder, { recursive: true, force: true });
  });

  // The global fetch replaces the unreachable default, so these loads make real requests.
  const webCollections = (bridge: Bridge | null = null) => collectionsOver(bridge, { fetch, webDataFolder });

  it.each([
    ['tables', [{ id: 't1' }]],
    ['missing', []],
    ['broken', []],
    ['nothing', null],
  ])('reads %s from the static folder', async (name, expected) => {
    expect(await webCollections().loadCollection(name, [])).toEqual(expected);
  });

  it('asks past every cache', async () => {
    // The list is shared by the whole group, so it is emptied to count this load's request alone.
    requests.length = 0;
    await webCollections().loadCollection('tables', []);
    expect(requests).toHaveLength(1);
    expect(requests[0]?.url).toBe('/data/tables.json');
    // The fetch standard adds this header for the "no-store" mode, so it shows on the server's
    // side that the mode was passed.
    expect(requests[0]?.headers['cache-control']).toBe('no-cache');
  });

  it('stores nothing: a save completes and the static file still answers', async () => {
    const collections = webCollections();
    await collections.saveCollection('tables', []);
    expect(await collections.loadCollection('tables', [])).toEqual([{ id: 't1' }]);
    // Reads the file from disk, past the collections, to show that the empty list was not written.
    expect(await readFile(join(folder, 'data', 'tables.json'), 'utf8')).toBe('[{"id": "t1"}]');
  });

  it('reads the static folder when the bridge has no dataRead', async () => {
    // A bridge is present here, but the choice of source depends on dataRead, so the load still
    // goes to the folder.
    expect(await webCollections({ reloadApp: async () => {} }).loadCollection('tables', [])).toEqual([{ id: 't1' }]);
  });

  it('gives the fallback when the static folder cannot be reached', async () => {
    expect(await collectionsOver(null).loadCollection('tables', 'fallback')).toBe('fallback');
  });
});
