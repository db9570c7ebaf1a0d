// Discounts at the counter in the real program, in both languages: a 5 % bill discount by a
// cashier whose limit is 5 % goes through alone, 10 % asks the owner's password on the spot (a
// wrong one lets nothing through); the sale reaches the stand-in with its total after the
// discount and the discount beside it; a line's discount prints on the receipt; the sale just
// paid is voided whole; the owner sets the limit in the settings. Screenshots and receipts land
// in .test-results/discounts/ to be looked at.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellHandle } from '../main/shell.ts';
import type { OrderRecord } from '../bridge/orderRecords.ts';
import type { OwnerServer } from '../peers/owner-server/ownerServer.ts';
import type { TestQueue } from '../scripts/cups.mjs';
import { decodeEscpos } from '../tools/escpos-to-png/decodeEscpos.ts';
import { toPng } from '../tools/escpos-to-png/toPng.ts';
import { click, freshStart, pageOf, pressEnter, readCollection, type, until, writeCollection } from './frameHelpers.ts';
import { eventually, repoRoot } from './harness.ts';
import { checkedScreenshot } from './layoutCheck.ts';
import { openOrderScreen, product, seedTickets, tap } from './orderMenu.ts';
import { nextJob, receiptPrinter, startTillRig, type TillRig } from './tillRig.ts';

/**
 * The wrong attempt below, 'latte42', differs only in its capital, so the approval has to tell
 * case apart.
 */
const OWNER_PASSWORD = 'Latte42';
const results = join(repoRoot, '.test-results', 'discounts');
let rig: TillRig;
let server: OwnerServer;
let cups: TestQueue;
let shell: ShellHandle;
let plateId: string;
/**
 * Looked up at each use, because shell has no value until beforeAll has run.
 */
const page = () => pageOf(shell);

type Language = 'ku' | 'en';
/**
 * The cashier's name is stored data and so the same in both languages; only the message is
 * translated.
 */
const TEXTS = {
  ku: { cashier: 'دلێر', wrong: 'وشەی نهێنی هەڵەیە' },
  en: { cashier: 'دلێر', wrong: 'Wrong password' },
} as const;

beforeAll(async () => {
  mkdirSync(results, { recursive: true });
  rig = await startTillRig({
    seed: { password: 'staff-pass-7' },
    prepare: (owner) => {
      // At 10000 the sums are easy to follow: 5 % is 500 and 10 % is 1000.
      plateId = owner.db.addProduct({ group: owner.db.groups()[0]!.id, name_ku: 'سینیی بەیانی', name_en: 'Breakfast plate', price: 10000 });
    },
    queue: 'tevori-discounts-test',
    printerSettings: (printer) => receiptPrinter(printer),
    openShiftWith: 50000,
  });
  // The parentheses are needed, since a statement that begins with a brace would be read as a
  // block.
  ({ server, queue: cups, shell } = rig);
  // The café's owner with a password, and a cashier who signs in without one.
  const [owner] = await readCollection(shell, 'system_users') as [{ id: string }];
  // Replaces the whole collection but keeps the first user's other fields, its id among them. The
  // two entries are the two tiles signIn waits for.
  await writeCollection(shell, 'system_users', [{ ...owner, name: 'ئاراس', password: OWNER_PASSWORD }, { id: 'cashier-1', name: 'دلێر', role: 'employee', password: '', pages: ['order', 'receipts'] }]);
});
afterAll(() => rig?.stop());

const orders = async () => ((await readCollection(shell, 'orders')) ?? []) as OrderRecord[];
/**
 * Refund records are left out, so the number goes up only when a sale is paid.
 */
const paidCount = async () => (await orders()).filter((order) => order.paid && order.kind !== 'refund').length;
/**
 * The sale reaches the server some time after it is paid, so this polls for up to 20 seconds. The
 * server's local_id is the id the till gave the order.
 */
