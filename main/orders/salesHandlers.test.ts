/*
 * Checks the sales answer end to end, from order and refund stores in a temporary folder through
 * the argument check to the summed figures. The stores are filled once while the suite is set up,
 * and the tests only read them, so their order does not matter. The window runs from its first
 * millisecond up to, but not including, its last.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Plain } from '../../bridge/operations.ts';
import { RefundStore } from '../refunds/refundStore.ts';
import { OrderStore } from './orderStore.ts';
import { salesHandlers } from './salesHandlers.ts';
import { checked } from '../handlers.ts';

const NO_CALLER = { emit: () => {} };
const day = Date.UTC(2026, 2, 5); // midnight UTC; 03:00 in the café at UTC+3
const aRecord = (date: number, total: number, paid: boolean | undefined = true): Plain => ({
  date, total, ...(paid === undefined ? {} : { paid }), items: [{ id: 'tea|شیر|', name: 'چا', price: total, qty: 1 }],
});

describe('salesInPeriod', () => {
  // Only the first record counts: the others are unpaid, exactly on the window's open end, one
  // millisecond before its start, or not a record at all.
  const records = [aRecord(day + 3_600_000, 1000), aRecord(day + 7_200_000, 2000, false), aRecord(day + 86_400_000, 5000), aRecord(day - 1, 700), 'damaged'];
  const dir = mkdtempSync(join(tmpdir(), 'sales-'));
  const orders = new OrderStore(dir, { clock: () => day });
  orders.writeText(JSON.stringify(records));
  const refunds = new RefundStore(dir);
  const refund = (id: string, date: number) => ({
    kind: 'refund' as const, id, number: 9, date, refundOf: 'o', refundOfNumber: 1, total: 400, reason: 'x', approvedBy: null,
    items: [{ id: 'tea|شیر|', name: 'چا', price: 1000, qty: 1, amount: 400 }], payments: [{ type: 'cash', amount: 400 }],
  });
  // one refund in the window, one the day after
  refunds.add(refund('in', day + 5 * 3_600_000));
  refunds.add(refund('after', day + 86_400_000));
  // The store is closed before its folder is removed.
  afterAll(() => {
    orders.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const answer = (args: unknown[]) => checked('salesInPeriod', salesHandlers({ orders, refunds }).salesInPeriod!)(NO_CALLER, args);

  it('adds up the paid records of the window, by product and by the café’s hour, the window\'s refunds taken off', async () => {
    const sales = await answer([day, day + 86_400_000, 180]) as { products: unknown[]; hours: number[]; paidTotal: number; unitemised: number; refunded: number };
    // One tea sold for 1000 and one refunded for 400 leave quantity 0 and amount 600, while
    // `paidTotal` and `hours` stay at the 1000 taken.
    expect(sales.products).toEqual([{ product: 'tea', name: 'چا', quantity: 0, amount: 600, refundedQuantity: 1, refundedAmount: 400 }]);
    expect(sales.refunded).toBe(400);
    expect(sales.paidTotal).toBe(1000);
    // 01:00 UTC plus 180 minutes is 04:00.
    expect(sales.hours[4]).toBe(1000);
    expect(sales.unitemised).toBe(0);
  });

  it('refuses bounds that are not numbers, and reads a left-out offset as UTC', async () => {
    // The refusal is thrown at once, not as a rejected promise, so a plain `toThrow` catches it.
    expect(() => answer(['today', day])).toThrow('argument 1 must be a finite number');
    expect(((await answer([day, day + 86_400_000, null])) as { hours: number[] }).hours[1]).toBe(1000);
  });
});
