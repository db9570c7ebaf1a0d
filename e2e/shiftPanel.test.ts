import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SHIFT_PATH } from '../main/cloud/serverInterface.ts';
import { SHIFT_REFRESH_STORAGE_KEY } from '../screens/home/shiftPanel.ts';
import { OUTBOX_JOURNAL } from '../main/cloud/outboxStore.ts';
import type { ShellHandle } from '../main/shell.ts';
import type { OwnerServer } from '../peers/owner-server/ownerServer.ts';
import { NO_CALLER, requestCounter, testTill } from './cloudTill.ts';
import { boxOf, click, foldSidebar, fontsSettled, freshStart, pageOf, pressEnter, pressKey, type, until } from './frameHelpers.ts';
import { eventually, repoRoot } from './harness.ts';
import { SALES_ROUTE, aSale, waitingOnDisk } from './outboxSales.ts';
import { startTillRig, type TillRig } from './tillRig.ts';
import { checkedScreenshot } from './layoutCheck.ts';
import { pageSession } from '../platform/devtools.ts';

const PASSWORD = 'flat-white-7';
const CASHIER = 'شیرین';
// The PC's clock is set to the café's zone, so the shown opening time can be checked against it.
const CAFE_ZONE = 'Asia/Baghdad';
const screenshotFolder = join(repoRoot, '.test-results', 'shift');

let rig: TillRig;
let server: OwnerServer;
let shell: ShellHandle;
const page = () => pageOf(shell);

beforeAll(async () => {
  rig = await startTillRig({ seed: { password: PASSWORD, name: CASHIER }, timeZone: CAFE_ZONE });
  ({ server, shell } = rig);
});
afterEach(async () => {
  server.faults.clear();
  // every test starts with no shift open
  if (openOnServer()) expect(await shell.invoke('cloud-shift-close', 0)).toMatchObject({ ok: true });
});
afterAll(() => rig?.stop());

const openOnServer = () => server.db.shifts().find((shift) => shift.closed_at === '');
const text = (selector: string) => page().evaluate<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);
const fieldValue = () => page().evaluate<string>('document.querySelector("#shift-amount").value');
const panelShows = (view: string) => until(page(), `document.querySelector('.shift-panel[data-view="${view}"]')`);
const dialogOpen = () => page().evaluate<boolean>('Boolean(document.querySelector(".shift-dialog"))');

type Language = 'ku' | 'en';
const TEXTS = {
  ku: {
    none: 'هیچ شەفتێک نەکراوەتەوە', open: 'شەفت کراوەیە', start: 'دەستپێکردنی شەفت', close: 'داخستنی شەفت',
    startLabel: 'پارەی ناو قاسە لە سەرەتادا', closeLabel: 'پارەی ناو قاسە ئێستا (بیژمێرە)', startButton: 'دەستپێکردن', closeButton: 'داخستن',
    writeAmount: 'بڕی پارە بنووسە', started: 'شەفت دەستی پێکرد', closed: 'شەفت داخرا', already: 'شەفتێک پێشتر کراوەتەوە',
    unreachable: 'نەگەیشتە سێرڤەر', unsaved: 'فرۆشتنەکان هێشتا لەسەر دیسک پاشەکەوت نەکراون · پرۆگرامەکە دامەخە',
  },
  en: {
    none: 'No shift is open', open: 'Shift open', start: 'Start shift', close: 'Close shift',
    startLabel: 'Cash in the drawer at the start', closeLabel: 'Cash in the drawer now (count it)', startButton: 'Start', closeButton: 'Close',
    writeAmount: 'Write the amount', started: 'Shift started', closed: 'Shift closed', already: 'A shift is already open',
    unreachable: 'Could not reach the server', unsaved: 'Sales are not saved to the disk yet - do not close the program',
  },
} as const;

async function showHome(language: Language, storage: Record<string, string> = {}): Promise<void> {
  await freshStart(page(), { ...(language === 'en' ? { 'tevori-cafe-lang': 'en' } : {}), ...storage });
  await until(page(), 'document.querySelector(".home-card")');
  await fontsSettled(page());
}

/** Saves what the window shows under .test-results/shift/, once every animation has ended. */
async function screenshot(name: string): Promise<void> {
  await foldSidebar(page());
  await checkedScreenshot(page(), screenshotFolder, name);
}

/** "09:05" for a server time, in the café's zone. */
function cafeTime(openedAt: string): string {
  return new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: CAFE_ZONE }).format(Date.parse(openedAt.replace(' ', 'T')));
}

/** A second till of the same café, with the link of its own. */
async function anotherTill() {
  const till = testTill(server, { settings: { ownerServerHost: server.host, trustedCaPem: [server.caCertPem] } });
  await till.cloud.login.save('cafe', PASSWORD);
  return till;
}