const serverRow = (id: unknown) => eventually(async () => server.db.sales().find((row) => row.local_id === id), (row) => row !== undefined, 20_000);
/**
 * Answers null for a missing element, so an expectation fails with a plain difference instead of
 * an error inside the page.
 */
const text = (selector: string) => page().evaluate<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);

/**
 * Starts the page afresh in the language and signs in by clicking the account's tile. No stored
 * language means Kurdish here. The cashier is in after the click; the owner must also type the
 * password.
 */
async function signIn(language: Language, who: 'cashier' | 'owner'): Promise<void> {
  await freshStart(page(), language === 'en' ? { 'tevori-cafe-lang': 'en' } : {});
  await until(page(), 'document.querySelectorAll(".account-tile").length === 2');
  const name = who === 'owner' ? 'ئاراس' : TEXTS[language].cashier;
  await page().evaluate(`[...document.querySelectorAll('.account-tile')].find((tile) => tile.querySelector('.account-tile-name').textContent === ${JSON.stringify(name)}).click()`);
  if (who === 'owner') {
    // Keys go to whatever has the focus, so typing waits until the password field has it.
    await until(page(), 'document.activeElement?.type === "password"');
    await type(page(), OWNER_PASSWORD);
    await pressEnter(page());
  }
  await until(page(), 'document.querySelector(".sidebar-brand")');
}

/** A fresh ticket with the plate on it and the bill's discount given as typed. */
async function plateWithBillDiscount(typed: string): Promise<void> {
  // Tickets are seeded before the order screen opens, so an earlier test's bill does not mix with
  // this one.
  await seedTickets(shell);
  await openOrderScreen(page());
  await tap(page(), product(plateId));
  // A click on a disabled button does nothing, so this waits until the plate on the bill has
  // enabled it.
  await until(page(), 'document.querySelector(".bill-discount-button:not(:disabled)")');
  await click(page(), '.bill-discount-button');
  await until(page(), 'document.activeElement?.classList.contains("cash-keypad-field")');
  await type(page(), typed);
  await click(page(), '.discount-ok');
  // Callers click the pay button next, so the dialog has to be gone first.
  await until(page(), '!document.querySelector(".discount-dialog")');
}

/**
 * Waits until there are more paid sales than before, which the caller must have counted ahead of
 * paying, and until the bill is empty again. It then answers the first paid sale in the
 * collection, so it counts on the newest sale standing at the front.
 */
async function paidRecord(before: number): Promise<OrderRecord> {
  const all = await eventually(orders, (list) => list.filter((order) => order.paid && order.kind !== 'refund').length > before);
  await until(page(), 'document.querySelector(".bill-empty")');
  return all.find((order) => order.paid && order.kind !== 'refund')!;
}

