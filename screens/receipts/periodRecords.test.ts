/*
 * Checks two functions: one filters stored records to a window and cuts a slice from them, the
 * other turns an answer of unknown shape into a usable one or an empty period. Records come from a
 * small factory that puts an order at noon on 5 March 2025 unless told otherwise, so a test states
 * just the fields it is about. Tests that compare ids set them by hand, since the factory's
 * counter runs on from test to test.
 */
import { describe, expect, it } from 'vitest';
import type { Plain } from '../../bridge/operations.ts';
import type { OrderRecord } from '../../bridge/orderRecords.ts';
import { periodWindow, startingChoice } from './period.ts';
import { periodOrders, readPeriodOrders } from './periodRecords.ts';

/**
 * The month counts from 0, so 2 is March and `local(5)` is local noon on 5 March 2025.
 */
const local = (day: number, hours = 12, minutes = 0) => new Date(2025, 2, day, hours, minutes).getTime();
const dayWindow = (day: string) => periodWindow(startingChoice(day));

let counter = 0;
const anOrder = (overrides: OrderRecord = {}): OrderRecord => {
  counter++;
  return { id: `o${counter}`, number: counter, paid: true, total: 1000, orderType: 'takeaway', date: local(5), ...overrides };
};
const ids = (records: Plain[]) => records.map((record) => (record as OrderRecord).id);

describe('periodOrders', () => {
  it('lists an order under the day it was stored, not the day it was paid', () => {
    const late = anOrder({ id: 'late', date: local(5, 23, 50), paidAt: local(6, 0, 10) });
    expect(ids(periodOrders([late], dayWindow('2025-03-05')).orders)).toEqual(['late']);
    expect(periodOrders([late], dayWindow('2025-03-06')).count).toBe(0);
  });

  it('lists in stored order, leaves out an unpaid total and counts a record without the paid field', () => {
    const noPaidField = anOrder({ id: 'old', total: 500 });
    delete noPaidField.paid;
    const records = [anOrder({ id: 'unpaid', paid: false, total: 9000 }), noPaidField, anOrder({ id: 'paid', total: 2000 })];
    const answer = periodOrders(records, dayWindow('2025-03-05'));
    expect(ids(answer.orders)).toEqual(['unpaid', 'old', 'paid']);
    // 500 + 2000: the unpaid 9000 is listed but not added, while a missing `paid` counts because
    // only `false` is left out.
    expect(answer.paidTotal).toBe(2500);
  });

  it('never lists a record whose date is not a number', () => {
    // The first date has the right digits but as text, and is skipped rather than converted.
    const records: Plain[] = [anOrder({ date: String(local(5)) }), anOrder({ date: null }), 'not a record', anOrder({ id: 'kept' })];
    expect(ids(periodOrders(records, dayWindow('2025-03-05')).orders)).toEqual(['kept']);
  });

  it('answers a slice with the count and total of the whole period', () => {
    const records = Array.from({ length: 7 }, (_, n) => anOrder({ id: `r${n}`, total: 100 }));
    // Offset 5 with limit 10 reaches to position 15, so the slice is simply the last two of seven.
    const answer = periodOrders(records, dayWindow('2025-03-05'), 5, 10);
    expect(ids(answer.orders)).toEqual(['r5', 'r6']);
    expect(answer).toMatchObject({ count: 7, paidTotal: 700 });
  });
});

describe('readPeriodOrders', () => {
  it('takes a whole answer as it is', () => {
    // One order beside a count of 40 is valid, because the count covers the period and the list
    // may be a slice.
    const answer = { orders: [anOrder()], paidTotal: 1000, count: 40 };
    expect(readPeriodOrders(answer)).toEqual(answer);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a list', []],
    ['orders that are not a list', { orders: {}, paidTotal: 0, count: 0 }],
    ['a count that is not a count', { orders: [], paidTotal: 0, count: -1 }],
    ['no paid total', { orders: [], count: 0 }],
  ])('reads %s as an empty period', (_name, answer) => {
    expect(readPeriodOrders(answer)).toEqual({ orders: [], paidTotal: 0, count: 0 });
  });
});
