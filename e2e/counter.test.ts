// The counter beyond the first design, in the real program against the owner-server stand-in
// and a real CUPS queue: the change due on the bill and on the decoded receipt, the
// waiting-sales badge while the server is away, the item search, the sales by product, and a
// reprint marked as a copy. Screenshots in both languages and palettes land in
// .test-results/counter/ to be looked at.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeEscpos } from '../tools/escpos-to-png/decodeEscpos.ts';
import { toPng } from '../tools/escpos-to-png/toPng.ts';
import { click, foldSidebar, freshStart, until } from './frameHelpers.ts';
import { eventually, repoRoot } from './harness.ts';
import { openOrderScreen, product, seedTickets, tap } from './orderMenu.ts';
import { insertedBand } from './receiptBands.ts';
import { nextJob, receiptPrinter, tillRigOfFile, storedOrders, pay } from './tillRig.ts';
import { checkedScreenshot } from './layoutCheck.ts';
import { pageSession } from '../platform/devtools.ts';

/**
 * Seeds the owner server and is given again to cloud-set-login in the badge test. The two must
 * stay the same value, since that test expects the login to be accepted.
 */
const PASSWORD = 'flat-white-7';
const SALES_ROUTE = 'POST /api/collections/cafe_sales/records';
const results = join(repoRoot, '.test-results', 'counter');
/**
 * Kept as const so that Look becomes a union of these four exact pairs instead of string arrays.
 * Tests that loop over it restart the page for each pair.
 */
const LOOKS = [['ku', 'light'], ['en', 'light'], ['ku', 'dark'], ['en', 'dark']] as const;
type Look = (typeof LOOKS)[number];

/**
 * Assigned in prepare below, so it can be read inside a test but not while the module loads.
 */
let kafiId: string;

/**
 * One rig serves the whole file, so sales pile up from test to test. The later tests lean on that:
 * the sales by product need the cookies sold in the badge test, and the reprint needs a stored
 * order.
 */
const till = tillRigOfFile({
  results,
  seed: { password: PASSWORD },
  // A product spelt with the Kurdish letters, to be found by the Arabic ones.
  prepare: (owner) => { kafiId = owner.db.addProduct({ group: owner.db.groups()[0]!.id, name_ku: 'کافی', name_en: 'Kafi', price: 2500 }); },
  queue: 'tevori-counter-test',
  printerSettings: receiptPrinter,
  openShiftWith: 20000,
});
/**
 * Asks the rig at each use, so nothing touches the page while the module is still loading.
 */
const page = () => till.page();
beforeEach(() => seedTickets(till.shell));

/**
 * The cards are tapped by id, so the English name is looked up in the server's own product table.
 * A name that is not there throws here rather than timing out later in the page.
 */
const productIdOf = (nameEn: string) => till.server.db.products().find((row) => row.name_en === nameEn)!.id;
const orders = () => storedOrders(till.shell);
/**
 * JSON.stringify quotes the selector for the page script, so selectors holding quotes of their own
 * still work. A missing element gives null, which is how the refund test shows that a line is
 * absent.
 */
const text = (selector: string) => page().evaluate<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);
/**
 * Keeps the digits 0 to 9 and drops everything else: "3,500" becomes 3500. Null or a text without
 * digits becomes 0, so a total compared with another should first be shown to be above 0.
 */
const moneyOf = (shown: string | null) => Number((shown ?? '').replace(/[^0-9]/g, ''));

async function showOrderScreen([lang, theme]: Look = ['ku', 'light']): Promise<void> {
  await freshStart(page(), { 'tevori-cafe-lang': lang, 'tevori-cafe-theme': theme });
  await openOrderScreen(page());
}

async function screenshot(name: string): Promise<void> {
  await foldSidebar(page());
  await checkedScreenshot(page(), results, name);
}

