/*
 * Tests order access along its two routes. Where the bridge has the single-record operations,
 * calls must go straight to them and no file may be written by the screens. Where it lacks them,
 * the same calls read, change and save the whole list through the collections, and the tests
 * inspect the resulting orders.json. The later cases cover what that fallback must guarantee:
 * overlapping calls are queued, a failed write does not block the next call, and data that is not
 * a list is left alone.
 */
import { describe, it, expect, vi } from 'vitest';
import type { Bridge, Plain } from '../../bridge/operations.ts';
import { CASE_NEW_ID, CASE_NOW, ORDER_RULE_CASES, idsOf } from '../../bridge/orderRuleCases.ts';
import { createCollections } from './collections.ts';
import { createOrderAccess } from './orders.ts';
import type { OrderRecord } from '../../bridge/orderRecords.ts';
import { aFakeShell } from './fakeShell.ts';

const now = 1_760_000_000_000;

function anOrder(overrides: OrderRecord = {}): OrderRecord {
  return {
    status: 'new', paid: false, items: [{ id: 'latte', name: 'لاتێ', price: 3000, qty: 1 }], total: 3000,
    orderType: 'takeaway', tableNo: '', queueNo: 1, customer: null, deliveryCompany: null, companyOrderNo: null,
    id: 'o1', number: 1, date: now - 60_000, ...overrides,
  };
}

function collectionsOver(bridge: Bridge | null) {
  return createCollections({ bridge: () => bridge, fetch: async () => ({ ok: false, text: async () => '' }), webDataFolder: 'data/' });
}

/**
 * Ids are drawn from a counter private to each access object, so the first record made without an
 * id is new-1.
 */
function ordersOver(bridge: Bridge | null) {
  let drawn = 0;
  return createOrderAccess({ bridge: () => bridge, collections: collectionsOver(bridge), now: () => now, newId: () => `new-${++drawn}` });
}

/** A Shell without the single-record operations: the Screens apply the rules themselves. */
function aShellWithOrders(orders: unknown) {
  return aFakeShell({ 'orders.json': JSON.stringify(orders, null, 2) });
}

describe('order operations with the Shell', () => {
  it('hands each call to its bridge operation and passes the answer on', async () => {
    const stored = anOrder();
    const ordersUpsert = vi.fn(async () => stored);
    const ordersUpdate = vi.fn(async () => null);
    const ordersDelete = vi.fn(async () => true);
    const openOrdersSet = vi.fn(async () => {});
    const shell = aFakeShell({}, { ordersUpsert, ordersUpdate, ordersDelete, openOrdersSet });
    const orders = ordersOver(shell.bridge);
    const entry = { type: 'takeaway', lines: [], num: 3 };

    expect(await orders.upsertOrder({ items: [] })).toEqual(stored);
    expect(await orders.updateOrder('o9', { paid: true })).toBeNull();
    // The bridge operation answers true, but deleteOrder drops that answer and resolves to
    // nothing.
    expect(await orders.deleteOrder('o1')).toBeUndefined();
    await orders.setOpenOrderEntry('k1', entry, { k1: entry, k2: { type: 'takeaway', lines: [], num: 4 } });

    expect(ordersUpsert).toHaveBeenCalledWith({ items: [] });
    expect(ordersUpdate).toHaveBeenCalledWith('o9', { paid: true });
    expect(ordersDelete).toHaveBeenCalledWith('o1');
    // Only the ticket's key and entry go to the Shell; the whole map, with k2 in it, is for the
    // fallback.
    expect(openOrdersSet).toHaveBeenCalledWith('k1', entry);
    expect(shell.writes).toEqual([]);
  });

  it('answers null for an upsert answer that is not a record', async () => {
    // The cast gets a string past the operation's type, to show that the answer is checked at run
    // time.
    const shell = aFakeShell({}, { ordersUpsert: (async () => 'odd') as unknown as Bridge['ordersUpsert'] });
    expect(await ordersOver(shell.bridge).upsertOrder({})).toBeNull();
  });

  it('passes a rejection on', async () => {
    const shell = aFakeShell({}, { ordersUpdate: async () => { throw new Error('orders not writable'); } });
    await expect(ordersOver(shell.bridge).updateOrder('o1', { paid: true })).rejects.toThrow('orders not writable');
  });
});