// Both languages run on the same till and server, so sales and print jobs pile up. That is why the
// tests compare with counts taken just before paying instead of fixed numbers.
describe.each<Language>(['ku', 'en'])('discounts at the counter (%s)', (language) => {
  beforeAll(async () => {
    // Written again for each language, so the limit does not depend on what ran before. A discount
    // equal to the limit is still within it: 5 passes alone and 10 does not.
    await writeCollection(shell, 'approval_rules', { cashierDiscountPercent: 5, refundsNeedApproval: true });
    await signIn(language, 'cashier');
  });

  it('takes a 5 % bill discount from a cashier whose limit is 5 % alone: the receipt and the server have the total after it', async () => {
    // typed in Arabic-Indic digits, as a Kurdish keyboard gives them
    await plateWithBillDiscount('٥');
    // The dialog has closed but the bill may not be redrawn yet. 5 % of 10000 is 500, which leaves
    // the 9,500 checked next.
    await until(page(), 'document.querySelector(".bill-total-discount")?.dataset.discount === "500"');
    expect(await text('.bill-total-value')).toBe('9,500');
    await checkedScreenshot(page(), results, `bill-discount-5-${language}`);
    const before = await paidCount();
    // Taken before the click, so nextJob can tell this sale's receipt from the jobs already in the
    // queue.
    const jobs = cups.jobs().length;
    await click(page(), '.pay-button');
    const paid = await paidRecord(before);
    expect(paid).toMatchObject({ total: 9500, discount: { kind: 'percent', value: 5 } });
    // The missing field is what shows that nobody was asked.
    expect(paid).not.toHaveProperty('discountApprovedBy');
    const receipt = decodeEscpos(await nextJob(cups, jobs));
    writeFileSync(join(results, `receipt-bill-discount-${language}.png`), toPng(receipt)!);
    const row = await serverRow(paid.id);
    // The item keeps its full price on the server, and the discount stands apart from the total:
    // 10000 − 500 = 9500.
    expect([row!.total, row!.discount, row!.items[0]!.price]).toEqual([9500, 500, 10000]);
  });

  it('asks the owner\'s password for 10 %: a wrong one pays nothing, the right one pays and is stored as the approver', async () => {
    await plateWithBillDiscount('10');
    const before = await paidCount();
    // At 10 % against a limit of 5 this click opens the approval instead of paying.
    await click(page(), '.pay-button');
    await until(page(), 'document.querySelector("[data-testid=discount-approval] input[type=password]")');
    await page().evaluate('document.querySelector("[data-testid=discount-approval] input[type=password]").focus()');
    await type(page(), 'latte42');
    await pressEnter(page());
    await until(page(), 'document.querySelector(".discount-approval-message")');
    expect(await text('.discount-approval-message')).toBe(TEXTS[language].wrong);
    await checkedScreenshot(page(), results, `discount-approval-wrong-${language}`);
    // A refused password must change nothing: no new paid sale, and the plate's row still on the
    // bill.
    expect(await paidCount()).toBe(before);
    expect(await page().evaluate('document.querySelectorAll(".bill-row").length')).toBe(1);

    // Selecting the field's content makes the typing replace it. Otherwise the right password
    // would be added to whatever is left of the wrong one.
    await page().evaluate('document.querySelector("[data-testid=discount-approval] input[type=password]").select()');
    await type(page(), OWNER_PASSWORD);
    await pressEnter(page());
    const paid = await paidRecord(before);
    expect(paid).toMatchObject({ total: 9000, discount: { kind: 'percent', value: 10 }, discountApprovedBy: { name: 'ئاراس' } });
    // the password is nowhere in what the till keeps
    expect(JSON.stringify(paid)).not.toContain(OWNER_PASSWORD);
    const row = await serverRow(paid.id);
    // 10 % of 10000 is 1000, so the server must hold 9000 with 1000 beside it.
    expect([row!.total, row!.discount]).toEqual([9000, 1000]);
  });

  it('prints a line\'s discount on the receipt, and voids the sale just paid as a whole refund', async () => {
    await seedTickets(shell);
    await openOrderScreen(page());
    await tap(page(), product(plateId));
    await until(page(), 'document.querySelector(".bill-row-price:not(:disabled)")');
    // The price in a row is itself the button that opens the discount of that line.
    await click(page(), '.bill-row-price');
    await until(page(), 'document.querySelector(".discount-dialog")');
    // The last option switches from percent to an amount, so the 500 keyed in next is money. The
    // paid record confirms it with the kind 'amount'.
    await click(page(), '.discount-dialog .segmented-option:last-child');
    for (const key of ['5', '0', '0']) await click(page(), `.discount-dialog .cash-keypad-key[data-key="${key}"]`);
    // Waits for the result of all three keys: 10000 − 500 = 9500.
    await until(page(), 'document.querySelector(".discount-preview")?.dataset.after === "9500"');
    await checkedScreenshot(page(), results, `line-discount-dialog-${language}`);
    await click(page(), '.discount-ok');
    await until(page(), 'document.querySelector(".bill-row-price")?.dataset.net === "9500"');
    await checkedScreenshot(page(), results, `line-discount-bill-${language}`);
    const before = await paidCount();
    const jobs = cups.jobs().length;
    await click(page(), '.pay-button');
    const paid = await paidRecord(before);
    expect(paid).toMatchObject({ total: 9500, items: [{ discount: { kind: 'amount', value: 500 } }] });
    writeFileSync(join(results, `receipt-line-discount-${language}.png`), toPng(decodeEscpos(await nextJob(cups, jobs)))!);

    await until(page(), 'document.querySelector(".bill-void-last")');
    await checkedScreenshot(page(), results, `void-offered-${language}`);
    await click(page(), '.bill-void-last');
    await until(page(), 'document.querySelector("[data-testid=void-sale] input[type=password]")');
    await page().evaluate('document.querySelector("[data-testid=void-sale] input[type=password]").focus()');
    // Counted after the sale's own receipt has been taken above and before Enter starts the void,
    // so the next job is the refund paper.
    const voidJobs = cups.jobs().length;
    await type(page(), OWNER_PASSWORD);
    await pressEnter(page());
    await until(page(), '!document.querySelector("[data-testid=void-sale]")');
    // the void's refund paper comes out (and is not taken for the next sale's receipt)
    writeFileSync(join(results, `receipt-void-${language}.png`), toPng(decodeEscpos(await nextJob(cups, voidJobs)))!);
    // Refunds have a collection of their own, which may not exist yet. The one wanted is found by
    // the sale it refers to, since the run in the other language leaves its refund there too.
    const refunds = await eventually(async () => (await readCollection(shell, 'refunds') ?? []) as Record<string, unknown>[], (list) => list.some((refund) => refund.refundOf === paid.id));
    // The line gives back the 9500 that was paid for it, not its price of 10000.
    expect(refunds.find((refund) => refund.refundOf === paid.id)).toMatchObject({ reason: 'void', total: 9500, items: [{ qty: 1, amount: 9500 }], approvedBy: { name: 'ئاراس' } });
    // Once the sale is voided the offer must go, so the same sale cannot be voided again from
    // there.
    expect(await page().evaluate('document.querySelector(".bill-void-last")')).toBeNull();
  });
});

