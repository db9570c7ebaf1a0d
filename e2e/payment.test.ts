// Payment on the order screen in the real program: a shift opened on the owner-server stand-in,
// products tapped into a ticket, the pay button pressed, and the sale followed to the receipt a
// real CUPS queue wrote (decoded), the paid record in `orders` and the row on the server. Then a
// press without a shift, a double tap, and a reprint from the receipts screen. Screenshots in
// both languages land in .test-results/payment/ to be looked at.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeEscpos } from '../tools/escpos-to-png/decodeEscpos.ts';
import { toPng } from '../tools/escpos-to-png/toPng.ts';
import { click, foldSidebar, freshStart, until } from './frameHelpers.ts';
import { eventually, repoRoot } from './harness.ts';
import { billLines, openOrderScreen, openTickets, product, seedTickets, tap } from './orderMenu.ts';
import { insertedBand } from './receiptBands.ts';
import { nextJob, receiptPrinter, tillRigOfFile, storedOrders } from './tillRig.ts';
import { checkedScreenshot } from './layoutCheck.ts';
import { pageSession } from '../platform/devtools.ts';

const PASSWORD = 'flat-white-7';
const results = join(repoRoot, '.test-results', 'payment');
const TEXTS = {
  ku: { warning: 'سەرەتا شەفت دەست پێبکە (پەڕەی سەرەکی)', pay: 'وەرگرتنی پارە' },
  en: { warning: 'Start the shift first (Home page)', pay: 'Receive payment' },
} as const;
/**
 * Taken from the keys of `TEXTS`, so a language without its expected texts does not compile.
 */
type Language = keyof typeof TEXTS;


/**
 * No shift is opened here: each test that needs one calls `openShift` itself, which leaves the
 * shift lock tests a till without any.
 */
const till = tillRigOfFile({
  results,
  seed: { password: PASSWORD },
  queue: 'tevori-payment-test',
  // A drawer under the receipt printer: every sale's receipt opens it.
  printerSettings: (printer) => ({ ...receiptPrinter(printer), hardwareMode: 'one_drawer' }),
});
const page = () => till.page();
// every test starts on an empty ticket, with no shift open
beforeEach(() => seedTickets(till.shell));
afterEach(async () => {
  // Closes a shift only if the server still has one open, since some tests never open one and one
  // closes its own. A shift left behind would unlock the pay button in the tests that expect it
  // locked.
  if (openOnServer()) expect(await till.shell.invoke('cloud-shift-close', 0)).toMatchObject({ ok: true });
});

/**
 * Asks the server's own list and not the page, which can lag behind when a shift is closed from
 * elsewhere.
 */
const openOnServer = () => till.server.db.shifts().find((shift) => shift.closed_at === '');
const text = (selector: string) => page().evaluate<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);
const orders = () => storedOrders(till.shell);
/**
 * Returns every row for the sale instead of the first, so that a sale sent twice shows up as two.
 */
const serverRows = (id: string) => till.server.db.sales().filter((row) => row.local_id === id);
/** The demo café's plain products, as the till downloads them. */
const productOf = (nameEn: string) => till.server.db.products().find((row) => row.name_en === nameEn)!;
/**
 * Ids and prices are looked up by English name at the time of the test, so nothing here depends on
 * fixed ids; a name missing from the server's products throws.
 */
const productIdOf = (nameEn: string) => productOf(nameEn).id;
/** Two lattes and an espresso, as `fillBill` taps them. */
const billOfTwoLattes = () => 2 * productOf('Latte').price + productOf('Espresso').price;

async function openShift(): Promise<void> {
  // Checking the answer here makes a refused shift fail at its cause and not later as a pay button
  // that never becomes enabled.
  expect(await till.shell.invoke('cloud-shift-start', 20000)).toMatchObject({ ok: true });
}

async function showOrderScreen(language: Language): Promise<void> {
  await freshStart(page(), language === 'en' ? { 'tevori-cafe-lang': 'en' } : {});
  await openOrderScreen(page());
}

/** The one open ticket: its key and number. */
async function openTicket(): Promise<{ key: string; num: number; lines: unknown[] }> {
  const tickets = Object.entries(await openTickets(till.shell)).filter(([, entry]) => entry.type === 'takeaway');
  // More than one takeaway ticket fails the check on `others`; none at all throws on `only![0]`.
  // `nextTicketOpen` relies on both being errors it can catch and try again.
  const [only, ...others] = tickets;
  expect(others).toEqual([]);
  return { key: only![0], ...only![1] };
}

