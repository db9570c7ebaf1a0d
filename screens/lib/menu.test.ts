/*
 * Exercises the menu store through real collections over an in-memory shell, so a test can look
 * both at what the store answers and at what reaches menu.json. The cases follow a menu from the
 * first read into the cache, through the default that replaces an unusable file, to saves that
 * fail or overlap a read. Object identity is compared where the cache itself is in question.
 */
import { describe, it, expect, vi } from 'vitest';
import type { Bridge } from '../../bridge/operations.ts';
import { dictionary } from '../i18n/dictionary.ts';
import { createCollections } from './collections.ts';
import { createMenuStore, defaultMenu, DEFAULT_CATEGORIES, type StoredMenu } from './menu.ts';
import { aFakeShell } from './fakeShell.ts';

function aMenu(overrides: Partial<StoredMenu> = {}): StoredMenu {
  return { categories: ['چا'], items: [{ id: 'p1', name: 'چای ڕەش', category: 'چا', price: 1000 }], ...overrides };
}

/**
 * Each call builds a store with its own empty cache, so a test about caching has to keep using the
 * one store it made.
 */
function storeOver(bridge: Bridge | null) {
  return createMenuStore(createCollections({ bridge: () => bridge, fetch: async () => ({ ok: false, text: async () => '' }), webDataFolder: 'data/' }));
}

describe('the menu', () => {
  it('answers the stored menu and keeps it for later calls', async () => {
    const shell = aFakeShell({ 'menu.json': JSON.stringify(aMenu()) });
    const read = vi.spyOn(shell.bridge, 'dataRead');
    const store = storeOver(shell.bridge);
    expect(await store.loadMenu()).toEqual(aMenu());
    expect(await store.loadMenu()).toEqual(aMenu());
    expect(read).toHaveBeenCalledTimes(1);
  });

  // A stored menu counts only if both categories and items are arrays; a string of categories is
  // refused like a missing field.
  it.each([
    ['missing', undefined],
    ['not JSON', '{"items": ['],
    ['without categories', JSON.stringify({ items: [] })],
    ['with categories that are not a list', JSON.stringify({ items: [], categories: 'چا' })],
  ])('replaces a menu %s by the default menu, stores and caches it', async (_case, file) => {
    const shell = aFakeShell(file === undefined ? {} : { 'menu.json': file });
    const store = storeOver(shell.bridge);
    const menu = await store.loadMenu();
    expect(menu).toEqual({ categories: ['قاوەی گەرم', 'قاوەی سارد', 'چا', 'شەربەت', 'شیرینی'], items: [] });
    // loadMenu answers without waiting for the default to be stored, so the file has to be polled
    // for.
    await vi.waitFor(() => expect(shell.json('menu.json')).toEqual(menu));
    expect(await store.loadMenu()).toBe(menu);
  });

  it('answers the default menu even when storing it fails', async () => {
    const shell = aFakeShell({}, { dataWrite: async () => { throw new Error('disk full'); } });
    expect(await storeOver(shell.bridge).loadMenu()).toEqual(defaultMenu());
  });

  it('sees a saved menu at once, also when storing it fails', async () => {
    const shell = aFakeShell({ 'menu.json': JSON.stringify(aMenu()) }, { dataWrite: async () => { throw new Error('disk full'); } });
    const store = storeOver(shell.bridge);
    const synced = aMenu({ categories: ['شیرینی'], items: [] });
    // The cache is set before the write starts and the write error is swallowed, so the save
    // resolves and the next load still sees the new menu.
    await expect(store.saveMenu(synced)).resolves.toBeUndefined();
    expect(await store.loadMenu()).toBe(synced);
  });

  it('stores a saved menu as the menu collection', async () => {
    const shell = aFakeShell();
    await storeOver(shell.bridge).saveMenu(aMenu());
    expect(shell.json('menu.json')).toEqual(aMenu());
  });

  it('lets a save made during a first read win over what the read found', async () => {
    const shell = aFakeShell({ 'menu.json': JSON.stringify(aMenu()) });
    const store = storeOver(shell.bridge);
    const synced = aMenu({ categories: ['شیرینی'], items: [] });
    // Deliberately not awaited: the load has found the cache empty and begun its read when
    // saveMenu fills the cache. After the read it checks the cache again and answers the saved
    // menu instead of the file's.
    const loading = store.loadMenu();
    await store.saveMenu(synced);
    expect(await loading).toBe(synced);
    expect(await store.loadMenu()).toBe(synced);
  });

  // The stored Kurdish category names double as dictionary keys, so renaming one without its entry
  // would fail here.
  it('has an English name for every default category', () => {
    expect(DEFAULT_CATEGORIES.map((category) => dictionary[category])).toEqual(['Hot coffee', 'Iced coffee', 'Tea', 'Juices', 'Sweets']);
  });
});
