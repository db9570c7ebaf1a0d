import { describe, it, expect } from 'vitest';
import type { KeyValueStorage } from '../i18n/localisation.ts';
import { otherTheme, readTheme, storeTheme, THEME_STORAGE_KEY } from './theme.ts';

function aStorage(values: Record<string, string> = {}): KeyValueStorage & { values: Record<string, string> } {
  return {
    values,
    getItem: (key) => values[key] ?? null,
    setItem: (key, value) => { values[key] = value; },
  };
}

const refusing: KeyValueStorage = {
  getItem: () => { throw new Error('storage switched off'); },
  setItem: () => { throw new Error('storage switched off'); },
};

describe('the theme of this PC', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['blue', 'light'],
    ['Dark', 'light'],
  ])('a stored %j starts %s', (stored, theme) => {
    expect(readTheme(aStorage({ [THEME_STORAGE_KEY]: stored }))).toBe(theme);
  });

  it('starts light without storage, or with none stored, or when storage refuses', () => {
    expect(readTheme(null)).toBe('light');
    expect(readTheme(aStorage())).toBe('light');
    expect(readTheme(refusing)).toBe('light');
  });

  it('stores the theme under its key and survives a refusing storage', () => {
    const storage = aStorage({ [THEME_STORAGE_KEY]: 'blue' });
    storeTheme(storage, readTheme(storage));
    expect(storage.values[THEME_STORAGE_KEY]).toBe('light');
    expect(() => storeTheme(refusing, 'dark')).not.toThrow();
  });

  it('toggles between the two', () => {
    expect(otherTheme('light')).toBe('dark');
    expect(otherTheme('dark')).toBe('light');
  });
});