async function fillBill(): Promise<void> {
  await tap(page(), product(productIdOf('Latte')));
  await tap(page(), product(productIdOf('Latte')));
  await tap(page(), product(productIdOf('Espresso')));
  // Three taps give two rows, because the second latte raises the quantity of the first one's
  // line.
  await until(page(), 'document.querySelectorAll(".bill-row").length === 2');
}

/** Saves what the window shows, once every animation has run out. */
async function screenshot(name: string): Promise<void> {
  await checkedScreenshot(page(), results, name);
}

/** Presses the pay button as a finger does: twice when `taps` is 2, the second before the first is answered. */
async function pressPay(taps = 1): Promise<void> {
  // The centre is measured once and used for every press, so a second tap lands on the same spot
  // even if the first has already begun to change the page.
  const box = await page().evaluate<{ x: number; y: number }>(`(() => {
    const box = document.querySelector('.pay-button').getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  })()`);
  // The page measures in its own pixels while mouse events are sent in zoomed ones: at a zoom of
  // 1.5, a centre at x = 200 is pressed at 300.
  const at = { x: box.x * page().zoom, y: box.y * page().zoom, button: 'left' as const };
  // The sends are collected and not awaited one by one. Awaiting each would let the page finish
  // with the first press before the second is sent, and the double tap would no longer test
  // anything.
  const sends = [pageSession(page()).send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at })];
  for (let tapNo = 1; tapNo <= taps; tapNo++) {
    // `clickCount` rises with the taps, 1 and then 2, as the browser reports a real double click.
    sends.push(pageSession(page()).send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at, clickCount: tapNo }));
    sends.push(pageSession(page()).send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at, clickCount: tapNo }));
  }
  await Promise.all(sends);
}

/** Waits for the paid ticket to be gone and a fresh empty one open in its place. */
async function nextTicketOpen(paidKey: string): Promise<{ key: string; num: number; lines: unknown[] }> {
  await until(page(), 'document.querySelector(".bill-empty")');
  // While the paid ticket is being replaced there may for a moment be no ticket or two, and
  // `openTicket` then throws. That is taken as null and asked again, until a single ticket with
  // another key is there.
  const next = await eventually(() => openTicket().catch(() => null), (ticket) => ticket !== null && ticket.key !== paidKey);
  return next!;
}

describe.each<Language>(['ku', 'en'])('a sale (%s)', (language) => {
  it('goes from the tap to a paid record, a receipt out of the printer with one drawer pulse, and a row on the server', async () => {
    await openShift();
    await showOrderScreen(language);
    // The shift is open at this point, so the button is disabled only because the bill is empty.
    await until(page(), 'document.querySelector(".pay-button:disabled")');
    await fillBill();
    await until(page(), 'document.querySelector(".pay-button:not(:disabled)")');
    expect(await text('.pay-button')).toBe(TEXTS[language].pay);
    expect(await text('.shift-warning')).toBeNull();
    const ticket = await openTicket();
    const lines = await billLines(page());
    await screenshot(`bill-before-pay-${language}`);

    const jobsBefore = till.queue.jobs().length;
    const ordersBefore = (await orders()).length;
    // The 0 covers a till without orders: `Math.max` of nothing would be -Infinity, while this way
    // the first sale is expected to be number 1.
    const highest = Math.max(0, ...(await orders()).map((order) => order.number));
    await pressPay();
    const next = await nextTicketOpen(ticket.key);
    expect(next).toMatchObject({ num: ticket.num + 1, lines: [] });
    await screenshot(`new-ticket-after-pay-${language}`);

    const stored = await orders();
    expect(stored).toHaveLength(ordersBefore + 1);
    // New orders stand at the front of the stored list, so index 0 is the sale just made.
    const sale = stored[0]!;
    // Two numbers are kept apart: `number` runs on from the highest order stored, while `queueNo`
    // is the number of the ticket. The total is worked out from the server's prices: two lattes
    // and one espresso.
    expect(sale).toMatchObject({ paid: true, number: highest + 1, queueNo: ticket.num, total: billOfTwoLattes() });
    expect(sale.items.map((item) => [item.id, item.qty])).toEqual([[productIdOf('Latte'), 2], [productIdOf('Espresso'), 1]]);
    expect(sale.paidAt).toBeGreaterThan(Date.now() - 60_000);
    expect(lines).toHaveLength(2);

    const receipt = decodeEscpos(await nextJob(till.queue, jobsBefore));
    expect(receipt.summary.warnings).toEqual([]);
    expect(receipt.summary.pulses).toBe(1);
    // Here (no separate drawer job outside Windows) the drawer's pulse rides at the end of the receipt's own job.
    expect(receipt.summary.sequence.slice(-2)).toEqual(['cut', 'pulse']);
    expect(receipt.summary.cuts).toBe(1);
    const png = toPng(receipt);
    if (png) writeFileSync(join(results, `receipt-${language}.png`), png);

    // Whatever follows the first row lands in `again`, which must be empty: the sale reached the
    // server once.
    const [row, ...again] = await eventually(async () => serverRows(sale.id), (rows) => rows.length > 0, 20_000);
    expect(again).toEqual([]);
    // The server's `number` is the ticket's number, the till's `queueNo`, and not the order's own
    // `number`.
    expect(row).toMatchObject({ number: ticket.num, total: billOfTwoLattes() });
    // Counted last, after the wait for the server row, so that a stray second print has had time
    // to appear.
    expect(till.queue.jobs()).toHaveLength(jobsBefore + 1);
  });
});

