/*
 * Builds the guest's phone page as one HTML string, without any script, from a published menu. The
 * caller settles the language through pageLang; phonePage then groups the items into sections and
 * renders each item with its options, taking the fixed texts from WORDS and the café's names
 * through nameIn. Pictures and language links come in as addresses from the caller. An item's
 * photo is addressed by its place in menu.items, so that place is carried along through the
 * grouping.
 */
import type { PublishedItem, Names, OptionGroup, PublishedMenu } from './publishRequest.ts';

export type PageLang = 'ku' | 'ar' | 'en';

/** The page's own words in each language the menu can be read in. */
interface PageWords {
  /**
   * The value of the lang attribute, which differs from the key for Kurdish: ckb here, but ku in
   * PageLang and in what at.lang receives.
   */
  htmlLang: string;
  dir: 'rtl' | 'ltr';
  label: string;
  required: string;
  free: string;
  currency: string;
  /** The names of the page's two navigation areas, so a screen reader tells them apart. */
  langsNav: string;
  catsNav: string;
}

const WORDS: Record<PageLang, PageWords> = {
  ku: { htmlLang: 'ckb', dir: 'rtl', label: 'کوردی', required: 'پێویستە', free: 'بەخۆڕایی', currency: 'IQD', langsNav: 'زمان', catsNav: 'بەشەکانی مێنیو' },
  ar: { htmlLang: 'ar', dir: 'rtl', label: 'العربية', required: 'مطلوب', free: 'مجاني', currency: 'IQD', langsNav: 'اللغة', catsNav: 'أقسام القائمة' },
  en: { htmlLang: 'en', dir: 'ltr', label: 'English', required: 'Required', free: 'Free', currency: 'IQD', langsNav: 'Language', catsNav: 'Menu sections' },
};