/** A bill of 3,500 + 3,000 = 6,500 dinars: two products without options. */
async function billOf6500(): Promise<void> {
  await tap(page(), product(productIdOf('Banana milk')));
  await tap(page(), product(productIdOf('Baklava')));
  // Waits for both rows and an enabled pay button, because the taps take effect in the page later.
  // It needs exactly two rows, so the bill has to be empty when this helper starts.
  await until(page(), 'document.querySelectorAll(".bill-row").length === 2 && document.querySelector(".pay-button:not(:disabled)")');
}

/** The receipt `record` prints as when sent straight to the Shell. */
async function directPrint(record: Record<string, unknown>): Promise<Buffer> {
  // The count is taken before the print is sent, so that nextJob can tell the new job from those
  // already in the queue. Counted afterwards, the job could be missed.
  const before = till.queue.jobs().length;
  expect(await till.shell.invoke('print-receipt', record)).toBe(true);
  return nextJob(till.queue, before);
}

describe('change due', () => {
  it('shows 3,500 change for 10,000 received on a bill of 6,500, pays, and prints both figures under the total', async () => {
    await showOrderScreen();
    await billOf6500();
    // The first offer is the exact bill of 6,500, and the rest are larger amounts. Choosing 10,000
    // leaves 10,000 - 6,500 = 3,500 to give back.
    const offered = await page().evaluate<number[]>('[...document.querySelectorAll(".cash-quick-amount")].map((button) => Number(button.dataset.amount))');
    expect(offered).toEqual([6500, 10000, 25000, 50000]);
    await click(page(), '.cash-quick-amount[data-amount="10000"]');
    await until(page(), 'document.querySelector(".cash-count-value")?.textContent === "3,500"');
    // Counted before paying, because the payment itself prints the receipt that nextJob waits for
    // below.
    const jobs = till.queue.jobs().length;
    const record = await pay(till.shell);
    expect(record).toMatchObject({ total: 6500, cashReceived: 10000, changeGiven: 3500 });

    const printed = decodeEscpos(await nextJob(till.queue, jobs));
    // The picture is only for looking at. When toPng gives nothing, no file is written and the
    // checks go on.
    const png = toPng(printed);
    if (png) writeFileSync(join(results, 'receipt-change.png'), png);
    // the paper is the stored record's receipt, and that is the plain receipt with the cash lines put in under the total
    expect(Buffer.from(decodeEscpos(await directPrint(record)).bitmap.bits).equals(Buffer.from(printed.bitmap.bits))).toBe(true);
    // Takes the two cash fields out of a copy of the record and leaves the record itself as it
    // was. The underscored names exist only to leave those fields out of plain.
    const { cashReceived: _received, changeGiven: _change, ...plain } = record;
    // The receipt without the cash lines goes first and the one with them second, as the band is
    // what the second has more. It has to lie in the lower half of the paper: on 600 rows, above
    // must be over 300.
    const band = insertedBand(decodeEscpos(await directPrint(plain)).bitmap, printed.bitmap);
    expect(band).not.toBeNull();
    expect(band!.above).toBeGreaterThan(printed.bitmap.rows / 2);

    // The sale reaches the server some time after the payment, so the table is polled for up to 20
    // seconds. Exactly one row must carry this local_id; a sale delivered twice would not pass.
    const [row] = await eventually(async () => till.server.db.sales().filter((sale) => sale.local_id === record.id), (rows) => rows.length === 1, 20_000);
    expect(row).toMatchObject({ total: 6500 });
  });

  it('takes the amount from the keypad in Arabic-Indic digits; cleared again, the payment is the one without it', async () => {
    await showOrderScreen(['en', 'light']);
    await billOf6500();
    await click(page(), '.cash-quick-keypad');
    await until(page(), 'document.activeElement?.classList.contains("cash-keypad-field")');
    // Input.insertText writes into whatever has the focus, hence the wait for the keypad field
    // before it. The digits are 25000 in Arabic-Indic form, so the change is 25,000 - 6,500 =
    // 18,500.
    await pageSession(page()).send('Input.insertText', { text: '٢٥٠٠٠' });
    // textContent joins the label and the amount with no space between them, which is why the
    // expected text reads as one word.
    await until(page(), 'document.querySelector(".cash-keypad-count")?.textContent === "Change18,500"');
    await screenshot('keypad-en-light');
    await pageSession(page()).send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' });
    await until(page(), '!document.querySelector(".cash-keypad") && document.querySelector(".cash-count-value")?.textContent === "18,500"');
    await click(page(), '.cash-clear');
    await until(page(), '!document.querySelector(".cash-count")');

    const jobs = till.queue.jobs().length;
    const record = await pay(till.shell);
    // Looks at the keys rather than the values, so a field left behind as undefined would fail
    // too.
    expect(Object.keys(record)).not.toContain('cashReceived');
    expect(Object.keys(record)).not.toContain('changeGiven');
    const printed = await nextJob(till.queue, jobs);
    // Compares the raw printer bytes: with no cash entered, the receipt printed on payment and the
    // one printed from the stored record must be identical.
    expect(Buffer.compare(await directPrint(record), printed)).toBe(0);
  });
  // Each row pairs a look with the text the pay button must show in that language. The bill is
  // 6,500 and 5,000 is entered, so 1,500 is missing.
  it.each([[['ku', 'light'], 'کەمە 1,500'], [['en', 'dark'], 'Short 1,500']] as const)('does not pay while the cash entered is short of the total, and says what is missing; cleared, it pays (%s)', async (look, missing) => {
    await showOrderScreen(look);
    await billOf6500();
    await click(page(), '.cash-quick-keypad');
    await until(page(), 'document.activeElement?.classList.contains("cash-keypad-field")');
    await pageSession(page()).send('Input.insertText', { text: '5000' });
    await pageSession(page()).send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' });
    await until(page(), '!document.querySelector(".cash-keypad") && document.querySelector(".cash-count-short")');
    // Taken before the click on the pay button. Afterwards the number of stored orders must be
    // unchanged and both bill rows still there, so the refused payment neither saved nor lost
    // anything.
    const before = (await orders()).length;
    await page().evaluate('document.querySelector(".pay-button").click()');
    expect(await text('.pay-button')).toBe(missing);
    await screenshot(`short-${look.join('-')}`);
    expect((await orders()).length).toBe(before);
    expect(await page().evaluate('document.querySelectorAll(".bill-row").length')).toBe(2);

    await click(page(), '.cash-clear');
    await until(page(), '!document.querySelector(".cash-count")');
    const record = await pay(till.shell);
    expect(record).toMatchObject({ total: 6500, paid: true });
    // The short amount entered earlier must leave no trace in the record once it has been cleared.
    expect(Object.keys(record)).not.toContain('cashReceived');
  });
});