describe('order operations without them', () => {
  it.each(ORDER_RULE_CASES)('$name', async ({ stored, call, answer, ids }) => {
    const shell = aShellWithOrders(stored);
    // The clock and the id are fixed to the values the shared cases expect, so answers can be
    // compared whole, dates and new ids included.
    const orders = createOrderAccess({ bridge: () => shell.bridge, collections: collectionsOver(shell.bridge), now: () => CASE_NOW, newId: () => CASE_NEW_ID });
    if (call.op === 'upsert') expect(await orders.upsertOrder(call.incoming)).toEqual(answer);
    else if (call.op === 'update') expect(await orders.updateOrder(call.id, call.patch)).toEqual(answer);
    else await orders.deleteOrder(call.id);
    // A delete has no answer to compare, so the ids left in the file, in order, are what proves
    // it; for the other operations they also show that positions are right.
    expect(idsOf(shell.json('orders.json') as Plain[])).toEqual(ids);
    if (answer) expect(shell.json('orders.json')).toContainEqual(answer);
  });

  it('gives the number of a deleted highest record again', async () => {
    const shell = aShellWithOrders([anOrder({ id: 'o2', number: 2 }), anOrder()]);
    const orders = ordersOver(shell.bridge);
    await orders.deleteOrder('o2');
    // With o2 gone the largest stored number is 1, so the next is 1 + 1 = 2; numbers are worked
    // out from the list, not from a lasting counter.
    expect(await orders.upsertOrder({})).toMatchObject({ number: 2 });
  });

  it('answers null for an unknown id and writes nothing', async () => {
    const shell = aShellWithOrders([anOrder()]);
    expect(await ordersOver(shell.bridge).updateOrder('nobody', { paid: true })).toBeNull();
    // The fallback returns before saving when no record matches, unlike a delete, which saves
    // regardless.
    expect(shell.writes).toEqual([]);
  });

  it('deletes exactly the records with the id, and saves even when none has it', async () => {
    // Two records share the id o2, and one delete must remove both.
    const shell = aShellWithOrders([anOrder({ id: 'o2' }), anOrder(), anOrder({ id: 'o2' })]);
    const orders = ordersOver(shell.bridge);
    await orders.deleteOrder('o2');
    expect(shell.json('orders.json')).toEqual([anOrder()]);
    await orders.deleteOrder('nobody');
    expect(shell.writes).toEqual(['orders.json', 'orders.json']);
    expect(shell.json('orders.json')).toEqual([anOrder()]);
  });

  it('refuses to write over orders that do not hold a list', async () => {
    const shell = aShellWithOrders({ kept: 'whatever the file held' });
    const orders = ordersOver(shell.bridge);
    await expect(orders.upsertOrder({})).rejects.toThrow();
    await expect(orders.updateOrder('o1', { paid: true })).rejects.toThrow();
    await expect(orders.deleteOrder('o1')).rejects.toThrow();
    // The list check throws before any save, so the file keeps its content.
    expect(shell.writes).toEqual([]);
  });

  it('keeps both of two overlapping upserts', async () => {
    const shell = aFakeShell();
    const orders = ordersOver(shell.bridge);
    // Both calls start before either has written. The queue holds the second back until the first
    // has saved, so it reads a list that already has number 1; run side by side, both would start
    // from an empty list and one order would be lost.
    const [first, second] = await Promise.all([orders.upsertOrder({ queueNo: 1 }), orders.upsertOrder({ queueNo: 2 })]);
    expect([first?.number, second?.number]).toEqual([1, 2]);
    expect((shell.json('orders.json') as OrderRecord[]).map((order) => order.queueNo)).toEqual([2, 1]);
  });

  it('goes on after a failed write', async () => {
    let failNext = true;
    const shell = aFakeShell();
    // The original write is kept before being replaced, since the replacement has to call it for
    // later writes.
    const write = shell.bridge.dataWrite;
    shell.bridge.dataWrite = async (name, content) => {
      if (failNext) { failNext = false; throw new Error('disk full'); }
      return write!(name, content);
    };
    const orders = ordersOver(shell.bridge);
    const results = await Promise.allSettled([orders.upsertOrder({ queueNo: 1 }), orders.upsertOrder({ queueNo: 2 })]);
    // The queue runs its next job whether the last one resolved or rejected. The first order never
    // reached the file, so the second takes number 1.
    expect(results.map((result) => result.status)).toEqual(['rejected', 'fulfilled']);
    expect(shell.json('orders.json')).toMatchObject([{ queueNo: 2, number: 1 }]);
  });

  it('saves the caller\'s whole map of open orders', async () => {
    const shell = aFakeShell();
    const all = { k1: { type: 'takeaway', lines: [], num: 1 }, table3: [{ id: 'tea', name: 'چا', price: 1000, qty: 1 }] };
    // The fallback ignores the key and the null entry and saves the map as given, from which the
    // caller has already removed k2.
    await ordersOver(shell.bridge).setOpenOrderEntry('k2', null, all);
    expect(shell.json('open_orders.json')).toEqual(all);
  });

  it('computes answers in web mode without storing anything', async () => {
    const orders = ordersOver(null);
    expect(await orders.upsertOrder({ items: [] })).toMatchObject({ number: 1, id: 'new-1', status: 'new', paid: false });
    // The upsert just answered new-1 but stored nothing, so the update reads an empty list and
    // finds no such record.
    expect(await orders.updateOrder('new-1', { paid: true })).toBeNull();
    await expect(orders.deleteOrder('new-1')).resolves.toBeUndefined();
  });
});
