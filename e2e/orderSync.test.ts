
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellHandle } from '../main/shell.ts';
import type { OwnerServer } from '../peers/owner-server/ownerServer.ts';
import { fontsSettled, freshStart, pageOf, readCollection, until } from './frameHelpers.ts';
import { openOrderScreen } from './orderMenu.ts';
import { orderScreenshot } from './orderShots.ts';
import { startTillRig, type TillRig } from './tillRig.ts';

// The order screen on the owner's demo menu, downloaded by the till from the owner-server
// stand-in: the menu a first start shows, and the download the screen makes when it opens.

const PASSWORD = 'flat-white-7';
let rig: TillRig;
let server: OwnerServer;
let shell: ShellHandle;
const page = () => pageOf(shell);
/**
 * JSON.stringify turns the selector into a quoted script string, so quotes inside it survive. With
 * no match the result is an empty list, not an error.
 */
const texts = (selector: string) => page().evaluate<string[]>(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((element) => element.textContent)`);

beforeAll(async () => {
  rig = await startTillRig({ seed: { password: PASSWORD }, signIn: false });
  ({ server, shell } = rig);
});
// A start that failed leaves rig undefined, and this hook still runs.
afterAll(() => rig?.stop());

describe('the order screen and the owner\'s menu', () => {
  it('says the menu is empty before the till has one', async () => {
    await freshStart(page());
    await until(page(), 'document.querySelector(".sidebar-brand")');
    await page().evaluate('document.querySelector(\'.home-card[data-place="order"]\').click()');
    await until(page(), 'document.querySelector(".order-screen[data-view=ticket] .menu-empty")');
    expect(await texts('.menu-empty span')).toEqual(['مێنیو بەتاڵە · لە پەڕەی مێنیو خواردن و نرخەکان زیاد بکە.']);
  });

  it('downloads the menu when it opens and shows it with its photos, in Kurdish and English', async () => {
    expect(await shell.invoke('cloud-set-login', 'cafe', PASSWORD)).toBe(true);
    // A price the owner changes after the sign-in's own download reaches the screen when it opens.
    const latte = server.db.products().find((product) => product.name_en === 'Latte')!;
    server.db.updateProduct(latte.id, { price: 4250 });

    await freshStart(page());
    await openOrderScreen(page());
    // Until the card is drawn the optional chain gives undefined, so polling goes on. 4250 is
    // shown as 4,250, while the stored menu keeps the plain number.
    await until(page(), `document.querySelector('.product-card[data-product="${latte.id}"] .product-price')?.textContent === '4,250'`);
    // Inactive groups get no chip. The chip for the whole menu comes first and is not a group.
    const groups = server.db.groups().filter((group) => group.active).sort((a, b) => a.sort - b.sort);
    expect(await texts('.category-chip')).toEqual(['هەموو', ...groups.map((group) => group.name_ku)]);
    expect(await page().evaluate('document.querySelectorAll(".product-card").length')).toBe(server.db.products().length);
    const menu = await readCollection(shell, 'menu') as { items: { id: string; price: number }[] };
    expect(menu.items.find((item) => item.id === latte.id)?.price).toBe(4250);
    await fontsSettled(page());
    await orderScreenshot(page(), 'order-ku-synced');

    await freshStart(page(), { 'tevori-cafe-lang': 'en' });
    await openOrderScreen(page());
    await until(page(), `document.querySelector('.product-card[data-product="${latte.id}"] .product-name')?.textContent === 'Latte'`);
    expect(await texts('.category-chip')).toEqual(['All', ...groups.map((group) => group.name_en)]);
    await fontsSettled(page());
    await orderScreenshot(page(), 'order-en-synced');
  });
});
