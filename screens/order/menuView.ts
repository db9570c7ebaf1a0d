import { isRecord, type StoredMenuItem } from '../../bridge/orderRecords.ts';
import type { StoredMenu } from '../lib/menu.ts';

export interface OptionChoice {
  id: string;
  name: string;
  /** Whole dinars added to the unit price; 0 is free. */
  price: number;
}

export interface OptionGroup {
  id: string;
  name: string;
  /** Exactly one choice must be picked. */
  required: boolean;
  choices: OptionChoice[];
}

/** A product as the order screen shows it: the stored menu item and its option groups (empty when it is added without the options dialog). */
export type MenuViewItem = StoredMenuItem & { options: OptionGroup[] };

/** The menu as the order screen shows it, read once per menu. */
export interface MenuView {
  categories: string[];
  items: MenuViewItem[];
}

/** The selected chip: a category name, or null for "all", which shows every item. */
export type CategoryChoice = string | null;

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function amount(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

function readChoice(value: unknown): OptionChoice | null {
  if (!isRecord(value)) return null;
  return { id: text(value.id), name: text(value.name), price: amount(value.price) };
}

function readGroup(value: unknown): OptionGroup | null {
  if (!isRecord(value)) return null;
  const choices = Array.isArray(value.choices) ? value.choices.map(readChoice).filter((choice) => choice !== null) : [];
  return { id: text(value.id), name: text(value.name), required: value.required === true, choices };
}

function readItem(value: unknown): MenuViewItem | null {
  if (!isRecord(value)) return null;
  const options = Array.isArray(value.options) ? value.options.map(readGroup).filter((group) => group !== null) : [];
  const item: MenuViewItem = { id: text(value.id), name: text(value.name), category: text(value.category), price: amount(value.price), options };
  if (typeof value.image === 'string' && value.image !== '') item.image = value.image;
  return item;
}

/**
 * The stored menu read field by field: a menu can come from the owner's server, a copied data
 * folder or a hand edit, so anything that is not an item is left out and a missing field reads
 * as empty rather than breaking the grid.
 */
export function readMenu(menu: StoredMenu): MenuView {
  return {
    categories: menu.categories.filter((category): category is string => typeof category === 'string'),
    items: menu.items.map(readItem).filter((item) => item !== null),
  };
}

/**
 * The category chips after "all": the listed categories that some item carries, in list order,
 * then the categories that items carry but the list lacks, in the order they first appear.
 */
export function categoryChips(menu: MenuView): string[] {
  const carried = new Set(menu.items.map((item) => item.category));
  const chips = menu.categories.filter((category, index) => carried.has(category) && menu.categories.indexOf(category) === index);
  const listed = new Set(chips);
  for (const item of menu.items) {
    // An item without a category is still sold under "all"; a nameless chip would say nothing.
    if (item.category !== '' && !listed.has(item.category)) {
      listed.add(item.category);
      chips.push(item.category);
    }
  }
  return chips;
}

/** The items of the selected chip, in menu order. */
export function itemsOf(menu: MenuView, category: CategoryChoice): MenuViewItem[] {
  return category === null ? menu.items : menu.items.filter((item) => item.category === category);
}
