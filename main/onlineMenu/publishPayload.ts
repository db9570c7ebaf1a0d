/**
 * What the QR-menu service is sent: the published items of the menu with the online menu's look,
 * built from the collections as they stand. Pure; the photos are re-encoded at the edge and
 * handed in.
 */

export const DEFAULT_COLORS = { bg: '#0A0A0C', accent: '#D4AF37', text: '#F5F2E9' } as const;

export type Translated = { ku: string; ar: string; en: string };
export type PublishedChoice = { n: string; p: number };
export type PublishedGroup = { n: string; r: boolean; ch: PublishedChoice[] };

/** One published product; `img` and `o` are left out entirely when there is nothing to send. */
export type PublishedItem = { n: Translated; c: string; p: number; img?: string; o?: PublishedGroup[] };

export type PublishConfig = {
  langs: { ar: boolean; en: boolean };
  colors: { bg: string; accent: string; text: string };
  logo?: unknown;
  welcome?: unknown;
};

export type PublishPayload = {
  machineId: string;
  shopName: string;
  menu: { format: 2; cats: Translated[]; items: PublishedItem[] };
  config: PublishConfig;
};

/** Everything of a publish but the machine and the photos, which the edge adds. */
export interface PublishPlan {
  shopName: string;
  cats: Translated[];
  /** In menu order, each with the stored image it needs re-encoded (undefined for none). */
  items: { item: PublishedItem; image: unknown }[];
  config: PublishConfig;
}

type Loose = Record<string, unknown>;

function record(value: unknown): Loose {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An own entry only: a product id such as "__proto__" or "constructor" is a name, not a lookup. */
function own(table: Loose, key: string): Loose {
  return Object.prototype.hasOwnProperty.call(table, key) ? record(table[key]) : {};
}

/**
 * A name in the three languages: what the online menu's own table gives, and where it gives no
 * English, the English the till holds for that Kurdish name (its synced products and groups).
 */
function translated(ku: string, table: Loose, key: string, tillEnglish: Loose): Translated {
  const entry = own(table, key);
  const en = text(entry.en).trim() || (Object.prototype.hasOwnProperty.call(tillEnglish, ku) ? text(tillEnglish[ku]).trim() : '');
  return { ku, ar: text(entry.ar).trim(), en };
}

function groupsOf(options: unknown): PublishedGroup[] {
  if (!Array.isArray(options)) return [];
  const groups: PublishedGroup[] = [];
  for (const raw of options) {
    const group = record(raw);
    const name = text(group.name);
    const choices = (Array.isArray(group.choices) ? group.choices : [])
      .map(record)
      .filter((choice) => text(choice.name) !== '')
      .map((choice) => ({ n: text(choice.name), p: amount(choice.price) }));
    if (name === '' || choices.length === 0) continue;
    groups.push({ n: name, r: group.required === true, ch: choices });
  }
  return groups;
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function colorOf(colors: Loose, key: keyof typeof DEFAULT_COLORS): string {
  const value = text(colors[key]);
  return value === '' ? DEFAULT_COLORS[key] : value;
}

/**
 * The publish of the stored menu, or null when there is nothing to send: no menu, no items, or
 * every item hidden or without an id. `onlineMenu`, `receiptHeader` and `tillNames` (the till's
 * English names by Kurdish name, `cloud_names`) may be anything stored.
 */
export function publishPlan(menu: unknown, onlineMenu: unknown, receiptHeader: unknown, tillNames: unknown = {}): PublishPlan | null {
  const stored = record(menu);
  if (!Array.isArray(stored.items) || stored.items.length === 0) return null;
  const config = record(onlineMenu);
  const hidden = new Set((Array.isArray(config.hidden) ? config.hidden : []).map((id) => String(id)));
  const names = record(config.tr);
  const catNames = record(config.catTr);
  const english = record(tillNames);

  const items: PublishPlan['items'] = [];
  for (const entry of stored.items) {
    if (entry === null || typeof entry !== 'object') continue;
    const product = entry as Loose;
    const id = idText(product.id);
    if (id === '' || hidden.has(id)) continue;
    const item: PublishedItem = { n: translated(text(product.name), names, id, english), c: text(product.category), p: amount(product.price) };
    const groups = groupsOf(product.options);
    items.push({ item: groups.length > 0 ? { ...item, o: groups } : item, image: product.image });
  }
  if (items.length === 0) return null;

  const used = new Set(items.map(({ item }) => item.c));
  const categories = Array.isArray(stored.categories) ? stored.categories : [];
  const cats = categories
    .filter((name): name is string => typeof name === 'string' && used.has(name))
    .map((name) => translated(name, catNames, name, english));

  const langs = record(config.langs);
  const colors = record(config.colors);
  const look: PublishConfig = {
    langs: { ar: langs.ar !== false, en: langs.en !== false },
    colors: { bg: colorOf(colors, 'bg'), accent: colorOf(colors, 'accent'), text: colorOf(colors, 'text') },
  };
  if (hasValue(config.logo)) look.logo = config.logo;
  if (hasValue(config.welcome)) look.welcome = config.welcome;

  const shopName = text(config.shopName) || text(record(receiptHeader).title);
  return { shopName, cats, items, config: look };
}

/** A published item with its re-encoded photo (null for none), which goes between the price and the options. */
export function withPhoto(item: PublishedItem, img: string | null): PublishedItem {
  if (!img) return item;
  const { o, ...rest } = item;
  return o ? { ...rest, img, o } : { ...rest, img };
}

/**
 * The request body, members in the order the service reads them. `photos[i]` is the re-encoded
 * photo of the plan's item i, or null when it has none.
 */
export function publishPayload(machineId: string, plan: PublishPlan, photos: readonly (string | null)[]): PublishPayload {
  const items = plan.items.map(({ item }, index) => withPhoto(item, photos[index] ?? null));
  return { machineId, shopName: plan.shopName, menu: { format: 2, cats: plan.cats, items }, config: plan.config };
}

/**
 * The same body as compact JSON bytes, from the items already serialised one by one (each as its
 * photo came back), so that a menu of many megabytes is never serialised in one long step.
 */
export function publishPayloadJson(machineId: string, plan: PublishPlan, itemsJson: readonly Uint8Array[]): Buffer {
  const head = `{"machineId":${JSON.stringify(machineId)},"shopName":${JSON.stringify(plan.shopName)},"menu":{"format":2,"cats":${JSON.stringify(plan.cats)},"items":[`;
  const tail = `]},"config":${JSON.stringify(plan.config)}}`;
  const parts: Uint8Array[] = [Buffer.from(head, 'utf8')];
  itemsJson.forEach((item, index) => {
    if (index > 0) parts.push(COMMA);
    parts.push(item);
  });
  parts.push(Buffer.from(tail, 'utf8'));
  return Buffer.concat(parts);
}

const COMMA = Buffer.from(',');
