// Every control a cashier taps, on every screen of the real program at its default zoom, measured
// in the page: none may be smaller than a fingertip (44 × 44 CSS px). The walk goes through the
// sign-in steps, home, the order screen's open ticket with its dialogs, cash keypad, item search and
// waiting-sales sign, its ticket list and delete question, the receipts screen with rows and its
// sales by product, and every other page the sidebar offers, in both languages.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellHandle } from '../main/shell.ts';
import { click, firstStartStored, foldSidebar, freshStart, pageOf, type, until, writeCollection } from './frameHelpers.ts';
import { startTestShell, testUser, type TestUser } from './harness.ts';
import { demoMenuWithOptions, product, productId, seedTickets, tap, writeMenu } from './orderMenu.ts';

/** The smallest box a finger hits reliably on a counter touch screen, in CSS pixels. */
const FINGERTIP = 44;

let user: TestUser;
let shell: ShellHandle;
const page = () => pageOf(shell);

beforeAll(async () => {
  user = testUser();
  const now = Date.now();
  const data = user.places.candidates[0]!;
  mkdirSync(data, { recursive: true });
  // One paid and one pending record, so the receipts screen shows rows with their print buttons.
  writeFileSync(join(data, 'orders.json'), JSON.stringify([
    { id: 'r2', number: 2, date: now - 30_000, items: [{ id: 'latte', name: 'لاتێ', price: 4000, qty: 2 }], total: 8000, orderType: 'takeaway', tableNo: '', queueNo: 2, customer: null, status: 'pending', paid: false },
    { id: 'r1', number: 1, date: now - 60_000, items: [{ id: 'espresso', name: 'ئێسپرێسۆ', price: 3000, qty: 1 }], total: 3000, orderType: 'takeaway', tableNo: '', queueNo: 1, customer: null, status: 'done', paid: true, paidAt: now - 60_000 },
  ], null, 2));
  shell = await startTestShell(user);
  await firstStartStored(shell);
  await writeMenu(shell, await demoMenuWithOptions());
});
afterAll(async () => {
  await shell?.stop();
  user?.cleanup();
});

interface Small { screen: string; control: string; width: number; height: number }

/**
 * Every visible control of the window as drawn now that is smaller than a fingertip: buttons,
 * fields, links and anything else that takes a tap. A control scrolled out of its list is
 * measured all the same: the cashier scrolls to it.
 */
async function smallControls(screen: string): Promise<Small[]> {
  // A dialog grows into place: measure it at its full size.
  await page().evaluate('Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => null)))');
  const found = await page().evaluate<Omit<Small, 'screen'>[]>(`(() => {
    const selector = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=radio], [role=checkbox], [role=switch], [tabindex]:not([tabindex="-1"])';
    const small = [];
    for (const element of document.querySelectorAll(selector)) {
      if (!element.checkVisibility({ checkVisibilityCSS: true })) continue;
      const { width, height } = element.getBoundingClientRect();
      if (width === 0 && height === 0) continue;
      if (width + 0.01 < ${FINGERTIP} || height + 0.01 < ${FINGERTIP}) {
        const name = element.getAttribute('aria-label') || element.getAttribute('title') || element.textContent.trim().slice(0, 30);
        small.push({ control: element.tagName.toLowerCase() + '.' + [...element.classList].join('.') + ' "' + name + '"', width: Math.round(width * 10) / 10, height: Math.round(height * 10) / 10 });
      }
    }
    return small;
  })()`);
  return found.map((entry) => ({ screen, ...entry }));
}

