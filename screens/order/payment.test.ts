/*
 * Runs payments and cancellations end to end against a fake Shell, with the real data access,
 * ticket book and shift watch around `createPayment`. A payment checks the shift, stores the
 * order, marks it paid, and then prints, queues the sale and ends the ticket; the cases break that
 * chain at different points and look at what was stored and which ticket is open. Three kinds of
 * Shell appear: one with separate steps, one whose `ordersPay` takes the paid mark and the sale
 * together, and one whose `payTicket` does the whole payment. Prints and queued sales may arrive
 * after `pay` has answered, so most cases call `settle` before counting them.
 */
import { describe, it, expect } from 'vitest';
import type { Bridge } from '../../bridge/operations.ts';
import type { KeyValueStorage } from '../i18n/localisation.ts';
import { bridgeOperation } from '../lib/bridgeAccess.ts';
import { createDataAccess } from '../lib/dataAccess.ts';
import { aFakeShell } from '../lib/fakeShell.ts';
import type { OrderRecord } from '../../bridge/orderRecords.ts';
import { openTicketOf } from './openTicket.ts';
import type { OrderLine } from './orderLines.ts';
import { createPayment } from './payment.ts';
import { createShiftWatch } from '../home/shiftWatch.ts';
import { createTicketBook, UNREAD } from './ticketBook.ts';

/**
 * 3 October 2026, 06:10:00.250 UTC, as months count from 0. The 250 milliseconds show whether the
 * sale's `paid_at` keeps the fraction.
 */
const NOW = Date.UTC(2026, 9, 3, 6, 10, 0, 250);
const OPEN = { ok: true, shift: { opened_at: '2026-10-03 05:00:00.000Z', opened_by: 'شیرین' }, lastOpen: true };
/**
 * The price already includes the 1000 for the size, so two of these and one cake come to 2 × 5000
 * + 3000 = 13,000.
 */
const latte: OrderLine = { id: 'latte|گەورە|کەم شیر', name: 'لاتێ', price: 5000, qty: 2, opts: [{ name: 'گەورە', price: 1000 }], note: 'کەم شیر' };
const cake: OrderLine = { id: 'cake', name: 'کێک', price: 3000, qty: 1 };

/**
 * Keeps the ticket counter in memory, one per till, so numbering starts at 1 in each case. A
 * missing key reads as null, as in the browser's own storage.
 */
function aStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) };
}

/**
 * A till of our own: the data folder in a fake Shell, the order fallbacks over it, the ticket
 * book and the shift watch as the screen makes them, and a record of what was printed and queued.
 */
