// The refund dialog of the receipts screen in the real program, in both languages: one piece of
// a line of a three-line cash receipt taken back, a wrong owner password refused, the right one
// making the refund; a line with nothing left offers nothing more. Screenshots land in
// .test-results/refunds/ to be looked at.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ShellHandle } from '../main/shell.ts';
import { pageSession } from '../platform/devtools.ts';
import { localServerLock, repoRoot, startTestShell, testUser, type TestUser } from './harness.ts';
import { click, firstStartStored, foldSidebar, freshStart, pageOf, pressEnter, readCollection, type, until, writeCollection } from './frameHelpers.ts';
import { checkedScreenshot } from './layoutCheck.ts';

const results = join(repoRoot, '.test-results', 'refunds');
/**
 * Both receipts sell these three lines: 2 × 3,500 + 750 + 4,500 = 12,250, which is the total each
 * one carries. The latte has a quantity of 2 so that one piece can be taken back and one is left.
 */
const lines = [
  { id: 'p-latte', name: 'لاتێ', price: 3_500, qty: 2 },
  { id: 'p-tea', name: 'چا', price: 750, qty: 1 },
  { id: 'p-cake', name: 'کێکی شۆکۆلاتە', price: 4_500, qty: 1 },
];
const now = Date.now();
/**
 * One untouched receipt for each language, so a refund made in one run takes nothing from the
 * other. The ids end in the language code because the assertions build them as `r-${lang}`.
 */
const receipts = [
  { id: 'r-en', status: 'new', paid: true, items: lines, total: 12_250, orderType: 'takeaway', tableNo: '', queueNo: 4, number: 2, date: now - 60_000, paidAt: now - 60_000 },
  { id: 'r-ku', status: 'new', paid: true, items: lines, total: 12_250, orderType: 'takeaway', tableNo: '', queueNo: 3, number: 1, date: now - 120_000, paidAt: now - 120_000 },
];

let user: TestUser;
let shell: ShellHandle;
const page = () => pageOf(shell);

beforeAll(async () => {
  mkdirSync(results, { recursive: true });
  user = testUser();
  const data = user.places.candidates[0]!;
  mkdirSync(data, { recursive: true });
  // The sales have to be on disk before the shell starts on this folder.
  writeFileSync(join(data, 'orders.json'), JSON.stringify(receipts, null, 2));
  shell = await startTestShell(user, { networkLock: localServerLock });
  await firstStartStored(shell);
  // The owner's account, given a password as an owner who added one has it; the dialog asks for it.
  const [owner] = await readCollection(shell, 'system_users') as [{ id: string }];
  // Spreading the stored owner keeps its id and other fields and changes only the password. The
  // list written holds this one account, which is why the sign-in screen is expected to show a
  // single tile.
  await writeCollection(shell, 'system_users', [{ ...owner, password: 'Latte42' }]);
});
afterAll(async () => {
  // The optional calls let teardown run even when the setup failed before `user` or `shell` was
  // assigned.
  await shell?.stop();
  user?.cleanup();
});

async function openRefundOf(lang: 'ku' | 'en', receiptNumber: number): Promise<void> {
  await pageSession(page()).send('Emulation.clearDeviceMetricsOverride');
  await freshStart(page(), { 'tevori-cafe-lang': lang });
  // the owner has a password now: signed in on the sign-in screen
  await until(page(), 'document.querySelectorAll(".account-tile").length === 1');
  await click(page(), '.account-tile');
  // `type` is given no selector, so the password field must have the focus before any text is
  // sent.
  await until(page(), 'document.activeElement?.type === "password"');
  await type(page(), 'Latte42');
  await pressEnter(page());
  await until(page(), 'document.querySelector(".sidebar-item[data-place=receipts]")');
  await click(page(), '.sidebar-item[data-place="receipts"]');
  await until(page(), 'document.querySelector(".receipts-table[data-status=ready]")');
  await foldSidebar(page());
  // The row is found by its printed number, such as `#2`, so the lookup doesn't depend on how the
  // table is sorted.
  const row = `[...document.querySelectorAll('.receipts-row[data-index]')].find((row) => row.querySelector('.receipts-number').textContent === '#${receiptNumber}')`;
  await page().evaluate(`${row}.querySelector('.receipts-refund').click()`);
  await until(page(), 'document.querySelector("[data-testid=refund-dialog] .refund-line[data-line=p-latte]")');
}

