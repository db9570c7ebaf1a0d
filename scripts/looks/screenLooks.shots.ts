// Every screen and dialog a cashier and the owner reach, in both languages and both themes,
// saved as PNGs into $LOOKS_OUT; compareLooks.mjs then compares two such folders pixel by pixel.
// It drives the real program on fixed data (fixed clock zone, fixed window), so two runs on the
// same code give the same pictures, and a change that should not show can be proved not to.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { parseBuildSettings } from '../../main/buildSettings.ts';
import { pageSession } from '../../platform/devtools.ts';
import type { ShellHandle } from '../../main/shell.ts';
import { startOwnerServer, type OwnerServer } from '../../peers/owner-server/ownerServer.ts';
import { click, emulateWindow, firstStartStored, fontsSettled, freshStart, pageOf, pressKey, readCollection, until, writeCollection } from '../../e2e/frameHelpers.ts';
import { startTestShell, testUser, type TestUser } from '../../e2e/harness.ts';
import { demoMenuWithOptions, openOrderScreen, product, seedTickets, tap, writeMenu } from '../../e2e/orderMenu.ts';

/**
 * capture.mjs passes an absolute folder here. The fallback is used when the shots run without it,
 * and it resolves against the directory vitest was started in.
 */
const out = process.env.LOOKS_OUT ?? join(process.cwd(), '.test-results', 'looks');
/**
 * Seeds the owner server in beforeAll and is sent again by the cloud login between the two passes,
 * so both uses must stay the same value.
 */
const PASSWORD = 'flat-white-7';
const ZONE = 'Asia/Baghdad';
const WIDTH = 1280;
const HEIGHT = 800;

/**
 * These are filled in order by beforeAll and shared by the steps below, which all drive the one
 * running shell. So the steps must run one after another.
 */
let stateDir: string;
let server: OwnerServer;
let user: TestUser;
let shell: ShellHandle;
/**
 * A function rather than a constant, because the shell does not exist until beforeAll has run.
 */
const page = () => pageOf(shell);
/**
 * Failures gathered by step(); the last line of the test expects this to be empty.
 */
const missed: string[] = [];

// Receipts of one fixed day far back, so the pictures do not follow the clock.
const DAY = new Date(2026, 2, 10).getTime();
/**
 * The price is for one unit, so an order's total is the sum of price × qty: s1 is 3000 × 2 + 3000
 * × 1 = 9000.
 */
const line = (id: string, name: string, price: number, qty: number) => ({ id, name, price, qty });
/**
 * Listed from morning to afternoon so that map numbers them 1 to 4 by time; reverse then puts the
 * newest first, so s4 with number 4 heads the stored list. Dates are DAY plus whole hours, 3 600
 * 000 ms each.
 */
const orders = [
  { id: 's1', orderType: 'takeaway', tableNo: '', queueNo: 7, total: 9000, paid: true, items: [line('latte', 'لاتێ', 3000, 2), line('baklava', 'بەقڵاوە', 3000, 1)], date: DAY + 9 * 3_600_000 },
  { id: 's2', orderType: 'dinein', tableNo: '', queueNo: null, total: 4000, paid: true, items: [line('black-tea', 'چای ڕەش', 1000, 4)], date: DAY + 11 * 3_600_000 },
  { id: 's3', orderType: 'delivery', tableNo: '', deliveryCompany: 'Lezzoo', total: 12000, paid: true, items: [line('latte', 'لاتێ', 3000, 4)], date: DAY + 14 * 3_600_000 },
  { id: 's4', orderType: 'takeaway', tableNo: '', queueNo: 8, total: 1500, paid: false, items: [line('cookie', 'کوکی', 1500, 1)], date: DAY + 16 * 3_600_000 },
].map((order, index) => ({ ...order, number: index + 1 })).reverse();
/**
 * The same day as DAY, whose month index 2 means March. The receipts step enters it in the date
 * field and expects all four orders, so change the two together.
 */
const dayText = '2026-03-10';

