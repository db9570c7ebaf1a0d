/*
 * Drives the printing handlers through their bridge entry points, over a real collection store in
 * a temporary folder and recording fakes for the queue and the printers. Printer settings go into
 * the store, a handler is called, and its answer is compared with the recorded order of drawer and
 * paper events. The fake drawer job ends only once `finishDrawer` is called, which tells waiting
 * for the drawer apart from merely starting it. Store and folder are made anew for each test,
 * while the clock stands still so that printed times can be compared as text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CollectionStore } from '../collections.ts';
import type { Caller } from '../handlers.ts';
import type { PaperPath, PrinterEntry } from '../../platform/printers.ts';
import { DRAWER_PULSE } from './escposCommands.ts';
import { printHandlers, type PrintHandlerDeps } from './printHandlers.ts';

const caller: Caller = { emit: () => {} };
const LOGO = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Date.UTC counts months from 0, so the 2 is March. The hour falls after noon in Baghdad, so the
 * 12-hour receipt and the 24-hour test paper show it differently.
 */
const NOW = Date.UTC(2025, 2, 5, 11, 7); // 5/3/2025 14:07 in Baghdad

interface Printed {
  printer: string;
  html: string;
  printableMm: number;
  kick: boolean;
}

let base: string;
let store: CollectionStore;
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'tevori-print-handlers-'));
  // Only `data` is made here. `app/printing` is left out, so the folder whose mode is checked
  // further down must have been made during the handler call.
  mkdirSync(join(base, 'data'));
  store = new CollectionStore(join(base, 'data'), () => NOW);
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

/** The handlers over a recording queue and printers; `events` shows what happened in which order. */
function aTill(options: { paperPath?: PaperPath; printed?: boolean; drawer?: () => boolean; printers?: () => Promise<PrinterEntry[]> } = {}) {
  const events: string[] = [];
  const printed: Printed[] = [];
  const kicks: Array<{ printer: string; pulse: readonly number[]; folder: string }> = [];
  // The promise below runs its executor at once, so by the time `aTill` returns, this variable
  // already holds the real `resolve` and the empty function is gone.
  let finishDrawer: () => void = () => {};
  const drawerDone = new Promise<void>((resolve) => {
    finishDrawer = resolve;
  });
  const deps: PrintHandlerDeps = {
    store,
    queue: {
      async silentPrint(printer, html, printableMm, opts) {
        events.push('paper queued');
        // An omitted `opts` or `kick` is recorded as false, so expectations can compare with a
        // plain boolean.
        printed.push({ printer, html, printableMm, kick: opts?.kick === true });
        return options.printed ?? true;
      },
    },
    printers: {
      paperPath: options.paperPath ?? 'raw',
      list: options.printers ?? (async () => [{ name: 'POS-80', displayName: 'Receipt printer' }]),
      async openDrawer(printer, pulse, folder) {
        events.push('drawer started');
        kicks.push({ printer, pulse, folder });
        // The job hangs here until the test calls `finishDrawer`. Whatever is recorded before that
        // call happened without waiting for the drawer.
        await drawerDone;
        events.push('drawer ended');
        // A `drawer` function that throws rejects the whole job, but only after "drawer ended" was
        // recorded.
        return options.drawer ? options.drawer() : true;
      },
    },
    folder: join(base, 'app', 'printing'),
    clock: () => NOW,
    timeZone: 'Asia/Baghdad',
    receiptLogo: () => LOGO,
  };
  return { handlers: printHandlers(deps), events, printed, kicks, finishDrawer };
}

/**
 * Replaces the whole collection. The handlers read it at each print, so it may be called before or
 * after `aTill`.
 */
const settings = (fields: Record<string, string>) => store.writeJson('printer_settings', fields);
/**
 * A date of 0 counts as missing, and with no `payments` the bill counts as paid in cash, so the
 * drawer may open for it.
 */
const anOrder = { number: 7, date: 0, items: [{ name: 'لاتێ', qty: 2, price: 1500 }], total: 3000 };