describe.each<Language>(['ku', 'en'])('the shift panel (%s)', (language) => {
  const t = TEXTS[language];

  it('stands in the top start corner and opens a shift with the cash typed in Indic digits', async () => {
    await showHome(language);
    await panelShows('none');
    expect(await text('.shift-panel-title')).toBe(t.none);
    expect(await text('.shift-panel-button')).toBe(t.start);
    const panel = await boxOf(page(), '.shift-panel');
    const main = await boxOf(page(), '.main-area');
    // the main area pads its page by 22 px: the panel touches that edge on the side the text starts
    if (language === 'ku') expect(Math.abs(main.right - 22 - panel.right)).toBeLessThan(2);
    else expect(Math.abs(panel.left - (main.left + 22))).toBeLessThan(2);
    await screenshot(`home-no-shift-${language}`);

    await click(page(), '.shift-panel-button[data-command="start"]');
    await until(page(), 'document.activeElement?.id === "shift-amount"');
    expect(await text('.dialog-title')).toBe(t.start);
    expect(await text('.shift-dialog-label')).toBe(t.startLabel);
    expect(await text('.shift-dialog-submit')).toBe(t.startButton);
    expect(await page().evaluate('[document.querySelector("#shift-amount").placeholder, document.querySelector("#shift-amount").inputMode, document.querySelector("#shift-amount").dir]')).toEqual(['0', 'numeric', 'ltr']);

    await pressEnter(page());
    await until(page(), 'document.querySelector(".shift-dialog-message")');
    expect(await text('.shift-dialog-message')).toBe(t.writeAmount);
    expect(openOnServer()).toBeUndefined();

    // Arabic-Indic on the Kurdish keyboard, Extended Arabic-Indic on the Persian one
    await type(page(), language === 'ku' ? '٥٠٠٠٠' : '۷۵۰۰۰');
    expect(await fieldValue()).toBe(language === 'ku' ? '50,000' : '75,000');
    expect(await text('.shift-dialog-message')).toBeNull();
    await screenshot(`start-dialog-${language}`);

    await pressEnter(page());
    await panelShows('open');
    expect(await dialogOpen()).toBe(false);
    expect(await text('.success-notice-text')).toBe(t.started);
    const opened = openOnServer();
    expect(opened).toMatchObject({ opening: language === 'ku' ? 50000 : 75000, opened_by: CASHIER });
    expect(await text('.shift-panel-title')).toBe(t.open);
    expect(await text('.shift-panel-detail')).toBe(`${cafeTime(opened!.opened_at)} · ${CASHIER}`);
    expect(await text('.shift-panel-button')).toBe(t.close);
    await screenshot(`home-shift-open-${language}`);
  });

  it('closes the shift with the counted cash, holding the dialog while the server answers', async () => {
    expect(await shell.invoke('cloud-shift-start', 40000)).toMatchObject({ ok: true });
    await showHome(language);
    await panelShows('open');
    const opened = openOnServer()!;
    await click(page(), '.shift-panel-button[data-command="close"]');
    await until(page(), 'document.activeElement?.id === "shift-amount"');
    expect(await text('.dialog-title')).toBe(t.close);
    expect(await text('.shift-dialog-label')).toBe(t.closeLabel);
    expect(await text('.shift-dialog-submit')).toBe(t.closeButton);
    await type(page(), '62000');
    expect(await fieldValue()).toBe('62,000');
    await screenshot(`close-dialog-${language}`);

    server.faults.add({ fault: { kind: 'delay', ms: 1500 }, route: 'POST /api/tevori/cafe-shift/close' });
    await pressEnter(page());
    await until(page(), 'document.querySelector(".shift-dialog-submit").disabled');
    // while busy nothing closes the dialog: not Escape, not its cross, not a press beside it
    await pressKey(page(), 'Escape');
    await click(page(), '.dialog-close');
    await pageSession(page()).send('Input.dispatchMouseEvent', { type: 'mousePressed', x: 5, y: 5, button: 'left', clickCount: 1 });
    await pageSession(page()).send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: 5, y: 5, button: 'left', clickCount: 1 });
    expect(await dialogOpen()).toBe(true);
    expect(await page().evaluate('getComputedStyle(document.querySelector(".shift-dialog-submit")).opacity')).toBe('0.5');

    await panelShows('none');
    expect(await dialogOpen()).toBe(false);
    expect(await text('.success-notice-text')).toBe(t.closed);
    expect(server.db.shifts().find((shift) => shift.id === opened.id)).toMatchObject({ counted: 62000, closed_by: CASHIER });
    expect(openOnServer()).toBeUndefined();
  });

  it('says a shift is already open when another till opened one meanwhile, and keeps the amount', async () => {
    await showHome(language);
    await panelShows('none');
    const other = await anotherTill();
    try {
      expect(await other.cloud.handlers.cloudShiftStart!(NO_CALLER, [10000])).toMatchObject({ ok: true });
    } finally {
      other.cleanup();
    }
    await click(page(), '.shift-panel-button[data-command="start"]');
    await until(page(), 'document.activeElement?.id === "shift-amount"');
    await type(page(), '20000');
    await pressEnter(page());
    await until(page(), 'document.querySelector(".shift-dialog-message")');
    expect(await text('.shift-dialog-message')).toBe(t.already);
    expect(await fieldValue()).toBe('20,000');
    expect(openOnServer()).toMatchObject({ opening: 10000 });
    // the cashier may close it by hand now; Escape does so while nothing is being sent
    await pressKey(page(), 'Escape');
    expect(await dialogOpen()).toBe(false);
  });

  it('says it could not reach the server while it never had an answer', async () => {
    server.faults.add({ fault: { kind: 'reset' }, route: `GET ${SHIFT_PATH}`, times: 'always' });
    await showHome(language);
    await panelShows('unreachable');
    expect(await text('.shift-panel')).toBe(t.unreachable);
    expect(await page().evaluate('document.querySelector(".shift-panel-button")')).toBeNull();
    await screenshot(`home-unreachable-${language}`);
  });
});

