import type { KeyValueStorage } from '../i18n/localisation.ts';
import type { Theme } from '../ui/palette.ts';

/** Per PC, in the Screens' local storage: each till keeps the look its cashier chose. */
export const THEME_STORAGE_KEY = 'tevori-cafe-theme';

/** The stored theme; anything but "dark" (an old value, none, storage switched off) is light. */
export function readTheme(storage: KeyValueStorage | null): Theme {
  try {
    return storage?.getItem(THEME_STORAGE_KEY) === 'dark' ? 'dark' : 'light';
  } catch {
    return 'light';
  }
}

/** Stores the theme; a storage that refuses only means the next start is light again. */
export function storeTheme(storage: KeyValueStorage | null, theme: Theme): void {
  try {
    storage?.setItem(THEME_STORAGE_KEY, theme);
  } catch {
    // Nothing to do: the theme still applies until the page is loaded again.
  }
}

export function otherTheme(theme: Theme): Theme {
  return theme === 'dark' ? 'light' : 'dark';
}
