/*
 * Drives the order operations as a caller would, through the argument check and the handlers down
 * to real files in a temporary folder. `shellWith` writes the starting files and then builds the
 * stores and handlers over them, `call` runs one operation, and the results are read back through
 * the store or straight from the folder. The folder, the order store and the handlers are shared
 * variables, set anew for a test, so the stores must be built before the first `call`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { OperationName, Plain } from '../../bridge/operations.ts';
import { CollectionStore } from '../collections.ts';
import { checked, type Caller, type Handler, type Handlers } from '../handlers.ts';
import type { OrderRecord } from '../../bridge/orderRecords.ts';
import { CASE_NEW_ID, CASE_NOW, ORDER_RULE_CASES, idsOf } from '../../bridge/orderRuleCases.ts';
import { orderHandlers } from './orderHandlers.ts';
import { OrderStore } from './orderStore.ts';

const NOW = 1767100000000;
/**
 * The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8, 9, a
 * or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const caller: Caller = { emit: () => {} };

let dir: string;
let orders: OrderStore;
let handlers: Handlers;

beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'order-handlers-')); });
afterEach(() => {
  // Closed before its folder is removed. The `?.` covers a test that fails before any store was
  // made.
  orders?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A Shell over a data folder whose files are written first. */
function shellWith(files: { [name: string]: string } = {}): void {
  // The files must be there before the stores open. Called again without files, this leaves the
  // folder as it is and so plays a restart.
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const store = new CollectionStore(dir, () => NOW);
  orders = new OrderStore(dir, { clock: () => NOW });
  store.setOwner('orders', orders);
  handlers = orderHandlers({ store, orders, clock: () => NOW });
}

function withOrders(records: Plain[]): void {
  shellWith({ 'orders.json': JSON.stringify(records, null, 2) });
}

async function call(name: OperationName, ...args: unknown[]): Promise<unknown> {
  const handler = handlers[name] as Handler<OperationName> | undefined;
  if (!handler) throw new Error(`no handler ${name}`);
  // The handler is wrapped in `checked` so that arguments of the wrong shape are tested too. As
  // this function is async, an error thrown on the spot also arrives as a rejection, which
  // `rejects` needs.
  return checked(name, handler)(caller, args);
}

function stored(): OrderRecord[] {
  // Asks the store and not `orders.json`, which can lag behind while changes stand only in the
  // journal.
  return JSON.parse(orders.readText() ?? '[]') as OrderRecord[];
}

function anOrder(overrides: OrderRecord = {}): OrderRecord {
  return {
    items: [{ id: 'latte', name: 'لاتێ', price: 3000, qty: 2 }], total: 6000, orderType: 'takeaway', tableNo: '',
    queueNo: 4, customer: null, deliveryCompany: null, companyOrderNo: null, ...overrides,
  };
}

describe('ordersUpsert', () => {
  it('into a missing collection creates record number 1, new and unpaid, under a fresh id, fields in their order', async () => {
    shellWith();
    const answer = await call('ordersUpsert', anOrder());
    // Compared as a list of keys because `toEqual` on objects ignores their order. `status` and
    // `paid` lead, the caller's fields follow as sent, and `id`, `number` and `date` close the
    // record.
    expect(Object.keys(answer as object)).toEqual([
      'status', 'paid', 'items', 'total', 'orderType', 'tableNo', 'queueNo', 'customer', 'deliveryCompany', 'companyOrderNo', 'id', 'number', 'date',
    ]);
    expect(answer).toMatchObject({ status: 'new', paid: false, number: 1, date: NOW, total: 6000 });
    expect((answer as OrderRecord).id).toMatch(UUID);
    expect(stored()).toEqual([answer]);
  });

  it('after the highest-numbered record is deleted, the next record gets its number again, also after a restart', async () => {
    shellWith();
    await call('ordersUpsert', anOrder());
    const second = await call('ordersUpsert', anOrder()) as OrderRecord;
    expect(await call('ordersDelete', second.id)).toBe(true);
    // The first store has to let go of the folder before a second one opens on it. The number 2 is
    // then worked out from the record that is left, number 1, and not from a remembered count.
    orders.close();
    shellWith();
    expect(await call('ordersUpsert', anOrder())).toMatchObject({ number: 2 });
  });
});

describe('the order rules through the Shell\'s operations', () => {
  it.each(ORDER_RULE_CASES)('$name', async ({ stored: list, call: change, answer, ids }) => {
    writeFileSync(join(dir, 'orders.json'), JSON.stringify(list, null, 2));
    const store = new CollectionStore(dir, () => CASE_NOW);
    // Built by hand instead of with `shellWith`, since the cases state whole answers: the clock
    // and the new id must be the ones they were written with.
    orders = new OrderStore(dir, { clock: () => CASE_NOW, newId: () => CASE_NEW_ID });
    store.setOwner('orders', orders);
    handlers = orderHandlers({ store, orders, clock: () => CASE_NOW });
    if (change.op === 'upsert') expect(await call('ordersUpsert', change.incoming)).toEqual(answer);
    else if (change.op === 'update') expect(await call('ordersUpdate', change.id, change.patch)).toEqual(answer);
    else expect(await call('ordersDelete', change.id)).toBe(ids.length < list.length);
    expect(idsOf(stored())).toEqual(ids);
    if (answer) expect(stored()).toContainEqual(answer);
  });
});

