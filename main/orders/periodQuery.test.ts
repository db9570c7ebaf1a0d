/*
 * Checks how a period's orders are picked, sliced and summed, first on plain arrays, then through
 * the handlers over a real data folder. The array tests build records with `anOrder` and queries
 * with `wholeDay`, both tied to the one UTC day between `FROM` and `TO`. The operation tests write
 * `orders.json` to a temporary folder, open the stores on it and call handlers by name. Those
 * tests share `dir` and `orders`, which `shellWith` fills and `afterEach` uses to clean up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Plain } from '../../bridge/operations.ts';
import { CollectionStore } from '../collections.ts';
import type { Caller } from '../handlers.ts';
import type { OrderRecord } from '../../bridge/orderRecords.ts';
import { orderHandlers } from './orderHandlers.ts';
import { OrderStore } from './orderStore.ts';
import { ordersInPeriod, periodQueryArgs, type PeriodQuery } from './periodQuery.ts';

const DAY = 86_400_000;
/**
 * Months count from zero in `Date.UTC`, so this is midnight on 5 March 2025, whatever the
 * machine's time zone.
 */
const FROM = Date.UTC(2025, 2, 5);
const TO = FROM + DAY;

/**
 * Never reset between tests, so default ids stay unique across the file; tests that compare ids
 * mostly pass their own.
 */
let counter = 0;
function anOrder(overrides: OrderRecord = {}): OrderRecord {
  counter++;
  return { id: `order-${counter}`, number: counter, paid: true, total: 1000, orderType: 'takeaway', date: FROM + 3_600_000, ...overrides };
}

const wholeDay = (overrides: Partial<PeriodQuery> = {}): PeriodQuery => ({ from: FROM, to: TO, offset: 0, limit: Infinity, ...overrides });
const ids = (records: Plain[]) => records.map((record) => (record as OrderRecord).id);

describe('ordersInPeriod', () => {
  // The two edges are one millisecond apart: `TO - 1` is listed and `TO` is not, so a record on
  // midnight belongs to one day only.
  it('lists the records of the window, start in and end out, in stored order', () => {
    const records = [
      anOrder({ id: 'after', date: TO }),
      anOrder({ id: 'last-ms', date: TO - 1 }),
      anOrder({ id: 'noon', date: FROM + DAY / 2 }),
      anOrder({ id: 'midnight', date: FROM }),
      anOrder({ id: 'before', date: FROM - 1 }),
    ];
    const answer = ordersInPeriod(records, wholeDay());
    expect(ids(answer.orders)).toEqual(['last-ms', 'noon', 'midnight']);
    expect(answer.count).toBe(3);
  });

  it.each<[string, Plain]>([
    ['a date as text', anOrder({ date: String(FROM + 10) })],
    ['no date', anOrder({ date: null })],
    ['a list', [FROM + 10]],
    ['a number', FROM + 10],
    ['null', null],
  ])('never lists %s', (_name, stored) => {
    // The good record shows that a bad one is skipped without ending the pass: its 1000 is the
    // whole paid total.
    const answer = ordersInPeriod([stored, anOrder({ id: 'good' })], wholeDay());
    expect(ids(answer.orders)).toEqual(['good']);
    expect(answer).toMatchObject({ count: 1, paidTotal: 1000 });
  });

  it.each<[string, OrderRecord, string[], number]>([
    ['paid', { paid: true, total: 2500 }, [], 2500],
    ['without the paid field', { total: 2500 }, ['paid'], 2500],
    ['unpaid', { paid: false, total: 2500 }, [], 0],
    ['paid without a total', {}, ['total'], 0],
    ['paid with a total as text', { total: '2500' }, [], 0],
  ])('adds a record %s to the paid total as given, and lists it', (_name, fields, missing, added) => {
    const record = anOrder(fields);
    // `anOrder` fills in `paid` and `total`, so a record lacking them can only be made by deleting
    // the field afterwards.
    for (const field of missing) delete record[field];
    const answer = ordersInPeriod([record, anOrder({ total: 1000 })], wholeDay());
    expect(answer.paidTotal).toBe(1000 + added);
    expect(answer.count).toBe(2);
  });

  it('answers the slice asked for, with the count and paid total of the whole period', () => {
    const records = Array.from({ length: 10 }, (_, n) => anOrder({ id: `r${n}`, total: 100 * (n + 1) }));
    // Placed inside the requested slice: offsets count listed records only, so this one must not
    // use up a position between `r3` and `r4`.
    records.splice(4, 0, anOrder({ id: 'other day', date: TO + 5 }));
    const answer = ordersInPeriod(records, wholeDay({ offset: 3, limit: 4 }));
    expect(ids(answer.orders)).toEqual(['r3', 'r4', 'r5', 'r6']);
    expect(answer.count).toBe(10);
    // 100 + 200 + … + 1000 = 5500: the sum covers all ten records, not just the four returned.
    expect(answer.paidTotal).toBe(5500);
    expect(ordersInPeriod(records, wholeDay({ offset: 9, limit: 4 })).orders).toHaveLength(1);
    expect(ordersInPeriod(records, wholeDay({ offset: 12, limit: 4 })).orders).toEqual([]);
  });
});