describe('the shift lock', () => {
  it.each<Language>(['ku', 'en'])('greys the pay button and shows the warning while no shift is open (%s)', async (language) => {
    await showOrderScreen(language);
    // With lines in the bill, an empty ticket can no longer be the reason for the disabled button;
    // only the missing shift is left.
    await fillBill();
    await until(page(), 'document.querySelector(".shift-warning")');
    expect(await text('.shift-warning')).toBe(TEXTS[language].warning);
    expect(await page().evaluate('document.querySelector(".pay-button").disabled')).toBe(true);
    await screenshot(`shift-warning-${language}`);
  });

  it('refuses a press when the shift was closed on the server after the screen last asked: nothing stored or printed', async () => {
    await openShift();
    await showOrderScreen('ku');
    await fillBill();
    await until(page(), 'document.querySelector(".pay-button:not(:disabled)")');
    const ticket = await openTicket();
    // Closed from another device: the screen still shows it open until its next question.
    expect(await till.shell.invoke('cloud-shift-close', 0)).toMatchObject({ ok: true });
    // Makes sure the press below really reaches the pay step. Had the screen already noticed the
    // closed shift, the disabled button would swallow the press and the refusal would go untested.
    expect(await page().evaluate('document.querySelector(".pay-button").disabled')).toBe(false);
    const ordersBefore = (await orders()).length;
    const jobsBefore = till.queue.jobs().length;
    const salesBefore = till.server.db.sales().length;

    await pressPay();
    // The warning is the sign that the press has been answered. The counts below mean something
    // only after that; read earlier, they would be unchanged in any case.
    await until(page(), 'document.querySelector(".shift-warning")');
    expect(await text('.shift-warning')).toBe(TEXTS.ku.warning);
    expect(await page().evaluate('document.querySelector(".pay-button").disabled')).toBe(true);
    expect((await orders()).length).toBe(ordersBefore);
    // The same key shows that the refused bill is still open and was not replaced by a fresh
    // ticket.
    expect((await openTicket()).key).toBe(ticket.key);
    expect(till.queue.jobs().length).toBe(jobsBefore);
    expect(till.server.db.sales().length).toBe(salesBefore);
  });
});

describe('a double tap on pay', () => {
  it('gives one order, one receipt and one server row', async () => {
    await openShift();
    await showOrderScreen('ku');
    await fillBill();
    await until(page(), 'document.querySelector(".pay-button:not(:disabled)")');
    const ticket = await openTicket();
    const ordersBefore = (await orders()).length;
    const jobsBefore = till.queue.jobs().length;
    // A disabled button hears no click: two heard means the second came before the bill emptied.
    await page().evaluate('window.__payClicks = 0; document.querySelector(".pay-button").addEventListener("click", () => { window.__payClicks += 1; })');

    await pressPay(2);
    await nextTicketOpen(ticket.key);
    expect(await page().evaluate('window.__payClicks')).toBe(2);
    const stored = await orders();
    expect(stored).toHaveLength(ordersBefore + 1);
    // Waits for the first receipt and then for the first server row, so that the exact counts at
    // the end are taken after the sale has gone all the way through.
    await nextJob(till.queue, jobsBefore);
    await eventually(async () => serverRows(stored[0]!.id), (rows) => rows.length > 0, 20_000);
    // Anything doubled would have been sent at once behind the first.
    expect(await till.shell.invoke('cloud-status')).toMatchObject({ waiting: 0 });
    expect(serverRows(stored[0]!.id)).toHaveLength(1);
    expect(till.queue.jobs()).toHaveLength(jobsBefore + 1);
    expect(await orders()).toHaveLength(ordersBefore + 1);
  });
});

