import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellHandle } from '../main/shell.ts';
import { cancelCloseQuestion, eventually, startTestShell, testUser, type TestUser } from './harness.ts';
import { boxOf, click, emulateWindow, firstStartStored, fontsSettled, freshStart, pageOf, reloadScreens, shownLeftToRight, type, until } from './frameHelpers.ts';
import {
  billLines, billTotalText, choice, demoMenuWithOptions, openOrderScreen, openTickets, product, seedTickets, smallTargets, tap,
  writeMenu,
} from './orderMenu.ts';
import { orderScreenshot } from './orderShots.ts';
import { pageSession } from '../platform/devtools.ts';

// The order screen in real Chromium on the demo menu with option groups and photos: products
// tapped into a ticket in Kurdish and English, the total, a reload, and tickets kept apart.

let user: TestUser;
let shell: ShellHandle;
const page = () => pageOf(shell);
const texts = (selector: string) => page().evaluate<string[]>(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((element) => element.textContent)`);
const addButton = () => page().evaluate<string>('document.querySelector(".options-add").textContent');
const totalValue = () => page().evaluate<string>('document.querySelector(".bill-total-value").textContent');
const tea = { id: 'black-tea|ئاسایی|', name: 'چای ڕەش', price: 1000, qty: 1, opts: [{ name: 'ئاسایی', price: 0 }] };
const cake = { id: 'baklava', name: 'بەقڵاوە', price: 3000, qty: 1 };

beforeAll(async () => {
  user = testUser();
  shell = await startTestShell(user);
  await firstStartStored(shell);
  await writeMenu(shell, await demoMenuWithOptions());
});
afterAll(async () => {
  await shell?.stop();
  user?.cleanup();
});

async function addLatte(note: string): Promise<void> {
  await tap(page(), product('latte'));
  await until(page(), 'document.querySelector(".options-dialog")');
  await click(page(), choice('size', 'large'));
  await click(page(), choice('extras', 'vanilla'));
  await click(page(), '.options-note');
  await type(page(), note);
  await click(page(), '.options-add');
  await until(page(), '!document.querySelector(".options-dialog")');
}

describe('the order screen in Kurdish', () => {
  it('opens ticket 1 by itself and taps products with options into it, with the right total', async () => {
    await seedTickets(shell);
    await freshStart(page());
    await openOrderScreen(page());
    const [key, ...others] = Object.keys(await openTickets(shell));
    expect(others).toEqual([]);
    expect((await openTickets(shell))[key!]).toEqual({ type: 'takeaway', lines: [], num: 1 });
    expect(await texts('.bill-empty span')).toEqual(['هێشتا هیچ شتێک زیاد نەکراوە · لە مێنیوەکە کلیک بکە.']);
    expect(await totalValue()).toBe('0');
    await fontsSettled(page());
    await orderScreenshot(page(), 'order-ku-empty');

    // The dialog starts on the first size; the add button follows the choices.
    await tap(page(), product('latte'));
    await until(page(), 'document.querySelector(".options-dialog")');
    expect(await page().evaluate('document.querySelector(".dialog-title").textContent')).toBe('لاتێ');
    expect(await texts('.option-group-tag')).toEqual(['پێویستە · یەکێک', 'ئارەزوومەندانە']);
    expect(await texts('.option-choice[aria-checked=true] .option-choice-name')).toEqual(['بچووک']);
    expect(await addButton()).toBe('زیادکردن · 4,000 IQD');
    await click(page(), choice('size', 'large'));
    await click(page(), choice('extras', 'vanilla'));
    expect(await addButton()).toBe('زیادکردن · 5,500 IQD');
    await click(page(), choice('extras', 'shot'));
    await click(page(), choice('extras', 'shot'));
    expect(await smallTargets(page())).toEqual([]);
    await orderScreenshot(page(), 'order-ku-options');
    await click(page(), '.options-note');
    await type(page(), ' کەم شیر ');
    await click(page(), '.options-add');
    await until(page(), '!document.querySelector(".options-dialog")');

    await tap(page(), product('baklava'));
    await tap(page(), product('baklava'));
    await addLatte('کەم شیر');
    expect(await billLines(page())).toEqual([
      { name: 'لاتێ', details: 'گەورە، شەربەتی ڤانێلا، کەم شیر', qty: '2', amount: '11,000' },
      { name: 'بەقڵاوە', details: '', qty: '2', amount: '6,000' },
    ]);
    expect(await totalValue()).toBe('17,000');
    expect(await billTotalText(page())).toBe('17,000IQD');
    await until(page(), `document.querySelectorAll('.bill-row').length === 2`);
    expect((await openTickets(shell))[key!]).toEqual({
      type: 'takeaway',
      num: 1,
      lines: [
        { id: 'latte|گەورە،شەربەتی ڤانێلا|کەم شیر', name: 'لاتێ', price: 5500, qty: 2, opts: [{ name: 'گەورە', price: 1000 }, { name: 'شەربەتی ڤانێلا', price: 500 }], note: 'کەم شیر' },
        { id: 'baklava', name: 'بەقڵاوە', price: 3000, qty: 2 },
      ],
    });
    expect(await smallTargets(page())).toEqual([]);
    await orderScreenshot(page(), 'order-ku');

    // The bill stands on the left and the menu on the right, four cards to a row.
    const bill = await boxOf(page(), '.bill-panel');
    const menu = await boxOf(page(), '.menu-panel');
    expect(bill.right).toBeLessThan(menu.left);
    expect(bill.width).toBeLessThanOrEqual(460);
    const firstRow = await page().evaluate<number>(`(() => {
      const cards = [...document.querySelectorAll('.product-card')].map((card) => card.getBoundingClientRect());
      return cards.filter((box) => Math.abs(box.top - cards[0].top) < 1).length;
    })()`);
    expect(firstRow).toBe(4);

    // A small till: still four columns, names cut with an ellipsis rather than pushing the amounts out.
    await emulateWindow(page(), 1024, 640);
    // On a till this narrow each line's name stands on a row of its own above its controls.
    await orderScreenshot(page(), 'order-ku-1024x640');
    const nameWidth = await page().evaluate<number>('document.querySelector(".bill-row .bill-row-name").getBoundingClientRect().width');
    expect(nameWidth).toBeGreaterThan(250);
    const amountsInside = await page().evaluate<boolean>(`[...document.querySelectorAll('.bill-row-amount')].every((cell) => {
      const panel = document.querySelector('.bill-panel').getBoundingClientRect();
      const box = cell.getBoundingClientRect();
      return box.left >= panel.left && box.right <= panel.right && cell.scrollWidth <= cell.clientWidth + 1;
    })`);
    expect(amountsInside).toBe(true);
    await pageSession(page()).send('Emulation.clearDeviceMetricsOverride');
  });

  it('keeps the ticket through a reload of the Screens', async () => {
    const before = await openTickets(shell);
    await reloadScreens(page());
    await openOrderScreen(page());
    await until(page(), 'document.querySelectorAll(".bill-row").length === 2');
    expect(await totalValue()).toBe('17,000');
    expect(await openTickets(shell)).toEqual(before);
  });

  it('draws with the dark palette', async () => {
    // The daily counter stays: the tests below rely on it as a till would.
    await page().evaluate('localStorage.setItem("tevori-cafe-theme", "dark")');
    await reloadScreens(page());
    await openOrderScreen(page());
    await until(page(), 'document.querySelectorAll(".bill-row").length === 2');
    await fontsSettled(page());
    expect(await page().evaluate('getComputedStyle(document.querySelector(".bill-panel")).backgroundColor')).toBe('rgb(18, 20, 27)');
    await orderScreenshot(page(), 'order-ku-dark');
  });

  it('changes quantities with plus and minus, and removes a line', async () => {
    await click(page(), '.bill-row[data-line="baklava"] .quantity-step:last-child');
    await until(page(), `document.querySelector('.bill-row[data-line="baklava"] .quantity-value').textContent === '3'`);
    expect(await totalValue()).toBe('20,000');
    await click(page(), '.bill-row[data-line="baklava"] .bill-row-remove');
    await until(page(), `!document.querySelector('.bill-row[data-line="baklava"]')`);
    await click(page(), '.bill-row .quantity-step:first-child');
    await until(page(), `document.querySelector('.bill-row .quantity-value').textContent === '1'`);
    await click(page(), '.bill-row .quantity-step:first-child');
    await until(page(), 'document.querySelector(".bill-empty")');
    expect(await totalValue()).toBe('0');
    const [entry] = Object.values(await openTickets(shell));
    expect(entry).toEqual({ type: 'takeaway', num: 1, lines: [] });
  });

  it('drops the empty ticket when the cashier leaves, and gives the next number on coming back', async () => {
    await openOrderScreen(page());
    await until(page(), 'document.querySelector(".bill-empty")');
    expect(Object.values(await openTickets(shell))).toEqual([{ type: 'takeaway', lines: [], num: 2 }]);
  });
});

describe('the order screen in English', () => {
  it('draws the menu, the dialog and the bill in English where the menu has the names, and stores the Kurdish ones', async () => {
    await seedTickets(shell);
    // the owner's English for two choices and a group title; the other choice has none
    const menu = await demoMenuWithOptions();
    await writeMenu(shell, { ...menu, names: { ...menu.names, 'زیادە': 'Extras', 'کرێم': 'Cream', 'گەرم بکرێتەوە': 'Warmed up' } });
    await freshStart(page(), { 'tevori-cafe-lang': 'en' });
    await openOrderScreen(page());
    expect(await page().evaluate('document.querySelector(".menu-panel").dir')).toBe('ltr');
    expect(await texts('.category-chip')).toEqual(['All', 'Hot coffee', 'Iced coffee', 'Tea', 'Juices', 'Sweets']);
    expect(await texts('.bill-head span')).toEqual(['Item', 'Qty', 'Price', '']);
    expect(await texts('.pay-button')).toEqual(['Receive payment']);

    await click(page(), '.category-chip[data-category="شیرینی"]');
    await until(page(), 'document.querySelectorAll(".product-card").length === 8');
    expect(await texts('.category-chip[aria-pressed=true]')).toEqual(['Sweets']);
    await tap(page(), product('chocolate-cake'));
    await until(page(), 'document.querySelector(".options-dialog")');
    expect(await page().evaluate('document.querySelector(".dialog-title").textContent')).toBe('Chocolate cake');
    expect(await texts('.option-group-tag')).toEqual(['Optional']);
    expect(await texts('.option-group-name')).toEqual(['Extras']);
    expect(await addButton()).toBe('Add - 3,500 IQD');
    await click(page(), choice('extras', 'cream'));
    await click(page(), choice('extras', 'icecream'));
    expect(await addButton()).toBe('Add - 5,000 IQD');
    await orderScreenshot(page(), 'order-en-options');
    await click(page(), '.options-add');
    await until(page(), '!document.querySelector(".options-dialog")');

    await tap(page(), product('brownie'));
    await until(page(), 'document.querySelector(".options-dialog")');
    expect(await texts('.option-group[data-group="warm"] .option-choice-price')).toEqual(['Free']);
    await click(page(), choice('warm', 'warm'));
    await click(page(), '.options-add');
    await until(page(), '!document.querySelector(".options-dialog")');
    await tap(page(), product('cookie'));
    await click(page(), '.bill-row[data-line="cookie"] .quantity-step:last-child');
    expect(await billLines(page())).toEqual([
      { name: 'Chocolate cake', details: 'Cream, بەستەنی', qty: '1', amount: '5,000' },
      { name: 'Brownie', details: 'Warmed up', qty: '1', amount: '2,500' },
      { name: 'Cookie', details: '', qty: '2', amount: '3,000' },
    ]);
    const storedNames = async () => (Object.values(await openTickets(shell))[0]?.lines as { name: string; qty: number; opts?: { name: string }[] }[] | undefined ?? [])
      .map((line) => [line.name, line.qty, ...(line.opts ?? []).map((option) => option.name)]);
    const kurdish = [['کێکی چۆکلێت', 1, 'کرێم', 'بەستەنی'], ['براونی', 1, 'گەرم بکرێتەوە'], ['کوکی', 2]];
    expect(await eventually(storedNames, (names) => JSON.stringify(names) === JSON.stringify(kurdish))).toEqual(kurdish);
    expect(await totalValue()).toBe('10,500');
    await click(page(), '.category-chip[data-category=""]');
    await until(page(), 'document.querySelectorAll(".product-card").length === 40');
    await fontsSettled(page());
    expect(await smallTargets(page())).toEqual([]);
    await orderScreenshot(page(), 'order-en');

    await reloadScreens(page());
    await openOrderScreen(page());
    await until(page(), 'document.querySelectorAll(".bill-row").length === 3');
    expect(await totalValue()).toBe('10,500');
  });
});

describe('two tickets', () => {
  it('stay apart: taps go to the open one only, and the other keeps its own bill', async () => {
    await seedTickets(shell, {
      'ticket-one': { type: 'takeaway', lines: [tea], num: 1 },
      'ticket-two': { type: 'takeaway', lines: [cake], num: 2 },
      'table-4': [cake],
    });
    await freshStart(page());
    await openOrderScreen(page());
    expect(await billLines(page())).toEqual([{ name: 'چای ڕەش', details: 'ئاسایی', qty: '1', amount: '1,000' }]);
    await tap(page(), product('cookie'));
    await until(page(), 'document.querySelectorAll(".bill-row").length === 2');
    const cookie = { id: 'cookie', name: 'کوکی', price: 1500, qty: 1 };
    expect(await openTickets(shell)).toEqual({
      'ticket-one': { type: 'takeaway', lines: [tea, cookie], num: 1 },
      'ticket-two': { type: 'takeaway', lines: [cake], num: 2 },
      'table-4': [cake],
    });

    // The first ticket ends elsewhere (its payment); the next re-read shows the list, with the second.
    await shell.invoke('open-orders-set', 'ticket-one', null);
    await until(page(), 'document.querySelector(".order-screen[data-view=list] .ticket-card")');
    expect(await texts('.ticket-card-title')).toEqual(['داواکاری #2']);
    // the ticket's number reads "#2" inside the Kurdish title, not "2#"
    expect(await shownLeftToRight(page(), '.ticket-card-title', ['#', '2'])).toEqual(['#', '2']);
    expect(await texts('.ticket-card-amount')).toEqual(['3,000 IQD']);
    await fontsSettled(page());
    await orderScreenshot(page(), 'order-ku-ticket-list');
    await click(page(), '.ticket-card[data-ticket="ticket-two"] .ticket-card-open');
    await until(page(), 'document.querySelector(".order-screen[data-view=ticket]")');
    expect(await billLines(page())).toEqual([{ name: 'بەقڵاوە', details: '', qty: '1', amount: '3,000' }]);
    await tap(page(), product('cookie'));
    await until(page(), 'document.querySelectorAll(".bill-row").length === 2');
    expect(await openTickets(shell)).toEqual({
      'ticket-two': { type: 'takeaway', lines: [cake, cookie], num: 2 },
      'table-4': [cake],
    });
  });

  it('are deleted from the list, asking first when they have items, and a new one opens from it', async () => {
    await seedTickets(shell, {
      'ticket-one': { type: 'takeaway', lines: [tea], num: 1 },
      'ticket-two': { type: 'takeaway', lines: [cake], num: 2 },
    });
    await freshStart(page());
    await openOrderScreen(page());
    await shell.invoke('open-orders-set', 'ticket-one', null);
    await until(page(), 'document.querySelector(".order-screen[data-view=list] .ticket-card")');

    await click(page(), '.ticket-card[data-ticket="ticket-two"] .ticket-card-delete');
    await until(page(), 'document.querySelector(".confirm-actions")');
    expect(await page().evaluate('document.querySelector(".dialog-title").textContent')).toBe('دڵنیایت لە سڕینەوەی ئەم داواکارییە؟');
    await click(page(), '.confirm-actions [data-answer="cancel"]');
    await until(page(), '!document.querySelector(".confirm-actions")');
    expect(Object.keys(await openTickets(shell))).toEqual(['ticket-two']);
    await click(page(), '.ticket-card[data-ticket="ticket-two"] .ticket-card-delete');
    await until(page(), 'document.querySelector(".confirm-actions")');
    await click(page(), '.confirm-actions [data-answer="ok"]');
    await until(page(), '!document.querySelector(".ticket-card")');
    expect(await openTickets(shell)).toEqual({});

    await click(page(), '.ticket-card-new');
    await until(page(), 'document.querySelector(".order-screen[data-view=ticket] .bill-empty")');
    expect(Object.values(await openTickets(shell))).toEqual([{ type: 'takeaway', lines: [], num: 1 }]);
  });
});

describe('the window buttons over a dialog', () => {
  it('stay on top of a product\'s options: × asks to close the program and leaves the dialog open', async () => {
    await seedTickets(shell);
    await freshStart(page());
    await openOrderScreen(page());
    await tap(page(), product('latte'));
    await until(page(), 'document.querySelector(".options-dialog")');
    // what a tap in the middle of each button reaches, backdrop and panel included
    expect(await page().evaluate(`[...document.querySelectorAll(".window-button")].map((button) => {
      const { left, top, width, height } = button.getBoundingClientRect();
      return document.elementFromPoint(left + width / 2, top + height / 2)?.closest(".window-button") === button;
    })`)).toEqual([true, true]);
    await orderScreenshot(page(), 'order-ku-options-window-buttons');

    await click(page(), '.window-button--close');
    expect(await cancelCloseQuestion(user)).toContain('--text=سیستەمەکە دابخرێت؟');
    expect(shell.window?.closed).toBe(false);
    expect(await page().evaluate('Boolean(document.querySelector(".options-dialog"))')).toBe(true);
    await click(page(), '.dialog-close');
    await until(page(), '!document.querySelector(".options-dialog")');
  });
});