// The order matters: the server starts first because its host and certificate go into the shell's
// build settings, and the orders are written to disk before the shell starts. The collections are
// written through the running shell, once its first start has been stored.
beforeAll(async () => {
  mkdirSync(out, { recursive: true });
  stateDir = mkdtempSync(join(tmpdir(), 'owner-server-'));
  server = await startOwnerServer({ stateDir, port: 0, seed: { password: PASSWORD, name: 'شیرین' } });
  user = testUser();
  const data = user.places.candidates[0]!;
  mkdirSync(data, { recursive: true });
  writeFileSync(join(data, 'orders.json'), JSON.stringify(orders, null, 2));
  shell = await startTestShell(user, { settings: parseBuildSettings({ ownerServerHost: server.host, trustedCaPem: [server.caCertPem] }), timeZone: ZONE });
  await firstStartStored(shell);
  // Zoom 1, so the window size set below is the size the screens are laid out for.
  await writeCollection(shell, 'ui_settings', { zoom: 1 });
  await writeMenu(shell, await demoMenuWithOptions());
  await writeCollection(shell, 'printer_settings', { hardwareMode: 'two', printerSmall: '', paperWidthSmall: '58' });
  await writeCollection(shell, 'recipe_header', { title: 'کافێ تێڤۆری', phone1: '0750 123 4567', address: 'هەولێر' });
});
// The optional calls let this run when beforeAll failed halfway and left some of these unset. The
// shell stops before the server it is set up to talk to, and the state folder goes last, once the
// server has stopped.
afterAll(async () => {
  await shell?.stop();
  user?.cleanup();
  await server?.stop();
  if (stateDir) rmSync(stateDir, { recursive: true, force: true });
});

async function shot(name: string): Promise<void> {
  // The pointer away from the sidebar, so it is folded in every picture.
  await pageSession(page()).send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: WIDTH / 2, y: HEIGHT - 5 });
  await fontsSettled(page());
  // Waits for everything that could still change the picture. Endless animations are left out
  // because their finished promise never settles, and the race gives up on the others after 3
  // seconds. A cancelled animation or an undecodable image rejects, and the catches turn that into
  // a plain result so the shot is still taken. The last two nested animation frames let the page
  // paint once more before the capture.
  await page().evaluate(`Promise.race([
      Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => null))),
      new Promise((done) => setTimeout(done, 3000)),
    ])
    .then(() => Promise.all([...document.images].map((image) => image.decode().catch(() => null))))
    .then(() => new Promise((done) => setTimeout(done, 150)))
    .then(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))`);
  const { data } = await pageSession(page()).send('Page.captureScreenshot', { format: 'png' });
  writeFileSync(join(out, `${name}.png`), Buffer.from(data, 'base64'));
}

/** One step; a step that fails is reported at the end and the rest still run. */
async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    // The message starts with the step's name, which includes the look, such as "ku-dark order:
    // …". Shots that came after the failing line in that step are not written.
    missed.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
    // Tries to close a dialog the failed step may have left open. Its own failure is swallowed, so
    // it cannot stop the remaining steps.
    await pressKey(page(), 'Escape').catch(() => {});
  }
}

async function start(lang: string, theme: string): Promise<void> {
  // Drops the window size emulated by the previous step, so the width check below sees the real
  // window. Page zoom changes innerWidth but not outerWidth, so the emulated size is set only once
  // the two agree.
  await pageSession(page()).send('Emulation.clearDeviceMetricsOverride');
  await freshStart(page(), { 'tevori-cafe-lang': lang, 'tevori-cafe-theme': theme });
  await until(page(), 'outerWidth === innerWidth');
  await emulateWindow(page(), WIDTH, HEIGHT);
}

/** Clicks the segment labelled one of `labels` (its Kurdish and English label). */
async function chooseSegment(labels: string[]): Promise<void> {
  // JSON.stringify turns the labels into an array literal inside the page script. The button's
  // whole text must equal one of them; with no match, find gives undefined and the click throws in
  // the page.
  await page().evaluate(`[...document.querySelectorAll('.segmented-option')].find((button) => ${JSON.stringify(labels)}.includes(button.textContent)).click()`);
}

