// Paying otherwise than in cash on the order screen, in the real program and in both languages
// (the one-tap cash pay beside it as it always was):
// a card sale leaves the drawer shut and its receipt and server row carry the card; a split of
// 16,500 (7,000 by card, 10,000 handed over in cash) gives 500 change and opens the drawer once;
// a type the owner renames after a sale keeps its old name on that sale's reprinted receipt.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { OrderRecord } from '../bridge/orderRecords.ts';
import { decodeEscpos, type DecodedJob } from '../tools/escpos-to-png/decodeEscpos.ts';
import { toPng } from '../tools/escpos-to-png/toPng.ts';
import { click, freshStart, readCollection, type, until, writeCollection } from './frameHelpers.ts';
import { eventually, repoRoot } from './harness.ts';
import { checkedScreenshot } from './layoutCheck.ts';
import { openOrderScreen, product, seedTickets, tap } from './orderMenu.ts';
import { nextJob, receiptPrinter, tillRigOfFile } from './tillRig.ts';

const PASSWORD = 'oat-cortado-3';
/**
 * Seeded before each test and looked up by `id` afterwards: the page marks its button with that id
 * in `data-type`, and a sale paid with it stores the id as the payment's `type`.
 */
const WALLET = { id: '5a7c9e1b-3d5f-4a6c-8e0a-2b4d6f8a0c1e', name: 'FastPay', hidden: false };
const results = join(repoRoot, '.test-results', 'pay-types');
/**
 * Both ids are assigned inside `prepare`, so they hold nothing while the `describe` blocks are
 * being collected; read them only inside a test body.
 */
let cakeId: string;
let platterId: string;

const till = tillRigOfFile({
  results,
  seed: { password: PASSWORD },
  prepare: (owner) => {
    // The seeded data must hold at least one product group: with none, `[0]!` is undefined and
    // reading `.id` throws before any test runs.
    const group = owner.db.groups()[0]!.id;
    cakeId = owner.db.addProduct({ group, name_ku: 'کێکی کارت', name_en: 'Card cake', price: 6000 });
    platterId = owner.db.addProduct({ group, name_ku: 'سینیی میوە', name_en: 'Fruit platter', price: 16500 });
  },
  queue: 'tevori-pay-types-test',
  // A drawer under the receipt printer: the drawer's pulse rides on the receipt's job.
  printerSettings: (printer) => ({ ...receiptPrinter(printer), hardwareMode: 'one_drawer' }),
  openShiftWith: 100000,
});
const page = () => till.page();
// Writing the type back under its first name matters because the last test stores it as "FastPay
// Plus"; without this, the English round would start with the renamed type and fail its check for
// "FastPay".
beforeEach(async () => {
  await seedTickets(till.shell);
  await writeCollection(till.shell, 'payment_types', [WALLET]);
});

type Language = 'ku' | 'en';
/**
 * A collection that reads as null counts as no orders, so the counting and searching below need no
 * special case.
 */
const orders = async () => ((await readCollection(till.shell, 'orders')) ?? []) as OrderRecord[];
/**
 * `JSON.stringify` turns the selector into a quoted script literal, so selectors holding quotes of
 * their own, such as `[data-type="..."]`, survive. The answer is null when nothing matches.
 */
const text = (selector: string) => page().evaluate<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);
/**
 * The row can reach the server after the till has finished the sale, so this polls for up to 20
 * seconds. It matches on `local_id`, the id the till gave its own record.
 */
const serverRow = (id: unknown) => eventually(async () => till.server.db.sales().find((row) => row.local_id === id), (row) => row !== undefined, 20_000);
/**
 * `change` is the whole text content of the count element, label and amount run together with no
 * space, so "Change500" is the label followed by 500.
 */
const TEXTS = {
  ku: { other: 'جۆری تر', card: 'کارت', split: 'دابەشکردن', change: 'باقی500' },
  en: { other: 'Other payment', card: 'Card', split: 'Split', change: 'Change500' },
} as const;

async function showOrderScreen(language: Language): Promise<void> {
  // Kurdish is what the page shows when no language is set; only English needs the key.
  await freshStart(page(), language === 'en' ? { 'tevori-cafe-lang': 'en' } : {});
  await openOrderScreen(page());
}

/** Taps one product into the bill and opens the payment by another type. */
async function billAndOther(productId: string): Promise<void> {
  await tap(page(), product(productId));
  // Both pay buttons are awaited because a click on a disabled one does nothing, and the wait for
  // the dialog below would then run out.
  await until(page(), 'document.querySelector(".pay-button:not(:disabled)") && document.querySelector(".pay-other-button:not(:disabled)")');
  await click(page(), '.pay-other-button');
  // cash and card are there at once, the owner's types as soon as they are read
  await until(page(), `document.querySelector('.pay-other[data-mode=choose] .pay-other-type[data-type=card]') && document.querySelector('.pay-other-type[data-type="${WALLET.id}"]')`);
}

