/*
 * Runs the period source against a fake Shell, with and without the period operations, to show
 * that both routes give the screen the same kind of answer. Each test builds its own source,
 * because a source keeps the collection it has read and the last period it listed. The bridge is
 * wrapped so that whole-collection reads are noted by name, which lets a test prove that a read
 * did not happen or happened once. Failures and malformed answers must come back as empty results,
 * not as rejections.
 */
import { describe, expect, it } from 'vitest';
import type { Bridge, PeriodOrders } from '../../bridge/operations.ts';
import { createCollections } from '../lib/collections.ts';
import { aFakeShell } from '../lib/fakeShell.ts';
import { periodWindow, startingChoice } from './period.ts';
import { createPeriodSource } from './periodSource.ts';

const window = periodWindow(startingChoice('2025-03-05'));
/**
 * Places record n at n minutes after the start of the day, so a higher n is a newer order; n = 150
 * is still only 02:30.
 */
const inDay = (n: number) => ({ id: `o${n}`, number: n, paid: true, total: 1000, date: window.from + n * 60_000 });
const noFetch = () => Promise.reject(new Error('web mode is not under test here'));

/**
 * The source and the collections share one wrapped bridge, so a fallback read through the
 * collections also lands in `reads`.
 */
function sourceOver(shell: ReturnType<typeof aFakeShell>) {
  const reads: string[] = [];
  const bridge: Bridge = {
    ...shell.bridge,
    dataRead: async (name) => {
      reads.push(name);
      return shell.bridge.dataRead!(name);
    },
  };
  const collections = createCollections({ bridge: () => bridge, fetch: noFetch, webDataFolder: 'data/' });
  return { source: createPeriodSource({ bridge: () => bridge, collections }), reads };
}

describe('createPeriodSource', () => {
  it('asks the Shell for each slice and never reads the whole collection when the Shell can answer a period', async () => {
    const asked: unknown[][] = [];
    // The count of 120 differs from the single order listed, so the test would notice a count
    // taken from the slice.
    const answer: PeriodOrders = { orders: [inDay(1)], paidTotal: 1000, count: 120 };
    const shell = aFakeShell({ 'orders.json': '[]' }, {
      ordersInPeriod: async (...args) => {
        asked.push(args);
        return answer;
      },
    });
    const { source, reads } = sourceOver(shell);
    expect(await source.read(window, 100, 100)).toEqual(answer);
    expect(asked).toEqual([[window.from, window.to, 100, 100]]);
    expect(reads).toEqual([]);
  });

  it('answers an empty period when the Shell fails', async () => {
    const shell = aFakeShell({}, { ordersInPeriod: () => Promise.reject(new Error('gone')) });
    expect(await sourceOver(shell).source.read(window, 0, 100)).toEqual({ orders: [], paidTotal: 0, count: 0 });
  });

  it('without the operation, reads the whole collection once and answers every slice from it', async () => {
    // Counts down from 150 to 1 to give the stored order, newest first; the source keeps that
    // order and does not sort.
    const records = Array.from({ length: 150 }, (_, n) => inDay(150 - n));
    const shell = aFakeShell({ 'orders.json': JSON.stringify(records) });
    const { source, reads } = sourceOver(shell);
    const first = await source.read(window, 0, 100);
    const second = await source.read(window, 100, 100);
    // Another window replaces the remembered period but not the loaded collection, so filtering
    // runs again without a second read.
    const otherDay = await source.read({ from: window.to, to: window.to + 86_400_000 }, 0, 100);
    expect(first.orders).toEqual(records.slice(0, 100));
    expect(second.orders).toEqual(records.slice(100));
    expect([first.count, first.paidTotal, otherDay.count]).toEqual([150, 150_000, 0]);
    expect(reads).toEqual(['orders.json']);
  });

  // In each case the fallback ends with an empty list: a value that is not an array is replaced by
  // one, and a rejected load is caught.
  it.each([['missing', {}], ['not a list', { 'orders.json': '{"date": 1}' }], ['unreadable', { 'orders.json': '[{' }]])(
    'without the operation, answers an empty period for a collection that is %s',
    async (_name, files) => {
      expect(await sourceOver(aFakeShell(files)).source.read(window, 0, 100)).toEqual({ orders: [], paidTotal: 0, count: 0 });
    },
  );
});

describe('the sales of a period', () => {
  const line = { id: 'tea', name: 'چا', price: 1000, qty: 1 };
  // Minutes 1 to 3 after midnight all fall in hour 0, which is why the expected hours hold 3000
  // there and 0 in the other 23.
  const records = [1, 2, 3].map((n) => ({ ...inDay(n), items: [line] }));

  it('takes the Shell’s sums, asked in the page’s own zone, and the same sums from the records without it', async () => {
    const asked: unknown[][] = [];
    const summed = aFakeShell({ 'orders.json': JSON.stringify(records) }, {
      salesInPeriod: async (...args) => {
        asked.push(args);
        return { products: [{ product: 'tea', name: 'چا', quantity: 3, amount: 3000, refundedQuantity: 0, refundedAmount: 0 }], hours: Array.from({ length: 24 }, (_, hour) => (hour === 0 ? 3000 : 0)), paidTotal: 3000, unitemised: 0,
          byType: [{ type: 'cash', name: 'کاش', amount: 3000 }, { type: 'card', name: 'کارت', amount: 0 }], discounts: 0, refunded: 0, refundsCount: 0, refundsByType: [] };
      },
    });
    const fromShell = await sourceOver(summed).source.sales(window);
    // `getTimezoneOffset` is negative east of UTC, so the sign is turned: a zone three hours ahead
    // gives -180 and the Shell is sent 180.
    expect(asked).toEqual([[window.from, window.to, -new Date(window.from).getTimezoneOffset()]]);
    const fromRecords = await sourceOver(aFakeShell({ 'orders.json': JSON.stringify(records) })).source.sales(window);
    expect(fromRecords).toEqual(fromShell);
  });

  it('reads a malformed or failed answer as no sales', async () => {
    // One answer resolves with the wrong shape and the other rejects, covering both the reader of
    // the answer and the catch around it.
    for (const salesInPeriod of [async () => ({ products: 'many' }), () => Promise.reject(new Error('gone'))]) {
      const sales = await sourceOver(aFakeShell({}, { salesInPeriod: salesInPeriod as never })).source.sales(window);
      expect(sales).toMatchObject({ products: [], paidTotal: 0 });
    }
  });
});