describe('periodQueryArgs', () => {
  // A bad slice falls back field by field (-1 becomes offset 0, 2.5 or 0 becomes no limit), while
  // a bad bound makes the whole query null.
  it.each<[string, unknown[], PeriodQuery | null]>([
    ['bounds alone', [FROM, TO], wholeDay()],
    ['a slice', [FROM, TO, 100, 50], wholeDay({ offset: 100, limit: 50 })],
    ['a negative or fractional slice', [FROM, TO, -1, 2.5], wholeDay()],
    ['a slice of nothing', [FROM, TO, 0, 0], wholeDay()],
    ['bounds as text', [String(FROM), TO], null],
    ['an endless bound', [FROM, Infinity], null],
    ['no bounds', [], null],
  ])('reads %s', (_name, args, expected) => {
    expect(periodQueryArgs(args)).toEqual(expected);
  });
});

describe('the ordersInPeriod operation', () => {
  let dir: string | undefined;
  let orders: OrderStore | undefined;
  afterEach(() => {
    // The store is closed before its folder is removed, so it no longer works on files that are
    // being deleted.
    orders?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  function shellWith(ordersJson: string | undefined, now: () => number) {
    dir = mkdtempSync(join(tmpdir(), 'period-query-'));
    // Written before the stores are built, so the file is already there when they open the folder.
    if (ordersJson !== undefined) writeFileSync(join(dir, 'orders.json'), ordersJson);
    const store = new CollectionStore(dir, now);
    orders = new OrderStore(dir, { clock: now });
    store.setOwner('orders', orders);
    const handlers = orderHandlers({ store, orders, clock: now });
    const caller: Caller = { emit: () => {} };
    return {
      call: (name: 'ordersInPeriod' | 'ordersUpsert' | 'ordersUpdate', ...args: unknown[]) =>
        Promise.resolve((handlers[name] as (caller: Caller, args: readonly unknown[]) => unknown)(caller, args)),
    };
  }

  it('answers from the orders in memory, with the changes not yet folded into the file', async () => {
    let now = FROM + 1000;
    const shell = shellWith(JSON.stringify([anOrder({ id: 'stored', date: FROM + 500, total: 700 })], null, 2), () => now);
    now = FROM + 2000;
    const created = (await shell.call('ordersUpsert', { total: 3000 })) as OrderRecord;
    await shell.call('ordersUpdate', created.id, { paid: true, paidAt: now });
    // No date is passed to `ordersUpsert`, so the clock decides the period: this moves the 9000
    // order past `TO`, leaving 700 + 3000 = 3700.
    now = TO + 10;
    await shell.call('ordersUpsert', { total: 9000 });
    const answer = (await shell.call('ordersInPeriod', FROM, TO)) as { orders: OrderRecord[]; paidTotal: number; count: number };
    expect(answer.orders.map((record) => record.id)).toEqual([created.id, 'stored']);
    expect(answer.paidTotal).toBe(3700);
  });

  // The date in the last case is noon of the tested day, so the empty answer comes from the file's
  // shape and not from the period.
  it.each<[string, string | undefined]>([
    ['no orders file', undefined],
    ['a file that does not read', '[{"id": '],
    ['a file that holds no list', '{"id": "x", "date": 1741176000000}'],
  ])('answers an empty period for %s', async (_name, text) => {
    const shell = shellWith(text, () => FROM);
    expect(await shell.call('ordersInPeriod', FROM, TO)).toEqual({ orders: [], paidTotal: 0, count: 0 });
  });

  it('answers an empty period, rather than failing, for bounds that are not numbers', async () => {
    // The stored order lies within the day, so reading the bad bound as an open one would list it
    // and fail the test.
    const shell = shellWith(JSON.stringify([anOrder()]), () => FROM);
    expect(await shell.call('ordersInPeriod', 'today', TO)).toEqual({ orders: [], paidTotal: 0, count: 0 });
  });
});
