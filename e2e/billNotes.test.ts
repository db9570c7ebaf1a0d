// The bill and the receipt as the cashier meets them at the counter, in the real program against
// the owner-server stand-in and a real CUPS queue: a line's every choice and its note shown in
// the bill in both languages, a note added to a synced product (which has no options) printed on
// the receipt, and a receipt that did not print told with a notice whose reprint prints it while
// the sale stays paid, stored and queued. Screenshots land in .test-results/bill/ to be looked at.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeEscpos } from '../tools/escpos-to-png/decodeEscpos.ts';
import { toPng } from '../tools/escpos-to-png/toPng.ts';
import { click, foldSidebar, freshStart, type, until, writeCollection } from './frameHelpers.ts';
import { eventually, repoRoot } from './harness.ts';
import { billLines, openOrderScreen, product, seedTickets, tap } from './orderMenu.ts';
import { nextJob, receiptPrinter, tillRigOfFile, storedOrders, pay } from './tillRig.ts';
import { checkedScreenshot } from './layoutCheck.ts';

const PASSWORD = 'flat-white-7';
const results = join(repoRoot, '.test-results', 'bill');
type Language = 'ku' | 'en';
const NOTICE = {
  ku: { text: 'پسوولەکە چاپ نەکرا', again: 'دووبارە چاپکردنەوە' },
  en: { text: 'The receipt was not printed', again: 'Print again' },
} as const;

const till = tillRigOfFile({ results, seed: { password: PASSWORD }, queue: 'tevori-bill-test', printerSettings: receiptPrinter, openShiftWith: 20000, beforeStop: (rig) => rig.shell.invoke('cloud-shift-close', 0) });
const page = () => till.page();

const orders = () => storedOrders(till.shell);
const productIdOf = (nameEn: string) => till.server.db.products().find((row) => row.name_en === nameEn)!.id;
const serverRows = (id: string) => till.server.db.sales().filter((row) => row.local_id === id);

async function showOrderScreen(language: Language, tickets: Record<string, unknown> = {}): Promise<void> {
  await seedTickets(till.shell, tickets);
  await freshStart(page(), language === 'en' ? { 'tevori-cafe-lang': 'en' } : {});
  await openOrderScreen(page());
  await foldSidebar(page());
}

async function screenshot(name: string): Promise<void> {
  await checkedScreenshot(page(), results, name);
}

/** Waits for the queue to hold more than `before` jobs, and answers the next one decoded. */
async function nextReceipt(before: number, name: string): Promise<ReturnType<typeof decodeEscpos>> {
  const receipt = decodeEscpos(await nextJob(till.queue, before));
  const png = toPng(receipt);
  if (png) writeFileSync(join(results, `${name}.png`), png);
  return receipt;
}

/** Opens the note action of the bill line at `index`, types `note` and saves it. */
async function writeNote(index: number, note: string): Promise<void> {
  await click(page(), `.bill-row:nth-child(${index + 1}) .bill-row-note`);
  await until(page(), 'document.activeElement?.classList.contains("line-note-field")');
  await page().evaluate('document.activeElement.select()');
  await type(page(), note);
  await click(page(), '.line-note-dialog [data-answer="save"]');
  await until(page(), '!document.querySelector(".line-note-dialog")');
}

describe.each<Language>(['ku', 'en'])('a bill line with three choices and a note (%s)', (language) => {
  it('shows every choice and the note, wrapped, each in its own direction', async () => {
    const opts = [{ name: 'گەورە', price: 1000 }, { name: 'شۆتی زیادە', price: 1000 }, { name: 'Caramel syrup', price: 500 }];
    const note = language === 'en' ? 'بێ شەکر، زۆر گەرم' : 'extra hot, no foam please';
    const line = { id: `latte|${opts.map((option) => option.name).join('،')}|${note}`, name: 'لاتێ', price: 6500, qty: 1, opts, note };
    await showOrderScreen(language, { 'ticket-notes': { type: 'takeaway', lines: [line], num: 1 } });
    await until(page(), 'document.querySelectorAll(".bill-row").length === 1');
    const separator = language === 'en' ? ', ' : '، ';
    expect((await billLines(page()))[0]!.details).toBe([...opts.map((option) => option.name), note].join(separator));
    const shown = await page().evaluate<{ texts: string[]; isolated: boolean; inOrder: boolean; wraps: boolean; cut: boolean }>(`(() => {
      const details = document.querySelector('.bill-row-details');
      const parts = [...details.querySelectorAll('bdi')];
      const style = getComputedStyle(details);
      const rtl = style.direction === 'rtl';
      // each piece stands after the one before it in reading order: further along its row, or on a later row
      const follows = (before, after) => {
        const end = [...before.getClientRects()].at(-1);
        const start = after.getClientRects()[0];
        if (start.top > end.top + end.height / 2) return true;
        return rtl ? start.right <= end.left + 1 : start.left >= end.right - 1;
      };
      return {
        texts: parts.map((part) => part.textContent),
        isolated: parts.every((part) => getComputedStyle(part).unicodeBidi === 'isolate'),
        inOrder: parts.every((part, at) => at === 0 || follows(parts[at - 1], part)),
        wraps: style.whiteSpace === 'normal' && details.getClientRects().length > 0 && details.getBoundingClientRect().height > parseFloat(style.lineHeight) * 1.5,
        cut: details.scrollWidth > details.clientWidth + 1 || style.textOverflow === 'ellipsis',
      };
    })()`);
    expect(shown).toEqual({ texts: [...opts.map((option) => option.name), note], isolated: true, inOrder: true, wraps: true, cut: false });
    await screenshot(`bill-options-note-${language}`);
  });
});