describe('the waiting-sales badge', () => {
  it('counts 3 sales in amber while the server does not answer, explains itself, and goes once they are delivered', async () => {
    // The reset applies to posting a sale and not to other routes. With times set to always it
    // lasts until the finally block clears it, which has to happen even on failure because later
    // tests use the same server.
    till.server.faults.add({ fault: { kind: 'reset' }, route: SALES_ROUTE, times: 'always' });
    try {
      await showOrderScreen();
      for (let sale = 0; sale < 3; sale++) {
        await tap(page(), product(productIdOf('Cookie')));
        await until(page(), 'document.querySelector(".pay-button:not(:disabled)")');
        await pay(till.shell);
      }
      // Count and tone are asked of the same element, so a badge showing 3 in another tone does
      // not pass. The doubled backslashes leave an escaped quote for the script that runs in the
      // page.
      await until(page(), 'document.querySelector(".waiting-sales[data-count=\\"3\\"][data-tone=offline]")', 20_000);
      for (const look of LOOKS) {
        // Starts the page afresh for each look, so the badge must also come back with its count of
        // 3 after a restart.
        await showOrderScreen(look);
        await until(page(), 'document.querySelector(".waiting-sales[data-count=\\"3\\"][data-tone=offline]")', 20_000);
        await screenshot(`badge-${look.join('-')}`);
        await click(page(), '.waiting-sales');
        await until(page(), 'document.querySelector(".waiting-sales-dialog")');
        expect(await text('.waiting-sales-dialog-count')).toBe(look[0] === 'en' ? '3 sales waiting to send' : '3 فرۆشتن چاوەڕێی ناردنن');
        // the sales before the server went away were delivered in this run
        expect(await text('.waiting-sales-dialog-last')).toMatch(/\d{1,2}:\d\d [AP]M$/);
        await screenshot(`badge-dialog-${look.join('-')}`);
      }
    } finally {
      till.server.faults.clear();
    }
    // a login change sends at once, rather than at the next 30 s timer
    expect(await till.shell.invoke('cloud-set-login', 'cafe', PASSWORD)).toBe(true);
    await until(page(), '!document.querySelector(".waiting-sales")', 20_000);
    // Asks the Shell as well as the page, so a badge that merely vanished while sales were still
    // waiting would be caught.
    expect(await till.shell.invoke('cloud-status')).toMatchObject({ waiting: 0 });
  });
});