describe('ordersUpdate and ordersDelete', () => {
  it.each([
    ['ordersUpdate', ['nobody', { paid: true }], null],
    ['ordersDelete', ['nobody'], false],
  ] as const)('%s of an unknown id answers %s and writes nothing', async (name, args, answer) => {
    withOrders([{ id: 'a', number: 1 }]);
    const before = readFileSync(join(dir, 'orders.json'), 'utf8');
    expect(await call(name, ...args)).toBe(answer);
    // No journal has appeared, which shows that nothing was written; a look at `orders.json` alone
    // would miss a journalled change. Sorted because the order of a directory listing is not
    // fixed.
    expect(readdirSync(dir).sort()).toEqual(['orders-history', 'orders.json']);
    expect(readFileSync(join(dir, 'orders.json'), 'utf8')).toBe(before);
  });
});

describe('order operations refuse', () => {
  it.each([
    ['ordersUpsert', [anOrder()]],
    ['ordersUpdate', ['a', { paid: true }]],
    ['ordersDelete', ['a']],
  ] as const)('%s: a collection that holds an object instead of a list, untouched', async (name, args) => {
    const text = '{"id": "a", "orders": []}';
    shellWith({ 'orders.json': text });
    await expect(call(name, ...args)).rejects.toThrow();
    expect(readdirSync(dir).sort()).toEqual(['orders-history', 'orders.json']);
    expect(readFileSync(join(dir, 'orders.json'), 'utf8')).toBe(text);
  });

  // The inner list holds the arguments, so `[[anOrder()]]` passes a list where one order is
  // expected. Null is refused here, although `openOrdersSet` takes it as an entry to mean removal.
  it.each([
    ['ordersUpsert', ['a text']],
    ['ordersUpsert', [[anOrder()]]],
    ['ordersUpsert', [null]],
    ['ordersUpdate', ['a', 'paid']],
    ['ordersUpdate', ['a', [true]]],
    ['openOrdersSet', ['ticket', [{ id: 'latte' }]]],
    ['openOrdersSet', ['ticket', 7]],
  ] as const)('%s with arguments %j that are not of its shape', async (name, args) => {
    withOrders([{ id: 'a', number: 1 }]);
    await expect(call(name, ...args)).rejects.toThrow();
    expect(readdirSync(dir).sort()).toEqual(['orders-history', 'orders.json']);
  });
});

describe('openOrdersSet', () => {
  // Reads the file itself: each `openOrdersSet` writes the collection before it answers, so the
  // file is up to date.
  const openOrders = (): unknown => JSON.parse(readFileSync(join(dir, 'open_orders.json'), 'utf8'));
  const ticket = (num: number): OrderRecord => ({ type: 'takeaway', lines: [], num });

  it('stores an entry whole under its key, replaces it whole, and null removes it', async () => {
    // The entry under "table3" is a bare list, unlike the objects set below, and must come through
    // the other tickets' changes unaltered.
    shellWith({ 'open_orders.json': JSON.stringify({ table3: [{ id: 'tea', qty: 1 }] }) });
    await call('openOrdersSet', 't1', { ...ticket(1), company: 'x' });
    await call('openOrdersSet', 5, ticket(2));
    await call('openOrdersSet', 't1', ticket(3));
    // The number 5 has become the key "5", and `company` is gone from "t1", so an entry is
    // replaced and not merged.
    expect(openOrders()).toEqual({ 5: ticket(2), table3: [{ id: 'tea', qty: 1 }], t1: ticket(3) });
    await call('openOrdersSet', 't1', null);
    expect(openOrders()).toEqual({ 5: ticket(2), table3: [{ id: 'tea', qty: 1 }] });
    expect(readFileSync(join(dir, 'open_orders.json'), 'utf8')).toBe(JSON.stringify(openOrders(), null, 2));
  });

  it('removing a key that is not there still writes the collection', async () => {
    shellWith();
    await call('openOrdersSet', 'nobody', null);
    expect(openOrders()).toEqual({});
  });

  it('a key such as __proto__ is stored as a key like any other', async () => {
    shellWith();
    await call('openOrdersSet', '__proto__', ticket(1));
    const read = openOrders() as object;
    // Plain assignment to this key would set the object's prototype and store no entry.
    // `JSON.parse` makes it an own key, so the file's content shows here.
    expect(Object.keys(read)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
  });

  it('a collection that is not an object is refused untouched; one that cannot be read is kept beside', async () => {
    shellWith({ 'open_orders.json': '[1, 2]' });
    await expect(call('openOrdersSet', 't1', ticket(1))).rejects.toThrow();
    expect(readFileSync(join(dir, 'open_orders.json'), 'utf8')).toBe('[1, 2]');

    // Damaged while the same store stays open, so the next call has to read the file afresh. The
    // cut-off text yields no entries, and the ticket set next stands alone.
    writeFileSync(join(dir, 'open_orders.json'), '{"t1": {"ty');
    await call('openOrdersSet', 't2', ticket(2));
    expect(openOrders()).toEqual({ t2: ticket(2) });
    // The fixed clock makes the name of the copy predictable.
    expect(existsSync(join(dir, `open_orders.json.damaged-${NOW}`))).toBe(true);
  });
});