async function aTill(overrides: Partial<Bridge> = {}) {
  const receipts: OrderRecord[] = [];
  const kitchen: OrderRecord[] = [];
  const sales: OrderRecord[] = [];
  const started: string[] = [];
  // Read at the moment of each shift check, so `setShift` can change the answer after the till is
  // built. An `Error` put here makes the check reject instead of answering.
  let shiftAnswer: unknown = OPEN;
  const shell = aFakeShell({}, {
    cloudShift: async () => {
      if (shiftAnswer instanceof Error) throw shiftAnswer;
      return shiftAnswer as never;
    },
    // `started` records receipts and sales in one list, because the separate lists cannot show
    // which of the two began first.
    printReceipt: async (order) => { started.push('receipt'); receipts.push(order as OrderRecord); return true; },
    // Answers false, as if the kitchen ticket did not print, so every payment that succeeds with
    // this default also shows that the kitchen printer does not hold it up.
    printKitchenTicket: async (order) => { kitchen.push(order as OrderRecord); return false; },
    cloudQueueSale: async (sale) => { started.push('sale'); sales.push(sale as OrderRecord); return true; },
    ...overrides,
  });
  let orderIds = 0;
  let ticketIds = 0;
  // The web folder always fails, which leaves the fake Shell as the source of records. This clock
  // runs a minute behind the payment's, so a record's `date` and its `paidAt` show which of the
  // two clocks set them.
  const data = createDataAccess({
    bridge: () => shell.bridge, fetch: () => Promise.reject(new Error('no web folder')), webDataFolder: 'http://till.invalid/data/',
    now: () => NOW - 60_000, newId: () => `order-${++orderIds}`,
  });
  // The book reads and writes `open_orders` through the same data access as the orders, so both
  // end up in the fake Shell's files. The day is fixed, and ids count up from `ticket-1`.
  const book = createTicketBook({
    readOpenOrders: () => data.loadCollection('open_orders', UNREAD),
    writeEntry: (key, entry, all) => data.setOpenOrderEntry(key, entry, all),
    counter: aStorage(),
    today: () => 'Sat Oct 03 2026',
    newId: () => `ticket-${++ticketIds}`,
  });
  // Both timers do nothing, so no check comes from the passing of time; a case decides itself when
  // the shift is asked for. A Shell without `cloudShift` gives null in place of an answer.
  const shift = createShiftWatch({ ask: () => bridgeOperation(shell.bridge, 'cloudShift')?.() ?? null, every: () => () => {}, once: () => () => {}, period: 15_000 });
  let notices = 0;
  const unprinted: OrderRecord[] = [];
  const payment = createPayment({ orders: data, bridge: () => shell.bridge, shift, now: () => NOW, notify: () => void notices++, unprinted: (record) => void unprinted.push(record) });
  // Must finish before a case uses the till: `openTicket` takes it for granted that a ticket is
  // open.
  await book.load();

  // Reads the book afresh on each call, so it returns whichever ticket is open now. A ticket a
  // case saved earlier keeps its old key and lines, which is how the cases tell the two apart.
  const openTicket = () => {
    const { openKey, tickets } = book.getSnapshot();
    return openTicketOf(openKey!, tickets.get(openKey!)!);
  };
  return {
    shell, book, shift, payment, receipts, kitchen, sales, started, unprinted,
    notices: () => notices,
    setShift: (answer: unknown) => { shiftAnswer = answer; },
    orders: () => (shell.json('orders.json') ?? []) as OrderRecord[],
    openTicket,
    // Replaces the lines of the open ticket and keeps its other fields, such as `orderId` after a
    // stopped payment. The ticket is read again afterwards because the one passed in would still
    // have the old lines.
    fill(lines: OrderLine[]) {
      book.setLines(openTicket().key, lines);
      return openTicket();
    },
    pay: () => payment.pay(openTicket(), book),
    /** Lets the calls nobody waits for arrive. */
    settle: () => shell.settled(),
  };
}