describe('the shift panel with the server out of reach', () => {
  it('shows the first answer that came after the counter\'s deadline within seconds, not at the next refresh', async () => {
    // the first question of a start (sign-in, a cold link) answers after the deadline
    server.faults.add({ fault: { kind: 'delay', ms: 2_500 }, route: `GET ${SHIFT_PATH}`, times: 1 });
    await showHome('en');
    const shown = Date.now();
    await until(page(), 'document.querySelector(\'.shift-panel[data-view="none"]\')', 15_000);
    expect(Date.now() - shown).toBeLessThan(10_000);
  });

  it('keeps the open shift shown through unanswered refreshes, and a close fails offline', async () => {
    expect(await shell.invoke('cloud-shift-start', 30000)).toMatchObject({ ok: true });
    // the panel asks every 200 ms instead of every 30 s
    await showHome('ku', { [SHIFT_REFRESH_STORAGE_KEY]: '200' });
    await panelShows('open');
    const detail = await text('.shift-panel-detail');

    server.faults.add({ fault: { kind: 'reset' }, route: '/api/tevori/*', times: 'always' });
    const asked = requestCounter(server, `GET ${SHIFT_PATH}`);
    await click(page(), '.shift-panel-button[data-command="close"]');
    await until(page(), 'document.activeElement?.id === "shift-amount"');
    await type(page(), '31000');
    await pressEnter(page());
    await until(page(), 'document.querySelector(".shift-dialog-message")');
    expect(await text('.shift-dialog-message')).toBe(TEXTS.ku.unreachable);
    expect(await fieldValue()).toBe('31,000');
    await screenshot('close-offline-ku');
    await pressKey(page(), 'Escape');
    expect(shell.store.readJson('cloud_shift', null)).toEqual({ open: true });

    // the refreshes go unanswered and the panel keeps what the server said last
    expect(await eventually(() => Promise.resolve(asked()), (count) => count >= 2, 5_000)).toBeGreaterThanOrEqual(2);
    expect(await page().evaluate('document.querySelector(".shift-panel").dataset.view')).toBe('open');
    expect(await text('.shift-panel-detail')).toBe(detail);
  });
});

describe('sales held in memory alone', () => {
  it('warns over every page, in both languages, until the sale is on disk', async () => {
    // the server refuses sales meanwhile, so the sale stays in line rather than being delivered
    server.faults.add({ fault: { kind: 'status', status: 503 }, route: SALES_ROUTE, times: 'always' });
    await showHome('ku');
    expect(await page().evaluate('document.querySelector(".unsaved-sales-warning")')).toBeNull();
    // a journal that cannot be opened for writing, as on a read-only or full disk; this works
    // only before the Shell's first sale, which keeps the journal open from then on
    const blocker = join(shell.store.folder, OUTBOX_JOURNAL);
    mkdirSync(blocker);
    const sale = aSale(`panel-${process.pid}`, 1);
    try {
      await expect(shell.invoke('cloud-queue-sale', sale)).rejects.toThrow();
      expect(await shell.invoke('cloud-status')).toMatchObject({ unsaved: 1 });
      for (const language of ['ku', 'en'] as const) {
        await showHome(language);
        await until(page(), 'document.querySelector(".unsaved-sales-warning")');
        expect(await text('.unsaved-sales-warning')).toBe(TEXTS[language].unsaved);
        await screenshot(`unsaved-warning-home-${language}`);
        // over the next page too, letting the cashier's taps through to it
        await click(page(), '.sidebar-item[data-place="expenses"]');
        await until(page(), 'document.querySelector(".page-view[data-shown=expenses]") && document.querySelector(".unsaved-sales-warning")');
        expect(await page().evaluate('getComputedStyle(document.querySelector(".unsaved-sales-warning")).pointerEvents')).toBe('none');
        await screenshot(`unsaved-warning-page-${language}`);
      }
    } finally {
      rmSync(blocker, { recursive: true, force: true });
    }
    await shell.cloud.outbox.settled();
    await shell.cloud.outbox.flush();
    expect(await shell.invoke('cloud-status')).not.toHaveProperty('unsaved');
    expect(waitingOnDisk(shell.store.folder)).toContain(sale.local_id);
    await until(page(), '!document.querySelector(".unsaved-sales-warning")');

    server.faults.clear();
    await shell.cloud.outbox.flush();
    expect(server.db.sales().filter((row) => row.local_id === sale.local_id)).toHaveLength(1);
  });
});