describe('a reprint from the receipts screen', () => {
  it('decodes to the receipt the sale printed with a copy line at its foot, and the screen looks right in both languages', async () => {
    await openShift();
    await showOrderScreen('ku');
    await fillBill();
    await until(page(), 'document.querySelector(".pay-button:not(:disabled)")');
    const ticket = await openTicket();
    const jobsBefore = till.queue.jobs().length;
    await pressPay();
    await nextTicketOpen(ticket.key);
    const printed = await nextJob(till.queue, jobsBefore);
    const [sale] = await orders();

    await click(page(), '.sidebar-item[data-place="receipts"]');
    await until(page(), `document.querySelector('.receipts-row[data-index="0"] .receipts-number')?.textContent === "#${sale!.number}"`);
    await click(page(), '.receipts-row[data-index="0"] .receipts-print');
    // The sale's own receipt has already raised the count by one, so the reprint is the job after
    // `jobsBefore + 1`.
    const reprinted = await nextJob(till.queue, jobsBefore + 1);
    const [first, second] = [decodeEscpos(printed), decodeEscpos(reprinted)];
    // Guards the comparison: two nearly blank receipts would match as well and prove nothing.
    expect(first.summary.rows).toBeGreaterThan(200);
    // The reprint repeats the drawer pulse too, not just the cut.
    expect([second.summary.cuts, second.summary.pulses]).toEqual([first.summary.cuts, first.summary.pulses]);
    // The added band begins after all the rows of the first print, so the copy line stands below
    // the whole receipt and nothing above it has moved.
    expect(insertedBand(first.bitmap, second.bitmap)?.above).toBe(first.summary.rows);

    // Each round starts the page afresh to change the language, so the receipts screen has to be
    // opened again before its picture is taken.
    for (const language of ['ku', 'en'] as const) {
      await freshStart(page(), language === 'en' ? { 'tevori-cafe-lang': 'en' } : {});
      await until(page(), 'document.querySelector(".sidebar-item[data-place=receipts]")');
      await click(page(), '.sidebar-item[data-place="receipts"]');
      await until(page(), `document.querySelector('.receipts-row[data-index="0"] .receipts-number')?.textContent === "#${sale!.number}"`);
      await foldSidebar(page());
      await screenshot(`receipts-${language}`);
    }
  });
});

describe('cancelling an order', () => {
  it.each([['confirmed', 'ok'], ['declined', 'cancel']] as const)('asks before the last line of a stored order goes, %s', async (_case, answer) => {
    const line = { id: productIdOf('Latte'), name: productOf('Latte').name_ku, price: productOf('Latte').price, qty: 1 };
    const record = await till.shell.invoke('orders-upsert', { items: [line], total: line.price, orderType: 'takeaway', tableNo: '', queueNo: 5 }) as { id: string };
    // The ticket points to the stored order through `orderId`, and `sentSig` and `sentQty` agree
    // with its single line of quantity 1, so it stands as already sent with nothing changed. It is
    // seeded before the page starts, under a key the checks below can name.
    await seedTickets(till.shell, { 'ticket-stored': { type: 'takeaway', lines: [line], num: 5, orderId: record.id, sentSig: JSON.stringify([[line.id, 1]]), sentQty: { [line.id]: 1 } } });
    await showOrderScreen('ku');
    await until(page(), 'document.querySelectorAll(".bill-row").length === 1');
    // This is the only line, so removing it would empty a ticket that has an order behind it; that
    // is the case in which the question appears. No shift is open here, and none is needed.
    await click(page(), '.bill-row-remove');
    await until(page(), 'document.querySelector(".confirm-actions")');
    expect(await text('.dialog-title')).toBe('هەموو خواردنەکان لادران · داواکارییەکە بە تەواوی کانسڵ بکرێتەوە؟');
    await click(page(), `.confirm-actions [data-answer="${answer}"]`);
    await until(page(), '!document.querySelector(".confirm-actions")');
    if (answer === 'ok') {
      await nextTicketOpen('ticket-stored');
      // The order may leave the store a little after the new ticket opens, so its absence is
      // polled for and not read once.
      await eventually(orders, (stored) => !stored.some((order) => order.id === record.id));
    } else {
      // Declining has to leave all three as they were: the line in the bill, the stored order, and
      // the ticket under its old key.
      expect(await billLines(page())).toHaveLength(1);
      expect((await orders()).some((order) => order.id === record.id)).toBe(true);
      expect((await openTicket()).key).toBe('ticket-stored');
    }
  });
});
