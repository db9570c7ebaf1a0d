import { useCallback, useLayoutEffect, useState } from 'react';
import type { KeyValueStorage } from '../i18n/localisation.ts';
import type { Theme } from '../ui/palette.ts';
import { applyTheme } from './applyTheme.ts';
import { otherTheme, readTheme, storeTheme } from './theme.ts';

/** The theme of this PC: applied and stored at start and at every change. */
export function useTheme(storage: KeyValueStorage | null): [Theme, () => void] {
  const [theme, setTheme] = useState<Theme>(() => readTheme(storage));
  // Before the paint, so a change never shows one frame in the old colours.
  useLayoutEffect(() => {
    storeTheme(storage, theme);
    applyTheme(document.documentElement, theme);
  }, [storage, theme]);
  const toggle = useCallback(() => setTheme(otherTheme), []);
  return [theme, toggle];
}
