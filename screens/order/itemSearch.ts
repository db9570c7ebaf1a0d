import { toAsciiDigits } from '../lib/digits.ts';
import type { MenuViewItem } from './menuView.ts';

// Letters that keyboards and menus write in more than one way: Arabic yeh and alef maksura for
// the Kurdish yeh, Arabic kaf for keheh, heh goal / teh marbuta and the Kurdish ae for heh, and
// the Kurdish letters that an Arabic keyboard lacks, typed as the letter they are built on
// (ۆ as و, ێ as ی, ڕ as ر, ڵ as ل, ڤ as ف); the alef with hamza or madda is typed as alef.
const SAME_LETTER: Readonly<Record<string, string>> = {
  '\u064A': '\u06CC', // ي → ی
  '\u0649': '\u06CC', // ى → ی
  '\u06CE': '\u06CC', // ێ → ی
  '\u0643': '\u06A9', // ك → ک
  '\u06D5': '\u0647', // ە → ه
  '\u06BE': '\u0647', // ھ → ه
  '\u06C1': '\u0647', // ہ → ه
  '\u0629': '\u0647', // ة → ه
  '\u06C6': '\u0648', // ۆ → و
  '\u0695': '\u0631', // ڕ → ر
  '\u06B5': '\u0644', // ڵ → ل
  '\u06A4': '\u0641', // ڤ → ف
  '\u0623': '\u0627', // أ → ا
  '\u0625': '\u0627', // إ → ا
  '\u0622': '\u0627', // آ → ا
};
const sameLetters = new RegExp(`[${Object.keys(SAME_LETTER).join('')}]`, 'g');
// Tatweel, the short-vowel and other marks, and the joiners: none changes which word it is.
const ignored = /[\u0640\u064B-\u065F\u0670\u06D6-\u06ED\u200C-\u200F]/g;
// A heh after a letter of its word: where Kurdish writes the short vowel ە, Arabic spelling
// mostly writes nothing (قەهوە, قهوه), so the search also compares with every such heh left out.
const innerHeh = /(?<=\S)\u0647/g;

/**
 * `text` in the form the item search compares: presentation forms and other compatibility
 * letters folded (NFKC), lower case, every digit ASCII, the equivalent letters made one, marks
 * and tatweel gone, and runs of spaces made one.
 */
export function searchKey(text: string): string {
  return toAsciiDigits(text.normalize('NFKC').toLowerCase())
    .replace(ignored, '')
    .replace(sameLetters, (letter) => SAME_LETTER[letter] ?? letter)
    .replace(/\s+/g, ' ')
    .trim();
}

/** A `searchKey` with the heh inside words left out, for the spelling that drops the short vowel. */
function withoutInnerHeh(key: string): string {
  return key.replace(innerHeh, '');
}

/** One product with the text the search looks in: its Kurdish and English names, as keys. */
export interface SearchEntry {
  item: MenuViewItem;
  key: string;
  /** `key` with the heh inside words left out. */
  bare: string;
}

/** Made once per menu and name table, so a keystroke only compares. */
export function searchIndex(items: readonly MenuViewItem[], englishName: (name: string) => string): SearchEntry[] {
  return items.map((item) => {
    const key = `${searchKey(item.name)} ${searchKey(englishName(item.name))}`;
    return { item, key, bare: withoutInnerHeh(key) };
  });
}

/**
 * The products of every category whose names hold every word of `query`, as typed or with the
 * heh inside words left out on both sides, in menu order; every product for a query without a word.
 */
export function searchItems(index: readonly SearchEntry[], query: string): MenuViewItem[] {
  const words = searchKey(query).split(' ').filter((word) => word !== '').map((word) => ({ word, bare: withoutInnerHeh(word) }));
  if (words.length === 0) return index.map((entry) => entry.item);
  return index
    .filter((entry) => words.every(({ word, bare }) => entry.key.includes(word) || (bare !== '' && entry.bare.includes(bare))))
    .map((entry) => entry.item);
}

/**
 * Whether a key press on the order screen starts a search: a letter typed without a command key,
 * outside any field. Digits and the rest are left to whatever else listens.
 */
export function startsSearch(key: string, withCommandKey: boolean, inField: boolean): boolean {
  return !withCommandKey && !inField && /^\p{L}$/u.test(key);
}
