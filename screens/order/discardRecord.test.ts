/*
 * Checks which order records are deleted and what the kitchen is told, with a fake that logs both.
 * `anOrderAccess` serves the records it is given, `discardRecord` runs on its `deps`, and the
 * tests then read the two logs. Each test builds its own fake, because the logs only grow.
 */
import { describe, it, expect } from 'vitest';
import type { Bridge } from '../../bridge/operations.ts';
import type { OrderRecord } from '../../bridge/orderRecords.ts';
import { discardRecord } from './discardRecord.ts';

/** The order operations over a list of records, recording what was deleted and printed. */
function anOrderAccess(records: OrderRecord[], failing = false) {
  const deleted: string[] = [];
  const kitchen: unknown[] = [];
  // The false answer has no effect on the result: `discardRecord` ignores what the print resolves
  // to.
  const bridge: Bridge = { printKitchenTicket: async (order) => { kitchen.push(order); return false; } };
  return {
    deleted,
    kitchen,
    deps: {
      bridge: () => bridge,
      orders: {
        updateOrder: async (id: string, patch: OrderRecord) => {
          if (failing) throw new Error('orders cannot be written');
          // Answers a merged copy, or null for an unknown id, so the empty patch sent by
          // `discardRecord` works as a plain read and leaves `records` as it was.
          const found = records.find((record) => record.id === id);
          return found ? { ...found, ...patch } : null;
        },
        deleteOrder: async (id: string) => { deleted.push(id); },
      },
    },
  };
}

const anOrder = (overrides: OrderRecord = {}): OrderRecord => ({ id: 'o-1', paid: false, items: [], total: 0, number: 7, ...overrides });

describe('discarding a ticket\'s order record', () => {
  it('keeps a paid record: it is a sale', async () => {
    const access = anOrderAccess([anOrder({ paid: true })]);
    await discardRecord(access.deps, 'o-1');
    expect(access.deleted).toEqual([]);
    expect(access.kitchen).toEqual([]);
  });

  it('deletes an unpaid record and tells the kitchen it is cancelled', async () => {
    const access = anOrderAccess([anOrder()]);
    await discardRecord(access.deps, 'o-1');
    // `discardRecord` does not wait for the kitchen print, so one microtask turn passes before the
    // log is read.
    await Promise.resolve();
    expect(access.deleted).toEqual(['o-1']);
    expect(access.kitchen).toEqual([anOrder({ isCancel: true })]);
  });

  it('deletes by the id also when no record was found, telling the kitchen nothing', async () => {
    const access = anOrderAccess([]);
    await discardRecord(access.deps, 'o-1');
    expect(access.deleted).toEqual(['o-1']);
    expect(access.kitchen).toEqual([]);
  });

  // The record is paid, so deleting it after a failed look-up would lose a sale. The look-up comes
  // first in the same try block, and its throw skips the delete.
  it('deletes nothing and does not fail when the record cannot be looked up', async () => {
    const access = anOrderAccess([anOrder({ paid: true })], true);
    await expect(discardRecord(access.deps, 'o-1')).resolves.toBeUndefined();
    expect(access.deleted).toEqual([]);
  });
});
