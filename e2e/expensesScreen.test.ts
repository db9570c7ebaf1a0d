// The expenses screen in the real program against the owner-server stand-in over HTTPS: adding
// an expense typed in Arabic-Indic digits, the server's refusal without an open shift, deleting
// (not offered to a cashier, done for the owner), and the copy shown offline. Screenshots in both
// languages land in .test-results/expenses/ to be looked at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EXPENSES_PATH } from '../main/cloud/serverInterface.ts';
import { EXPENSES_REFRESH_STORAGE_KEY } from '../screens/expenses/useExpenses.ts';
import type { ShellHandle } from '../main/shell.ts';
import type { OwnerServer } from '../peers/owner-server/ownerServer.ts';
import { requestCounter } from './cloudTill.ts';
import { click, fontsSettled, freshStart, pageOf, pressEnter, type, until } from './frameHelpers.ts';
import { repoRoot } from './harness.ts';
import { startTillRig, type TillRig } from './tillRig.ts';
import { checkedScreenshot } from './layoutCheck.ts';

/**
 * Password of the till's own "cafe" login. It is seeded into the rig and used again each time a
 * test goes back from the owner to that login, so both places must read the same constant.
 */
const PASSWORD = 'flat-white-7';
const OWNER = { user: 'owner', password: 'owner-pass-1' };
/**
 * The rig and cafeToday share this zone. The dates expected in the rows are worked out from it,
 * not from the zone of the machine running the tests.
 */
const CAFE_ZONE = 'Asia/Baghdad';
const results = join(repoRoot, '.test-results', 'expenses');

let rig: TillRig;
let server: OwnerServer;
let shell: ShellHandle;
const page = () => pageOf(shell);

beforeAll(async () => {
  mkdirSync(results, { recursive: true });
  rig = await startTillRig({
    seed: { password: PASSWORD },
    // Adds an owner beside the till's own login. Without this account signInAs could not switch to
    // the owner, and neither the delete test nor the clean-up after each test could delete.
    prepare: (owner) => owner.db.putStaff({ ...OWNER, role: 'owner' }),
    timeZone: CAFE_ZONE,
  });
  ({ server, shell } = rig);
});
// Brings the shared server back to no faults, no open shift, no expenses and the "cafe" login. The
// tests rely on this: they expect an empty list, a refusal for want of a shift, or exactly one
// row.
afterEach(async () => {
  // Faults go first, because the calls below need a server that answers. The offline test leaves a
  // reset in place with times "always", which does not run out by itself.
  server.faults.clear();
  if (openOnServer()) expect(await shell.invoke('cloud-shift-close', 0)).toMatchObject({ ok: true });
  // every test starts on a café with no expenses: the owner takes back what is left
  if (server.db.expenses().length > 0) {
    await signInAs(OWNER.user, OWNER.password);
    for (const row of server.db.expenses()) expect(await shell.invoke('cloud-expense-delete', row.id)).toBe(true);
    // Back to the cashier login, since the next test starts with it and the first test expects to
    // see no delete button.
    await signInAs('cafe', PASSWORD);
  }
});
// When startTillRig failed, rig is still undefined. The optional call then does nothing, so the
// setup error is not joined by a second one from here.
afterAll(() => rig?.stop());

/**
 * Changes the till's login and makes sure the next call goes under it: the server ends every
 * token, so the next call signs in with the saved login.
 */
async function signInAs(name: string, password: string): Promise<void> {
  // The order matters: the new login is saved first, then the tokens expire, then a call is made.
  // Expiring first could let a call in between sign in again under the old name.
  await shell.invoke('cloud-set-login', name, password);
  server.faults.add({ fault: { kind: 'expireTokens' } });
  // A harmless read that runs into the expired token and so forces the new sign-in here. Its ok
  // also proves that the name and password were accepted, before the test goes on.
  expect(await shell.invoke('cloud-shift')).toMatchObject({ ok: true });
}

const openOnServer = () => server.db.shifts().find((shift) => shift.closed_at === '');
/**
 * Gives null when nothing matches, so toBeNull in the tests means the element is absent.
 * JSON.stringify turns the selector into a quoted string literal, which keeps quotes inside it
 * from breaking the evaluated script.
 */
const text = (selector: string) => page().evaluate<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);
/**
 * Reads only the first three cells of each row: name, date and amount. Whatever follows them, such
 * as a delete button shown to the owner, does not change the result.
 */
const rowTexts = () => page().evaluate<string[][]>('[...document.querySelectorAll(".expenses-row")].map((row) => [...row.querySelectorAll(".expenses-cell")].slice(0, 3).map((cell) => cell.textContent))');
const dialogOpen = () => page().evaluate<boolean>('Boolean(document.querySelector(".expense-dialog"))');