/** The screens of the walk, each reached from the one before as the cashier gets there. */
async function walk(language: 'ku' | 'en'): Promise<{ seen: string[]; small: Small[] }> {
  const seen: string[] = [];
  const small: Small[] = [];
  const measure = async (screen: string) => {
    seen.push(screen);
    small.push(...(await smallControls(screen)));
  };
  const storage: Record<string, string> = language === 'en' ? { 'tevori-cafe-lang': 'en' } : {};

  // Two accounts, one with a password: the account list, then the password form.
  await writeCollection(shell, 'system_users', [
    { id: 'o', name: 'Dilan', role: 'owner', password: 'Latte42', pages: [] },
    { id: 'e', name: 'Aram', role: 'employee', password: '', pages: ['order', 'receipts', 'expenses'] },
  ]);
  await freshStart(page(), storage);
  await until(page(), 'document.querySelectorAll(".account-tile").length === 2');
  await measure('account list');
  await click(page(), '.account-tile');
  await until(page(), 'document.querySelector(".password-form input")');
  await measure('password form');
  await click(page(), '.password-form input');
  await type(page(), 'Latte42');
  await page().evaluate('document.querySelector(".password-form").requestSubmit()');
  await until(page(), 'document.querySelector(".page-view[data-shown=home] .home-card")');
  await measure('home');

  await seedTickets(shell);
  await click(page(), '.sidebar-item[data-place="order"]');
  await until(page(), 'document.querySelector(".order-screen[data-view=ticket] .product-card")');
  await foldSidebar(page());
  await tap(page(), product(productId('Latte')));
  await until(page(), 'document.querySelector(".options-dialog")');
  await measure('options dialog');
  await click(page(), '.options-add');
  await until(page(), '!document.querySelector(".options-dialog") && document.querySelector(".bill-row")');
  await measure('open ticket');
  await click(page(), '.bill-row .bill-row-note');
  await until(page(), 'document.querySelector(".line-note-dialog")');
  await measure('note dialog');
  await click(page(), '.line-note-dialog [data-answer="cancel"]');
  await until(page(), '!document.querySelector(".line-note-dialog")');
  await click(page(), '.cash-quick-keypad');
  await until(page(), 'document.querySelector(".cash-keypad .cash-keypad-key")');
  await measure('cash keypad');
  await click(page(), '.dialog-close');
  await until(page(), '!document.querySelector(".cash-keypad")');
  await click(page(), '.item-search-open');
  await until(page(), 'document.querySelector(".item-search .item-search-close")');
  await measure('item search');
  await click(page(), '.item-search-close');
  await until(page(), '!document.querySelector(".item-search")');
  // A sale waits for the server (this till has no server login): the sign and its explanation.
  await page().evaluate(`window.tevori.cloudQueueSale({ local_id: 'tap-walk', total: 3000, items: [] })`);
  await until(page(), 'document.querySelector(".waiting-sales")', 20_000);
  await click(page(), '.waiting-sales');
  await until(page(), 'document.querySelector(".waiting-sales-dialog")');
  await measure('waiting sales');
  await click(page(), '.dialog-close');
  await until(page(), '!document.querySelector(".waiting-sales-dialog")');

  // The open ticket ends elsewhere (its payment on another screen): the ticket list, with a
  // waiting ticket whose delete asks first.
  const waiting = { type: 'takeaway', num: 7, lines: [{ id: 'cake', name: 'کێک', price: 3000, qty: 1 }] };
  const open = Object.keys((await page().evaluate<string>('window.tevori.dataRead("open_orders")').then((text) => JSON.parse(text) as Record<string, unknown>)))[0]!;
  await shell.invoke('open-orders-set', 'ticket-waiting', waiting);
  await shell.invoke('open-orders-set', open, null);
  await until(page(), 'document.querySelector(".order-screen[data-view=list] .ticket-card")');
  await measure('ticket list');
  await click(page(), '.ticket-card[data-ticket="ticket-waiting"] .ticket-card-delete');
  await until(page(), 'document.querySelector(".confirm-actions")');
  await measure('delete question');
  await click(page(), '.confirm-actions [data-answer="cancel"]');
  await until(page(), '!document.querySelector(".confirm-actions")');

  for (const place of ['receipts', 'expenses', 'settings']) {
    const offered = await page().evaluate<boolean>(`Boolean(document.querySelector('.sidebar-item[data-place="${place}"]'))`);
    if (!offered) continue;
    await click(page(), `.sidebar-item[data-place="${place}"]`);
    await until(page(), `document.querySelector('.page-view[data-shown="${place}"]')`);
    if (place === 'receipts') await until(page(), 'document.querySelector(".receipts-table[data-status=ready] .receipts-row[data-index]")');
    await measure(place);
    if (place === 'receipts') {
      await page().evaluate(`[...document.querySelectorAll('.page-header .segmented-option')][1].click()`);
      await until(page(), 'document.querySelector(".product-sales[data-status=ready] .product-sales-product")');
      await measure('sales by product');
    }
  }
  return { seen, small };
}

describe.each(['ku', 'en'] as const)('tap targets (%s)', (language) => {
  it('are at least 44 × 44 CSS px for every control on every screen', async () => {
    const { seen, small } = await walk(language);
    expect(seen).toEqual(['account list', 'password form', 'home', 'options dialog', 'open ticket', 'note dialog', 'cash keypad', 'item search', 'waiting sales', 'ticket list', 'delete question', 'receipts', 'sales by product', 'expenses', 'settings']);
    expect(small.map(({ screen, control, width, height }) => `${screen}: ${control} ${width} × ${height}`)).toEqual([]);
  });
});
