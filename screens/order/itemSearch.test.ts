/*
 * Checks the product search from typed text to the ids found, and which key presses start one. Two
 * small menus are used: one has English names for some items, the other is searched by its Kurdish
 * names alone. Each index is built once and shared by its cases, which works because a search only
 * reads it. Results are compared as ordered lists, so menu order is tested along with the matches.
 */
import { describe, expect, it } from 'vitest';
import { searchIndex, searchItems, searchKey, startsSearch } from './itemSearch.ts';
import type { MenuViewItem } from './menuView.ts';

const anItem = (id: string, name: string, category = 'قاوە'): MenuViewItem => ({ id, name, category, price: 1000, options: [] });
const menu = [
  anItem('coffee', 'کافی'),
  anItem('latte', 'لاتێ'),
  anItem('tea', 'چای', 'چا'),
  anItem('cake7', 'کێکی ٧ ڕەنگ', 'شیرینی'),
  anItem('water', 'ئاوی کانزایی', 'خواردنەوە'),
  anItem('honey', 'هەنگوین', 'شیرینی'),
];
const english: Record<string, string> = { 'کافی': 'Coffee', 'لاتێ': 'Latte', 'چای': 'Tea', 'ئاوی کانزایی': 'Mineral water' };
/**
 * Items missing from the table get an empty English name, so the cake and the honey can be found
 * by their Kurdish names only.
 */
const index = searchIndex(menu, (name) => english[name] ?? '');
const found = (query: string) => searchItems(index, query).map((item) => item.id);

// Query and names go through the same `searchKey`, so 'كافي' and 'کافی' meet in one key. A word
// may match part of a longer one, as 'ئاو' does in 'ئاوی', and the words of one query may match
// names in different languages.
describe('searchItems', () => {
  it.each([
    ['Arabic kaf and yeh', 'كافي', ['coffee']],
    ['Kurdish spelling', 'کافی', ['coffee']],
    ['with tatweel and marks', 'كـافـيَ', ['coffee']],
    ['a presentation form', '\uFEDB\uFE8E\uFED3\uFEF2', ['coffee']],
    ['the English name, any case', 'LAT', ['latte']],
    ['two words, in any order', 'water mineral', ['water']],
    ['a word of each language', 'ئاو water', ['water']],
    ['Western digits for Arabic-Indic ones', 'کێک 7', ['cake7']],
    ['heh for the Kurdish ae', 'هه', ['honey']],
    ['across every category', 'ی', ['coffee', 'latte', 'tea', 'cake7', 'water', 'honey']],
    ['nothing matching', 'pizza', []],
  ])('%s: %j finds %j', (_case, query, ids) => {
    expect(found(query)).toEqual(ids);
  });

  // Two spaces leave no word once the key is trimmed and split, so this is the empty query.
  it('shows every product for an empty query', () => {
    expect(found('  ')).toEqual(menu.map((item) => item.id));
  });

  it('makes keys the same for equivalent spellings', () => {
    expect(searchKey('ك ي ە ۱٢3')).toBe(searchKey('ک ی ه 123'));
  });
});

// Some of these match only with the inner heh left out: 'قەهوە' has the key 'قههوه', which does
// not contain 'قهوه', but both shrink to 'قو'.
describe('searchItems on café words typed with the Arabic letters', () => {
  const cafe = [
    anItem('qahwa', 'قەهوە'),
    anItem('lemon', 'لیمۆ'),
    anItem('chocolate-cake', 'کێکی چۆکلێت', 'شیرینی'),
    anItem('pomegranate', 'شەربەتی هەنار', 'شەربەت'),
    anItem('black', 'قاوەی ڕەش'),
    anItem('orange', 'ئاوی پرتەقاڵ', 'شەربەت'),
    anItem('vanilla', 'ڤانێلا'),
    anItem('ice-cream', 'بەستەنی', 'شیرینی'),
    anItem('cookie', 'کوڵیچە', 'شیرینی'),
    anItem('cinnamon', 'چای دارچین', 'چا'),
  ];
  const cafeIndex = searchIndex(cafe, () => '');
  it.each([
    ['قهوه', ['qahwa']],
    ['قهوة', ['qahwa']],
    ['قەهوە', ['qahwa']],
    ['ليمو', ['lemon']],
    ['لیمۆ', ['lemon']],
    ['كيك', ['chocolate-cake']],
    ['چوكليت', ['chocolate-cake']],
    ['شربت هنار', ['pomegranate']],
    ['قاوه رش', ['black']],
    ['ئاوي پرتقال', ['orange']],
    ['فانيلا', ['vanilla']],
    ['بستني', ['ice-cream']],
    ['كوليچه', ['cookie']],
    ['چاي دارچين', ['cinnamon']],
    ['پیتزا', []],
    ['قهوه چای', []],
  ])('%j finds %j', (query, ids) => {
    expect(searchItems(cafeIndex, query).map((item) => item.id)).toEqual(ids);
  });
});

// 'Enter' is refused because the pattern takes exactly one letter. The last two cases repeat the
// 'a' that is accepted above, so only the command key or the field can turn it down.
describe('startsSearch', () => {
  it.each<[string, boolean, boolean, boolean]>([
    ['a', false, false, true],
    ['ک', false, false, true],
    ['7', false, false, false],
    ['Enter', false, false, false],
    ['a', true, false, false],
    ['a', false, true, false],
  ])('%j (command key %s, in a field %s) starts a search: %s', (key, command, inField, starts) => {
    expect(startsSearch(key, command, inField)).toBe(starts);
  });
});