type Language = 'ku' | 'en';
/**
 * The exact wording expected on the screen, written out here, so a changed text on the screen
 * fails the test. The name entry is what the tests type as the expense's name.
 */
const TEXTS = {
  ku: {
    title: 'خەرجی', add: 'زیادکردنی خەرجی', total: 'کۆی گشتی:', empty: 'هیچ خەرجییەک لەم ماوەیەدا نییە.', offline: 'نەگەیشتە سێرڤەر',
    noShift: 'سەرەتا شەفت دەست پێبکە (پەڕەی سەرەکی)', failed: 'نەگەیشتە سێرڤەر، دووبارە هەوڵ بدەوە', needName: 'تکایە ناوی خەرجی بنووسە',
    needAmount: 'تکایە بڕ بنووسە', ownerOnly: 'تەنها خاوەن دەتوانێت خەرجی بسڕێتەوە (سیستەمی خاوەن)', deleteTitle: 'سڕینەوەی خەرجی',
    name: 'گۆشت', heads: ['ناوی خەرجی', 'بەروار', 'بڕ'],
  },
  en: {
    title: 'Expenses', add: 'Add expense', total: 'Total:', empty: 'No expenses in this period.', offline: 'Could not reach the server',
    noShift: 'Start the shift first (Home page)', failed: 'Could not reach the server, try again', needName: 'Please enter the expense name',
    needAmount: 'Please enter an amount', ownerOnly: 'Only the owner can delete an expense (owner system)', deleteTitle: 'Delete expense',
    name: 'Meat', heads: ['Expense name', 'Date', 'Amount'],
  },
} as const;

/**
 * Loads the Screens from a fresh start and walks to the expenses page through the sidebar. No
 * language key is stored for Kurdish, as that is what the Screens show without one. Extra storage
 * entries come last and win over the language entry.
 */
async function showExpenses(language: Language, storage: Record<string, string> = {}): Promise<void> {
  await freshStart(page(), { ...(language === 'en' ? { 'tevori-cafe-lang': 'en' } : {}), ...storage });
  await until(page(), 'document.querySelector(".home-card")');
  await click(page(), '.sidebar-item[data-place="expenses"]');
  await until(page(), 'document.querySelector(".expenses-table")');
  await fontsSettled(page());
}

/** Saves what the window shows, once every animation has run out. */
async function screenshot(name: string): Promise<void> {
  await checkedScreenshot(page(), results, name);
}

/** Today in the café's zone as the rows write a date: day/month/year without leading zeros (3/1/2027: en-GB alone pads them). */
function cafeToday(): string {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: CAFE_ZONE, day: 'numeric', month: 'numeric', year: 'numeric' }).formatToParts(Date.now());
  // Parts are looked up by kind because formatToParts also returns the separators as entries of
  // their own, so fixed positions would be easy to get wrong.
  const part = (kind: string) => parts.find((found) => found.type === kind)!.value;
  return `${Number(part('day'))}/${Number(part('month'))}/${part('year')}`;
}

/**
 * Waits until the name field has the focus, not just until the dialog is there. The type helper
 * takes no selector, so callers can type the name at once only because of this.
 */
async function openAddDialog(): Promise<void> {
  await click(page(), '.expenses-add');
  await until(page(), 'document.activeElement?.id === "expense-name"');
}