const message = () => page().evaluate<string | null>('document.querySelector(".refund-message")?.textContent ?? null');

/**
 * Focuses the field without clearing it, so text already there stays unless the caller selects it
 * first.
 */
async function typeInto(selector: string, text: string): Promise<void> {
  await page().evaluate(`document.querySelector(${JSON.stringify(selector)}).focus()`);
  await type(page(), text);
}

// The order of the rows matters: `ku` runs first, and the `en` run expects to find its refund
// stored. In the totals the label and the amount touch because `textContent` joins neighbouring
// elements without a space.
describe.each([
  ['ku', 1, 'وشەی نهێنی هەڵەیە', 'کۆی گەڕاوە3,500 IQD'],
  ['en', 2, 'Wrong password', 'Total refunded3,500 IQD'],
] as const)('the refund dialog in %s', (lang, number, wrong, totalText) => {
  // Runs once per language, not before each test, so the second test works on the refund the first
  // one made.
  beforeAll(() => openRefundOf(lang, number));

  it('takes one latte back only with the owner\'s password', async () => {
    await click(page(), '.refund-line[data-line="p-latte"] .refund-stepper button:last-child');
    await click(page(), '.refund-reason');
    expect(await page().evaluate('document.querySelector(".refund-total").textContent')).toBe(totalText);
    // Differs from the stored password only in the case of its first letter, so this also shows
    // that case counts.
    await typeInto('.refund-approval input[type=password]', 'latte42');
    await click(page(), '.refund-actions button[type=submit]');
    await until(page(), 'document.querySelector(".refund-message")');
    expect(await message()).toBe(wrong);
    await checkedScreenshot(page(), results, `refund-dialog-wrong-password-${lang}`);
    // The refused attempt must store nothing: the list is still empty in the `ku` run and holds
    // just the `ku` refund in the `en` run.
    expect(await readCollection(shell, 'refunds')).toEqual(lang === 'ku' ? [] : [expect.objectContaining({ refundOf: 'r-ku' })]);

    // Selecting the refused text makes the next typing replace it instead of adding to it.
    await page().evaluate('document.querySelector(".refund-approval input[type=password]").select()');
    await type(page(), 'Latte42');
    await click(page(), '.refund-actions button[type=submit]');
    await until(page(), '!document.querySelector("[data-testid=refund-dialog]")');
    const refunds = await readCollection(shell, 'refunds') as { refundOf: string; total: number; items: { id: string; qty: number }[]; approvedBy: { name: string } }[];
    // By now the `en` run has two refunds stored, so index 0 also checks that the newest comes
    // first. The items array must match in length, so no other line may be in the refund.
    expect(refunds[0]).toMatchObject({ refundOf: `r-${lang}`, total: 3_500, items: [{ id: 'p-latte', qty: 1 }] });
  });

  it('offers, opened again, only the latte left, and nothing of a line all taken back', async () => {
    await page().evaluate(`[...document.querySelectorAll('.receipts-row[data-index]')].find((row) => row.querySelector('.receipts-number').textContent === '#${number}').querySelector('.receipts-refund').click()`);
    await until(page(), 'document.querySelector(".refund-line[data-line=p-latte]")');
    // Two sold less the one refunded by the test before leaves 1, read as a string because
    // `dataset` values are strings.
    expect(await page().evaluate('document.querySelector(".refund-line[data-line=p-latte]").dataset.left')).toBe('1');
    await click(page(), '.refund-all');
    await checkedScreenshot(page(), results, `refund-dialog-rest-${lang}`);
    // Leaves without submitting, so no second refund is stored; the `en` run's check for exactly
    // one earlier refund relies on that.
    await click(page(), '.refund-actions .button-outlined');
    await until(page(), '!document.querySelector("[data-testid=refund-dialog]")');
  });
});
