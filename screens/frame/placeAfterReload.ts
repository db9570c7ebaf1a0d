import type { KeyValueStorage } from '../i18n/localisation.ts';
import { PAGES, type Place } from './pages.ts';

/** The window's session storage, where the page engine gives one. */
export function windowSession(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

/** Key in the page's session storage, which lives through a reload of the same window only. */
export const PLACE_AFTER_RELOAD_KEY = 'tevori-cafe-place-after-reload';

/** Notes the page to come back to after the reload that follows (the language switch reloads). */
export function rememberPlaceForReload(storage: KeyValueStorage | undefined, place: Place): void {
  try {
    storage?.setItem(PLACE_AFTER_RELOAD_KEY, place);
  } catch {
    // the reload then begins at home, as any start does
  }
}

/**
 * The page a start begins at: the one noted just before this reload, once, else home. What the
 * signed-in user may not open still shows home (`shownPlace`).
 */
export function placeAtStart(storage: (KeyValueStorage & { removeItem(key: string): void }) | undefined): Place {
  try {
    const noted = storage?.getItem(PLACE_AFTER_RELOAD_KEY) ?? null;
    if (noted === null) return 'home';
    storage?.removeItem(PLACE_AFTER_RELOAD_KEY);
    return PAGES.some((page) => page.id === noted) ? (noted as Place) : 'home';
  } catch {
    return 'home';
  }
}
