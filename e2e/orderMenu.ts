// The demo café's menu as a till holds it once the owner added option groups by hand (the menu
// sync itself writes no options), with its photos, and the order screen driven in the page.
import sharp from 'sharp';
import type { ShellHandle } from '../main/shell.ts';
import type { PageHost } from '../platform/pageHost.ts';
import { DEMO_MENU } from '../peers/owner-server/demoMenu.ts';
import { demoPhoto } from '../peers/owner-server/demoSeed.ts';
import { click, readCollection, until } from './frameHelpers.ts';

export interface TestMenu {
  menu: { categories: string[]; items: Record<string, unknown>[] };
  names: Record<string, string>;
}

/** "Iced latte" → "iced-latte": readable product ids for the tests. */
export const productId = (nameEn: string) => nameEn.toLowerCase().replace(/[^a-z]+/g, '-');

/** The demo menu with its option groups and 480-pixel photos, and its English names. */
export async function demoMenuWithOptions(): Promise<TestMenu> {
  const items: Record<string, unknown>[] = [];
  const names: Record<string, string> = {};
  for (const group of DEMO_MENU) {
    names[group.nameKu] = group.nameEn;
    for (const [index, product] of group.products.entries()) {
      names[product.nameKu] = product.nameEn;
      const item: Record<string, unknown> = { id: productId(product.nameEn), name: product.nameKu, category: group.nameKu, price: product.price };
      if (product.photo) {
        const photo = await sharp(await demoPhoto(group.colour, index)).resize({ width: 480 }).jpeg({ quality: 70 }).toBuffer();
        item.image = `data:image/jpeg;base64,${photo.toString('base64')}`;
      }
      if (product.options.length) item.options = product.options;
      items.push(item);
    }
  }
  return { menu: { categories: DEMO_MENU.map((group) => group.nameKu), items }, names };
}

export async function writeMenu(shell: ShellHandle, { menu, names }: TestMenu): Promise<void> {
  await shell.invoke('data-write', 'menu.json', JSON.stringify(menu, null, 2));
  await shell.invoke('data-write', 'cloud_names.json', JSON.stringify(names, null, 2));
}

/**
 * Leaves `open_orders` holding `tickets`, as an earlier session (or an older program) left it:
 * written by the Shell's own store, since the page may not write the open tickets whole.
 */
export async function seedTickets(shell: ShellHandle, tickets: Record<string, unknown> = {}): Promise<void> {
  shell.store.writeText('open_orders.json', JSON.stringify(tickets, null, 2));
}

export async function openTickets(shell: ShellHandle): Promise<Record<string, { type: string; num: number; lines: unknown[] }>> {
  return (await readCollection(shell, 'open_orders') ?? {}) as Record<string, { type: string; num: number; lines: unknown[] }>;
}

/** From anywhere to the order screen's open ticket, through home as the cashier goes. */
export async function openOrderScreen(page: PageHost): Promise<void> {
  await until(page, 'document.querySelector(".sidebar-brand")');
  await click(page, '.sidebar-brand');
  await until(page, 'document.querySelector(".page-view[data-shown=home] .home-card")');
  await click(page, '.home-card[data-place="order"]');
  await until(page, 'document.querySelector(".order-screen[data-view=ticket] .product-card img")');
}

/** A real tap on an element, scrolled into view first as the cashier's finger would scroll. */
export async function tap(page: PageHost, selector: string): Promise<void> {
  await until(page, `document.querySelector(${JSON.stringify(selector)})`);
  await page.evaluate(`document.querySelector(${JSON.stringify(selector)}).scrollIntoView({ block: 'nearest' })`);
  await click(page, selector);
}

export const product = (id: string) => `.product-card[data-product="${id}"]`;
export const choice = (group: string, id: string) => `.option-group[data-group="${group}"] .option-choice[data-choice="${id}"]`;

export interface ShownLine { name: string; details: string; qty: string; amount: string }

export function billLines(page: PageHost): Promise<ShownLine[]> {
  return page.evaluate<ShownLine[]>(`[...document.querySelectorAll('.bill-row')].map((row) => ({
    name: row.querySelector('.bill-row-title').textContent,
    details: row.querySelector('.bill-row-details')?.textContent ?? '',
    qty: row.querySelector('.quantity-value').textContent,
    amount: row.querySelector('.bill-row-amount').textContent,
  }))`);
}

export function billTotalText(page: PageHost): Promise<string> {
  return page.evaluate<string>('document.querySelector(".bill-total-amount").textContent');
}

/**
 * Buttons of the order screen and its dialogs smaller than a finger (44 px each way), as
 * "class: width×height"; only what is on screen counts. The shared dialog's own close button is
 * not the order screen's to size.
 */
export function smallTargets(page: PageHost): Promise<string[]> {
  return page.evaluate<string[]>(`[...document.querySelectorAll('.order-screen button, .dialog-panel button:not(.dialog-close), .order-screen input')]
    .map((element) => [element, element.getBoundingClientRect()])
    .filter(([, box]) => box.width > 0 && box.bottom > 0 && box.top < innerHeight)
    .filter(([, box]) => box.width < 43.5 || box.height < 43.5)
    .map(([element, box]) => element.className + ': ' + Math.round(box.width) + '×' + Math.round(box.height))`);
}
