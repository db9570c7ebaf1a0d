// The drawer's reckoning when the shift closes, in the real program: a shift opened with 100,000
// on the owner-server stand-in, three sales of 6,000 paid on the order screen (their receipts
// out of a real CUPS queue), an expense of 5,000, and the close with 110,000 counted, which
// must show 113,000 expected and 3,000 short; then the shift report printed through the same
// queue, decoded to a PNG under .test-results/shift-reckoning/ to be looked at.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ShellHandle } from '../main/shell.ts';
import type { OwnerServer } from '../peers/owner-server/ownerServer.ts';
import type { TestQueue } from '../scripts/cups.mjs';
import { decodeEscpos } from '../tools/escpos-to-png/decodeEscpos.ts';
import { toPng } from '../tools/escpos-to-png/toPng.ts';
import { click, freshStart, pageOf, pressEnter, readCollection, type, until } from './frameHelpers.ts';
import { eventually, repoRoot } from './harness.ts';
import { openOrderScreen, product, seedTickets, tap } from './orderMenu.ts';
import { nextJob, receiptPrinter, startTillRig, type TillRig } from './tillRig.ts';
import { checkedScreenshot } from './layoutCheck.ts';

const PASSWORD = 'flat-white-7';
const CASHIER = 'شیرین';
const CAFE_ZONE = 'Asia/Baghdad';
const results = join(repoRoot, '.test-results', 'shift-reckoning');

let rig: TillRig;
let server: OwnerServer;
let cups: TestQueue;
let shell: ShellHandle;
let cakeId: string;
const page = () => pageOf(shell);

beforeAll(async () => {
  mkdirSync(results, { recursive: true });
  rig = await startTillRig({
    seed: { password: PASSWORD, name: CASHIER },
    prepare: (owner) => { cakeId = owner.db.addProduct({ group: owner.db.groups()[0]!.id, name_ku: 'کێکی شەفت', name_en: 'Shift cake', price: 6000 }); },
    queue: 'tevori-reckoning-test',
    printerSettings: receiptPrinter,
    timeZone: CAFE_ZONE,
  });
  ({ server, queue: cups, shell } = rig);
});
afterEach(async () => {
  if (openOnServer()) expect(await shell.invoke('cloud-shift-close', 0)).toMatchObject({ ok: true });
});
afterAll(() => rig?.stop());

const openOnServer = () => server.db.shifts().find((shift) => shift.closed_at === '');
const text = (selector: string) => page().evaluate<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);
const line = (name: string) => text(`.shift-reckoning-line[data-line="${name}"]`);
const paidOrders = async () => (((await readCollection(shell, 'orders')) ?? []) as { paid: boolean }[]).filter((order) => order.paid).length;

type Language = 'ku' | 'en';
const TEXTS = {
  ku: {
    opening: 'پارەی سەرەتا100,000 IQD', sales: 'فرۆشتنی کاشی ئەم شەفتە (3 فرۆشتن)18,000 IQD', expenses: 'خەرجی ئەم شەفتە5,000 IQD',
    expected: 'پارەی چاوەڕوانکراو لە قاسە113,000 IQD', short: 'جیاوازی · کەمە3,000 IQD', exact: 'جیاوازی · ڕێکە', print: 'چاپکردنی ڕاپۆرتی شەفت', printed: 'چاپ کرا',
  },
  en: {
    opening: 'Opening cash100,000 IQD', sales: 'Cash sales this shift (3 sales)18,000 IQD', expenses: 'Expenses this shift5,000 IQD',
    expected: 'Expected cash in the drawer113,000 IQD', short: 'Difference · Short3,000 IQD', exact: 'Difference · Exact', print: 'Print shift report', printed: 'Printed',
  },
} as const;

/** Saves what the window shows, once every animation has run out. */
async function screenshot(name: string): Promise<void> {
  await checkedScreenshot(page(), results, name);
}

/** One cake sold and paid on the order screen, as the cashier does it. */
async function sellCake(): Promise<void> {
  const paid = await paidOrders();
  await tap(page(), product(cakeId));
  await until(page(), 'document.querySelector(".pay-button:not(:disabled)")');
  await click(page(), '.pay-button');
  await eventually(paidOrders, (count) => count === paid + 1);
  await until(page(), 'document.querySelector(".bill-empty")');
}

