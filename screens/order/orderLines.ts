export type { ChosenOption, OrderLine } from '../../bridge/orderRecords.ts';
import type { ChosenOption, OrderLine } from '../../bridge/orderRecords.ts';

/** What a product needs to become a bill line. */
export interface LineSource {
  id: string;
  name: string;
  price: number;
}

/** Between the names of the chosen choices in a line identity: the Arabic comma, no space. */
const NAME_JOINER = '،';

/**
 * The identity of a line added through the options dialog: the product id, "|", the chosen
 * choices' names in the order they stand in the line, "|", and the trimmed note. It differs
 * from a plain product's identity (the bare id) even when nothing was chosen.
 */
export function optionLineIdentity(productId: string, opts: readonly ChosenOption[], note: string): string {
  return `${productId}|${opts.map((option) => option.name).join(NAME_JOINER)}|${note.trim()}`;
}

/**
 * Adds `line` to the bill: a line with the same identity grows by one and keeps its own name
 * and price; otherwise `line` is appended. Lines that did not change stay the same objects, so
 * the bill repaints only the row that changed.
 */
export function addLine(lines: readonly OrderLine[], line: OrderLine): OrderLine[] {
  const index = lines.findIndex((existing) => existing.id === line.id);
  if (index === -1) return [...lines, line];
  return changeQuantityAt(lines, index, 1);
}

/** A product without option groups: its bill line is the product itself. */
export function plainLine(product: LineSource): OrderLine {
  return { id: product.id, name: product.name, price: product.price, qty: 1 };
}

/** The quantity of the line at `index` moved by `delta`; a line that reaches 0 is removed. */
export function changeQuantityAt(lines: readonly OrderLine[], index: number, delta: number): OrderLine[] {
  const line = lines[index];
  if (!line) return [...lines];
  const qty = quantityOf(line) + delta;
  if (qty <= 0) return removeAt(lines, index);
  return lines.map((existing, at) => (at === index ? { ...existing, qty } : existing));
}

export function removeAt(lines: readonly OrderLine[], index: number): OrderLine[] {
  return lines.filter((_, at) => at !== index);
}

// Stored tickets can come from another program or an older version: a price or quantity that is
// not a number counts as nothing rather than turning the total into "NaN".
function wholeNumber(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

export function quantityOf(line: OrderLine): number {
  return wholeNumber(line.qty);
}

/** `price` × `qty`, in whole dinars. */
export function lineAmount(line: OrderLine): number {
  return wholeNumber(line.price) * quantityOf(line);
}

/** The sum of `price` × `qty` over the lines, in whole dinars. */
export function billTotal(lines: readonly OrderLine[]): number {
  let total = 0;
  for (const line of lines) total += lineAmount(line);
  return total;
}

export function totalQuantity(lines: readonly OrderLine[]): number {
  let count = 0;
  for (const line of lines) count += quantityOf(line);
  return count;
}

/** The names of a line's chosen choices, in line order; stored data may hold anything there. */
export function optionNames(line: OrderLine): string[] {
  return Array.isArray(line.opts) ? line.opts.map((option) => String(option?.name ?? '')).filter(Boolean) : [];
}

/** A line's trimmed note; "" when it has none. */
export function noteOf(line: OrderLine): string {
  return typeof line.note === 'string' ? line.note.trim() : '';
}

/** The texts under a line's name: its choices' names, then its note; empty when it has neither. */
export function lineDetails(line: OrderLine): string[] {
  const note = noteOf(line);
  return note ? [...optionNames(line), note] : optionNames(line);
}

/**
 * The line at `index` with `note` (trimmed; "" takes the note away), and the identity it would
 * have had if it had been added with that note: the bare product id for a product without option
 * groups and without a note, otherwise the options identity. The identity changes with the note,
 * so a noted line is stored again at payment and a later tap adds a plain line beside it. When
 * another line already has the new identity, the two become one line with both quantities.
 */
export function setNoteAt(lines: readonly OrderLine[], index: number, note: string, hasOptionGroups: boolean): OrderLine[] {
  const line = lines[index];
  if (!line) return [...lines];
  const text = note.trim();
  const bar = line.id.indexOf('|');
  const productId = bar === -1 ? line.id : line.id.slice(0, bar);
  const opts = Array.isArray(line.opts) ? line.opts : [];
  const id = !hasOptionGroups && !opts.length && !text ? productId : optionLineIdentity(productId, opts, text);
  const changed: OrderLine = { ...line, id, note: text };
  if (!text) delete changed.note;
  const twin = lines.findIndex((existing, at) => at !== index && existing.id === id);
  if (twin === -1) return lines.map((existing, at) => (at === index ? changed : existing));
  const merged = { ...lines[twin]!, qty: quantityOf(lines[twin]!) + quantityOf(line) };
  return lines.flatMap((existing, at) => (at === index ? [] : at === twin ? [merged] : [existing]));
}

/**
 * The line at `index` with its own `discount` (null takes it away). The identity stays: a later
 * tap on the product adds to the line, discount and all, as the cashier sees it.
 */
export function setDiscountAt(lines: readonly OrderLine[], index: number, discount: OrderLine['discount'] | null): OrderLine[] {
  return lines.map((line, at) => {
    if (at !== index) return line;
    const { discount: _before, ...rest } = line;
    return discount ? { ...rest, discount } : rest;
  });
}

/**
 * React keys for the bill rows: the line identity, made unique where stored data holds the same
 * identity twice, so rows keep their state while lines around them come and go.
 */
export function lineKeys(lines: readonly OrderLine[]): string[] {
  const seen = new Map<string, number>();
  return lines.map((line) => {
    const count = seen.get(line.id) ?? 0;
    seen.set(line.id, count + 1);
    return count === 0 ? line.id : `${line.id}#${count}`;
  });
}