describe.each<Language>(['ku', 'en'])('the expenses screen (%s)', (language) => {
  const t = TEXTS[language];

  it('adds an expense typed in Arabic-Indic digits, and the server refuses one without an open shift', async () => {
    const before = server.db.expenses().length;
    await showExpenses(language);
    expect(await text('.page-header-title')).toBe(t.title);
    expect(await page().evaluate('[...document.querySelectorAll(".expenses-head .expenses-cell")].slice(0, 3).map((cell) => cell.textContent)')).toEqual(t.heads);
    // The table is already there when showExpenses returns, so this waits for the empty line
    // itself before the texts and the zero total are read.
    await until(page(), 'document.querySelector(".expenses-empty")');
    expect(await text('.expenses-empty')).toBe(t.empty);
    expect(await text('.expenses-total')).toBe(`${t.total} 0 IQD`);
    expect(await page().evaluate('document.querySelector(".segmented-option[aria-pressed=true]").textContent')).toBe(language === 'ku' ? 'مانگانە' : 'Monthly');

    await openAddDialog();
    expect(await text('.dialog-title')).toBe(t.add);
    // Enter with both fields empty brings the message about the name, which shows that the name is
    // checked before the amount.
    await pressEnter(page());
    await until(page(), 'document.querySelector(".expense-dialog-message")');
    expect(await text('.expense-dialog-message')).toBe(t.needName);
    await type(page(), t.name);
    // Typing alone takes the message away. The later wait for a message can therefore only be met
    // by a new refusal, not by this old one.
    expect(await text('.expense-dialog-message')).toBeNull();
    await click(page(), '#expense-amount');
    await type(page(), '٥٠٠٠');
    // The four Arabic-Indic digits are rewritten in the field as Western digits with a thousands
    // separator. Further down the same entry must reach the server as the number 5000.
    expect(await page().evaluate('document.querySelector("#expense-amount").value')).toBe('5,000');

    // no shift is open: the server refuses, the dialog says why and keeps what was typed
    await pressEnter(page());
    await until(page(), 'document.querySelector(".expense-dialog-message")');
    expect(await text('.expense-dialog-message')).toBe(t.noShift);
    expect(server.db.expenses()).toHaveLength(before);
    await screenshot(`add-without-shift-${language}`);

    expect(await shell.invoke('cloud-shift-start', 100000)).toMatchObject({ ok: true });
    // The dialog is still open with its name and amount, so a second Enter is enough to send the
    // same expense now that a shift is open.
    await pressEnter(page());
    await until(page(), '!document.querySelector(".expense-dialog") && document.querySelectorAll(".expenses-row").length === 1');
    const added = server.db.expenses().at(-1)!;
    expect(server.db.expenses()).toHaveLength(before + 1);
    expect(added).toMatchObject({ title: t.name, amount: 5000, note: '' });
    expect(await rowTexts()).toEqual([[t.name, cafeToday(), '5,000 IQD']]);
    expect(await text('.expenses-total')).toBe(`${t.total} 5,000 IQD`);
    await screenshot(`expenses-${language}`);

    // the till signs in as a cashier, whom the server does not let delete: no delete is offered
    expect(await page().evaluate('document.querySelectorAll(".expenses-delete").length')).toBe(0);

    // the owner is offered it, asked first, and it is done
    await signInAs(OWNER.user, OWNER.password);
    // The finally block has to restore the login itself. After a successful delete no expenses are
    // left, so the clean-up after the test skips its own sign-in and the next test would run as
    // the owner.
    try {
      await showExpenses(language);
      // Finds the row by the id the server gave the expense, so the delete is tried on exactly the
      // stored record that is looked for again afterwards.
      await until(page(), `document.querySelector('.expenses-row[data-id="${added.id}"] .expenses-delete')`);
      await click(page(), `.expenses-row[data-id="${added.id}"] .expenses-delete`);
      await until(page(), 'document.querySelector(".expense-delete-what")');
      expect(await text('.dialog-title')).toBe(t.deleteTitle);
      expect(await text('.expense-delete-what')).toBe(`${t.name} · 5,000 IQD`);
      await screenshot(`delete-question-${language}`);
      await click(page(), '.dialog-panel [data-answer="ok"]');
      await until(page(), '!document.querySelector(".expenses-row")');
      expect(server.db.expenses().some((row) => row.id === added.id)).toBe(false);
      expect(await text('.expenses-refusal')).toBeNull();
    } finally {
      await signInAs('cafe', PASSWORD);
    }
  });

  it('shows the kept copy marked offline when the server is away, and adding is refused', async () => {
    expect(await shell.invoke('cloud-shift-start', 50000)).toMatchObject({ ok: true });
    expect(await shell.invoke('cloud-expense-add', { title: 'نان', amount: 12000 })).toBe('ok');
    await showExpenses(language);
    await until(page(), 'document.querySelectorAll(".expenses-row").length > 0');
    // The rows as read with the server reachable. The offline view further down must show exactly
    // these.
    const online = await rowTexts();
    expect(await text('.expenses-offline')).toBeNull();

    // Breaks the connection for calls under the expenses path until the faults are cleared. The
    // screen is then opened again, so the rows it shows cannot have come from the server.
    server.faults.add({ fault: { kind: 'reset' }, route: `${EXPENSES_PATH}*`, times: 'always' });
    await showExpenses(language);
    await until(page(), 'document.querySelector(".expenses-offline")');
    expect(await text('.expenses-offline')).toBe(t.offline);
    expect(await rowTexts()).toEqual(online);

    // The message alone would not tell a refusal made on the till from a request that failed.
    // Counting the POST requests does.
    const sent = requestCounter(server, `POST ${EXPENSES_PATH}`);
    const before = server.db.expenses().length;
    await openAddDialog();
    await type(page(), t.name);
    await click(page(), '#expense-amount');
    // longer than a number holds exactly: refused here, nothing is sent
    await type(page(), '98765432109876543');
    await pressEnter(page());
    await until(page(), 'document.querySelector(".expense-dialog-message")');
    // The 17 digits typed exceed 9,007,199,254,740,991, the largest whole number up to which
    // JavaScript counts exactly. The dialog answers with the same text as for a missing amount.
    expect(await text('.expense-dialog-message')).toBe(t.needAmount);
    expect(sent()).toBe(0);

    // Selects the old digits so that the next typing replaces them instead of adding to them.
    await page().evaluate('document.querySelector("#expense-amount").select()');
    // These are the Extended Arabic-Indic digits used in Persian and Kurdish, separate characters
    // from the ones typed in the first test. Both kinds must be understood.
    await type(page(), '۲۰۰۰');
    await pressEnter(page());
    // Compares the text instead of only looking for a message, because the earlier one about the
    // amount uses the same element.
    await until(page(), `document.querySelector(".expense-dialog-message")?.textContent === ${JSON.stringify(t.failed)}`);
    expect(await dialogOpen()).toBe(true);
    expect(await page().evaluate('document.querySelector("#expense-amount").value')).toBe('2,000');
    expect(server.db.expenses()).toHaveLength(before);
    await screenshot(`offline-${language}`);
  });
});