describe('taking a payment', () => {
  it('stores one paid record, prints its receipt, queues its sale and opens the next ticket', async () => {
    const till = await aTill();
    const ticket = till.fill([latte, cake]);
    expect(ticket.entry.num).toBe(1);

    expect(await till.pay()).toBe('paid');
    await till.settle();
    // Anything in `others` would mean that the store step and the paid mark wrote two records for
    // one payment.
    const [record, ...others] = till.orders();
    expect(others).toEqual([]);
    expect(record).toMatchObject({
      id: 'order-1', status: 'new', paid: true, paidAt: NOW, number: 1, date: NOW - 60_000, items: [latte, cake], total: 13000,
      orderType: 'takeaway', tableNo: '', queueNo: 1, customer: null, deliveryCompany: null, companyOrderNo: null,
    });
    expect(till.receipts).toEqual([{ ...record, paid: true }]);
    // The kitchen gets the order as it was stored, before the paid mark: no `paidAt`, and `paid`
    // still false.
    const { paidAt: _paidAt, ...stored } = record!;
    expect(till.kitchen).toEqual([{ ...stored, paid: false }]);
    // The sale has its own shape: `product` is the id before the first bar, the choice names move
    // into brackets after the name, and a missing note becomes an empty string. The payment time
    // is given as ISO text instead of milliseconds.
    expect(till.sales).toEqual([{
      local_id: 'order-1', number: 1, total: 13000, paid_at: '2026-10-03T06:10:00.250Z',
      items: [
        { product: 'latte', name: 'لاتێ (گەورە)', price: 5000, qty: 2, note: 'کەم شیر' },
        { product: 'cake', name: 'کێک', price: 3000, qty: 1, note: '' },
      ],
    }]);
    expect(till.started).toEqual(['receipt', 'sale']);
    expect(till.notices()).toBe(1);

    const next = till.openTicket();
    expect(next.key).not.toBe(ticket.key);
    expect(next.entry).toEqual({ type: 'takeaway', lines: [], num: 2 });
    // One key left in the file means the paid ticket was removed from storage as well as from the
    // screen.
    expect(Object.keys(till.shell.json('open_orders.json') as object)).toEqual([next.key]);
  });

  it('keeps the cash received and the change on the record and its receipt, and sends the server the same sale', async () => {
    const plain = await aTill();
    plain.fill([latte, cake]);
    await plain.pay();
    const counted = await aTill();
    const ticket = counted.fill([latte, cake]);
    // 20,000 received for a bill of 13,000 leaves 7,000 in change.
    expect(await counted.payment.pay(ticket, counted.book, [{ type: 'cash', amount: 20_000 }])).toBe('paid');
    await Promise.all([plain.settle(), counted.settle()]);
    // Each till counts its ids from 1 and uses the same clock, so the two records can be compared
    // whole and differ in the two cash fields alone.
    expect(counted.orders()[0]).toEqual({ ...plain.orders()[0], cashReceived: 20_000, changeGiven: 7_000 });
    expect(counted.receipts[0]).toMatchObject({ total: 13_000, cashReceived: 20_000, changeGiven: 7_000 });
    expect(counted.sales).toEqual(plain.sales);

    // an amount short of the bill is not kept: the record is the plain one
    const short = await aTill();
    short.fill([latte, cake]);
    await short.payment.pay(short.openTicket(), short.book, [{ type: 'cash', amount: 10_000 }]);
    expect(short.orders()[0]).toEqual(plain.orders()[0]);
  });

  it('pays once for a double tap, and a late tap on the paid ticket finds nothing to pay', async () => {
    const till = await aTill();
    const ticket = till.fill([cake]);
    // Both calls are made before either is awaited, so the second one arrives while the first is
    // still running and is turned away at once.
    expect(await Promise.all([till.payment.pay(ticket, till.book), till.payment.pay(ticket, till.book)])).toEqual(['paid', 'busy']);
    // The saved `ticket` still holds the cake line, so this answer shows that the lines in the
    // caller's hand are not enough to charge for them again.
    expect(await till.payment.pay(ticket, till.book)).toBe('empty');
    // This one is the fresh ticket, which has no lines yet.
    expect(await till.pay()).toBe('empty');
    await till.settle();
    expect([till.orders().length, till.receipts.length, till.sales.length, till.notices()]).toEqual([1, 1, 1, 1]);
  });

  it('leaves the bill alone while a payment runs', async () => {
    const till = await aTill();
    till.fill([cake]);
    const paying = till.pay();
    // Checked without awaiting first: the flag has to be up as soon as `pay` is called, or a tap
    // in between could still change the bill.
    expect(till.payment.paying).toBe(true);
    expect(await paying).toBe('paid');
    expect(till.payment.paying).toBe(false);
  });

  it('goes through offline when the shift last confirmed was open; the sale is queued all the same', async () => {
    const till = await aTill();
    // `ok: false` stands for a server that gave no answer, and `lastOpen` carries what was last
    // known. The first two closed cases below differ from this one in `lastOpen`.
    till.setShift({ ok: false, shift: null, lastOpen: true });
    till.fill([cake]);
    expect(await till.pay()).toBe('paid');
    await till.settle();
    expect(till.sales).toHaveLength(1);
  });

  it.each([
    ['the server says no shift is open', { ok: true, shift: null, lastOpen: false }],
    ['the server is away and the shift was closed', { ok: false, shift: null, lastOpen: false }],
    ['the shift check fails', new Error('bridge gone')],
  ])('stores nothing and locks selling when %s', async (_case, answer) => {
    const till = await aTill();
    const ticket = till.fill([cake]);
    // The shift changes after the bill is filled, so the refusal has to come from a check made
    // during the payment.
    till.setShift(answer);
    expect(await till.pay()).toBe('no shift');
    await till.settle();
    expect(till.shift.get().selling).toBe('closed');
    expect([till.orders(), till.receipts, till.sales, till.notices()]).toEqual([[], [], [], 0]);
    // The whole ticket is compared, not just its key: a refused payment must not leave an
    // `orderId` or other send fields on the entry.
    expect(till.openTicket()).toEqual(ticket);
  });

  it('locks selling when the Shell has no shift check at all', async () => {
    // The `undefined` replaces the helper's own `cloudShift`, so the operation is missing rather
    // than failing.
    const till = await aTill({ cloudShift: undefined });
    till.fill([cake]);
    expect(await till.pay()).toBe('no shift');
    expect(till.orders()).toEqual([]);
  });
});