describe('the item search', () => {
  it('finds "کافی" by its Arabic spelling "كافي", opened by a typed letter, and clears once it is in the bill', async () => {
    await showOrderScreen();
    // The search is still closed when this key goes down. The letter must both open the field and
    // land in it, because the next step inserts only the remaining three letters.
    await pageSession(page()).send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'ك', text: 'ك' });
    await until(page(), 'document.activeElement?.classList.contains("item-search-field")');
    await pageSession(page()).send('Input.insertText', { text: 'افي' });
    // The product is stored with the Kurdish kaf and yeh, which are other code points than the
    // Arabic ones typed here. A plain text comparison would find no card; exactly one must remain
    // visible.
    await until(page(), `document.querySelector(".item-search-field").value === "كافي" && document.querySelectorAll(".product-card:not([hidden])").length === 1`);
    expect(await page().evaluate('document.querySelector(".product-card:not([hidden])").dataset.product')).toBe(kafiId);
    await tap(page(), product(kafiId));
    await until(page(), '!document.querySelector(".item-search") && document.querySelectorAll(".bill-row").length === 1');
    expect(await page().evaluate('document.querySelectorAll(".product-card").length')).toBeGreaterThan(40);
  });

  it('opens with its button, finds English names across categories, closes on Escape, and looks right beside the change due', async () => {
    for (const look of LOOKS) {
      // beforeEach runs once for the test and not for each look. The bill of the look before was
      // never paid, and billOf6500 needs to start from an empty one.
      await seedTickets(till.shell);
      await showOrderScreen(look);
      await billOf6500();
      await click(page(), '.cash-quick-amount[data-amount="10000"]');
      await click(page(), '.item-search-open');
      await until(page(), 'document.activeElement?.classList.contains("item-search-field")');
      await pageSession(page()).send('Input.insertText', { text: 'TEA' });
      // The field can hold the text before the cards are filtered, so the number of visible cards
      // is waited for too. The full list has more than 40, so fewer than 20 means the filter has
      // been applied.
      await until(page(), 'document.querySelector(".item-search-field").value === "TEA" && document.querySelectorAll(".product-card:not([hidden])").length < 20');
      const found = await page().evaluate<string[]>('[...document.querySelectorAll(".product-card:not([hidden])")].map((card) => card.dataset.product)');
      // The expected ids come from the server's table by the same rule, a part of the English name
      // in either case, with a missing name counted as empty. Both lists are sorted because only
      // their content matters, not their order.
      const teas = till.server.db.products().filter((row) => /tea/i.test(row.name_en ?? '')).map((row) => row.id);
      expect(found.sort()).toEqual(teas.sort());
      await screenshot(`search-change-${look.join('-')}`);
      await pageSession(page()).send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 });
      await until(page(), '!document.querySelector(".item-search") && document.querySelector(".item-search-open")');
    }
  });
});

/**
 * Returns only when the table reports ready, so a caller can read the totals at once without
 * catching a half-loaded list.
 */
