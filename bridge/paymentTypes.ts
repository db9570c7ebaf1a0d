/**
 * The ways a café is paid: cash and card, which every till has and nobody can take away, and the
 * owner's own (a mobile wallet, a bank app), kept in the collection `payment_types`.
 *
 * `payment_types.json` holds the owner's types alone, in the owner's order, each
 * `{ "id": "<uuid>", "name": "FastPay", "hidden": false }`. The id is drawn once when the type
 * is added and never changes, so a paid record that names it stays readable after a rename; the
 * record also keeps the name the type had when it was paid (see `payments.ts`). A hidden type is
 * no longer offered at the pay step and stays in the list, so its sales keep their name in the
 * reports. Cash and card are not stored: they always come first, under these ids.
 */

import type { Plain } from './operations.ts';
import { isRecord } from './orderRecords.ts';

export const CASH = 'cash';
export const CARD = 'card';

/** The names cash and card carry on paper and in records (Kurdish; the screens translate them). */
export const BUILT_IN_NAMES: Readonly<Record<typeof CASH | typeof CARD, string>> = { cash: 'کاش', card: 'کارت' };

/** What cash and card are called in the English interface: no owner's type may take these either. */
const BUILT_IN_ENGLISH: readonly string[] = ['Cash', 'Card'];

export const PAYMENT_TYPES_COLLECTION = 'payment_types';

/** The longest name a type may have: it must fit a line of 58 mm paper beside an amount. */
export const MAX_TYPE_NAME = 32;

export type PaymentType = {
  id: string;
  name: string;
  /** Not offered at the pay step; kept for the history. */
  hidden: boolean;
  /** Cash and card: always there, neither renamed nor hidden. */
  builtIn: boolean;
};

/** What `payment_types.json` holds for one of the owner's types. */
export type StoredPaymentType = { id: string; name: string; hidden: boolean };


const BUILT_IN: readonly PaymentType[] = [
  { id: CASH, name: BUILT_IN_NAMES.cash, hidden: false, builtIn: true },
  { id: CARD, name: BUILT_IN_NAMES.card, hidden: false, builtIn: true },
];

/** A name as the owner typed it, made ready to keep: trimmed, inner runs of spaces made one. */
export function cleanTypeName(typed: string): string {
  return typed.normalize('NFC').replace(/[\u0000-\u001f\u007f]/g, '').replace(/\s+/g, ' ').trim();
}

const sameName = (a: string, b: string) => cleanTypeName(a).toLocaleLowerCase() === cleanTypeName(b).toLocaleLowerCase();

/**
 * Every type, cash and card first, then the owner's from `payment_types` (any value: entries
 * that are not a type with an id and a name are passed over, and so is a second entry with an
 * id already seen or one that takes cash's or card's id). Never throws.
 */
export function paymentTypesOf(stored: unknown): PaymentType[] {
  const types = [...BUILT_IN];
  if (!Array.isArray(stored)) return types;
  const seen = new Set(types.map((type) => type.id));
  for (const entry of stored as Plain[]) {
    if (!isRecord(entry)) continue;
    const { id, name, hidden } = entry;
    if (typeof id !== 'string' || id === '' || seen.has(id) || typeof name !== 'string') continue;
    const clean = cleanTypeName(name);
    if (clean === '') continue;
    seen.add(id);
    types.push({ id, name: clean, hidden: hidden === true, builtIn: false });
  }
  return types;
}

/** The types offered at the pay step, in order. */
export function offeredTypes(types: readonly PaymentType[]): PaymentType[] {
  return types.filter((type) => !type.hidden);
}

/** What goes back into `payment_types.json`: the owner's types in their order. */
export function storedTypes(types: readonly PaymentType[]): StoredPaymentType[] {
  return types.filter((type) => !type.builtIn).map(({ id, name, hidden }) => ({ id, name, hidden }));
}

/** Why a name cannot be given to a type: empty, too long, or another type's already. */
export type NameProblem = 'empty' | 'too long' | 'taken';

export function nameProblem(types: readonly PaymentType[], typed: string, forId?: string): NameProblem | null {
  const name = cleanTypeName(typed);
  if (name === '') return 'empty';
  if ([...name].length > MAX_TYPE_NAME) return 'too long';
  if (types.some((type) => type.id !== forId && sameName(type.name, name))) return 'taken';
  if (BUILT_IN_ENGLISH.some((builtIn) => sameName(builtIn, name))) return 'taken';
  return null;
}

export type TypeChange =
  | { kind: 'add'; id: string; name: string }
  | { kind: 'rename'; id: string; name: string }
  | { kind: 'move'; id: string; by: -1 | 1 }
  | { kind: 'hide'; id: string; hidden: boolean };

/**
 * The list after the owner's change, or the reason it cannot be made. Cash and card are never
 * renamed, hidden or moved, and the owner's types move among themselves only; a move past
 * either end leaves the list as it was.
 */
export function changeTypes(types: readonly PaymentType[], change: TypeChange): { ok: true; types: PaymentType[] } | { ok: false; problem: NameProblem | 'not found' | 'built in' } {
  if (change.kind === 'add') {
    const problem = nameProblem(types, change.name);
    if (problem) return { ok: false, problem };
    if (change.id === '' || types.some((type) => type.id === change.id)) return { ok: false, problem: 'taken' };
    return { ok: true, types: [...types, { id: change.id, name: cleanTypeName(change.name), hidden: false, builtIn: false }] };
  }
  const index = types.findIndex((type) => type.id === change.id);
  const type = types[index];
  if (!type) return { ok: false, problem: 'not found' };
  if (type.builtIn) return { ok: false, problem: 'built in' };
  if (change.kind === 'rename') {
    const problem = nameProblem(types, change.name, change.id);
    if (problem) return { ok: false, problem };
    return { ok: true, types: types.map((entry) => (entry.id === change.id ? { ...entry, name: cleanTypeName(change.name) } : entry)) };
  }
  if (change.kind === 'hide') {
    return { ok: true, types: types.map((entry) => (entry.id === change.id ? { ...entry, hidden: change.hidden } : entry)) };
  }
  const to = index + change.by;
  const target = types[to];
  if (!target || target.builtIn) return { ok: true, types: [...types] };
  const moved = [...types];
  moved[to] = type;
  moved[index] = target;
  return { ok: true, types: moved };
}
