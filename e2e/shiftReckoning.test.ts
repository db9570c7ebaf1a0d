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
import { nextJob, receiptPrinter, startTillRig, type StoredOrder, type TillRig } from './tillRig.ts';
import { checkedScreenshot } from './layoutCheck.ts';
import { paidFields, settlePayment, withSalePayments, type Tendered } from '../bridge/payments.ts';
import { paymentTypesOf } from '../bridge/paymentTypes.ts';
import type { Sale } from '../bridge/orderRecords.ts';
import { billOf, saleWithDiscount, type Discount } from '../bridge/discounts.ts';
import type { RefundAnswer } from '../bridge/operations.ts';
import type { ShiftReport } from '../bridge/shiftReckoning.ts';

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
    opening: 'پارەی سەرەتا100,000 IQD', sales: 'فرۆشتنی کاشی ئەم شەفتە18,000 IQD', count: '(3 فرۆشتن)', expenses: 'خەرجی ئەم شەفتە5,000 IQD',
    expected: 'پارەی چاوەڕوانکراو لە قاسە113,000 IQD', short: 'جیاوازی · کەمە3,000 IQD', exact: 'جیاوازی · ڕێکە', print: 'چاپکردنی ڕاپۆرتی شەفت', printed: 'چاپ کرا',
  },
  en: {
    opening: 'Opening cash100,000 IQD', sales: 'Cash sales this shift18,000 IQD', count: '(3 sales)', expenses: 'Expenses this shift5,000 IQD',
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


/**
 * A bill paid otherwise than wholly in cash, stored and queued as the pay step stores and queues
 * it: the record, its paid mark with the settled payments, and its sale with them.
 */
async function payOtherwise(lines: StoredOrder['items'], tendered: Tendered[], discount?: Discount): Promise<StoredOrder> {
  // the bill after its discounts, as the record keeps it: what the customer paid
  const { total } = billOf(lines, discount);
  const settled = settlePayment(total, tendered, paymentTypesOf([]));
  if (!settled.ok) throw new Error(`not a payment: ${settled.problem}`);
  const record = await shell.invoke('orders-upsert', {
    items: lines, total, orderType: 'takeaway', tableNo: '', queueNo: 90, customer: null, deliveryCompany: null, companyOrderNo: null,
    ...(discount ? { discount } : {}),
  }) as StoredOrder;
  const paidAt = Date.now();
  const paid = await shell.invoke('orders-update', record.id, { paid: true, paidAt, ...paidFields(settled.settlement) }) as StoredOrder;
  const sale: Sale = {
    local_id: paid.id, number: 90, total, paid_at: new Date(paidAt).toISOString(),
    items: lines.map((line) => ({ product: line.id, name: line.name, price: line.price, qty: line.qty, note: '' })),
  };
  await shell.invoke('cloud-queue-sale', withSalePayments(saleWithDiscount(sale, paid), paid));
  return paid;
}

const BY_TYPE = {
  ku: {
    cash: 'فرۆشتنی کاشی ئەم شەفتە27,500 IQD', count: ' (5 فرۆشتن)', card: 'کارت13,000 IQD', expected: 'پارەی چاوەڕوانکراو لە قاسە122,500 IQD', receipts: 'پسوولەکان',
    counted: 'پارەی ژمێردراو122,500 IQD',
  },
  en: {
    cash: 'Cash sales this shift27,500 IQD', count: ' (5 sales)', card: 'Card13,000 IQD', expected: 'Expected cash in the drawer122,500 IQD', receipts: 'Receipts',
    counted: 'Counted cash122,500 IQD',
  },
} as const;

const WITH_REFUNDS = {
  ku: {
    cash: 'فرۆشتنی کاشی ئەم شەفتە28,800 IQD', discounts: 'داشکاندنی ئەم شەفتە1,200 IQD', refunds: 'گەڕاندنەوەی پارەی ئەم شەفتە (2)-11,400 IQD',
    cashBack: 'کاش-5,400 IQD', cardBack: 'کارت-6,000 IQD', expected: 'پارەی چاوەڕوانکراو لە قاسە118,400 IQD',
  },
  en: {
    cash: 'Cash sales this shift28,800 IQD', discounts: 'Discounts this shift1,200 IQD', refunds: 'Refunds this shift (2)-11,400 IQD',
    cashBack: 'Cash-5,400 IQD', cardBack: 'Card-6,000 IQD', expected: 'Expected cash in the drawer118,400 IQD',
  },
} as const;

describe.each<Language>(['ku', 'en'])('the close of a shift (%s)', (language) => {
  const t = TEXTS[language];

  it('takes the cash refunds out of the drawer and prints the discounts and the refunds by type on lines of their own', async () => {
    const r = WITH_REFUNDS[language];
    const jobsAtStart = cups.jobs().length;
    await seedTickets(shell);
    await shell.invoke('data-write', 'approval_rules.json', JSON.stringify({ cashierDiscountPercent: 0, refundsNeedApproval: false }));
    await freshStart(page(), language === 'en' ? { 'tevori-cafe-lang': 'en' } : {});
    expect(await shell.invoke('cloud-shift-start', 100000)).toMatchObject({ ok: true });
    await openOrderScreen(page());
    // 18,000 in cash on the order screen; two cakes with 10 % off the bill, 10,800 in cash; a cake by card
    for (let sale = 0; sale < 3; sale++) await sellCake();
    const cake = { id: cakeId, name: 'کێکی شەفت', price: 6000, qty: 1 };
    const discounted = await payOtherwise([{ ...cake, qty: 2 }], [], { kind: 'percent', value: 10 });
    expect(discounted.total).toBe(10_800);
    const byCard = await payOtherwise([cake], [{ type: 'card', amount: 6000 }]);
    // one of the discounted cakes back in cash (5,400, what it really took), the card sale back whole by card
    const cashBack = await shell.invoke('orders-refund', discounted.id, { lines: [{ id: cakeId, qty: 1 }], reason: 'بەرهەمی هەڵە' }, null) as RefundAnswer;
    const cardBack = await shell.invoke('orders-refund', byCard.id, { reason: 'void' }, null) as RefundAnswer;
    expect([cashBack.ok && cashBack.refund.payments, cardBack.ok && cardBack.refund.payments])
      .toEqual([[{ type: 'cash', name: 'کاش', amount: 5_400 }], [{ type: 'card', name: 'کارت', amount: 6_000 }]]);
    expect(await shell.invoke('cloud-expense-add', { title: 'نان', amount: 5000 })).toBe('ok');
    // the three receipts and the two refunds' papers are out before the report is asked for
    await eventually(async () => cups.jobs().length, (count) => count >= jobsAtStart + 5, 20_000);

    await click(page(), '.sidebar-item[data-place="home"]');
    await until(page(), 'document.querySelector(".shift-panel[data-view=open]")');
    await click(page(), '.shift-panel-button[data-command="close"]');
    await until(page(), 'document.querySelector(".shift-reckoning[data-ready=true]")');
    // 100,000 + 28,800 cash sales − 5,000 expenses − 5,400 paid back in cash
    expect([await line('sales'), await line('discounts'), await line('refunds'),
      await text('.shift-reckoning-line[data-line=refund-type][data-type=cash]'), await text('.shift-reckoning-line[data-line=refund-type][data-type=card]'),
      await line('expenses'), await line('expected')])
      .toEqual([r.cash, r.discounts, r.refunds, r.cashBack, r.cardBack, t.expenses, r.expected]);
    await type(page(), '118400');
    expect(await line('difference')).toBe(t.exact);
    await screenshot(`close-dialog-refunds-${language}`);

    await pressEnter(page());
    await until(page(), 'document.querySelector(".shift-panel[data-view=none]") && document.querySelector(".shift-report-print")');
    const [kept] = await readCollection(shell, 'shift_reports') as ShiftReport[];
    expect(kept).toMatchObject({
      opening: 100_000, cashSales: 28_800, salesCount: 5, discounts: 1_200, refundsCount: 2, expenses: 5_000, counted: 118_400,
      refunds: [{ type: 'cash', amount: 5_400 }, { type: 'card', amount: 6_000 }],
    });
    const jobsBefore = cups.jobs().length;
    await click(page(), '.shift-report-print');
    const job = decodeEscpos(await nextJob(cups, jobsBefore));
    expect(job.summary.warnings).toEqual([]);
    writeFileSync(join(results, `shift-report-refunds-${language}.png`), toPng(job)!);
    // the paper is dot for dot the report of these figures written out by hand: the discounts, the
    // refunds by type, 118,400 expected and the count exact
    const byHand: ShiftReport = {
      openedAt: kept!.openedAt, closedAt: kept!.closedAt, openedBy: kept!.openedBy, opening: 100_000, cashSales: 28_800, salesCount: 5,
      byType: [{ type: 'cash', name: 'کاش', amount: 28_800 }, { type: 'card', name: 'کارت', amount: 6_000 }],
      firstNumber: kept!.firstNumber, lastNumber: kept!.lastNumber, discounts: 1_200,
      refunds: [{ type: 'cash', name: 'کاش', amount: 5_400 }, { type: 'card', name: 'کارت', amount: 6_000 }], refundsCount: 2, expenses: 5_000, counted: 118_400,
    };
    const jobsThen = cups.jobs().length;
    expect(await shell.invoke('print-shift-report', byHand)).toBe(true);
    const written = decodeEscpos(await nextJob(cups, jobsThen));
    expect(Buffer.from(written.bitmap.bits).equals(Buffer.from(job.bitmap.bits))).toBe(true);
    // and a drawer that held 1 dinar less prints another paper
    const jobsLast = cups.jobs().length;
    expect(await shell.invoke('print-shift-report', { ...byHand, refunds: [{ type: 'cash', name: 'کاش', amount: 5_401 }, { type: 'card', name: 'کارت', amount: 6_000 }] })).toBe(true);
    expect(Buffer.from(decodeEscpos(await nextJob(cups, jobsLast)).bitmap.bits).equals(Buffer.from(job.bitmap.bits))).toBe(false);

    // the receipts screen lists the refunds in their own colour, and the receipts show what went back
    await click(page(), '.sidebar-item[data-place="receipts"]');
    const refundRow = (original: StoredOrder) => `.receipts-row--refund[data-refund-of="${original.number}"]`;
    await until(page(), `document.querySelector(${JSON.stringify(refundRow(discounted))}) && document.querySelector(${JSON.stringify(refundRow(byCard))})`);
    expect(await page().evaluate(`[...document.querySelectorAll(".receipts-paid-back")].map((cell) => cell.dataset.paidBack)`)).toEqual(expect.arrayContaining(['5400', '6000']));
    expect(await page().evaluate(`getComputedStyle(document.querySelector(".receipts-row--refund")).backgroundColor`)).not.toBe(
      await page().evaluate(`getComputedStyle(document.querySelector(".receipts-row:not(.receipts-row--refund)")).backgroundColor`),
    );
    await screenshot(`receipts-refunds-${language}`);
    // and in the dark palette
    await freshStart(page(), { ...(language === 'en' ? { 'tevori-cafe-lang': 'en' } : {}), 'tevori-cafe-theme': 'dark' });
    await until(page(), 'document.querySelector(\'.sidebar-item[data-place="receipts"]\')');
    await click(page(), '.sidebar-item[data-place="receipts"]');
    await until(page(), `document.querySelector(${JSON.stringify(refundRow(discounted))})`);
    await screenshot(`receipts-refunds-${language}-dark`);
    // by product: the day's sales less what its refunds paid back, the refunds on a line of their own
    const moneyIn = (selector: string) => page().evaluate<number>(`Number((document.querySelector(${JSON.stringify(selector)})?.textContent ?? '').replace(/[^0-9]/g, ''))`);
    const listed = await moneyIn('[data-testid=receipts-total]');
    const paidBackToday = ((await readCollection(shell, 'refunds')) as { total: number }[]).reduce((sum, entry) => sum + entry.total, 0);
    await page().evaluate(`[...document.querySelectorAll('.page-header .segmented-option')][1].click()`);
    await until(page(), 'document.querySelector(".product-sales[data-status=ready] .product-sales-refunds[data-line=refunds]")');
    expect([await moneyIn('.product-sales-row[data-line=sold] .product-sales-amount'), await moneyIn('[data-testid=product-sales-total]')])
      .toEqual([listed, listed - paidBackToday]);
    await screenshot(`products-refunds-${language}-dark`);
    await shell.invoke('data-write', 'approval_rules.json', JSON.stringify({}));
  });

  it('counts only the cash parts into the drawer: cash 18,000, a card sale of 6,000 and a split of 16,500 expect 122,500, card 13,000 apart', async () => {
    const b = BY_TYPE[language];
    const jobsAtStart = cups.jobs().length;
    await seedTickets(shell);
    await freshStart(page(), language === 'en' ? { 'tevori-cafe-lang': 'en' } : {});
    expect(await shell.invoke('cloud-shift-start', 100000)).toMatchObject({ ok: true });
    await openOrderScreen(page());
    for (let sale = 0; sale < 3; sale++) await sellCake();
    const cake = { id: cakeId, name: 'کێکی شەفت', price: 6000, qty: 1 };
    const byCard = await payOtherwise([cake], [{ type: 'card', amount: 6000 }]);
    // 16,500: 7,000 by card, and 10,000 handed over for the 9,500 left, so 500 back
    const split = await payOtherwise([{ ...cake, qty: 2 }, { id: 'tea', name: 'چا', price: 4500, qty: 1 }], [{ type: 'card', amount: 7000 }, { type: 'cash', amount: 10000 }]);
    expect(split).toMatchObject({ cashReceived: 10000, changeGiven: 500, payments: [{ type: 'cash', amount: 9500 }, { type: 'card', amount: 7000 }] });
    // the three cash receipts are out; the split's own receipt lists both parts under the total
    await eventually(async () => cups.jobs().length, (count) => count >= jobsAtStart + 3, 20_000);
    expect(await shell.invoke('print-receipt', split)).toBe(true);
    const receipt = decodeEscpos(await nextJob(cups, jobsAtStart + 3));
    expect(receipt.summary.warnings).toEqual([]);
    writeFileSync(join(results, `receipt-split-${language}.png`), toPng(receipt)!);
    expect(await shell.invoke('cloud-expense-add', { title: 'نان', amount: 5000 })).toBe('ok');

    await click(page(), '.sidebar-item[data-place="home"]');
    await until(page(), 'document.querySelector(".shift-panel[data-view=open]")');
    await click(page(), '.shift-panel-button[data-command="close"]');
    await until(page(), 'document.querySelector(".shift-reckoning[data-ready=true]")');
    const shiftOrders = ((await readCollection(shell, 'orders')) as StoredOrder[])
      .filter((order) => order.paid && (order.paidAt ?? 0) >= Date.parse(openOnServer()!.opened_at.replace(' ', 'T')))
      .sort((a, b) => (a.paidAt ?? 0) - (b.paidAt ?? 0));
    expect(shiftOrders).toHaveLength(5);
    expect([await line('opening'), await line('sales'), await text('.shift-reckoning-line[data-type=card]'), await line('expenses'), await line('expected')])
      .toEqual([t.opening, b.cash, b.card, t.expenses, b.expected]);
    expect(await line('receipts')).toBe(`${b.receipts}${b.count}#${shiftOrders[0]!.number} – #${shiftOrders.at(-1)!.number}`);
    await type(page(), '122500');
    expect(await line('difference')).toBe(t.exact);
    await screenshot(`close-dialog-by-type-${language}`);

    await pressEnter(page());
    await until(page(), 'document.querySelector(".shift-panel[data-view=none]") && document.querySelector(".shift-report-print")');
    const jobsBefore = cups.jobs().length;
    await click(page(), '.shift-report-print');
    const job = decodeEscpos(await nextJob(cups, jobsBefore));
    expect(job.summary.warnings).toEqual([]);
    writeFileSync(join(results, `shift-report-by-type-${language}.png`), toPng(job)!);

    // the owner finds the shift among the past shifts of this till, as it was closed, and prints it again
    await click(page(), '.sidebar-item[data-place="settings"]');
    await until(page(), 'document.querySelector(".settings-section[data-section=shifts]")');
    await click(page(), '.settings-section[data-section=shifts] .settings-section-head');
    await until(page(), 'document.querySelector("[data-testid=past-shifts][data-ready=true] .past-shifts-report .shift-reckoning[data-ready=true]")');
    const reportLine = (name: string) => text(`.past-shifts-report .shift-reckoning-line[data-line="${name}"]`);
    expect([await reportLine('sales'), await text('.past-shifts-report .shift-reckoning-line[data-type=card]'), await reportLine('expected'), await reportLine('difference')])
      .toEqual([b.cash, b.card, b.expected, t.exact]);
    expect(await reportLine('counted')).toBe(b.counted);
    await screenshot(`past-shifts-${language}`);
    const jobsThen = cups.jobs().length;
    await click(page(), '.past-shifts-report .shift-report-print');
    const again = decodeEscpos(await nextJob(cups, jobsThen));
    expect(again.summary.warnings).toEqual([]);
    // the same paper as at the close, dot for dot
    expect(Buffer.from(again.bitmap.bits).equals(Buffer.from(job.bitmap.bits))).toBe(true);
    await click(page(), '.subpage-back');
    await until(page(), 'document.querySelector("[data-testid=settings-screen]:not([hidden])")');
    // the owner's server has the card and split sales with how they were paid
    const rowOf = (id: string) => server.db.sales().find((row) => row.local_id === id);
    await eventually(async () => [rowOf(byCard.id), rowOf(split.id)], (rows) => rows.every(Boolean), 20_000);
    expect([rowOf(byCard.id)?.payments, rowOf(split.id)?.payments]).toEqual([
      [{ type: 'card', name: 'کارت', amount: 6000 }], [{ type: 'cash', name: 'کاش', amount: 9500 }, { type: 'card', name: 'کارت', amount: 7000 }],
    ]);
  });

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
    expect(await line('receipts')).toContain(t.count);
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
