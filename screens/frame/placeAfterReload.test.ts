import { describe, expect, it } from 'vitest';
import { placeAtStart, rememberPlaceForReload } from './placeAfterReload.ts';

function aSessionStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => { items.set(key, value); },
    removeItem: (key: string) => { items.delete(key); },
  };
}

describe('the page after a reload', () => {
  it('is the page noted before it, once; later starts begin at home', () => {
    const storage = aSessionStorage();
    rememberPlaceForReload(storage, 'settings');
    expect([placeAtStart(storage), placeAtStart(storage)]).toEqual(['settings', 'home']);
  });

  it.each([['nothing noted', null], ['an unknown page', 'admin'], ['home', 'home']])('is home with %s', (_case, noted) => {
    const storage = aSessionStorage();
    if (noted !== null) storage.setItem('tevori-cafe-place-after-reload', noted);
    expect(placeAtStart(storage)).toBe('home');
  });

  it('is home when the storage cannot be read', () => {
    expect(placeAtStart({ getItem: () => { throw new Error('denied'); }, setItem: () => {}, removeItem: () => {} })).toBe('home');
    expect(placeAtStart(undefined)).toBe('home');
  });
});
