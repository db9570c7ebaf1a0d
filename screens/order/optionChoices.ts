import { optionLineIdentity, type ChosenOption, type OrderLine } from './orderLines.ts';
import type { MenuViewItem, OptionGroup } from './menuView.ts';

/** The options dialog's selection: option group id → the chosen choice ids, in the order picked. */
export type Selection = ReadonlyMap<string, readonly string[]>;

/** What the dialog starts with: the first choice of every required group that has one. */
export function initialSelection(item: MenuViewItem): Selection {
  const selection = new Map<string, readonly string[]>();
  for (const group of item.options) {
    const first = group.choices[0];
    if (group.required && first) selection.set(group.id, [first.id]);
  }
  return selection;
}

/**
 * A tap on a choice. In a required group it becomes the only one picked (tapping the picked one
 * changes nothing); in an optional group it is added at the end, or taken out when picked.
 */
export function pickChoice(selection: Selection, group: OptionGroup, choiceId: string): Selection {
  const picked = selection.get(group.id) ?? [];
  const next = new Map(selection);
  if (group.required) {
    if (picked.length === 1 && picked[0] === choiceId) return selection;
    next.set(group.id, [choiceId]);
  } else {
    next.set(group.id, picked.includes(choiceId) ? picked.filter((id) => id !== choiceId) : [...picked, choiceId]);
  }
  return next;
}

export function isPicked(selection: Selection, group: OptionGroup, choiceId: string): boolean {
  return selection.get(group.id)?.includes(choiceId) ?? false;
}

/** The product may be added once every required group has exactly one of its own choices picked. */
export function canAdd(item: MenuViewItem, selection: Selection): boolean {
  return item.options.every((group) => {
    if (!group.required) return true;
    const picked = selection.get(group.id) ?? [];
    return picked.filter((id) => group.choices.some((choice) => choice.id === id)).length === 1;
  });
}

/**
 * The picked choices as the line keeps them: group by group in the product's order, within a
 * group in the order picked. A picked id that the group no longer has is left out.
 */
export function chosenOptions(item: MenuViewItem, selection: Selection): ChosenOption[] {
  const chosen: ChosenOption[] = [];
  for (const group of item.options) {
    for (const id of selection.get(group.id) ?? []) {
      const choice = group.choices.find((candidate) => candidate.id === id);
      if (choice) chosen.push({ name: choice.name, price: choice.price });
    }
  }
  return chosen;
}

/** The product's price with every picked choice's extra price, in whole dinars. */
export function unitPrice(item: MenuViewItem, selection: Selection): number {
  return chosenOptions(item, selection).reduce((sum, option) => sum + option.price, item.price);
}

/** The bill line the dialog adds; `opts` and `note` are left out when empty. */
export function optionLine(item: MenuViewItem, selection: Selection, noteText: string): OrderLine {
  const opts = chosenOptions(item, selection);
  const note = noteText.trim();
  const line: OrderLine = { id: optionLineIdentity(item.id, opts, note), name: item.name, price: unitPrice(item, selection), qty: 1 };
  if (opts.length) line.opts = opts;
  if (note) line.note = note;
  return line;
}
