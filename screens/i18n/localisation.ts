import { DEFAULT_CATEGORIES } from '../lib/menu.ts';
import { dictionary } from './dictionary.ts';

export type Language = 'ku' | 'en';
export type TextDirection = 'rtl' | 'ltr';

/** Key in the Screens' local key-value storage; beside the theme and the daily ticket counter. */
export const LANGUAGE_STORAGE_KEY = 'tevori-cafe-lang';

/** The part of the page's `localStorage` that the language needs. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** A table of texts, nested by section, as the UI string table is. */
export type TextTable = { readonly [key: string]: string | TextTable };

const arabicScript = /\p{Script=Arabic}/u;

// The menu names whose English the dictionary holds. Any other name keeps to the menu's own
// translations: the dictionary is keyed by the Kurdish word, and a group or choice named like an
// interface text ("زیادە", extras, is the reckoning's "Over") would read as that text.
const DICTIONARY_NAMES: ReadonlySet<string> = new Set([...DEFAULT_CATEGORIES, 'مێز']);

/**
 * The interface language stored on this PC. Only the exact value "en" gives English: Kurdish is
 * the café's language, so a missing, unknown or unreadable value (storage switched off in the
 * page engine throws on access) falls back to it.
 */
export function readLanguage(storage: KeyValueStorage | null | undefined): Language {
  try {
    return storage?.getItem(LANGUAGE_STORAGE_KEY) === 'en' ? 'en' : 'ku';
  } catch {
    return 'ku';
  }
}

export interface LocalisationOptions {
  /** The page's local storage, or null where the page has none. */
  storage: KeyValueStorage | null;
  /** Loads the Screens again; a switch of language takes effect only through it. */
  reload: () => void;
  /** Development builds report Kurdish texts that have no English, once each. */
  development?: boolean;
  /** Where a missing text is reported in development; `console.error` when not given. */
  onMissing?: (text: string) => void;
}

export interface Localisation {
  /** Fixed for the life of the page: a switch reloads the Screens rather than changing it. */
  readonly language: Language;
  readonly isEnglish: boolean;
  /** "rtl" for Kurdish, "ltr" for English; the frame's root and every dialog take it. */
  readonly textDirection: TextDirection;
  /**
   * The text to show for a Kurdish text: itself in the Kurdish interface, the dictionary's
   * English in the English one.
   *
   * A text with no entry is answered unchanged in both interfaces. Screens pass the Kurdish
   * text itself rather than a key, so an English user meets at worst a Kurdish phrase that the
   * staff can still read, never an internal name or an empty button. Development builds also
   * report such a text once (`onMissing`, else `console.error`) and keep it for
   * `missingTexts`, in either interface, so a missing entry is noticed while building the
   * screen in Kurdish. Texts without Arabic script ("IQD", "80", the café's name) need no entry
   * and are never reported.
   */
  translate(text: string): string;
  /** A copy of `table` with every text passed through `translate`; numbers and such are kept. */
  translateTable<T extends TextTable>(table: T): T;
  /**
   * Stores `language` and reloads the Screens in it. Answers false, and does nothing, for the
   * current language, and when the choice cannot be stored (the reload would only come back in
   * the old language and throw away what the screen showed).
   */
  switchLanguage(language: Language): boolean;
  /**
   * Replaces the menu-name translations (Kurdish name → English name) as a whole. Only entries
   * with a non-empty English text are kept; anything that is not an object gives an empty table.
   */
  setNameTranslations(table: unknown): void;
  /**
   * A menu name (product, category, option group, choice) or table name to show. In the English
   * interface: the name translation, else for the default categories and "مێز" the dictionary's
   * English, else the name unchanged: the owner's own names have no other English, and they are
   * not reported as missing.
   */
  translateName(name: string): string;
  /**
   * The English name of a menu name in either interface (the item search matches both
   * languages); "" when it has none.
   */
  englishName(name: string): string;
  /** Kurdish texts without English met so far, in the order first met (development only). */
  missingTexts(): readonly string[];
}

export function createLocalisation(options: LocalisationOptions): Localisation {
  const language = readLanguage(options.storage);
  const isEnglish = language === 'en';
  const development = options.development ?? false;
  const report = options.onMissing ?? ((text: string) => console.error(`No English text for ${JSON.stringify(text)}`));
  const missing = new Set<string>();
  let names = new Map<string, string>();

  function english(text: string): string | undefined {
    return Object.hasOwn(dictionary, text) ? dictionary[text] : undefined;
  }

  function noteMissing(text: string): void {
    if (missing.has(text) || !arabicScript.test(text)) return;
    missing.add(text);
    report(text);
  }

  function translate(text: string): string {
    if (!isEnglish && !development) return text;
    const found = english(text);
    if (found === undefined) {
      if (development) noteMissing(text);
      return text;
    }
    return isEnglish ? found : text;
  }

  function translateTable<T extends TextTable>(table: T): T {
    const copy: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(table)) {
      copy[key] = typeof value === 'string' ? translate(value) : translateTable(value);
    }
    return copy as T;
  }

  function switchLanguage(target: Language): boolean {
    if (target === language || !options.storage) return false;
    try {
      options.storage.setItem(LANGUAGE_STORAGE_KEY, target);
    } catch {
      return false;
    }
    options.reload();
    return true;
  }

  function setNameTranslations(table: unknown): void {
    const next = new Map<string, string>();
    if (table && typeof table === 'object' && !Array.isArray(table)) {
      for (const [kurdish, englishName] of Object.entries(table)) {
        if (typeof englishName === 'string' && englishName.trim() !== '') next.set(kurdish, englishName);
      }
    }
    names = next;
  }

  function translateName(name: string): string {
    if (!isEnglish) return name;
    return names.get(name) ?? (DICTIONARY_NAMES.has(name) ? english(name) : undefined) ?? name;
  }

  return {
    language,
    isEnglish,
    textDirection: isEnglish ? 'ltr' : 'rtl',
    translate,
    translateTable,
    switchLanguage,
    setNameTranslations,
    translateName,
    englishName: (name) => names.get(name) ?? english(name) ?? '',
    missingTexts: () => [...missing],
  };
}
