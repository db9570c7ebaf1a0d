import type { Collections } from './collections.ts';

/**
 * A menu as the screens keep it. Only the two lists are checked when it is read; the order
 * screen reads the items' fields defensively, since a stored menu can come from anywhere.
 */
export interface StoredMenu {
  categories: unknown[];
  items: unknown[];
  [field: string]: unknown;
}

/** The categories of a first start, stored in Kurdish whatever the interface language. */
export const DEFAULT_CATEGORIES: readonly string[] = ['قاوەی گەرم', 'قاوەی سارد', 'چا', 'شەربەت', 'شیرینی'];

export function defaultMenu(): StoredMenu {
  return { categories: [...DEFAULT_CATEGORIES], items: [] };
}

export function isStoredMenu(value: unknown): value is StoredMenu {
  return value !== null && typeof value === 'object'
    && Array.isArray((value as StoredMenu).categories) && Array.isArray((value as StoredMenu).items);
}

export interface MenuStore {
  /** The cached menu, else the stored one, else the default menu (stored in the background). Never rejects. */
  loadMenu(): Promise<StoredMenu>;
  /** Caches `menu` at once, then stores it; a failed store is ignored. Never rejects. */
  saveMenu(menu: StoredMenu): Promise<void>;
}

/** One menu cache for the life of the page: make one store when the Screens load. */
export function createMenuStore(collections: Collections): MenuStore {
  let cached: StoredMenu | null = null;

  async function loadMenu(): Promise<StoredMenu> {
    if (cached) return cached;
    const stored = await collections.loadCollection('menu', null);
    // A menu saved while this read was under way is newer than what the read found.
    if (cached) return cached;
    if (isStoredMenu(stored)) {
      cached = stored;
      return stored;
    }
    const fresh = defaultMenu();
    cached = fresh;
    collections.saveCollection('menu', fresh).catch(() => undefined);
    return fresh;
  }

  async function saveMenu(menu: StoredMenu): Promise<void> {
    cached = menu;
    try {
      await collections.saveCollection('menu', menu);
    } catch {
      // The menu is downloaded again within a minute; the cache already holds it meanwhile.
    }
  }

  return { loadMenu, saveMenu };
}