describe.each<Language>(['ku', 'en'])('the close of a shift (%s)', (language) => {
  const t = TEXTS[language];

  it('reckons the drawer, shows 3,000 short in red for 110,000 counted, and prints the shift report', async () => {
    await seedTickets(shell);
    await freshStart(page(), language === 'en' ? { 'tevori-cafe-lang': 'en' } : {});
    expect(await shell.invoke('cloud-shift-start', 100000)).toMatchObject({ ok: true });
    await openOrderScreen(page());
    for (let sale = 0; sale < 3; sale++) await sellCake();
    await eventually(async () => cups.jobs().length, (count) => count >= 3, 20_000);
    expect(await shell.invoke('cloud-expense-add', { title: 'نان', amount: 5000 })).toBe('ok');

    await click(page(), '.sidebar-item[data-place="home"]');
    await until(page(), 'document.querySelector(".shift-panel[data-view=open]")');
    await click(page(), '.shift-panel-button[data-command="close"]');
    await until(page(), 'document.querySelector(".shift-reckoning[data-ready=true]")');
    expect([await line('opening'), await line('sales'), await line('expenses'), await line('expected')]).toEqual([t.opening, t.sales, t.expenses, t.expected]);
    // nothing to compare with until the count is typed
    expect(await line('difference')).toBeNull();

    await type(page(), '113000');
    expect(await line('difference')).toBe(t.exact);
    // exact is nothing to act on: the plain text colour, neither the green of over nor the red of short
    expect(await page().evaluate('getComputedStyle(document.querySelector(".shift-reckoning-difference")).color')).toBe('rgb(20, 23, 28)');
    await page().evaluate('document.querySelector("#shift-amount").select()');
    await type(page(), language === 'ku' ? '١١٠٠٠٠' : '110000');
    expect(await page().evaluate('document.querySelector("#shift-amount").value')).toBe('110,000');
    expect(await line('difference')).toBe(t.short);
    expect(await page().evaluate('getComputedStyle(document.querySelector(".shift-reckoning-difference")).color')).toBe('rgb(198, 40, 40)');
    await screenshot(`close-dialog-short-${language}`);

    const opened = openOnServer()!;
    await pressEnter(page());
    await until(page(), 'document.querySelector(".shift-panel[data-view=none]")');
    // the server gets the counted cash as ever, and nothing else
    expect(server.db.shifts().find((shift) => shift.id === opened.id)).toMatchObject({ counted: 110000, opening: 100000 });

    await until(page(), 'document.querySelector(".shift-report-print")');
    expect(await text('.shift-report-print')).toBe(t.print);
    await screenshot(`after-close-${language}`);
    const jobsBefore = cups.jobs().length;
    await click(page(), '.shift-report-print');
    const job = decodeEscpos(await nextJob(cups, jobsBefore));
    expect(job.summary.warnings).toEqual([]);
    // the cash has been counted: the report never opens the drawer
    expect(job.summary.pulses).toBe(0);
    expect(job.summary.cuts).toBe(1);
    const png = toPng(job);
    expect(png).not.toBeNull();
    writeFileSync(join(results, `shift-report-${language}.png`), png!);
    await until(page(), `document.querySelector(".success-notice-text")?.textContent === ${JSON.stringify(t.printed)}`);

    // the report stays printable after a visit elsewhere, until the next shift starts here
    await click(page(), '.sidebar-item[data-place="receipts"]');
    await until(page(), 'document.querySelector(".page-view[data-shown=receipts]")');
    await click(page(), '.sidebar-item[data-place="home"]');
    await until(page(), 'document.querySelector(".shift-panel[data-view=none]") && document.querySelector(".shift-report-print")');
    await click(page(), '.shift-panel-button[data-command="start"]');
    await until(page(), 'document.activeElement?.id === "shift-amount"');
    await type(page(), '0');
    await pressEnter(page());
    await until(page(), 'document.querySelector(".shift-panel[data-view=open]")');
    expect(await text('.shift-report-print')).toBeNull();
  });
});