describe('a payment that stops half-way', () => {
  it('keeps the ticket when the store fails, and pays it on the next press', async () => {
    let failing = true;
    const till = await aTill();
    const write = till.shell.bridge.dataWrite!;
    // Only writes of `orders.json` fail; the ticket book can still save to `open_orders`. The
    // original function is kept so that the wrapper can pass the other writes on.
    till.shell.bridge.dataWrite = (name, content) => (failing && name === 'orders.json' ? Promise.reject(new Error('disk full')) : write(name, content));
    const ticket = till.fill([cake]);
    expect(await till.pay()).toBe('not stored');
    expect(till.openTicket()).toEqual(ticket);
    expect([till.receipts, till.sales]).toEqual([[], []]);
    failing = false;
    expect(await till.pay()).toBe('paid');
    // A single record shows that the failed attempt left nothing behind for the second one to
    // duplicate.
    expect(till.orders()).toHaveLength(1);
  });

  it('pays the stored record on the next press when only the paid mark failed: one record, one sale', async () => {
    const till = await aTill();
    till.fill([cake]);
    const write = till.shell.bridge.dataWrite!;
    let writes = 0;
    // The store is the first write of orders.json, the paid mark the second.
    till.shell.bridge.dataWrite = (name, content) => (name === 'orders.json' && ++writes === 2 ? Promise.reject(new Error('disk full')) : write(name, content));
    expect(await till.pay()).toBe('not stored');
    expect(till.orders()).toMatchObject([{ id: 'order-1', paid: false }]);
    // The ticket remembers the stored record before the paid mark is tried. `orderId` leads the
    // next press back to that record, while `sentSig` and `sentQty` hold the ids and quantities
    // already sent.
    expect(till.openTicket().entry).toMatchObject({ lines: [cake], orderId: 'order-1', sentSig: '[["cake",1]]', sentQty: { cake: 1 } });
    expect([till.receipts, till.sales]).toEqual([[], []]);

    expect(await till.pay()).toBe('paid');
    await till.settle();
    expect(till.orders()).toMatchObject([{ id: 'order-1', paid: true, number: 1 }]);
    expect(till.sales.map((sale) => sale.local_id)).toEqual(['order-1']);
    // The lines still match `sentSig` on the second press, so nothing new goes to the kitchen.
    expect(till.kitchen).toHaveLength(1);
  });

  it('stores lines added after a stopped payment under the same record, and tells the kitchen only what was added', async () => {
    const till = await aTill();
    till.fill([cake]);
    const write = till.shell.bridge.dataWrite!;
    let writes = 0;
    till.shell.bridge.dataWrite = (name, content) => (name === 'orders.json' && ++writes === 2 ? Promise.reject(new Error('disk full')) : write(name, content));
    expect(await till.pay()).toBe('not stored');
    const [stored] = till.orders();

    // The ticket keeps its `orderId` here, so the changed bill belongs to the record stored by the
    // first press.
    till.fill([{ ...cake, qty: 3 }, latte]);
    expect(await till.pay()).toBe('paid');
    await till.settle();
    // The number and the date stay those of the first store, while items and total follow the new
    // bill: 3 × 3000 + 2 × 5000 = 19,000.
    expect(till.orders()).toMatchObject([{ id: 'order-1', number: 1, date: stored!.date, paid: true, total: 19000, items: [{ ...cake, qty: 3 }, latte] }]);
    // The second ticket holds the difference from `sentQty`: 3 cakes less the 1 already sent
    // leaves 2, and the latte is new with its full quantity.
    expect(till.kitchen.map((order) => [order.isAddition, order.items])).toEqual([
      [undefined, [cake]],
      [true, [{ ...cake, qty: 2 }, latte]],
    ]);
    expect(till.sales).toMatchObject([{ local_id: 'order-1', total: 19000 }]);
  });
});

