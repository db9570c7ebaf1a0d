/*
 * Checks the path from a stored menu to the grid: `readMenu` cleans the raw record into a
 * `MenuView`, and `categoryChips` and `itemsOf` then work on that view alone. The chip cases build
 * their menus through `readMenu` as well, so a change in how it reads categories or items can fail
 * both groups.
 */
import { describe, it, expect } from 'vitest';
import { categoryChips, itemsOf, readMenu, type MenuView } from './menuView.ts';

/**
 * The id doubles as the name, so an expected list can be given as ids alone.
 */
const anItem = (id: string, category: string) => ({ id, name: id, category, price: 1000 });
const aMenu = (categories: string[], items: ReturnType<typeof anItem>[]): MenuView => readMenu({ categories, items });

describe('category chips', () => {
  it.each([
    ['listed categories with items, in list order', ['چا', 'قاوە', 'شیرینی'], [anItem('a', 'قاوە'), anItem('b', 'چا')], ['چا', 'قاوە']],
    ['then unlisted ones in the order items first carry them', ['قاوە'], [anItem('a', 'نان'), anItem('b', 'قاوە'), anItem('c', 'میوە'), anItem('d', 'نان')], ['قاوە', 'نان', 'میوە']],
    ['no chip for an item without a category, nor twice for a category listed twice', ['قاوە', 'قاوە'], [anItem('a', ''), anItem('b', 'قاوە')], ['قاوە']],
    ['none for an empty menu', ['قاوە'], [], []],
  ])('%s', (_, categories, items, chips) => {
    // In the second row نان comes before میوە because item `a` carries it first, and meeting it
    // again on `d` adds nothing.
    expect(categoryChips(aMenu(categories, items))).toEqual(chips);
  });

  it('shows every item for "all", the category\'s own for a chip, and nothing for a category that is gone', () => {
    const menu = aMenu(['قاوە', 'چا'], [anItem('a', 'قاوە'), anItem('b', 'چا'), anItem('c', 'قاوە')]);
    expect(itemsOf(menu, null).map((item) => item.id)).toEqual(['a', 'b', 'c']);
    expect(itemsOf(menu, 'قاوە').map((item) => item.id)).toEqual(['a', 'c']);
    expect(itemsOf(menu, 'شیرینی')).toEqual([]);
  });
});

describe('reading a stored menu', () => {
  it('reads items field by field, leaving out what is not an item', () => {
    const menu = readMenu({
      categories: ['قاوە', 7],
      items: [
        null,
        { id: 12, name: 'لاتێ', category: 'قاوە', price: '4000', image: 'data:image/jpeg;base64,AA', options: [{ id: 'size', name: 'قەبارە', required: true, choices: [{ id: 's', name: 'بچووک', price: 0 }, 'odd'] }] },
        { id: 'tea', name: 'چا', category: 'چا', price: 'free', image: '' },
      ],
    });
    // A numeric id becomes text, but the number 7 among the categories is dropped, as that list
    // keeps strings only. `'4000'` reads as 4000, `'free'` turns into NaN and so 0, and the empty
    // image leaves no `image` key.
    expect(menu).toEqual({
      categories: ['قاوە'],
      items: [
        { id: '12', name: 'لاتێ', category: 'قاوە', price: 4000, image: 'data:image/jpeg;base64,AA', options: [{ id: 'size', name: 'قەبارە', required: true, choices: [{ id: 's', name: 'بچووک', price: 0 }] }] },
        { id: 'tea', name: 'چا', category: 'چا', price: 0, options: [] },
      ],
    });
  });
});