async function openReceipts(look: Look): Promise<void> {
  await freshStart(page(), { 'tevori-cafe-lang': look[0], 'tevori-cafe-theme': look[1] });
  await until(page(), 'document.querySelector(".sidebar-item[data-place=receipts]")');
  await click(page(), '.sidebar-item[data-place="receipts"]');
  await until(page(), 'document.querySelector(".receipts-table[data-status=ready]")');
}

describe('sales by product', () => {
  it('lists the day by product, adding up to the same paid total as the receipts, with the hours beside it', async () => {
    for (const look of LOOKS) {
      await openReceipts(look);
      // Read from the receipts list before the view is switched. It is the figure that the product
      // amounts, the payment types and the hours are each added up against.
      const listTotal = moneyOf(await text('[data-testid=receipts-total]'));
      // moneyOf gives 0 for a missing element, and without this check two missing totals would
      // agree with each other.
      expect(listTotal).toBeGreaterThan(0);
      // The second option in the page header switches from the receipts to the sales by product.
      // It is picked by position, so the order of the options matters here.
      await page().evaluate(`[...document.querySelectorAll('.page-header .segmented-option')][1].click()`);
      await until(page(), 'document.querySelector(".product-sales[data-status=ready] .product-sales-product")');
      const amounts = await page().evaluate<string[]>('[...document.querySelectorAll(".product-sales-amount")].map((cell) => cell.textContent)');
      expect(amounts.map(moneyOf).reduce((sum, amount) => sum + amount, 0)).toBe(listTotal);
      expect(moneyOf(await text('[data-testid=product-sales-total]'))).toBe(listTotal);
      // the same total by payment type under it: every sale of this day was cash
      const types = await page().evaluate<string[][]>('[...document.querySelectorAll(".product-sales-type")].map((row) => [row.dataset.type, row.querySelector(".product-sales-type-amount").textContent])');
      expect(types.map(([type, amount]) => [type, moneyOf(amount!)])).toEqual([['cash', listTotal]]);
      // The columns carry their amounts as plain numbers in data-amount, so no formatted text has
      // to be read. There is one for each of the 24 hours, including those without sales.
      const bars = await page().evaluate<number[]>('[...document.querySelectorAll(".hour-chart-column")].map((column) => Number(column.dataset.amount))');
      expect(bars).toHaveLength(24);
      expect(bars.reduce((sum, amount) => sum + amount, 0)).toBe(listTotal);
      const names = await page().evaluate<string[]>('[...document.querySelectorAll(".product-sales-name")].map((cell) => cell.textContent)');
      // The cookies were sold in the badge test earlier in this file, so this check fails when the
      // test is run by itself.
      expect(names).toContain(look[0] === 'en' ? 'Cookie' : 'کوکی');
      // each figure column's head stands at the same edge as its figures: the end of the reading direction
      const offsets = await page().evaluate<number[]>(`(() => {
        const row = document.querySelector('.product-sales-product');
        const rtl = getComputedStyle(row).direction === 'rtl';
        const edge = (range) => { const box = range.getBoundingClientRect(); return rtl ? box.left : box.right; };
        const text = (cell) => { const range = document.createRange(); range.selectNodeContents(cell); return range; };
        const heads = [...document.querySelectorAll('.product-sales-head .product-sales-number')];
        return heads.map((head, column) => Math.abs(edge(text(head)) - edge(text(row.querySelectorAll('.product-sales-number')[column]))));
      })()`);
      // Allows 2 pixels for rounding: ends at 812 and 811 pass, 812 and 808 do not. The message
      // lists each offset, so a failure shows which column is out.
      expect(offsets.every((offset) => offset <= 2), `${look.join(' ')}: ${offsets.join(', ')} px`).toBe(true);
      await screenshot(`products-${look.join('-')}`);
    }
  });
});