describe('what happens behind the sale', () => {
  // Each row replaces one or more of the helper's operations. By then the money is taken and the
  // record is marked paid, so a failure here must not bring the ticket back to be paid again.
  it.each<[string, Partial<Bridge>]>([
    ['the receipt does not print', { printReceipt: async () => false }],
    ['the print call fails', { printReceipt: () => Promise.reject(new Error('printer gone')) }],
    ['the outbox cannot be written', { cloudQueueSale: () => Promise.reject(new Error('disk full')) }],
    ['the Shell cannot print or queue at all', { printReceipt: undefined, cloudQueueSale: undefined, printKitchenTicket: undefined }],
  ])('closes the ticket when %s', async (_case, overrides) => {
    const till = await aTill(overrides);
    const ticket = till.fill([cake]);
    expect(await till.pay()).toBe('paid');
    await till.settle();
    expect(till.orders()).toMatchObject([{ paid: true }]);
    expect(till.openTicket().key).not.toBe(ticket.key);
  });

  it('prints nothing when the record is gone by the paid mark, and still queues the sale and closes the ticket', async () => {
    const till = await aTill();
    const ticket = till.fill([cake]);
    // Points the ticket at a record that `orders.json` does not hold. The matching `sentSig` makes
    // the lines count as already sent, so the payment goes on to the paid mark without storing a
    // record first.
    till.book.update(ticket.key, { orderId: 'gone', sentSig: '[["cake",1]]', sentQty: { cake: 1 } });
    expect(await till.pay()).toBe('paid');
    await till.settle();
    expect(till.receipts).toEqual([]);
    // The sale is complete without the stored record: its `local_id` is the ticket's `orderId`,
    // and its number equals the ticket's own.
    expect(till.sales).toMatchObject([{ local_id: 'gone', number: 1 }]);
    expect(till.openTicket().key).not.toBe(ticket.key);
  });
});

describe('a Shell that pays and queues in one step', () => {
  /** `ordersPay` over the fake Shell's own records: the paid mark, and the sale kept beside. */
  function payInOneStep(till: { paid: OrderRecord[] }, fails = false): Partial<Bridge> {
    return {
      ordersPay: async (id, patch, sale) => {
        if (fails) throw new Error('disk full');
        till.paid.push({ id, patch, sale } as OrderRecord);
        // The answer is the record with the patch applied, and it is what the receipt is printed
        // from.
        return { id, number: 1, ...(patch as OrderRecord) };
      },
    };
  }

  it('hands the paid mark and the sale over together, and queues nothing else', async () => {
    const seen = { paid: [] as OrderRecord[] };
    const till = await aTill(payInOneStep(seen));
    const ticket = till.fill([cake]);
    expect(await till.pay()).toBe('paid');
    await till.settle();
    expect(seen.paid).toMatchObject([{ id: 'order-1', patch: { paid: true, paidAt: NOW }, sale: { local_id: 'order-1', total: 3000, number: 1 } }]);
    // `cloudQueueSale` is present on this till too, so the empty list shows that it was left
    // alone; using both ways would queue the sale twice.
    expect(till.sales).toEqual([]);
    expect(till.receipts).toMatchObject([{ id: 'order-1', paid: true }]);
    expect(till.openTicket().key).not.toBe(ticket.key);
  });

  it('leaves the ticket open, prints nothing and queues nothing when the step fails', async () => {
    const till = await aTill(payInOneStep({ paid: [] }, true));
    const ticket = till.fill([cake]);
    expect(await till.pay()).toBe('not stored');
    await till.settle();
    expect([till.receipts, till.sales]).toEqual([[], []]);
    // The order was stored before the step failed, so keeping this ticket is what lets a later
    // press finish the same order.
    expect(till.openTicket().key).toBe(ticket.key);
  });
});