describe('printReceipt', () => {
  it.each([
    ['no printer settings', null],
    ['mode none', { hardwareMode: 'none', printerSmall: 'POS-80' }],
    ['an empty mode', { hardwareMode: '', printerSmall: 'POS-80' }],
    ['no printer chosen', { hardwareMode: 'one_drawer', printerSmall: '' }],
  ])('prints nothing and opens no drawer with %s', async (_case, stored) => {
    // The first case writes nothing, so the read gets its fallback `{}`, which chooses no printer.
    if (stored) settings(stored);
    // On the driver path a drawer opening would be an event of its own; on the raw path it would
    // only be a flag on the paper.
    const till = aTill({ paperPath: 'driver' });
    // The optional call gives undefined when the handler is absent, and undefined is not false, so
    // a missing handler fails here too.
    expect(await till.handlers.printReceipt?.(caller, [anOrder])).toBe(false);
    expect(till.events).toEqual([]);
  });

  it('reads the settings afresh at every print', async () => {
    const till = aTill();
    expect(await till.handlers.printReceipt?.(caller, [anOrder])).toBe(false);
    // The same handlers object now prints, so no settings were kept from when it was built or from
    // the refused print.
    settings({ hardwareMode: 'one', printerSmall: 'POS-80' });
    expect(await till.handlers.printReceipt?.(caller, [anOrder])).toBe(true);
  });

  it('prints the receipt at the printable width of the stored paper, with the shop header', async () => {
    settings({ hardwareMode: 'one', printerSmall: 'POS-58', paperWidthSmall: '58' });
    store.writeJson('recipe_header', { title: 'کافێ <تێڤۆری>', phone2: '0750 000 0000' });
    const till = aTill();
    expect(await till.handlers.printReceipt?.(caller, [anOrder])).toBe(true);
    const [paper] = till.printed;
    // Paper stored as "58" has 48 mm of printable width, and the body is laid out narrower still,
    // at 45 mm. Mode "one" has no drawer, hence no kick.
    expect(paper).toMatchObject({ printer: 'POS-58', printableMm: 48, kick: false });
    expect(paper?.html).toContain('body{width:45mm;');
    expect(paper?.html).toContain('کافێ &lt;تێڤۆری&gt;');
    // The time of printing stands in for a missing date.
    expect(paper?.html).toContain('5/3/2025 \u2014 2:07 PM');
    // A header without a logo of its own prints the built-in one, in black.
    expect(paper?.html).toContain(`<img class="logo black" src="${LOGO}"`);
  });

  it('puts the pulse in the raw job and starts no drawer job where paper goes raw', async () => {
    settings({ hardwareMode: 'one_drawer', printerSmall: 'POS-80' });
    const till = aTill({ paperPath: 'raw' });
    expect(await till.handlers.printReceipt?.(caller, [anOrder])).toBe(true);
    expect(till.printed[0]?.kick).toBe(true);
    expect(till.events).toEqual(['paper queued']);
  });

  it.each([['one_drawer'], ['two']])('in mode %s through a driver, starts the drawer job first and does not wait for it', async (mode) => {
    settings({ hardwareMode: mode, printerSmall: 'EPSON TM-T20' });
    const till = aTill({ paperPath: 'driver' });
    // The drawer job is still open at this point. If the receipt waited for it, this call would
    // never answer and the test would time out.
    expect(await till.handlers.printReceipt?.(caller, [anOrder])).toBe(true);
    expect(till.events).toEqual(['drawer started', 'paper queued']);
    // the platform is asked for the pulse on the named printer, with the private print folder made
    expect(till.kicks).toEqual([{ printer: 'EPSON TM-T20', pulse: DRAWER_PULSE, folder: join(base, 'app', 'printing') }]);
    // The mask drops the file type bits and keeps the permissions: 0o700 gives access to the owner
    // alone.
    expect(lstatSync(join(base, 'app', 'printing')).mode & 0o777).toBe(0o700);
    till.finishDrawer();
  });

  // Each case lists the payments, the expected events and the expected kick flag. One cash part
  // among several is enough: 1000 in cash beside 2000 by card opens the drawer.
  it.each<[string, Record<string, unknown>, string[], boolean]>([
    ['a split with cash in it', { total: 3000, payments: [{ type: 'cash', name: 'کاش', amount: 1000 }, { type: 'card', name: 'کارت', amount: 2000 }] }, ['drawer started', 'paper queued'], true],
    ['a bill paid wholly by card', { total: 3000, payments: [{ type: 'card', name: 'کارت', amount: 3000 }] }, ['paper queued'], false],
    ['a bill paid by an owner type', { total: 3000, payments: [{ type: 'w', name: 'FastPay', amount: 3000 }] }, ['paper queued'], false],
  ])('opens the drawer for %s only where cash is part of it', async (_case, paid, events, kick) => {
    settings({ hardwareMode: 'one_drawer', printerSmall: 'EPSON TM-T20' });
    const till = aTill({ paperPath: 'driver' });
    expect(await till.handlers.printReceipt?.(caller, [{ ...anOrder, ...paid }])).toBe(true);
    // The queue gets the kick flag on the driver path too, although the drawer already had its own
    // job.
    expect([till.events, till.printed[0]?.kick]).toEqual([events, kick]);
    till.finishDrawer();
  });

  it('answers false when the paper did not print', async () => {
    settings({ hardwareMode: 'one', printerSmall: 'POS-80' });
    expect(await aTill({ printed: false }).handlers.printReceipt?.(caller, [anOrder])).toBe(false);
  });

  it('answers false for a time zone the system does not know, instead of failing', async () => {
    settings({ hardwareMode: 'one', printerSmall: 'POS-80' });
    let queued = false;
    const handlers = printHandlers({
      store,
      queue: { silentPrint: async () => (queued = true) },
      printers: { paperPath: 'raw', list: async () => [], openDrawer: async () => true },
      folder: join(base, 'printing'), clock: () => NOW, timeZone: 'Nowhere/Atlantis', receiptLogo: () => '',
    });
    // The receipt's HTML, with its local time, is built before the queue is called. The unknown
    // zone throws there, `neutral` turns the error into false, and nothing is queued.
    expect(await handlers.printReceipt?.(caller, [anOrder])).toBe(false);
    expect(queued).toBe(false);
  });
});