describe('the CSV export', () => {
  it('saves the shown day by product on the Desktop as a spreadsheet file that adds up to the paid total, and says where it went', async () => {
    const desktop = join(till.user.home, 'Desktop');
    // The Desktop folder may not exist before the first export, and that counts as no files. It is
    // async because eventually polls it.
    const csvFiles = async () => (existsSync(desktop) ? readdirSync(desktop).filter((name) => name.endsWith('.csv')).sort() : []);
    for (const [look, saved] of [[['en', 'light'], 'Saved on the Desktop:'], [['ku', 'light'], 'لەسەر دێسکتۆپ پاشەکەوت کرا:']] as const) {
      const before = await csvFiles();
      await openReceipts(look);
      const listTotal = moneyOf(await text('[data-testid=receipts-total]'));
      await page().evaluate(`[...document.querySelectorAll('.page-header .segmented-option')][1].click()`);
      await until(page(), 'document.querySelector(".product-sales[data-status=ready] .product-sales-product")');
      await click(page(), '.sales-export');
      // Waits until there is exactly one name more than before, then picks the name that was not
      // there. This finds the new file without knowing what it will be called.
      const [file] = (await eventually(csvFiles, (names) => names.length === before.length + 1, 20_000)).filter((name) => !before.includes(name));
      // Both passes export the same day, so the second file may carry " (1)" after the date.
      expect(file).toMatch(/^sales-\d{4}-\d{2}-\d{2}( \(1\))?\.csv$/);
      await until(page(), 'document.querySelector(".success-notice-text")');
      // The two invisible characters isolate the file name as left-to-right text, which keeps its
      // parts in order inside the Kurdish sentence. They are part of the text and must be matched.
      expect(await text('.success-notice-text')).toBe(`${saved} \u2066${file}\u2069`);
      await screenshot(`csv-saved-${look.join('-')}`);
      // The headings checked below are the English ones, so the Kurdish pass ends with its notice
      // and screenshot.
      if (look[0] !== 'en') continue;
      // A byte order mark at the start would otherwise stick to the first heading and break the
      // comparison. Blank lines become empty strings, which mark the end of each section below.
      const rows = readFileSync(join(desktop, file!), 'utf8').replace(/^\uFEFF/, '').split('\r\n');
      expect(rows[0]).toBe('Item,Qty,Amount');
      // Takes the rows between the heading and the first blank line. The last of them is the
      // total, which is popped off next; left in, it would double the sum.
      const products = rows.slice(1, rows.indexOf(''));
      const total = products.pop()!;
      expect(total).toBe(`Total,,${listTotal}`);
      // The amount is the last field, so taking the piece after the last comma works even if a
      // product name contains one.
      expect(products.map((row) => Number(row.split(',').pop())).reduce((sum, amount) => sum + amount, 0)).toBe(listTotal);
      expect(products.some((row) => row.startsWith('Cookie,'))).toBe(true);
      const byType = rows.indexOf('Payment type,Amount');
      expect(rows.slice(byType, byType + 3)).toEqual(['Payment type,Amount', `Cash,${listTotal}`, '']);
    }
  });
});

describe('a reprint from the receipts screen', () => {
  it('is the stored receipt with a copy line at its foot', async () => {
    await openReceipts(['ku', 'light']);
    const [latest] = await orders();
    // Makes sure the top row is the order just read from the store before its print button is
    // clicked. Otherwise the reprint could be compared with the receipt of another order.
    await until(page(), `document.querySelector('.receipts-row[data-index="0"] .receipts-number')?.textContent === "#${latest!.number}"`);
    const jobs = till.queue.jobs().length;
    await click(page(), '.receipts-row[data-index="0"] .receipts-print');
    const reprinted = decodeEscpos(await nextJob(till.queue, jobs));
    const png = toPng(reprinted);
    if (png) writeFileSync(join(results, 'receipt-copy.png'), png);
    // Printed only after the reprint has been taken from the queue, so the two jobs cannot be
    // mistaken for each other.
    const original = decodeEscpos(await directPrint(latest!));
    const band = insertedBand(original.bitmap, reprinted.bitmap);
    expect(band).not.toBeNull();
    // under everything the first print had
    expect(band!.above).toBeGreaterThan(original.bitmap.rows * 0.8);
    // A single cut shows that the copy line is on the receipt itself and not on a second slip.
    expect(reprinted.summary.cuts).toBe(1);
  });
});

