/*
 * Drives the Shell's `payTicket` handler over real stores in a temporary folder, with the clock,
 * the shift answer and the printer replaced. `aTill` notes which file or collection each write
 * goes to, so a test can check the order of the durable steps as well as their result. A test
 * seeds the open ticket, pays it, and compares the answer with the stored order, the queued sale,
 * the printed record and that list of writes. The groups cover the plain payment and its receipt,
 * payment types and splits, and discounts with the owner's approval. A refusal must leave the
 * stores and the printer untouched.
 */
import * as nodeFs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Outbox } from '../cloud/outbox.ts';
import { OUTBOX_FILE, OutboxStore, type OutboxFileSystem } from '../cloud/outboxStore.ts';
import { CollectionStore } from '../collections.ts';
import type { OrderFileSystem } from './orderFileIo.ts';
import { OrderStore } from './orderStore.ts';
import { payTicketHandlers, type TicketPayParts } from './payTicket.ts';
import { receiptMarks } from './receiptMarks.ts';
import { ApprovalDesk } from '../approval/ownerApproval.ts';
import { saleOf } from '../../bridge/sale.ts';
import type { OrderLine, OrderRecord } from '../../bridge/orderRecords.ts';
import type { PayTicketAnswer } from '../../bridge/ticketPayment.ts';
import { checked } from '../handlers.ts';

const NOW = Date.UTC(2026, 9, 3, 6, 10);
/**
 * The open ticket's key becomes the id of the paid order and the `local_id` of its sale, so the
 * tests look all of them up by it.
 */
const KEY = '6f1c2a9e-4b7d-4c3e-9a51-2d8e7f0b3c41';
/**
 * The ticket the cashier moves on to. It is opened empty by the same write that ends the paid one.
 */
const NEXT = { key: '0b9d8c7e-1a2b-4c3d-8e9f-a1b2c3d4e5f6', num: 8 };
/**
 * The price already includes the option's 1000, so two of these come to 12000, and with the cake
 * at 3000 the usual bill is 15000.
 */
const latte: OrderLine = { id: 'latte|گەورە|', name: 'لاتێ', price: 6000, qty: 2, opts: [{ name: 'گەورە', price: 1000 }] };
const cake: OrderLine = { id: 'cake', name: 'کێک', price: 3000, qty: 1 };
const OPEN = { ok: true, shift: { opened_at: '2026-10-03 05:00:00.000Z', opened_by: 'شیرین' }, lastOpen: true };

let folders: string[] = [];
afterEach(() => {
  for (const made of folders) rmSync(made, { recursive: true, force: true });
  folders = [];
});

/** The file functions of the order and outbox stores, counting each write by the file it lands in. */
function countingFiles(writes: string[]) {
  // `writeSync` is given only a descriptor, so the name is remembered when the file is opened. A
  // descriptor number used again after a close simply takes its new name.
  const names = new Map<number, string>();
  return {
    ...nodeFs,
    openSync: (path: nodeFs.PathLike, ...rest: unknown[]) => {
      const fd = (nodeFs.openSync as (...args: unknown[]) => number)(path, ...rest);
      names.set(fd, basename(String(path)));
      return fd;
    },
    writeSync: (fd: number, ...rest: unknown[]) => {
      // Noted before the write runs, so a write that throws is listed too.
      writes.push(names.get(fd) ?? `fd ${fd}`);
      return (nodeFs.writeSync as (...args: unknown[]) => number)(fd, ...rest);
    },
  };
}

