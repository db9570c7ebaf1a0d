// A till whose PC clock runs in another zone than the café: the receipts screen and its hour
// chart keep the café's day and hour, the ones its receipts print with.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localTime } from '../bridge/receipt/printTime.ts';
import type { ShellHandle } from '../main/shell.ts';
import { startTestShell, testUser, type TestUser } from './harness.ts';
import { click, firstStartStored, freshStart, pageOf, until } from './frameHelpers.ts';

const soldAt = Date.now() - 60_000;
const pcHour = new Date(soldAt).getHours();
// A café zone whose hour differs from this PC's at that moment.
const CAFE_ZONE = ['Asia/Baghdad', 'America/New_York'].find((zone) => localTime(soldAt, zone).hour !== pcHour)!;
const cafe = localTime(soldAt, CAFE_ZONE);
const sale = {
  id: 'a-sale', number: 1, orderType: 'takeaway', tableNo: '', queueNo: 4, total: 6000, paid: true,
  items: [{ id: 'latte', name: 'لاتێ', price: 3000, qty: 2 }], date: soldAt,
};

let user: TestUser;
let shell: ShellHandle;
const page = () => pageOf(shell);

beforeAll(async () => {
  user = testUser();
  const data = user.places.candidates[0]!;
  mkdirSync(data, { recursive: true });
  writeFileSync(join(data, 'orders.json'), JSON.stringify([sale], null, 2));
  shell = await startTestShell(user, { timeZone: CAFE_ZONE });
  await firstStartStored(shell);
});
afterAll(async () => {
  await shell?.stop();
  user?.cleanup();
});

describe('the receipts screen on a PC in another zone than the café', () => {
  it('lists a sale on the café\'s day at the café\'s time and puts it in the café\'s hour of the chart', async () => {
    await freshStart(page());
    await until(page(), 'document.querySelector(".sidebar-item[data-place=receipts]")');
    await click(page(), '.sidebar-item[data-place="receipts"]');
    await until(page(), 'document.querySelector(".receipts-table[data-status=ready]")');
    // the sale's day in the café, chosen as the cashier would (today there, unless midnight just passed)
    const cafeDay = `${cafe.year}-${String(cafe.month).padStart(2, '0')}-${String(cafe.day).padStart(2, '0')}`;
    await page().evaluate(`(() => {
      const field = document.querySelector('.receipts-date');
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, ${JSON.stringify(cafeDay)});
      field.dispatchEvent(new Event('input', { bubbles: true }));
    })()`);
    const hour12 = cafe.hour % 12 || 12;
    const expected = `${cafe.day}/${cafe.month} · ${hour12}:${String(cafe.minute).padStart(2, '0')} ${cafe.hour < 12 ? 'AM' : 'PM'}`;
    expect(await until(page(), 'document.querySelector(".receipts-row[data-index=\'0\'] .receipts-time")?.textContent')).toBe(expected);

    await page().evaluate(`[...document.querySelectorAll('.page-header .segmented-option')][1].click()`);
    await until(page(), 'document.querySelector(".product-sales[data-status=ready] .hour-chart")');
    const bars = await page().evaluate<number[]>('[...document.querySelectorAll(".hour-chart-column")].map((column) => Number(column.dataset.amount))');
    expect(bars.flatMap((amount, hour) => (amount ? [[hour, amount]] : []))).toEqual([[cafe.hour, 6000]]);
  });
});