describe('printTest', () => {
  it.each([
    ['mode none', { hardwareMode: 'none', printerSmall: 'POS-80' }],
    ['no printer chosen', { hardwareMode: 'one', printerSmall: '' }],
  ])('answers not printed with %s', async (_case, stored) => {
    settings(stored);
    const till = aTill();
    expect(await till.handlers.printTest?.(caller, [])).toEqual({ ok: false, drawer: false });
    expect(till.events).toEqual([]);
  });

  it('prints the English test paper with the time on the 24-hour clock', async () => {
    // An empty paper width is read as the wide paper, with 72 mm of printable width.
    settings({ hardwareMode: 'one', printerSmall: 'POS-80', paperWidthSmall: '' });
    const till = aTill();
    expect(await till.handlers.printTest?.(caller, [])).toEqual({ ok: true, drawer: false });
    expect(till.printed[0]).toMatchObject({ printer: 'POS-80', printableMm: 72, kick: false });
    expect(till.printed[0]?.html).toContain('Printer test OK');
    expect(till.printed[0]?.html).toContain('5/3/2025 14:07');
  });

  it('answers drawer false where the pulse travels in the raw job', async () => {
    settings({ hardwareMode: 'one_drawer', printerSmall: 'POS-80' });
    const till = aTill({ paperPath: 'raw' });
    expect(await till.handlers.printTest?.(caller, [])).toEqual({ ok: true, drawer: false });
    expect(till.printed[0]?.kick).toBe(true);
    expect(till.kicks).toEqual([]);
  });

  it.each([
    ['the drawer opened', () => true, { ok: true, drawer: true }],
    ['the drawer job failed', () => false, { ok: true, drawer: false }],
    ['the drawer job could not even start', () => { throw new Error('no powershell.exe'); }, { ok: true, drawer: false }],
  ])('through a driver waits for the drawer job before the paper: %s', async (_case, drawer, answer) => {
    settings({ hardwareMode: 'one_drawer', printerSmall: 'EPSON TM-T20' });
    const till = aTill({ paperPath: 'driver', drawer });
    const testing = till.handlers.printTest?.(caller, []);
    // One turn of the event loop lets all ready promise steps run. If the paper did not wait for
    // the drawer, it would be queued by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(till.events).toEqual(['drawer started']);
    till.finishDrawer();
    // A failed or throwing drawer job costs only the `drawer` answer; the paper is still queued
    // and `ok` stays true.
    expect(await testing).toEqual(answer);
    expect(till.events).toEqual(['drawer started', 'drawer ended', 'paper queued']);
  });

  it('keeps the drawer answer when the paper fails', async () => {
    settings({ hardwareMode: 'two', printerSmall: 'EPSON TM-T20' });
    const till = aTill({ paperPath: 'driver', printed: false });
    // Ending the drawer job beforehand resolves its promise early, so the wait inside the handler
    // passes straight through.
    till.finishDrawer();
    expect(await till.handlers.printTest?.(caller, [])).toEqual({ ok: false, drawer: true });
  });
});

describe('printKitchenTicket and getPrinters', () => {
  it('prints no kitchen ticket in any mode', async () => {
    settings({ hardwareMode: 'two', printerSmall: 'POS-80', printerKitchen: 'KITCHEN' });
    const till = aTill();
    // The handler passes on the order alone, without the store or printers, so the kitchen printer
    // named in the settings cannot change the answer.
    expect(await till.handlers.printKitchenTicket?.(caller, [anOrder])).toBe(false);
    expect(till.events).toEqual([]);
  });

  it('lists the printers, and answers an empty list when listing fails', async () => {
    expect(await aTill().handlers.getPrinters?.(caller, [])).toEqual([{ name: 'POS-80', displayName: 'Receipt printer' }]);
    // The rejected listing is caught by `neutral`, which answers its neutral value, an empty list.
    const failing = aTill({ printers: async () => { throw new Error('no spooler'); } });
    expect(await failing.handlers.getPrinters?.(caller, [])).toEqual([]);
  });
});

describe('a damaged printer_settings file', () => {
  it('reads as printing switched off', async () => {
    // Written past the store, because `writeJson` would produce whole JSON and this text must
    // break off in the middle.
    writeFileSync(store.pathOf('printer_settings'), '{"hardwareMode": "one", ');
    const till = aTill();
    expect(await till.handlers.printReceipt?.(caller, [anOrder])).toBe(false);
    // The damaged text is still under its own name, so the failed read neither overwrote nor moved
    // it.
    expect(readFileSync(store.pathOf('printer_settings'), 'utf8')).toContain('"one"');
  });
});