/** Waits for the new paid record and the next, empty ticket; answers the record. */
async function paidRecord(before: number): Promise<OrderRecord> {
  // `before` has to be counted before the sale is paid. Sales of earlier tests stay in `orders`,
  // so the sign of a new one is a higher count, not the mere presence of a paid order.
  const paid = await eventually(orders, (all) => all.filter((order) => order.paid).length > before);
  await until(page(), 'document.querySelector(".bill-empty")');
  // Takes the first paid order in the list, which is the new one only because the newest order
  // stands at the front.
  return paid.find((order) => order.paid)!;
}

const paidCount = async () => (await orders()).filter((order) => order.paid).length;
/**
 * Prints the record it is handed, not the one stored under the same id; that lets tests pass
 * altered copies and compare the paper. The job count is read first so that `nextJob` waits for
 * this print and not an earlier one.
 */
const reprint = async (record: OrderRecord): Promise<DecodedJob> => {
  const before = till.queue.jobs().length;
  expect(await till.shell.invoke('print-receipt', record)).toBe(true);
  return decodeEscpos(await nextJob(till.queue, before));
};
/**
 * Compares printed dots only. Cuts and drawer pulses are not part of the bitmap, so tests check
 * them separately through `summary`.
 */
const sameBitmap = (a: DecodedJob, b: DecodedJob) => Buffer.from(a.bitmap.bits).equals(Buffer.from(b.bitmap.bits));
function savePng(job: DecodedJob, name: string): void {
  const png = toPng(job);
  // Pictures are for looking at: when `toPng` gives nothing back, no file is written and the test
  // goes on.
  if (png) writeFileSync(join(results, `${name}.png`), png);
}

