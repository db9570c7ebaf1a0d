/*
 * Follows the options dialog from opening to the bill line: `initialSelection` gives the starting
 * picks, `pickChoice` returns the selection after a tap, `canAdd` decides whether the product may
 * go on the bill, and `optionLine` turns the picks into an `OrderLine`. The selection holds ids
 * only; names and prices are looked up in the product's groups when the line is made.
 */
import { describe, it, expect } from 'vitest';
import type { MenuViewItem, OptionGroup } from './menuView.ts';
import { canAdd, initialSelection, optionLine, pickChoice, unitPrice, type Selection } from './optionChoices.ts';

const size: OptionGroup = {
  id: 'size', name: 'قەبارە', required: true,
  choices: [{ id: 'small', name: 'بچووک', price: 0 }, { id: 'large', name: 'گەورە', price: 1000 }],
};
const extras: OptionGroup = {
  id: 'extras', name: 'زیادە', required: false,
  choices: [{ id: 'shot', name: 'شۆت', price: 1000 }, { id: 'vanilla', name: 'ڤانێلا', price: 500 }],
};
const anItem = (overrides: Partial<MenuViewItem> = {}): MenuViewItem => ({ id: 'latte', name: 'لاتێ', category: 'قاوە', price: 4000, options: [size, extras], ...overrides });

/**
 * Replays the taps in order, feeding each result into the next `pickChoice`. It starts from the
 * dialog's own first state, so for the default item `small` is already picked before the first
 * tap.
 */
function picks(item: MenuViewItem, taps: [OptionGroup, string][], from: Selection = initialSelection(item)): Selection {
  return taps.reduce((selection, [group, choice]) => pickChoice(selection, group, choice), from);
}

describe('the options dialog selection', () => {
  it('starts with the first choice of each required group that has one, and nothing else', () => {
    const empty: OptionGroup = { id: 'milk', name: 'شیر', required: true, choices: [] };
    // `milk` gets no key at all, rather than an empty list, because it has no first choice to
    // take.
    expect([...initialSelection(anItem({ options: [size, extras, empty] }))]).toEqual([['size', ['small']]]);
  });

  it.each([
    ['a required choice replaces the one picked', [[size, 'large']], { size: ['large'] }],
    ['tapping the picked required choice keeps it', [[size, 'small']], { size: ['small'] }],
    ['optional choices add up in the order tapped', [[extras, 'vanilla'], [extras, 'shot']], { size: ['small'], extras: ['vanilla', 'shot'] }],
    ['tapping a picked optional choice takes it out', [[extras, 'shot'], [extras, 'vanilla'], [extras, 'shot']], { size: ['small'], extras: ['vanilla'] }],
  ] as [string, [OptionGroup, string][], Record<string, string[]>][])('%s', (_, taps, expected) => {
    expect(Object.fromEntries(picks(anItem(), taps))).toEqual(expected);
  });

  it('prices the unit as the product plus every picked choice', () => {
    // 4000 for the product, 1000 for large and 500 for vanilla; large has taken the place of
    // small.
    expect(unitPrice(anItem(), picks(anItem(), [[size, 'large'], [extras, 'vanilla']]))).toBe(5500);
  });

  it.each([
    ['every required group has its one choice', anItem(), true],
    ['a required group without any choices', anItem({ options: [{ ...size, choices: [] }] }), false],
    ['only optional groups', anItem({ options: [extras] }), true],
  ])('may add when %s: %s', (_, item, allowed) => {
    // The required group without choices starts with nothing picked, and zero is not the exactly
    // one that `canAdd` asks for.
    expect(canAdd(item, initialSelection(item))).toBe(allowed);
  });
});

describe('the line the dialog adds', () => {
  it('keeps the choices group by group, in the order picked, with the trimmed note', () => {
    const item = anItem();
    const line = optionLine(item, picks(item, [[extras, 'vanilla'], [size, 'large'], [extras, 'shot']]), '  کەم شەکر ');
    // Size stands first although vanilla was tapped before it, since `chosenOptions` walks the
    // groups in product order; within extras the tap order stays. The price is 4000 + 1000 + 500 +
    // 1000 = 6500.
    expect(line).toEqual({
      id: 'latte|گەورە،ڤانێلا،شۆت|کەم شەکر',
      name: 'لاتێ',
      price: 6500,
      qty: 1,
      opts: [{ name: 'گەورە', price: 1000 }, { name: 'ڤانێلا', price: 500 }, { name: 'شۆت', price: 1000 }],
      note: 'کەم شەکر',
    });
  });

  it('makes two lines of two optional choices picked in the opposite order', () => {
    const item = anItem({ options: [extras] });
    const one = optionLine(item, picks(item, [[extras, 'shot'], [extras, 'vanilla']]), '');
    const other = optionLine(item, picks(item, [[extras, 'vanilla'], [extras, 'shot']]), '');
    // The names are joined in the order picked, and `addLine` merges by id, so these two stay
    // apart on the bill at the same price.
    expect(one.id).not.toBe(other.id);
  });

  it('leaves out the choices and the note when there are none, and skips a choice the group no longer has', () => {
    const item = anItem({ options: [extras] });
    const stale = new Map([['extras', ['gone']]]);
    // The id `gone` matches no choice, so it adds neither a name nor a price, and both parts after
    // the product id are empty.
    expect(optionLine(item, stale, '   ')).toEqual({ id: 'latte||', name: 'لاتێ', price: 4000, qty: 1 });
  });
});