describe('cancelling an order', () => {
  it('deletes the unpaid record and opens a fresh ticket', async () => {
    const till = await aTill();
    till.fill([cake]);
    const write = till.shell.bridge.dataWrite!;
    let writes = 0;
    // Failing the second write leaves a stored but unpaid order, the state in which cancelling has
    // a record to delete.
    till.shell.bridge.dataWrite = (name, content) => (name === 'orders.json' && ++writes === 2 ? Promise.reject(new Error('disk full')) : write(name, content));
    expect(await till.pay()).toBe('not stored');
    const ticket = till.openTicket();
    expect(till.orders()).toHaveLength(1);
    till.payment.cancel(ticket, till.book);
    // Checked before anything is awaited: the fresh ticket opens at once, and the record is
    // deleted behind it.
    expect(till.openTicket().key).not.toBe(ticket.key);
    expect(till.notices()).toBe(1);
    await till.settle();
    expect(till.orders()).toEqual([]);
    // The kitchen already had this order from the stopped payment, so it is sent the same id again
    // with `isCancel`.
    expect(till.kitchen.at(-1)).toMatchObject({ id: 'order-1', isCancel: true });
  });

  it('keeps a paid record and still ends the ticket', async () => {
    const till = await aTill();
    const ticket = till.fill([cake]);
    await till.pay();
    // A ticket that still points at the sale just paid, as a copy of open_orders might.
    till.book.update(till.openTicket().key, { lines: [cake], orderId: 'order-1' });
    till.payment.cancel(till.openTicket(), till.book);
    await till.settle();
    // The paid mark on the record decides, not the ticket: the ticket's `orderId` alone must not
    // be able to delete a finished sale.
    expect(till.orders()).toMatchObject([{ id: 'order-1', paid: true }]);
    expect(ticket.key).not.toBe(till.openTicket().key);
  });
});