describe.each<Language>(['ku', 'en'])('the owner\'s approval rules in the settings (%s)', (language) => {
  it('stores the cashier\'s limit and whether refunds need the owner as the owner sets them', async () => {
    // Clears the limit of 5 left by the discount tests. With nothing stored the field shows 0, as
    // checked below.
    await writeCollection(shell, 'approval_rules', {});
    await signIn(language, 'owner');
    await click(page(), '.sidebar-item[data-place=settings]');
    await until(page(), 'document.querySelector(".settings-section[data-section=approvals]")');
    await click(page(), '.settings-section[data-section=approvals] .settings-section-head');
    await until(page(), 'document.querySelector(".approval-rules-percent")');
    expect(await page().evaluate('document.querySelector(".approval-rules-percent").value')).toBe('0');
    // Makes the typing replace the 0 instead of being added to it.
    await page().evaluate('document.querySelector(".approval-rules-percent").select()');
    // The Kurdish run types the Persian forms of the digits, which are other characters than the
    // Arabic-Indic five used for the bill discount. Both must be read as numbers.
    await type(page(), language === 'ku' ? '۱۵' : '15');
    await pressEnter(page());
    // Waits for the limit to be stored before the second setting is touched, so the two changes
    // are written one after the other.
    await eventually(() => readCollection(shell, 'approval_rules'), (rules) => (rules as { cashierDiscountPercent?: number })?.cashierDiscountPercent === 15);
    await click(page(), '.approval-rules .segmented-option:last-child');
    const rules = await eventually(() => readCollection(shell, 'approval_rules'), (stored) => (stored as { refundsNeedApproval?: boolean })?.refundsNeedApproval === false);
    // An exact comparison: storing the refund rule must keep the limit of 15 set just before it.
    expect(rules).toEqual({ cashierDiscountPercent: 15, refundsNeedApproval: false });
    await checkedScreenshot(page(), results, `approval-rules-${language}`);
  });
});
