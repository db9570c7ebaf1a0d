/**
 * The publish request the till sends, checked as a service must check what arrives from the
 * internet: only the fields the menu shows are kept, each of its type, and images only as base64
 * data URLs of the picture types a phone shows.
 */

import { isRecord } from '../../bridge/orderRecords.ts';

export type Names = { ku: string; ar: string; en: string };
export type Choice = { n: string; p: number };
export type OptionGroup = { n: string; r: boolean; ch: Choice[] };
export type PublishedItem = { n: Names; c: string; p: number; img?: Picture; o?: OptionGroup[] };

/** An image taken from a data URL: its type and its bytes. */
export type Picture = { type: string; bytes: Buffer };

export interface PublishedMenu {
  machineId: string;
  shopName: string;
  cats: Names[];
  items: PublishedItem[];
  langs: { ar: boolean; en: boolean };
  colors: { bg: string; accent: string; text: string };
  logo?: Picture;
  welcome?: Picture;
}

export type PublishCheck = { ok: true; menu: PublishedMenu } | { ok: false; error: string };

const MACHINE_ID = /^[0-9a-f]{32}$/;
const COLOR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
const PICTURE = /^data:(image\/(?:jpeg|png|webp|gif));base64,/;
const DEFAULT_COLORS = { bg: '#0A0A0C', accent: '#D4AF37', text: '#F5F2E9' };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function price(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function names(value: unknown): Names {
  const entry = isRecord(value) ? value : {};
  return { ku: text(entry.ku), ar: text(entry.ar), en: text(entry.en) };
}

/**
 * A picture of a data URL; undefined for anything else (another scheme, SVG, no bytes). The bytes
 * are served only with their picture type and no sniffing, so stray characters in the base64,
 * which decoding skips, can do no harm.
 */
export function picture(value: unknown): Picture | undefined {
  if (typeof value !== 'string') return undefined;
  const match = PICTURE.exec(value);
  if (!match) return undefined;
  const bytes = Buffer.from(value.slice(match[0].length), 'base64');
  return bytes.length > 0 ? { type: match[1]!, bytes } : undefined;
}

function groups(value: unknown): OptionGroup[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const kept = value.filter(isRecord).map((group) => ({
    n: text(group.n),
    r: group.r === true,
    ch: (Array.isArray(group.ch) ? group.ch : []).filter(isRecord).map((choice) => ({ n: text(choice.n), p: price(choice.p) })),
  }));
  return kept.length > 0 ? kept : undefined;
}

function color(value: unknown, fallback: string): string {
  return typeof value === 'string' && COLOR.test(value) ? value : fallback;
}

export function checkPublish(body: unknown): PublishCheck {
  if (!isRecord(body)) return { ok: false, error: 'bad_request' };
  if (typeof body.machineId !== 'string' || !MACHINE_ID.test(body.machineId)) return { ok: false, error: 'bad_machine_id' };
  const menu = body.menu;
  if (!isRecord(menu) || menu.format !== 2 || !Array.isArray(menu.cats) || !Array.isArray(menu.items)) return { ok: false, error: 'bad_menu' };
  const config = isRecord(body.config) ? body.config : {};
  const langs = isRecord(config.langs) ? config.langs : {};
  const colors = isRecord(config.colors) ? config.colors : {};

  const items = menu.items.filter(isRecord).map((raw): PublishedItem => {
    const item: PublishedItem = { n: names(raw.n), c: text(raw.c), p: price(raw.p) };
    const img = picture(raw.img);
    if (img) item.img = img;
    const options = groups(raw.o);
    if (options) item.o = options;
    return item;
  });
  const published: PublishedMenu = {
    machineId: body.machineId,
    shopName: text(body.shopName),
    cats: menu.cats.map(names),
    items,
    langs: { ar: langs.ar !== false, en: langs.en !== false },
    colors: { bg: color(colors.bg, DEFAULT_COLORS.bg), accent: color(colors.accent, DEFAULT_COLORS.accent), text: color(colors.text, DEFAULT_COLORS.text) },
  };
  const logo = picture(config.logo);
  if (logo) published.logo = logo;
  const welcome = picture(config.welcome);
  if (welcome) published.welcome = welcome;
  return { ok: true, menu: published };
}