describe('taking a payment where the Shell pays in one step', () => {
  it('sends the bill\'s discount, leaves the ticket open when the Shell wants the owner, and pays with the approval given', async () => {
    let approved = false;
    const asked: unknown[][] = [];
    const till = await aTill({
      payTicket: async (...args) => {
        asked.push(args);
        // The fourth argument is the approval. It is null or another value until the owner has
        // agreed, and the Shell answers by it on each call.
        approved = args[3] === 'owner-token';
        return (approved ? { outcome: 'paid', paid: { id: args[0].key, number: 3, paid: true }, next: { key: args[2].key, entry: { type: 'takeaway', lines: [], num: args[2].num } } }
          : { outcome: 'needs approval' }) as never;
      },
      receiptPrinted: async () => true,
    });
    const lines = [{ ...latte, discount: { kind: 'amount', value: 500 } } as OrderLine, cake];
    const ticket = till.fill(lines);
    till.book.update(ticket.key, { discount: { kind: 'percent', value: 10 } });
    expect(await till.payment.pay(till.openTicket(), till.book)).toBe('needs approval');
    // Both discounts reach the Shell: the 500 on the latte inside `lines`, and the 10 percent of
    // the whole bill beside them.
    expect(asked[0]![0]).toMatchObject({ lines, discount: { kind: 'percent', value: 10 } });
    expect(till.openTicket().key).toBe(ticket.key);
    // The empty list says nothing of how the bill was paid; it is there so that the approval can
    // be given as the next argument.
    expect(await till.payment.pay(till.openTicket(), till.book, [], 'owner-token')).toBe('paid');
    expect(till.openTicket().key).not.toBe(ticket.key);
  });

  it('refuses a discounted bill on a Shell that cannot pay in one step, as it checks no approval', async () => {
    const till = await aTill();
    const ticket = till.fill([latte]);
    till.book.update(ticket.key, { discount: { kind: 'amount', value: 1000 } });
    expect(await till.payment.pay(till.openTicket(), till.book)).toBe('not settled');
    // The refusal comes before the store step, so no unpaid order is left behind.
    expect(till.orders()).toEqual([]);
  });

  /** A Shell whose pay step answers as told, noting what the page asked of it. */
  async function aShellPaying(answer: (ticket: OrderRecord, next: { key: string; num: number }) => unknown, printed = true) {
    const asked: unknown[][] = [];
    const till = await aTill({
      payTicket: async (...args) => {
        asked.push(args);
        return answer(args[0] as unknown as OrderRecord, args[2]) as never;
      },
      receiptPrinted: async () => printed,
    });
    return { till, asked };
  }
  // The number 12 differs from the ticket's own 1 on purpose, so a case can tell the Shell's
  // stored record from one the page put together. The next ticket repeats the key and number the
  // page proposed.
  const paidBy = (ticket: OrderRecord, next: { key: string; num: number }) => ({
    outcome: 'paid', paid: { id: ticket.key, number: 12, paid: true, items: ticket.lines, total: 13000, cashReceived: 20000, changeGiven: 7000 },
    next: { key: next.key, entry: { type: 'takeaway', lines: [], num: next.num } },
  });

  it('says only which ticket and how it was paid, then shows the next ticket the Shell stored, writing nothing itself', async () => {
    const { till, asked } = await aShellPaying(paidBy, false);
    const ticket = till.fill([latte, cake]);
    // Filling the ticket writes to `open_orders`; that write has to land before the count is
    // taken, or it would look like one made by the payment.
    await till.settle();
    const writesBefore = till.shell.writes.length;
    expect(await till.payment.pay(ticket, till.book, [{ type: 'cash', amount: 20_000 }])).toBe('paid');
    await till.settle();
    // No total or change is sent, just the lines, the amount received and a proposal for the next
    // ticket. The final null means that no approval was given.
    expect(asked).toEqual([[
      { key: ticket.key, lines: [latte, cake], type: 'takeaway', num: 1 },
      [{ type: 'cash', amount: 20_000 }],
      { key: expect.any(String), num: 2 },
      null,
    ]]);
    const next = till.openTicket();
    expect(next).toMatchObject({ key: (asked[0]![2] as { key: string }).key, entry: { type: 'takeaway', lines: [], num: 2 } });
    expect(till.shell.writes.length).toBe(writesBefore);
    // The steps of the other Shells stay unused: no order stored by the page, no receipt or
    // kitchen ticket printed from it, and no sale queued.
    expect([till.orders(), till.receipts, till.sales, till.kitchen]).toEqual([[], [], [], []]);
    expect(till.notices()).toBe(1);
    // The receipt did not print: the cashier hears of the stored record's receipt.
    expect(till.unprinted).toEqual([expect.objectContaining({ id: ticket.key, number: 12, cashReceived: 20000 })]);
    // The number is taken: the ticket after it is 3.
    till.book.end(next.key);
    expect(till.openTicket().entry.num).toBe(3);
  });

  it('keeps the ticket and its number, and greys the pay button, when the Shell finds no shift open', async () => {
    const { till } = await aShellPaying(() => ({ outcome: 'no shift' }));
    const ticket = till.fill([cake]);
    // The watch has to be seen open first; otherwise the closed state at the end would prove
    // nothing.
    till.shift.start();
    await till.settle();
    expect(till.shift.get().selling).toBe('open');
    expect(await till.pay()).toBe('no shift');
    // `cloudShift` still answers that the shift is open, so this change comes from the `no shift`
    // outcome of the pay step.
    expect(till.shift.get().selling).toBe('closed');
    expect(till.openTicket().key).toBe(ticket.key);
    expect(till.notices()).toBe(0);
    till.book.end(ticket.key);
    // The refused payment had proposed number 2 for the next ticket. Getting 2 here, and not 3,
    // shows that a proposal uses up no number until the Shell accepts it.
    expect(till.openTicket().entry.num).toBe(2);
  });
});
