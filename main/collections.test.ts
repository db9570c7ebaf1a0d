/*
 * Runs the collection store against real files in a temporary folder that is made anew, with a new
 * store, before each test. Most tests plant raw bytes with `writeFileSync`, behind the store's
 * back, then read or write through the store and look at the folder itself. That shows both what a
 * caller is answered and what is left on disk, above all whether a file the store would not accept
 * survives beside its replacement.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lstatSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CollectionStore, SMALL_COLLECTION_BYTES } from './collections.ts';

let dir: string;
let store: CollectionStore;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'collections-'));
  // The clock stands still, so the name of a kept copy is known in advance: it ends in
  // ".damaged-1767100000000".
  store = new CollectionStore(dir, () => 1767100000000);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('collections', () => {
  it('reads what was written, two-space indented, and the default for what was never written', () => {
    store.writeJson('printer_settings', { mode: 'raw' });
    expect(readFileSync(join(dir, 'printer_settings.json'), 'utf8')).toBe('{\n  "mode": "raw"\n}');
    expect(store.readJson('printer_settings', null)).toEqual({ mode: 'raw' });
    expect(store.readJson('menu', { items: [] })).toEqual({ items: [] });
    // Still null after the read above: answering a default must not create the file.
    expect(store.readText('menu')).toBeNull();
  });

  it('sees a file changed behind its back', () => {
    store.writeJson('menu', { items: [1] });
    expect(store.readJson('menu', null)).toEqual({ items: [1] });
    // Written after a first read, so a store that went on answering what it remembered would fail
    // here.
    writeFileSync(join(dir, 'menu.json'), '{"items":[1,2,3]}');
    expect(store.readJson('menu', null)).toEqual({ items: [1, 2, 3] });
  });

  it('answers frozen values, so no caller can change what later reads see', () => {
    store.writeJson('orders', [{ id: 'a', lines: [] }]);
    const orders = store.readJson<Array<{ lines: unknown[] }>>('orders', []);
    // The push goes to a list inside an order, so freezing only the outer list would not be
    // enough. Were the order missing, `?.` would throw nothing and the test would fail.
    expect(() => orders[0]?.lines.push(1)).toThrow();
    expect(store.readJson('orders', [])).toEqual([{ id: 'a', lines: [] }]);
  });

  it('reads an open-tickets, accounts or settings file far past any such collection as missing, says so once, and keeps it beside before a write', () => {
    const said: string[] = [];
    store = new CollectionStore(dir, () => 1767100000000, (line) => said.push(line));
    const names = ['open_orders', 'system_users', 'printer_settings', 'ui_settings', 'approval_rules', 'recipe_header', 'system_branding'];
    for (const name of names) {
      // Each piece `"x",` is 4 bytes, so the repeats reach the limit and the brackets and last
      // text add 5: a limit of 1,000 would give 1,005 bytes.
      const limit = SMALL_COLLECTION_BYTES[`${name}.json`]!;
      // a valid list of the limit's size and a little more: nothing the till writes there
      const big = `[${'"x",'.repeat(Math.ceil(limit / 4))}"x"]`;
      writeFileSync(join(dir, `${name}.json`), big);
      expect(store.readText(name), name).toBeNull();
      expect(store.readJson(name, 'default')).toBe('default');
      // Reading must leave the file where it is; only the write below moves its bytes to a kept
      // copy.
      expect(readFileSync(join(dir, `${name}.json`), 'utf8')).toBe(big);
      store.writeJson(name, {});
      expect(store.readJson(name, null)).toEqual({});
      const kept = readdirSync(dir).filter((file) => file.startsWith(`${name}.json.damaged-`));
      expect(kept).toHaveLength(1);
      expect(readFileSync(join(dir, kept[0]!), 'utf8')).toBe(big);
    }
    // one line for each file, however often it is read
    expect(said.map((line) => /\/(\w+)\.json holds \d+ bytes/.exec(line)?.[1])).toEqual(names);
    // one just under its limit reads as it is
    writeFileSync(join(dir, 'open_orders.json'), JSON.stringify({ t: 'x'.repeat(1024) }));
    expect(store.readJson('open_orders', null)).toEqual({ t: 'x'.repeat(1024) });
  });

  it('keeps a damaged collection beside before the first write replaces it', () => {
    // The text breaks off inside a key, so it cannot be parsed and the read answers the default.
    writeFileSync(join(dir, 'orders.json'), '[{"id": "a", "to');
    expect(store.readJson('orders', [])).toEqual([]);
    store.writeJson('orders', [{ id: 'b' }]);
    // The second write replaces a sound file and must keep nothing. If it reused the same name
    // under the fixed clock, the listing would look right, but the content check below would find
    // order "b".
    store.writeJson('orders', [{ id: 'c' }]);
    expect(readdirSync(dir).sort()).toEqual(['orders.json', 'orders.json.damaged-1767100000000']);
    expect(readFileSync(join(dir, 'orders.json.damaged-1767100000000'), 'utf8')).toBe('[{"id": "a", "to');
  });

  const users = JSON.stringify([{ name: 'شیرین', role: 'cashier' }]);
  const menu = JSON.stringify({ categories: [], items: [] });
  // `nested(2)` gives `{"a":{"a":1}}`. The table takes 8 levels as a menu and 100 as damage.
  const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
  // Columns: title, collection, bytes already on disk, text written next, and whether the old
  // bytes must be kept. The old file is what gets judged, so writing an empty list over good users
  // keeps no copy.
  it.each([
    ['a list nested 100,000 deep where the menu was', 'menu', `${'['.repeat(100_000)}${']'.repeat(100_000)}`, menu, true],
    ['objects nested 100 deep where the menu was', 'menu', nested(100), menu, true],
    ['a long list of texts where the menu was', 'menu', JSON.stringify(Array(1000).fill('x'.repeat(100))), menu, true],
    ['a list of texts where the users were', 'system_users', JSON.stringify(['x'.repeat(100), 'y']), users, true],
    ['an object where the users were', 'system_users', '{"soak": true}', users, true],
    ['the users, written again', 'system_users', users, JSON.stringify([{ name: 'ئارام' }]), false],
    ['the users, the last one deleted', 'system_users', users, '[]', false],
    ['the menu nested as deep as an order is', 'menu', nested(8), menu, false],
  ])('%s: kept beside before it is written over only when it is no such collection', (_case, name, bad, next, kept) => {
    writeFileSync(join(dir, `${name}.json`), bad);
    // The answer is ignored: this only makes sure that a read beforehand does not stop the write
    // from keeping the old bytes.
    store.readJson(name, null);
    store.writeText(name, next);
    // Comparing contents as a list checks the number of copies and their exact bytes at once.
    expect(readdirSync(dir).filter((file) => file.includes('.damaged-')).map((file) => readFileSync(join(dir, file), 'utf8'))).toEqual(kept ? [bad] : []);
    expect(readFileSync(join(dir, `${name}.json`), 'utf8')).toBe(next);
  });

  it('a text written by the Screens is kept exactly as sent', () => {
    const text = '{\n  "name": "کافێ"\n}';
    store.writeText('recipe_header', text);
    // Written without ".json" and read with it: both names reach the same collection.
    expect(store.readText('recipe_header.json')).toBe(text);
  });

  it('reads a collection kept by a store of its own through that store, not from the lagging file', () => {
    writeFileSync(join(dir, 'orders.json'), '[{"id":"folded"}]');
    // The owner answers two orders while the file holds one, so each read shows which source it
    // used. The other functions are empty because nothing is written here.
    store.setOwner('orders', {
      readText: () => '[{"id":"journalled"},{"id":"folded"}]',
      writeText: () => {},
      foldNow: () => {},
      folderChanged: () => {},
    });
    expect(store.readJson('orders', [])).toEqual([{ id: 'journalled' }, { id: 'folded' }]);
    expect(store.readText('orders.json')).toBe('[{"id":"journalled"},{"id":"folded"}]');
  });
});

describe('collections: links planted in the data folder', () => {
  it.each([
    ['at the collection\'s name', 'menu.json'],
    ['at its temporary name', 'menu.json.tmp'],
  ])('%s: never read out, never written through, and kept beside as damaged', (_case, name) => {
    const outside = join(mkdtempSync(join(tmpdir(), 'elsewhere-')), 'private.json');
    // Valid JSON on purpose: a read that followed the link would answer this object instead of the
    // default.
    writeFileSync(outside, '{"secret":1}');
    symlinkSync(outside, join(dir, name));
    if (name === 'menu.json') {
      expect(store.readText('menu')).toBeNull();
      expect(store.readJson('menu', 'default')).toBe('default');
    }
    store.writeJson('menu', { items: [] });
    expect(readFileSync(outside, 'utf8')).toBe('{"secret":1}');
    // `lstatSync` does not follow links, so this passes only when a regular file stands at the
    // name; `statSync` would also accept a link to one.
    expect(lstatSync(join(dir, 'menu.json')).isFile()).toBe(true);
    expect(store.readJson('menu', null)).toEqual({ items: [] });
    if (name === 'menu.json') expect(readdirSync(dir).filter((file) => file.startsWith('menu.json.damaged-'))).toHaveLength(1);
  });
});