describe('a note on a synced product', () => {
  it('is written from the bill line\'s note action, kept with the line, stored and printed on the receipt', async () => {
    await writeCollection(till.shell, 'printer_settings', receiptPrinter(till.queue.printer));
    await showOrderScreen('ku');
    const espresso = productIdOf('Espresso');
    // The same bill without a note first: the receipt it prints is the measure for the note's line.
    await tap(page(), product(espresso));
    await until(page(), 'document.querySelectorAll(".bill-row").length === 1');
    let jobs = till.queue.jobs().length;
    await pay(till.shell);
    const plain = await nextReceipt(jobs, 'receipt-without-note');

    await tap(page(), product(espresso));
    await until(page(), 'document.querySelectorAll(".bill-row").length === 1');
    await writeNote(0, 'زۆر گەرم بێت');
    expect((await billLines(page()))[0]).toMatchObject({ details: 'زۆر گەرم بێت', qty: '1' });
    // A second tap on the product adds a plain espresso beside the noted one.
    await tap(page(), product(espresso));
    await until(page(), 'document.querySelectorAll(".bill-row").length === 2');
    await screenshot('bill-note-on-synced-product');
    await click(page(), '.bill-row:nth-child(2) .bill-row-remove');
    await until(page(), 'document.querySelectorAll(".bill-row").length === 1');
    jobs = till.queue.jobs().length;
    const sale = await pay(till.shell);
    expect(sale.paid).toBe(true);
    expect(sale.items.map(({ id, qty, note }) => ({ id, qty, note }))).toEqual([{ id: `${espresso}||زۆر گەرم بێت`, qty: 1, note: 'زۆر گەرم بێت' }]);
    const noted = await nextReceipt(jobs, 'receipt-with-note');
    expect(noted.summary.warnings).toEqual([]);
    // The same one espresso as before, now with its note line under it: longer paper.
    expect(noted.summary.rows).toBeGreaterThan(plain.summary.rows);
  });
});

describe.each<Language>(['ku', 'en'])('a receipt that did not print (%s)', (language) => {
  it('is told with a notice that blocks nothing, and its reprint prints it; the sale stays paid, stored and queued', async () => {
    // The receipt printer was unplugged from the system: the queue is gone.
    await writeCollection(till.shell, 'printer_settings', receiptPrinter('tevori-unplugged-printer'));
    await showOrderScreen(language);
    await tap(page(), product(productIdOf('Latte')));
    await until(page(), 'document.querySelectorAll(".bill-row").length === 1');
    const jobs = till.queue.jobs().length;
    const sale = await pay(till.shell);
    await until(page(), 'document.querySelector(".unprinted-notice")', 20_000);
    expect(await page().evaluate('document.querySelector(".unprinted-notice-text").textContent')).toBe(`${NOTICE[language].text} #${sale.number}`);
    expect(await page().evaluate('document.querySelector(".unprinted-notice-reprint").textContent')).toBe(NOTICE[language].again);
    expect(sale.paid).toBe(true);
    await eventually(async () => serverRows(sale.id).length, (count) => count === 1, 20_000);
    // The page ends above the notice: no card, price or button of it lies under the notice.
    expect(await page().evaluate(`(async () => {
      const notice = document.querySelector('.unprinted-notice');
      await Promise.all(notice.getAnimations().map((animation) => animation.finished));
      return document.querySelector('.main-area').getBoundingClientRect().bottom <= notice.getBoundingClientRect().top;
    })()`)).toBe(true);
    // Nothing is in the way: the next sale's first tap works with the notice on screen.
    await tap(page(), product(productIdOf('Espresso')));
    await until(page(), 'document.querySelectorAll(".bill-row").length === 1');
    await screenshot(`receipt-not-printed-${language}`);

    await writeCollection(till.shell, 'printer_settings', receiptPrinter(till.queue.printer));
    await click(page(), '.unprinted-notice-reprint');
    await until(page(), '!document.querySelector(".unprinted-notice")');
    const receipt = await nextReceipt(jobs, `receipt-reprinted-${language}`);
    expect(receipt.summary.cuts).toBe(1);
    expect(till.queue.jobs()).toHaveLength(jobs + 1);
    expect((await orders()).filter((order) => order.id === sale.id)).toMatchObject([{ paid: true }]);
    expect(serverRows(sale.id)).toHaveLength(1);
  });
});