describe.each<Language>(['ku', 'en'])('paying otherwise than in cash (%s)', (language) => {
  it('leaves the one-tap cash pay as it was beside the other types: no payments on the record or the server row, the drawer opened', async () => {
    await showOrderScreen(language);
    const before = await paidCount();
    await tap(page(), product(cakeId));
    await until(page(), 'document.querySelector(".cash-quick-amount[data-amount=\'10000\']") && document.querySelector(".pay-button:not(:disabled)")');
    await click(page(), '.cash-quick-amount[data-amount="10000"]');
    await until(page(), 'document.querySelector(".cash-panel")?.dataset.received === "10000"');
    const jobs = till.queue.jobs().length;
    await click(page(), '.pay-button');
    const paid = await paidRecord(before);
    expect(paid).toMatchObject({ total: 6000, cashReceived: 10000, changeGiven: 4000 });
    // A plain cash sale has no `payments` key at all on the till, while the server row holds null
    // in that column.
    expect(paid).not.toHaveProperty('payments');
    const receipt = decodeEscpos(await nextJob(till.queue, jobs));
    expect([receipt.summary.cuts, receipt.summary.pulses]).toEqual([1, 1]);
    expect(sameBitmap(receipt, await reprint(paid))).toBe(true);
    const row = await serverRow(paid.id);
    expect(row!.payments).toBeNull();
    expect(row!.total).toBe(6000);
  });

  it('pays a card sale in one more tap: no drawer, the card line on the receipt, payments on the server row', async () => {
    await showOrderScreen(language);
    const before = await paidCount();
    await billAndOther(cakeId);
    expect(await text('.pay-other-button')).toBe(TEXTS[language].other);
    expect(await text('.pay-other-type[data-type=card]')).toBe(TEXTS[language].card);
    expect(await text(`.pay-other-type[data-type="${WALLET.id}"]`)).toBe('FastPay');
    await checkedScreenshot(page(), results, `pay-other-${language}`);
    const jobs = till.queue.jobs().length;
    // This tap alone completes the sale; no further confirmation follows, so the next step already
    // waits for the paid record.
    await click(page(), '.pay-other-type[data-type=card]');
    const paid = await paidRecord(before);
    // The stored name of the card type is the Kurdish one in both rounds, even where the English
    // screen labels the button "Card".
    expect(paid).toMatchObject({ total: 6000, payments: [{ type: 'card', name: 'کارت', amount: 6000 }] });
    expect(paid).not.toHaveProperty('cashReceived');

    const receipt = decodeEscpos(await nextJob(till.queue, jobs));
    expect(receipt.summary.warnings).toEqual([]);
    expect([receipt.summary.cuts, receipt.summary.pulses]).toEqual([1, 0]);
    savePng(receipt, `receipt-card-${language}`);
    // The receipt is the stored record's, and the card line is what the same bill paid in cash lacks.
    expect(sameBitmap(receipt, await reprint(paid))).toBe(true);
    // The same record without its `payments` prints as a cash sale: one drawer pulse and fewer
    // rows, since the card line is gone. This shows that `payments` is what changes both.
    const { payments: _card, ...asCash } = paid;
    const cash = await reprint(asCash);
    expect(cash.summary.pulses).toBe(1);
    expect(receipt.bitmap.rows).toBeGreaterThan(cash.bitmap.rows);

    const row = await serverRow(paid.id);
    expect(row!.payments).toEqual([{ type: 'card', name: 'کارت', amount: 6000 }]);
  });

  it('splits 16,500 into 7,000 by card and 10,000 handed over in cash: change 500, the drawer opened once', async () => {
    await showOrderScreen(language);
    const before = await paidCount();
    await billAndOther(platterId);
    expect(await text('.pay-other-split')).toBe(TEXTS[language].split);
    await click(page(), '.pay-other-split');
    await until(page(), 'document.querySelector(".pay-other[data-mode=split] .pay-split-row[data-type=card]")');
    // The card part on the keypad's keys; the cash handed over typed in the digits of the language.
    await click(page(), '.pay-split-row[data-type=card] .pay-split-amount');
    await until(page(), 'document.querySelector(".cash-keypad")');
    // The keys 7 and 000 append to each other and make 7000.
    await click(page(), '.cash-keypad-key[data-key="7"]');
    await click(page(), '.cash-keypad-key[data-key="000"]');
    await click(page(), '.cash-keypad-ok');
    // 16,500 less the 7,000 by card leaves 9,500 to be covered, and the pay button must stay
    // disabled until it is.
    await until(page(), '!document.querySelector(".cash-keypad") && document.querySelector(".pay-split-count")?.dataset.remaining === "9500"');
    expect(await page().evaluate<boolean>('document.querySelector(".pay-split-pay").disabled')).toBe(true);
    await click(page(), '.pay-split-row[data-type=cash] .pay-split-amount');
    // The digits go to whichever element has the focus, so typing waits until the keypad's field
    // has it.
    await until(page(), 'document.querySelector(".cash-keypad-field") === document.activeElement');
    // Eastern Arabic digits have to be read as the same number: the record below holds 10000 in
    // both rounds.
    await type(page(), language === 'ku' ? '١٠٠٠٠' : '10000');
    await click(page(), '.cash-keypad-ok');
    // 7,000 + 10,000 is 17,000, which is 500 over the bill of 16,500.
    await until(page(), 'document.querySelector(".pay-split-count")?.dataset.change === "500"');
    expect(await text('.pay-split-count')).toBe(TEXTS[language].change);
    await checkedScreenshot(page(), results, `pay-split-${language}`);
    const jobs = till.queue.jobs().length;
    await click(page(), '.pay-split-pay');
    const paid = await paidRecord(before);
    // The cash payment counts 9,500, not the 10,000 handed over, so the payments add up to the
    // total: 9,500 + 7,000 = 16,500. The note itself is kept in `cashReceived`. Cash stands first
    // although the card part was entered first.
    expect(paid).toMatchObject({
      total: 16500, cashReceived: 10000, changeGiven: 500,
      payments: [{ type: 'cash', name: 'کاش', amount: 9500 }, { type: 'card', name: 'کارت', amount: 7000 }],
    });
    await checkedScreenshot(page(), results, `after-split-${language}`);

    const receipt = decodeEscpos(await nextJob(till.queue, jobs));
    expect(receipt.summary.warnings).toEqual([]);
    expect([receipt.summary.cuts, receipt.summary.pulses]).toEqual([1, 1]);
    savePng(receipt, `receipt-split-${language}`);
    // Together with the single pulse above, exactly one new job means the drawer was not opened by
    // a second job.
    expect(till.queue.jobs()).toHaveLength(jobs + 1);
    const row = await serverRow(paid.id);
    expect(row!.payments).toEqual(paid.payments);
  });

  it('keeps the name an owner\'s type had at the sale on its reprinted receipt after the owner renames it', async () => {
    await showOrderScreen(language);
    const before = await paidCount();
    await billAndOther(cakeId);
    const jobs = till.queue.jobs().length;
    await click(page(), `.pay-other-type[data-type="${WALLET.id}"]`);
    const paid = await paidRecord(before);
    expect(paid.payments).toEqual([{ type: WALLET.id, name: 'FastPay', amount: 6000 }]);
    const first = decodeEscpos(await nextJob(till.queue, jobs));
    expect(first.summary.pulses).toBe(0);

    // The id stays the same and only the name changes, so anything that looked the name up by id
    // at print time would show the new one.
    await writeCollection(till.shell, 'payment_types', [{ ...WALLET, name: 'FastPay Plus' }]);
    // The pay step offers the new name from now on ...
    await billAndOther(cakeId);
    await until(page(), `document.querySelector('.pay-other-type[data-type="${WALLET.id}"]')?.textContent === 'FastPay Plus'`);
    // The dialog is closed without paying, so this second bill adds no order and no print job.
    await click(page(), '.dialog-close');
    // ... and the old sale's reprint is the paper it printed, under the name it was paid by.
    const stored = (await orders()).find((order) => order.id === paid.id)!;
    // The record is read again from `orders` after the rename, so the match also proves that
    // renaming left the stored sale alone.
    const again = await reprint(stored);
    savePng(again, `receipt-renamed-reprint-${language}`);
    expect(sameBitmap(first, again)).toBe(true);
    // The counter-check: the same sale under the new name must print differently. Without it, the
    // equality above would also hold if the name never reached the paper.
    expect(sameBitmap(first, await reprint({ ...stored, payments: [{ type: WALLET.id, name: 'FastPay Plus', amount: 6000 }] }))).toBe(false);
  });
});