// Last in the file: the refund it makes would show in the other tests' receipts and sales.
describe('the waiting-sales sign for refunds held back', () => {
  it('says the server has no place for refunds while the sales are delivered, in both languages, and goes once the refund is there', async () => {
    const REFUNDS_ROUTE = 'POST /api/collections/cafe_refunds/records';
    // the stand-in as a server without cafe_refunds: every refund it is sent answers 404
    till.server.faults.add({ fault: { kind: 'status', status: 404 }, route: REFUNDS_ROUTE, times: 'always' });
    // Lets the refund below go through without an approval. The finally block writes empty rules
    // back, since the setting lives in the shared data folder.
    await till.shell.invoke('data-write', 'approval_rules.json', JSON.stringify({ refundsNeedApproval: false }));
    try {
      await showOrderScreen();
      await tap(page(), product(productIdOf('Cookie')));
      await until(page(), 'document.querySelector(".pay-button:not(:disabled)")');
      const sold = await pay(till.shell);
      expect(await till.shell.invoke('orders-refund', sold.id, { reason: 'void' }, null)).toMatchObject({ ok: true });
      await until(page(), 'document.querySelector(".waiting-sales[data-tone=held][data-refunds=\\"1\\"]")', 20_000);
      // the sale went through; only the refund waits
      await eventually(async () => till.server.db.sales().some((row) => row.local_id === sold.id), Boolean, 20_000);
      // Sales and refunds are counted apart: none of the first and one of the second. A refund the
      // server refuses must not hold up the sale it belongs to.
      expect(await till.shell.invoke('cloud-status')).toMatchObject({ waiting: 0, refunds: { waiting: 1, held: 'no-collection' } });
      for (const look of [['ku', 'light'], ['en', 'dark']] as const) {
        await showOrderScreen(look);
        // No sale is waiting, so the count of 1 on the sign is the refund.
        await until(page(), 'document.querySelector(".waiting-sales[data-tone=held][data-count=\\"1\\"]")', 20_000);
        await click(page(), '.waiting-sales');
        await until(page(), 'document.querySelector(".waiting-sales-dialog-refunds[data-held=no-collection]")');
        // Looks inside the refunds part, because the same count class is used for sales as a
        // direct child of the dialog. The check with ">" further down relies on that difference.
        expect(await text('.waiting-sales-dialog-refunds .waiting-sales-dialog-count')).toBe(look[0] === 'en' ? '1 refunds waiting to send' : '1 گەڕاندنەوەی پارە چاوەڕێی ناردنن');
        expect(await text('.waiting-sales-dialog-refunds-why')).toBe(look[0] === 'en'
          ? 'The server has no place for refunds yet (cafe_refunds) - the refunds are saved and sales go on'
          : 'سێرڤەرەکە هێشتا شوێنی گەڕاندنەوەی پارەی نییە (cafe_refunds) · گەڕاندنەوەکان پاشەکەوت کراون و فرۆشتن بەردەوامە');
        // no sale waits, so the dialog tells of none
        expect(await text('.waiting-sales-dialog > .waiting-sales-dialog-count')).toBeNull();
        await screenshot(`refunds-held-dialog-${look.join('-')}`);
      }
    } finally {
      till.server.faults.clear();
      await till.shell.invoke('data-write', 'approval_rules.json', JSON.stringify({}));
    }
    // Nothing here makes the till send at once, as the login change does in the badge test, so the
    // wait is longer to leave time for its own next attempt.
    await until(page(), '!document.querySelector(".waiting-sales")', 60_000);
    // Exactly one refund must arrive: the attempts answered with 404 may not leave it lost or
    // doubled.
    expect(till.server.db.refunds()).toHaveLength(1);
  });
});