const looks = [['ku', 'light'], ['ku', 'dark'], ['en', 'light'], ['en', 'dark']] as const;

it('captures every screen and dialog', async () => {
  // Kept so that the accounts the sign-in step writes can be undone after each look.
  const users = await readCollection(shell, 'system_users');
  for (const [lang, theme] of looks) {
    const look = `${lang}-${theme}`;
    await step(`${look} sign-in`, async () => {
      await writeCollection(shell, 'system_users', [
        { id: 'o', name: 'Dilan Ahmed', role: 'owner', password: 'Latte42', pages: [] },
        { id: 'e', name: 'ئاراس کەریم', role: 'employee', password: '', pages: ['order', 'receipts'] },
      ]);
      await start(lang, theme);
      await until(page(), 'document.querySelectorAll(".account-tile").length === 2');
      await shot(`sign-in-${look}`);
      await click(page(), '.account-tile');
      await until(page(), 'document.activeElement && document.activeElement.type === "password"');
      // The stored password is Latte42, so this differs only in the case of its first letter and
      // must bring up the wrong-password message. The text goes to whatever has focus, hence the
      // wait for the password field before it.
      await pageSession(page()).send('Input.insertText', { text: 'latte42' });
      await click(page(), '.password-form button[type=submit]');
      await until(page(), 'document.querySelector(".password-form-wrong")');
      await shot(`sign-in-wrong-${look}`);
    });
    // Outside the step, so the accounts are restored even when the sign-in step failed. The steps
    // that follow enter no password.
    await writeCollection(shell, 'system_users', users);

    await step(`${look} order`, async () => {
      await seedTickets(shell, {
        'ticket-one': { type: 'takeaway', lines: [{ id: 'black-tea|ئاسایی|', name: 'چای ڕەش', price: 1000, qty: 2, opts: [{ name: 'ئاسایی', price: 0 }] }], num: 1 },
        'ticket-two': { type: 'takeaway', lines: [{ id: 'baklava', name: 'بەقڵاوە', price: 3000, qty: 1 }], num: 2 },
      });
      await start(lang, theme);
      await openOrderScreen(page());
      await tap(page(), product('cookie'));
      // Each seeded ticket has a single line, so adding the cookie makes two rows.
      await until(page(), 'document.querySelectorAll(".bill-row").length === 2');
      await shot(`order-bill-${look}`);
      await tap(page(), product('latte'));
      await until(page(), 'document.querySelector(".options-dialog")');
      await shot(`order-options-${look}`);
      await click(page(), '.dialog-close');
      await until(page(), '!document.querySelector(".options-dialog")');
      await click(page(), '.bill-row:nth-child(1) .bill-row-note');
      await until(page(), 'document.activeElement?.classList.contains("line-note-field")');
      await shot(`order-note-${look}`);
      await click(page(), '.dialog-close');
      await until(page(), '!document.querySelector(".line-note-dialog")');
      await click(page(), '.pay-button');
      await until(page(), 'document.querySelector(".cash-quick-amount")');
      await shot(`order-cash-${look}`);
      // ticket-one is set to null through the shell rather than by a click. ticket-two is left
      // alone, so the list view still has a card to show.
      await shell.invoke('open-orders-set', 'ticket-one', null);
      await until(page(), 'document.querySelector(".order-screen[data-view=list] .ticket-card")');
      await shot(`order-tickets-${look}`);
    });

    await step(`${look} receipts`, async () => {
      await start(lang, theme);
      await until(page(), 'document.querySelector(".sidebar-item[data-place=receipts]")');
      await click(page(), '.sidebar-item[data-place="receipts"]');
      await until(page(), 'document.querySelector(".receipts-table[data-status=ready]")');
      await chooseSegment(['ماوەیەک', 'Period']);
      // Calling the prototype's own setter bypasses a value property defined on the element
      // itself, as React does to track inputs; a plain assignment could then go unnoticed. The
      // bubbling input event announces the change. Only the first date field is set.
      await page().evaluate(`(() => {
        const field = document.querySelectorAll('.receipts-date')[0];
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, ${JSON.stringify(dayText)});
        field.dispatchEvent(new Event('input', { bubbles: true }));
      })()`);
      // Four is the number of seeded orders, the unpaid s4 included.
      await until(page(), 'document.querySelector(".receipts-table").dataset.count === "4"');
      await shot(`receipts-${look}`);
      await chooseSegment(['بەپێی بەرهەم', 'By product']);
      await until(page(), 'document.querySelector(".product-sales-row:not(.product-sales-head)")');
      await shot(`receipts-products-${look}`);
    });

    await step(`${look} settings`, async () => {
      await start(lang, theme);
      await until(page(), 'document.querySelector(".sidebar-item[data-place=settings]")');
      await click(page(), '.sidebar-item[data-place=settings]');
      await until(page(), 'document.querySelector("[data-testid=settings-screen]")');
      await shot(`settings-${look}`);
      for (const section of ['zoom', 'cloud', 'lang']) {
        await click(page(), `.settings-section[data-section=${section}] .settings-section-head`);
        await until(page(), `document.querySelector(".settings-section[data-section=${section}][data-open=true]")`);
        await shot(`settings-${section}-${look}`);
      }
      // This section opens a dialog instead of unfolding like the three above, so it is closed
      // again before the printer section is clicked.
      await click(page(), '.settings-section[data-section=updates] .settings-section-head');
      await until(page(), 'document.querySelector(".dialog-panel")');
      await shot(`settings-updates-${look}`);
      await click(page(), '.dialog-close');
      await until(page(), '!document.querySelector(".dialog-panel")');
      await click(page(), '.settings-section[data-section=printer] .settings-section-head');
      // Waits for the painted mark on the preview, not just for its element, so the picture is not
      // taken before the receipt is drawn.
      await until(page(), 'document.querySelector("[data-testid=printer-page] .receipt-preview-paper[data-painted]")');
      await shot(`settings-printer-${look}`);
      await click(page(), '.header-type');
      await until(page(), 'document.querySelector(".header-dialog .receipt-preview-paper[data-painted]")');
      await shot(`settings-header-${look}`);
    });
  }
  // The shift panel and the expenses need the server; its menu sync then replaces the menu above.
  expect(await shell.invoke('cloud-set-login', 'cafe', PASSWORD)).toBe(true);
  // A second pass rather than more steps in the first: with the login inside that loop, the order
  // pictures of the later looks would show the server's menu instead of the demo one.
  for (const [lang, theme] of looks) {
    const look = `${lang}-${theme}`;
    await step(`${look} home`, async () => {
      await start(lang, theme);
      await until(page(), 'document.querySelectorAll(".home-card").length === 4 && document.querySelector(".shift-panel[data-view=none]")');
      await shot(`home-${look}`);
      await click(page(), '.shift-panel-button[data-command="start"]');
      await until(page(), 'document.activeElement?.id === "shift-amount"');
      await shot(`shift-dialog-${look}`);
      // The dialog is closed without being submitted, so no shift is started and the next look
      // finds the panel in its "none" view again.
      await click(page(), '.dialog-close');
      await until(page(), '!document.querySelector(".shift-dialog")');
    });

    await step(`${look} expenses`, async () => {
      await start(lang, theme);
      await until(page(), 'document.querySelector(".home-card")');
      await click(page(), '.sidebar-item[data-place="expenses"]');
      await until(page(), 'document.querySelector(".expenses-table")');
      await shot(`expenses-${look}`);
      await click(page(), '.expenses-add');
      await until(page(), 'document.activeElement?.id === "expense-name"');
      await shot(`expenses-add-${look}`);
      // Nothing is saved, so the expenses table is the same for the next look. No wait is needed
      // after this click, as the next step begins with a fresh start.
      await click(page(), '.dialog-close');
    });

  }
  // Checked only at the end, so one run lists every failed step together and still leaves the
  // pictures of the others.
  expect(missed).toEqual([]);
});
