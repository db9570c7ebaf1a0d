import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lstatSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CollectionStore } from './collections.ts';

let dir: string;
let store: CollectionStore;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'collections-'));
  store = new CollectionStore(dir, () => 1767100000000);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('collections', () => {
  it('reads what was written, two-space indented, and the default for what was never written', () => {
    store.writeJson('printer_settings', { mode: 'raw' });
    expect(readFileSync(join(dir, 'printer_settings.json'), 'utf8')).toBe('{\n  "mode": "raw"\n}');
    expect(store.readJson('printer_settings', null)).toEqual({ mode: 'raw' });
    expect(store.readJson('menu', { items: [] })).toEqual({ items: [] });
    expect(store.readText('menu')).toBeNull();
  });

  it('sees a file changed behind its back', () => {
    store.writeJson('menu', { items: [1] });
    expect(store.readJson('menu', null)).toEqual({ items: [1] });
    writeFileSync(join(dir, 'menu.json'), '{"items":[1,2,3]}');
    expect(store.readJson('menu', null)).toEqual({ items: [1, 2, 3] });
  });

  it('answers frozen values, so no caller can change what later reads see', () => {
    store.writeJson('orders', [{ id: 'a', lines: [] }]);
    const orders = store.readJson<Array<{ lines: unknown[] }>>('orders', []);
    expect(() => orders[0]?.lines.push(1)).toThrow();
    expect(store.readJson('orders', [])).toEqual([{ id: 'a', lines: [] }]);
  });

  it('keeps a damaged collection beside before the first write replaces it', () => {
    writeFileSync(join(dir, 'orders.json'), '[{"id": "a", "to');
    expect(store.readJson('orders', [])).toEqual([]);
    store.writeJson('orders', [{ id: 'b' }]);
    store.writeJson('orders', [{ id: 'c' }]);
    expect(readdirSync(dir).sort()).toEqual(['orders.json', 'orders.json.damaged-1767100000000']);
    expect(readFileSync(join(dir, 'orders.json.damaged-1767100000000'), 'utf8')).toBe('[{"id": "a", "to');
  });

  it('a text written by the Screens is kept exactly as sent', () => {
    const text = '{\n  "name": "کافێ"\n}';
    store.writeText('recipe_header', text);
    expect(store.readText('recipe_header.json')).toBe(text);
  });

  it('reads a collection kept by a store of its own through that store, not from the lagging file', () => {
    writeFileSync(join(dir, 'orders.json'), '[{"id":"folded"}]');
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
    writeFileSync(outside, '{"secret":1}');
    symlinkSync(outside, join(dir, name));
    if (name === 'menu.json') {
      expect(store.readText('menu')).toBeNull();
      expect(store.readJson('menu', 'default')).toBe('default');
    }
    store.writeJson('menu', { items: [] });
    expect(readFileSync(outside, 'utf8')).toBe('{"secret":1}');
    expect(lstatSync(join(dir, 'menu.json')).isFile()).toBe(true);
    expect(store.readJson('menu', null)).toEqual({ items: [] });
    if (name === 'menu.json') expect(readdirSync(dir).filter((file) => file.startsWith('menu.json.damaged-'))).toHaveLength(1);
  });
});