/**
 * The keys must cover the characters matched in escapeHtml; one matched there without an entry
 * here would pass unchanged.
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Every text of a menu is the café's own typing: it goes into the page as text, never markup. */
export function escapeHtml(value: string): string {
  // A single pass, so the ampersand of an entity just written is not escaped a second time.
  return value.replace(/[&<>"']/g, (character) => ENTITIES[character] ?? character);
}

/** The languages the café offers, Kurdish always first. */
export function offeredLangs(menu: PublishedMenu): PageLang[] {
  return ['ku', ...(menu.langs.ar ? ['ar' as const] : []), ...(menu.langs.en ? ['en' as const] : [])];
}

/** A language asked for in the address, when the café offers it; Kurdish otherwise. */
export function pageLang(menu: PublishedMenu, asked: string | null): PageLang {
  // An address without a language gives null, which matches nothing and so ends as ku.
  return offeredLangs(menu).find((lang) => lang === asked) ?? 'ku';
}

/**
 * Uses || and not ??, because a missing translation can be an empty string: with en empty, the
 * English page shows the Kurdish name.
 */
function nameIn(names: Names, lang: PageLang): string {
  return (lang === 'ku' ? names.ku : names[lang] || names.ku) || names.ku;
}

/**
 * 4500 becomes 4,500 in every page language; fractions are rounded away.
 */
function grouped(amount: number): string {
  return new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(amount);
}

export interface PageAddresses {
  /** Address of the item's photo by its place in the menu. */
  photo(index: number): string;
  logo: string;
  welcome: string;
  /** The same page in another language. */
  lang(lang: PageLang): string;
}

/**
 * Group and choice names are single strings, so they read the same in each language; only the
 * badge and the word for free change.
 */
function optionsHtml(groups: readonly OptionGroup[], lang: PageLang): string {
  const words = WORDS[lang];
  return groups.map((group) => {
    const choices = group.ch.map((choice) => {
      // 500 gives +500, -250 gives −250 and 0 gives the word for free. The minus is written here,
      // so the amount is negated before grouping to avoid a second sign.
      const cost = choice.p > 0 ? `+${grouped(choice.p)}` : choice.p < 0 ? `−${grouped(-choice.p)}` : words.free;
      // The bdi elements keep a name's direction from reordering the text beside it, and ltr on
      // the cost keeps the sign in front of the digits on a right-to-left page.
      return `<li><bdi>${escapeHtml(choice.n)}</bdi> <span class="cost"><bdi dir="ltr">${escapeHtml(cost)}</bdi></span></li>`;
    }).join('');
    const badge = group.r ? ` <span class="badge">${words.required}</span>` : '';
    return `<div class="group"><p class="group-name"><bdi>${escapeHtml(group.n)}</bdi>${badge}</p><ul class="choices">${choices}</ul></div>`;
  }).join('');
}

function itemHtml(item: PublishedItem, index: number, lang: PageLang, at: PageAddresses): string {
  const name = nameIn(item.n, lang);
  // index is the place in menu.items, not on the screen: the first eight published items load
  // eagerly even if their section comes late.
  const photo = item.img
    ? `<img class="photo" src="${escapeHtml(at.photo(index))}" alt="" loading="${index < 8 ? 'eager' : 'lazy'}" decoding="async">`
    : '<div class="photo none" aria-hidden="true"></div>';
  const options = item.o ? optionsHtml(item.o, lang) : '';
  return `<li class="item">${photo}<div class="about"><h3><bdi>${escapeHtml(name)}</bdi></h3>`
    + `<p class="price"><bdi dir="ltr">${grouped(item.p)} ${WORDS[lang].currency}</bdi></p>${options}</div></li>`;
}

/** Sections in the café's category order; categories the list does not name follow, as they come. */
function sections(menu: PublishedMenu, lang: PageLang): { title: string; items: { item: PublishedItem; index: number }[] }[] {
  // A Map keeps the order of first insertion, which later orders the categories that cats does not
  // name.
  const byCategory = new Map<string, { item: PublishedItem; index: number }[]>();
  menu.items.forEach((item, index) => {
    const list = byCategory.get(item.c) ?? [];
    list.push({ item, index });
    byCategory.set(item.c, list);
  });
  // Keyed by the Kurdish name, which is what item.c is matched against. If cats repeats a name,
  // the last title wins.
  const titles = new Map(menu.cats.map((cat) => [cat.ku, nameIn(cat, lang)]));
  // With cats A, B and items in C, A, D the order is A, C, D: B has no items and is left out.
  const order = [...menu.cats.map((cat) => cat.ku).filter((ku) => byCategory.has(ku)), ...[...byCategory.keys()].filter((ku) => !titles.has(ku))];
  // The Set drops a category listed twice in cats, whose items would otherwise show twice. The
  // lookup in byCategory succeeds because both halves of order hold only its keys.
  return [...new Set(order)].map((ku) => ({ title: titles.get(ku) ?? ku, items: byCategory.get(ku)! }));
}

/**
 * Relies on --bg, --accent and --text, which phonePage declares just before it in the same style
 * element.
 */
const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:var(--bg);color:var(--text);font:16px/1.5 "Noto Sans Arabic","Rudaw","Segoe UI",system-ui,sans-serif}
.page{max-width:560px;margin:0 auto;padding-bottom:32px}
.top{display:flex;align-items:center;gap:12px;padding:16px 16px 8px}
.logo{width:52px;height:52px;border-radius:50%;object-fit:cover;border:2px solid var(--accent);flex:none}
h1{margin:0;font-size:22px;line-height:1.3;flex:1;overflow-wrap:anywhere}
.langs{display:flex;gap:6px;flex:none}
.langs a{color:var(--text);text-decoration:none;font-size:13px;padding:6px 10px;border-radius:999px;border:1px solid color-mix(in srgb,var(--text) 25%,transparent)}
.langs a[aria-current]{background:var(--accent);border-color:var(--accent);color:var(--bg);font-weight:600}
.welcome{display:block;width:calc(100% - 32px);margin:8px 16px;border-radius:16px;aspect-ratio:16/7;object-fit:cover}
.cats{position:sticky;top:0;z-index:1;display:flex;gap:8px;overflow-x:auto;padding:10px 16px;background:var(--bg);scrollbar-width:none}
.cats a{flex:none;color:var(--accent);text-decoration:none;padding:6px 14px;border-radius:999px;border:1px solid var(--accent);font-size:14px;white-space:nowrap}
section{padding:4px 16px 0;scroll-margin-top:56px}
h2{margin:18px 0 10px;font-size:18px;color:var(--accent)}
.items{list-style:none;margin:0;padding:0;display:grid;gap:10px}
.item{display:flex;gap:12px;padding:10px;border-radius:16px;background:color-mix(in srgb,var(--text) 7%,var(--bg))}
.photo{width:92px;height:92px;border-radius:12px;object-fit:cover;flex:none;background:color-mix(in srgb,var(--text) 12%,var(--bg))}
.about{min-width:0;flex:1}
h3{margin:2px 0 4px;font-size:16px;font-weight:600;overflow-wrap:anywhere}
.price{margin:0;color:var(--accent);font-weight:700}
.group{margin-top:6px}
.group-name{margin:0;font-size:13px;opacity:.85}
.badge{font-size:11px;padding:1px 8px;border-radius:999px;background:color-mix(in srgb,var(--accent) 25%,transparent);color:var(--accent);margin-inline-start:6px}
.choices{list-style:none;margin:4px 0 0;padding:0;display:flex;flex-wrap:wrap;gap:4px 6px;font-size:13px}
.choices li{padding:2px 8px;border-radius:8px;border:1px solid color-mix(in srgb,var(--text) 18%,transparent)}
.cost{opacity:.75}
`;

/**
 * The published menu as a phone shows it. `nonce` lets the page's one style sheet through the
 * content security policy that refuses everything else.
 */
export function phonePage(menu: PublishedMenu, lang: PageLang, at: PageAddresses, nonce: string): string {
  const words = WORDS[lang];
  const shop = menu.shopName;
  const langs = offeredLangs(menu);
  // Left out when Kurdish is the only language. aria-current marks the page's language for screen
  // readers and is also what STYLE selects for the highlight.
  const switcher = langs.length > 1
    ? `<nav class="langs" aria-label="${escapeHtml(words.langsNav)}">${langs.map((other) => `<a href="${escapeHtml(at.lang(other))}" lang="${WORDS[other].htmlLang}"${other === lang ? ' aria-current="true"' : ''}>${WORDS[other].label}</a>`).join('')}</nav>`
    : '';
  const parts = sections(menu, lang);
  // Chip links and section ids both count parts from 0, so the two maps must run over the same
  // list in the same order.
  const chips = parts.map((part, index) => `<a href="#c${index}"><bdi>${escapeHtml(part.title)}</bdi></a>`).join('');
  const body = parts.map((part, index) => `<section id="c${index}"><h2><bdi>${escapeHtml(part.title)}</bdi></h2>`
    + `<ul class="items">${part.items.map(({ item, index: place }) => itemHtml(item, place, lang, at)).join('')}</ul></section>`).join('');
  // These go into the style sheet and the theme-color attribute without escapeHtml, so the menu
  // must already hold plain colour values.
  const { bg, accent, text } = menu.colors;
  // A missing logo or welcome picture leaves no element behind, and the category bar appears only
  // from two sections on.
  return `<!doctype html><html lang="${words.htmlLang}" dir="${words.dir}"><head><meta charset="utf-8">`
    + '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">'
    + `<meta name="theme-color" content="${bg}"><title>${escapeHtml(shop)}</title>`
    + `<style nonce="${nonce}">:root{--bg:${bg};--accent:${accent};--text:${text}}${STYLE}</style></head>`
    + `<body><div class="page"><header class="top">${menu.logo ? `<img class="logo" src="${escapeHtml(at.logo)}" alt="">` : ''}`
    + `<h1><bdi>${escapeHtml(shop)}</bdi></h1>${switcher}</header>`
    + (menu.welcome ? `<img class="welcome" src="${escapeHtml(at.welcome)}" alt="">` : '')
    + (parts.length > 1 ? `<nav class="cats" aria-label="${escapeHtml(words.catsNav)}">${chips}</nav>` : '')
    + `<main>${body}</main></div></body></html>`;
}