describe('the periods of the expenses screen', () => {
  /** An expense stored on the server as another till of the café would, spent at a server time. */
  async function spentAt(title: string, amount: number, at: string): Promise<void> {
    // Calls the server through the cloud client and not through the screen, so an open screen
    // learns of the expense only when it asks for the list again.
    const sent = await shell.cloud.client.call('POST', EXPENSES_PATH, { title, amount, note: '', spent_at: at });
    expect(sent).toMatchObject({ ok: true, response: { status: 200 } });
  }
  const monthShown = () => text('.receipts-month');
  // Back and next are told apart only by position, as the first and last element of their type in
  // the month controls. Another button at either end would change what these selectors hit.
  const BACK = '[data-testid="month-controls"] .receipts-step:first-of-type';
  const NEXT = '[data-testid="month-controls"] .receipts-step:last-of-type';
  const nextDisabled = () => page().evaluate<boolean>(`document.querySelector(${JSON.stringify(NEXT)}).disabled`);

  it('lists each expense under the café\'s own month, and picks up another till\'s at its next refresh', async () => {
    expect(await shell.invoke('cloud-shift-start', 0)).toMatchObject({ ok: true });
    // 22:30 UTC on 31 October is 01:30 on 1 November in Baghdad
    await spentAt('گاز', 7000, '2026-10-31 22:30:00.000Z');
    // 20:30 UTC is 23:30 in Baghdad, still 31 October. The two expenses share a UTC day but belong
    // to different months in the café.
    await spentAt('کرێ', 300000, '2026-10-31 20:30:00.000Z');
    // the screen asks every 250 ms instead of every 30 s
    await showExpenses('ku', { [EXPENSES_REFRESH_STORAGE_KEY]: '250' });
    const current = await monthShown();
    expect(await nextDisabled()).toBe(true);
    // back month by month to November 2026, then October
    while (await monthShown() !== '11/2026') await click(page(), BACK);
    await until(page(), 'document.querySelectorAll(".expenses-row").length === 1');
    // Had the month been cut by UTC, both expenses would fall in October and November would be
    // empty.
    expect(await rowTexts()).toEqual([['گاز', '1/11/2026', '7,000 IQD']]);
    expect(await text('.expenses-total')).toBe('کۆی گشتی: 7,000 IQD');
    await click(page(), BACK);
    // Waits for the title because each of the two months has one row: a row count of one could
    // still be November's list.
    await until(page(), '[...document.querySelectorAll(".expenses-cell")].some((cell) => cell.textContent === "کرێ")');
    expect(await rowTexts()).toEqual([['کرێ', '31/10/2026', '300,000 IQD']]);
    expect(await nextDisabled()).toBe(false);

    while (await monthShown() !== current) await click(page(), NEXT);
    // Turns the ISO form into the one used above, with a space in place of the T:
    // 2026-12-05T10:00:00.000Z becomes 2026-12-05 10:00:00.000Z.
    await spentAt('شیر', 1500, new Date().toISOString().replace('T', ' '));
    // Nothing is clicked or loaded after the expense is stored, so only the screen's own repeated
    // request can bring this row in.
    await until(page(), '[...document.querySelectorAll(".expenses-cell")].some((cell) => cell.textContent === "شیر")');
    expect(await text('.expenses-total')).toBe('کۆی گشتی: 1,500 IQD');
  });
});