/** A Shell's pay step over a real data folder, every durable write it makes written down in `writes`. */
function aTill(options: { shift?: unknown; printed?: boolean; types?: unknown; rules?: unknown } = {}) {
  // Wires the handlers to their stores much as a running Shell would. The one `writes` array is
  // shared by both journals and the collections, which is what makes their order relative to each
  // other visible.
  const dir = mkdtempSync(join(tmpdir(), 'pay-ticket-'));
  folders.push(dir);
  const writes: string[] = [];
  const files = countingFiles(writes);
  const store = new CollectionStore(dir, () => NOW);
  const orders = new OrderStore(dir, { clock: () => NOW, files: files as unknown as OrderFileSystem });
  store.setOwner('orders.json', orders);
  const outboxStore = new OutboxStore(dir, { clock: () => NOW, files: files as unknown as OutboxFileSystem });
  store.setOwner(OUTBOX_FILE, outboxStore);
  const outbox = new Outbox({ store: outboxStore, send: async () => 'failed' });
  if (options.rules !== undefined) store.writeJson('approval_rules', options.rules);
  store.writeJson('system_users', [{ id: 'owner-1', name: 'ئاراس', role: 'owner', password: 'owner-pass' }, { id: 'cashier-1', name: 'دلێر', role: 'employee', password: 'till-pass' }]);
  // Bound before the method is replaced, so `seed` and `warm` can put tickets on disk without
  // adding to the list. The approval rules and users above are also written before the recording
  // starts.
  const writeText = store.writeText.bind(store);
  store.writeText = (name, content) => {
    writes.push(String(name));
    writeText(name, content);
  };
  if (options.types !== undefined) store.writeJson('payment_types', options.types);
  const approvals = new ApprovalDesk({ store, clock: () => NOW });
  const printed: OrderRecord[] = [];
  // Holds the release of each job handed to the printer. A receipt stays pending until `print`
  // runs, so a test can look at the state between the payment and the paper.
  const paper: (() => void)[] = [];
  const parts: TicketPayParts = {
    orders, outbox, clock: () => NOW, store,
    shift: async () => options.shift ?? OPEN,
    // The printer takes each job when the test lets it out.
    printReceipt: (record) => {
      printed.push(record);
      // `options.printed` set to false stands for a printer that failed: the promise still
      // resolves, but with false.
      return new Promise((resolve) => paper.push(() => resolve(options.printed ?? true)));
    },
    receipts: receiptMarks(orders, () => NOW),
    approvals,
    openTickets: () => store.readJson('open_orders', null),
  };
  const handlers = payTicketHandlers(parts);
  /** The payment, and what follows its answer in the same turn. */
  const pay = async (ticket: Record<string, unknown>, payment: unknown = [], approvalToken: string | null = null) => {
    // `pay` is async, so an error thrown at once by the argument check also arrives as a
    // rejection, which the malformed cases wait for.
    const answer = await (checked('payTicket', handlers.payTicket!)({ emit() {} }, [ticket, payment, NEXT, approvalToken]) as Promise<PayTicketAnswer>);
    // The ticket is ended after the answer is given, so one turn of the event loop must pass
    // before `writes` and `open_orders` are complete.
    await new Promise((resolve) => setImmediate(resolve));
    return answer;
  };
  const seed = (entry: Record<string, unknown>) => writeText('open_orders.json', JSON.stringify({ [KEY]: entry }, null, 2));
  const close = () => {
    orders.close();
    outboxStore.close();
  };
  /** Lets every receipt handed to the printer come out (or fail), and waits for what follows. */
  const print = async () => {
    // `splice(0)` empties the list as it hands the jobs over, so a second call does not release
    // the same job again.
    for (const release of paper.splice(0)) release();
    // Gives the promise callbacks behind the printer's answer, which clear the receipt mark, time
    // to run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  /** A sale paid before, so that both journals are under way as on a till that has sold today. */
  const warm = async () => {
    // Uses the next ticket's key and not `KEY`, so the order under test is still new afterwards.
    // It does take the first running number and the first place in the outbox.
    writeText('open_orders.json', JSON.stringify({ [NEXT.key]: { type: 'takeaway', lines: [cake], num: 6 } }, null, 2));
    await handlers.payTicket!({ emit() {} }, [{ key: NEXT.key, lines: [cake], type: 'takeaway', num: 6 }, [], { key: 'a8a1c7f2-5d0e-4b6a-9c3d-1e2f3a4b5c6d', num: 7 }, null]);
    await new Promise((resolve) => setImmediate(resolve));
    await print();
    // Emptied in place, because the file functions and the printer hold these same arrays; new
    // arrays would leave the recording pointed at the old ones.
    printed.length = 0;
    writes.length = 0;
  };
  return { dir, store, orders, outboxStore, handlers, approvals, pay, seed, writes, printed, print, warm, close };
}

/**
 * The ticket as the page sends it, 15000 in all unless overridden. Overrides come last and so
 * replace a whole field, `lines` included.
 */
const ticket = (overrides: Record<string, unknown> = {}) => ({ key: KEY, lines: [latte, cake], type: 'takeaway', num: 7, ...overrides });

describe('the Shell\'s payment of a ticket', () => {
  it('stores the order paid, queues exactly the stored record\'s sale and prints the stored record, in three durable writes', async () => {
    const till = aTill();
    await till.warm();
    till.seed({ type: 'takeaway', lines: [latte, cake], num: 7 });
    till.writes.length = 0;
    // 20000 handed over against 15000 leaves the 5000 change checked below.
    const answer = await till.pay(ticket(), [{ type: 'cash', amount: 20000 }]);
    expect(answer.outcome).toBe('paid');
    const paid = (answer as Extract<PayTicketAnswer, { outcome: 'paid' }>).paid;
    expect(paid).toEqual(till.orders.find(KEY));
    // Pins the order of the fields, not just their presence. `paid` stands early because setting
    // an existing key again keeps its place, while the fields the payment adds follow `number` and
    // `date`.
    expect(Object.keys(paid)).toEqual([
      'status', 'paid', 'items', 'total', 'orderType', 'tableNo', 'queueNo', 'customer', 'deliveryCompany', 'companyOrderNo',
      'id', 'number', 'date', 'paidAt', 'cashReceived', 'changeGiven', 'receiptDue',
    ]);
    // The number is 2 because `warm` stored order 1; for the same reason this sale is at index 1
    // in the outbox.
    expect(paid).toMatchObject({ status: 'new', paid: true, total: 15000, queueNo: 7, number: 2, date: NOW, paidAt: NOW, cashReceived: 20000, changeGiven: 5000, receiptDue: true });
    expect(till.outboxStore.waitingSales()[1]).toEqual(saleOf(paid));
    expect(till.printed).toEqual([paid]);
    // The sale, then the paid order, then the one write that ends the ticket and opens the next.
    expect(till.writes).toEqual(['cloud_outbox.journal', 'orders.journal', 'open_orders']);
    // The paid ticket is gone and the next one is open together, so a stop cannot fall between the
    // two.
    expect(till.store.readJson('open_orders', null)).toEqual({ [NEXT.key]: { type: 'takeaway', lines: [], num: NEXT.num } });
    // Once the paper is out, the mark to print goes: one line more, off the cashier's path.
    await till.print();
    // Clearing the mark costs one more line in the orders' journal, written only once the printer
    // has answered.
    expect(till.writes).toEqual(['cloud_outbox.journal', 'orders.journal', 'open_orders', 'orders.journal']);
    expect(till.orders.find(KEY)?.receiptDue).toBe(false);
    till.close();
  });

  it('lays what the page says over nothing it does not own: its total, a forged id or a sale are not taken', async () => {
    const till = aTill();
    till.seed({ type: 'takeaway', lines: [cake], num: 7 });
    // The page claims a total of 1, yet the order and the sale both come to 3000, the price of the
    // one cake on the ticket.
    const answer = await till.pay({ ...ticket({ lines: [cake] }), total: 1, sale: { total: 1 } });
    const paid = (answer as Extract<PayTicketAnswer, { outcome: 'paid' }>).paid;
    expect(paid.total).toBe(3000);
    expect(till.outboxStore.waitingSales()[0]).toMatchObject({ local_id: KEY, total: 3000, items: [{ product: 'cake', qty: 1 }] });
    till.close();
  });

  it.each([
    ['the server says no shift is open', { ok: true, shift: null, lastOpen: false }],
    ['the server is away and the last shift it confirmed was closed', { ok: false, shift: null, lastOpen: false }],
  ])('stores, queues and prints nothing when %s', async (_case, shift) => {
    const till = aTill({ shift });
    till.seed({ type: 'takeaway', lines: [latte], num: 7 });
    expect(await till.pay(ticket({ lines: [latte] }))).toEqual({ outcome: 'no shift' });
    // The shift is settled before anything durable happens, so a refusal leaves no write at all,
    // not even an unpaid order.
    expect(till.writes).toEqual([]);
    expect(till.printed).toEqual([]);
    till.close();
  });

  it('stores the lines first when the open ticket on disk is not what the cashier sees, and pays a stored order again without a second record', async () => {
    const till = aTill();
    await till.warm();
    // The disk holds the cake alone while the cashier pays for latte and cake. After a stop, that
    // ticket could not rebuild the order its sale was made from.
    till.seed({ type: 'takeaway', lines: [cake], num: 7 });
    till.writes.length = 0;
    const answer = await till.pay(ticket());
    // One write more than the usual three: the order is stored unpaid first, so a stop after the
    // sale's write finds a record to mark.
    expect(till.writes).toEqual(['orders.journal', 'cloud_outbox.journal', 'orders.journal', 'open_orders']);
    const paid = (answer as Extract<PayTicketAnswer, { outcome: 'paid' }>).paid;
    expect(till.outboxStore.waitingSales()[1]).toEqual(saleOf(paid));
    // The same ticket pressed again after a stop kept it open: ended, nothing stored or queued twice.
    till.writes.length = 0;
    // The order under this key is already paid, so the answer is the same record with the same
    // number, and only the ticket is ended once more.
    expect(await till.pay(ticket())).toMatchObject({ outcome: 'paid', paid: { id: KEY, number: 2 } });
    expect(till.writes).toEqual(['open_orders']);
    // One sale from `warm` and one from this ticket; the second press added none.
    expect(till.outboxStore.waiting).toBe(2);
    expect(till.orders.newestFirst()).toHaveLength(2);
    till.close();
  });

  it('keeps the receipt marked to print until it printed, and brings an unprinted one back after a restart until it is let go', async () => {
    const printedTill = aTill();
    printedTill.seed({ type: 'takeaway', lines: [cake], num: 7 });
    await printedTill.pay(ticket({ lines: [cake] }));
    // Asked while the job is still at the printer, so the promise stays open and answers only
    // after `print` lets the paper out.
    const heard = printedTill.handlers.receiptPrinted!({ emit() {} }, [KEY]);
    await printedTill.print();
    expect(await heard).toBe(true);
    expect(printedTill.orders.find(KEY)?.receiptDue).toBe(false);
    printedTill.close();

    const till = aTill({ printed: false });
    till.seed({ type: 'takeaway', lines: [cake], num: 7 });
    await till.pay(ticket({ lines: [cake] }));
    await till.print();
    // Asked after the job is over, the handler still gives that job's result, here a failure.
    expect(await till.handlers.receiptPrinted!({ emit() {} }, [KEY])).toBe(false);
    till.close();
    // A second store over the same folder knows only what was flushed, so the mark found below
    // really was stored with the order.
    const after = new OrderStore(till.dir, { clock: () => NOW });
    const marks = receiptMarks(after, () => NOW + 60_000);
    expect(marks.unprinted().map((record) => record.id)).toEqual([KEY]);
    // Letting a receipt go clears the mark even though no paper came out, and the list is empty
    // afterwards.
    expect(marks.dismiss(KEY)).toBe(true);
    expect(marks.unprinted()).toEqual([]);
    after.close();
  });
});

describe('the Shell\'s payment of a ticket by card, by the owner\'s types, and split', () => {
  const WALLET = { id: '3c5e7a91-2b4d-4f6a-8c1e-9d0b2a4c6e8f', name: 'FastPay', hidden: false };
  // A hidden type is still in the owner's list, so its refusal below shows that being listed is
  // not enough.
  const HIDDEN = { id: 'b7d9f1a3-5c6e-4a8b-9d0f-1e3a5c7b9d2f', name: 'ZainCash', hidden: true };
  const paidOf = (answer: PayTicketAnswer) => (answer as Extract<PayTicketAnswer, { outcome: 'paid' }>).paid;

  it.each([
    ['wholly by card', [{ type: 'card', amount: 15000 }], [{ type: 'card', name: 'کارت', amount: 15000 }], {}],
    ['by the owner\'s type and cash, change from the cash part', [{ type: WALLET.id, amount: 7000 }, { type: 'cash', amount: 10000 }],
      [{ type: 'cash', name: 'کاش', amount: 8000 }, { type: WALLET.id, name: 'FastPay', amount: 7000 }], { cashReceived: 10000, changeGiven: 2000 }],
    ['by card and cash with no cash amount given as 0 for the wallet', [{ type: 'card', amount: 5000 }, { type: WALLET.id, amount: 0 }, { type: 'cash', amount: 10000 }],
      [{ type: 'cash', name: 'کاش', amount: 10000 }, { type: 'card', name: 'کارت', amount: 5000 }], { cashReceived: 10000, changeGiven: 0 }],
  ])('pays %s: the record and its receipt carry the payments, the sale carries them once', async (_case, tendered, payments, cash) => {
    // In the split case 7000 by wallet and 10000 in cash make 17000 against 15000. The 2000 change
    // comes out of the cash, so the cash payment is stored as 8000 while `cashReceived` keeps the
    // 10000 handed over. Cash is listed first although it was tendered last, and a part of 0 is
    // left out.
    const till = aTill({ types: [WALLET, HIDDEN] });
    till.seed({ type: 'takeaway', lines: [latte, cake], num: 7 });
    const paid = paidOf(await till.pay(ticket(), tendered));
    expect(paid).toEqual(till.orders.find(KEY));
    expect(paid.payments).toEqual(payments);
    // For the payment wholly by card the expected object is empty, so both cash fields must be
    // undefined and not 0.
    expect(paid.cashReceived).toBe((cash as { cashReceived?: number }).cashReceived);
    expect(paid.changeGiven).toBe((cash as { changeGiven?: number }).changeGiven);
    // The whole list is compared, which shows that one sale was queued, with its payments added to
    // what `saleOf` gives.
    expect(till.outboxStore.waitingSales()).toEqual([{ ...saleOf(paid), payments }]);
    expect(till.printed).toEqual([paid]);
    till.close();
  });

  it('keeps a cash payment what it always was: no payments on the record or the sale', async () => {
    const till = aTill({ types: [WALLET] });
    till.seed({ type: 'takeaway', lines: [latte, cake], num: 7 });
    // The card part of 0 is dropped, which leaves a payment wholly in cash, and such a payment is
    // not itemised.
    const paid = paidOf(await till.pay(ticket(), [{ type: 'cash', amount: 15000 }, { type: 'card', amount: 0 }]));
    expect(Object.hasOwn(paid, 'payments')).toBe(false);
    expect(paid).toMatchObject({ cashReceived: 15000, changeGiven: 0 });
    // Compared as text, so an extra field or a changed field order would fail even where `toEqual`
    // would let it pass.
    expect(JSON.stringify(till.outboxStore.waitingSales()[0])).toBe(JSON.stringify(saleOf(paid)));
    till.close();
  });

  it.each([
    ['cash short of the bill', [{ type: 'cash', amount: 10000 }], { problem: 'short', missing: 5000 }],
    ['a card part over the bill', [{ type: 'card', amount: 16000 }], { problem: 'over', excess: 1000 }],
    ['a split short of the bill', [{ type: 'card', amount: 7000 }, { type: 'cash', amount: 5000 }], { problem: 'short', missing: 3000 }],
    ['a type the owner hid', [{ type: HIDDEN.id, amount: 15000 }], { problem: 'unknown type', type: HIDDEN.id }],
    ['a type nobody made', [{ type: 'gold', amount: 15000 }], { problem: 'unknown type', type: 'gold' }],
    ['a type twice', [{ type: 'card', amount: 5000 }, { type: 'card', amount: 10000 }], { problem: 'twice', type: 'card' }],
  ])('stores, queues and prints nothing for %s', async (_case, tendered, problem) => {
    const till = aTill({ types: [WALLET, HIDDEN] });
    till.seed({ type: 'takeaway', lines: [latte, cake], num: 7 });
    // Clears whatever the set-up recorded, since the payment types are stored after the recording
    // has begun.
    till.writes.length = 0;
    // All against a bill of 15000: 10000 in cash is 5000 short, 16000 by card is 1000 over because
    // only cash can give change, and 7000 with 5000 makes 12000, which is 3000 short.
    expect(await till.pay(ticket(), tendered)).toEqual({ outcome: 'not settled', problem });
    // The order is not found at all, so a refused payment does not even leave it stored unpaid.
    expect([till.writes, till.printed, till.outboxStore.waiting, till.orders.find(KEY)]).toEqual([[], [], 0, undefined]);
    till.close();
  });

  it.each([
    ['the old cash shape', { method: 'cash', received: 20000 }],
    ['an amount that is not whole dinars', [{ type: 'card', amount: 1.5 }]],
    ['an entry without a type', [{ amount: 15000 }]],
  ])('refuses %s as a payment', async (_case, payment) => {
    const till = aTill();
    // A malformed payment is an error of the caller and rejects, while a well-formed one that does
    // not cover the bill gets a `not settled` answer the page can show.
    await expect(till.pay(ticket(), payment)).rejects.toThrow(TypeError);
    till.close();
  });
});

describe('the Shell\'s payment of a ticket with a discount', () => {
  const paidOf = (answer: PayTicketAnswer) => (answer as Extract<PayTicketAnswer, { outcome: 'paid' }>).paid;
  const tenPercent = { kind: 'percent', value: 10 } as const;
  // Asks the approval desk as the owner and gives the token, or null when the desk refuses. The
  // purpose can be changed to get a token meant for something else.
  const grant = (till: ReturnType<typeof aTill>, password: string, purpose: 'discount' | 'refund' = 'discount') => {
    const answer = till.approvals.approve('owner-1', password, purpose);
    return answer.ok ? answer.token : null;
  };

  it('takes a discount within the cashier\'s limit alone: the record keeps it, the total and the sale are after it', async () => {
    const till = aTill({ rules: { cashierDiscountPercent: 5, refundsNeedApproval: true } });
    // 5 % of the latte line's 12000 is 600. The line's discount is taken first, and the bill's
    // discount then applies to what is left.
    const lines = [{ ...latte, discount: { kind: 'percent', value: 5 } }, cake];
    till.seed({ type: 'takeaway', lines, num: 7, discount: { kind: 'percent', value: 5 } });
    // 15,000 less 600 on the latte line is 14,400; 5 % of it is 720
    const paid = paidOf(await till.pay(ticket({ lines, discount: { kind: 'percent', value: 5 } }), [{ type: 'card', amount: 13680 }]));
    expect(paid).toMatchObject({ total: 13680, discount: { kind: 'percent', value: 5 }, items: lines });
    // Both discounts are at the limit of 5 and not past it, so no approval is asked for and none
    // is recorded.
    expect(Object.hasOwn(paid, 'discountApprovedBy')).toBe(false);
    const sale = till.outboxStore.waitingSales()[0]!;
    // The sale's `discount` is the sum of both, 600 and 720. The text comparison also fixes its
    // place after `payments`.
    expect(JSON.stringify(sale)).toBe(JSON.stringify({ ...saleOf(paid), payments: paid.payments, discount: 1320 }));
    // The item prices stay as they were before the discounts: 12000 and 3000 make 15000, and
    // taking off 1320 gives the total of 13680.
    expect(sale).toMatchObject({ total: 13680, items: [{ price: 6000, qty: 2 }, { price: 3000, qty: 1 }] });
    till.close();
  });

  it('refuses a discount past the limit without the owner, with a wrong password, or with a refund\'s approval, and stores nothing', async () => {
    const till = aTill({ rules: { cashierDiscountPercent: 5 } });
    till.seed({ type: 'takeaway', lines: [latte, cake], num: 7, discount: tenPercent });
    till.writes.length = 0;
    // The password differs only in the case of one letter, and no token comes back.
    expect(grant(till, 'Owner-pass')).toBeNull();
    // No token, one the desk never issued, and a real one granted for a refund all get the same
    // answer, so a token counts only for the purpose it was given for.
    for (const token of [null, 'made-up-token', grant(till, 'owner-pass', 'refund')]) {
      expect(await till.pay(ticket({ discount: tenPercent }), [], token)).toEqual({ outcome: 'needs approval' });
    }
    // The approval is checked before any write, so three refused attempts leave no order, sale or
    // receipt.
    expect([till.writes, till.printed, till.outboxStore.waiting, till.orders.find(KEY)]).toEqual([[], [], 0, undefined]);
    till.close();
  });

  it('takes a discount past the limit with the owner\'s approval, once, and stores who approved it', async () => {
    const till = aTill({ rules: { cashierDiscountPercent: 5 } });
    till.seed({ type: 'takeaway', lines: [latte, cake], num: 7, discount: tenPercent });
    const token = grant(till, 'owner-pass')!;
    const paid = paidOf(await till.pay(ticket({ discount: tenPercent }), [{ type: 'cash', amount: 13500 }], token));
    // 10 % of 15000 is 1500, which leaves 13500. The approver is stored with id, name and time, so
    // the record can be read without the token.
    expect(paid).toMatchObject({ total: 13500, discountApprovedBy: { id: 'owner-1', name: 'ئاراس', at: NOW } });
    expect(till.outboxStore.waitingSales()[0]).toMatchObject({ total: 13500, discount: 1500 });
    // A discount does not change how cash is treated: the sale names the dinars taken off but
    // still lists no payments.
    expect(Object.hasOwn(till.outboxStore.waitingSales()[0]!, 'payments')).toBe(false);
    // the approval was spent by that payment
    expect(till.approvals.take(token, 'discount')).toBeNull();
    till.close();
  });

  it.each([
    ['the gross by cash', [{ type: 'cash', amount: 12000 }], { problem: 'short', missing: 1500 }],
    ['the gross by card', [{ type: 'card', amount: 15000 }], { problem: 'over', excess: 1500 }],
  ])('settles against the total after the discount: refuses %s short or over it', async (_case, tendered, problem) => {
    // The limit equals the discount here, so no approval is needed and the case gets as far as
    // settling the money.
    const till = aTill({ rules: { cashierDiscountPercent: 10 } });
    till.seed({ type: 'takeaway', lines: [latte, cake], num: 7, discount: tenPercent });
    // The bill is 13500 after the discount: 12000 in cash is 1500 short of it, and the full 15000
    // by card is 1500 over.
    expect(await till.pay(ticket({ discount: tenPercent }), tendered)).toEqual({ outcome: 'not settled', problem });
    till.close();
  });

  it.each([
    ['a bill discount over 100 %', { discount: { kind: 'percent', value: 120 } }],
    ['a bill discount of part dinars', { discount: { kind: 'amount', value: 2.5 } }],
    ['a line discount of an unknown kind', { lines: [{ ...cake, discount: { kind: 'free', value: 1 } }] }],
    ['a negative line discount', { lines: [{ ...cake, discount: { kind: 'amount', value: -500 } }] }],
  ])('refuses %s as a ticket', async (_case, overrides) => {
    const till = aTill();
    // Such a discount makes the ticket itself malformed, so the call rejects and does not answer
    // `needs approval` or `not settled`.
    await expect(till.pay(ticket(overrides))).rejects.toThrow(TypeError);
    till.close();
  });
});
