/**
 * The order rules as one table of cases, run by the tests of every side that stores orders: the
 * rules themselves (orderRecords.test.ts), the Shell's operations over its order store, and the
 * Screens' fallback over the whole collection. The same stored list and call must come out the
 * same everywhere.
 */

import type { Plain } from './operations.ts';
import { isRecord, type OrderRecord } from './orderRecords.ts';

/** The time every case stores at, and the id a side draws for a record without one. */
export const CASE_NOW = 1_767_100_000_000;
export const CASE_NEW_ID = 'new-1';
/** Stands in `ids` for a stored value that is not a record. */
export const NOT_A_RECORD = '(not a record)';

export type OrderRuleCase = {
  name: string;
  /** `orders` as stored before the call, newest first. */
  stored: Plain[];
  call:
    | { op: 'upsert'; incoming: OrderRecord }
    | { op: 'update'; id: string; patch: OrderRecord }
    | { op: 'delete'; id: string };
  /** The record the call answers (null: no record has the id); absent for a delete. */
  answer?: OrderRecord | null;
  /** The stored records' ids afterwards, newest first. */
  ids: Plain[];
};

const paid = (): OrderRecord => ({
  status: 'new', paid: true, items: [], total: 1000, id: 'paid-1', number: 3, date: CASE_NOW - 86_400_000, paidAt: CASE_NOW - 86_000_000,
});
const lines = [{ id: 'tea', name: 'چا', price: 1000, qty: 2 }];

export const ORDER_RULE_CASES: OrderRuleCase[] = [
  {
    name: 'a first record: number 1, new and unpaid, a fresh id and now, whatever id, number and date it came with',
    stored: [],
    call: { op: 'upsert', incoming: { items: [], total: 0, orderType: 'takeaway', id: '', number: 99, date: 5 } },
    answer: { status: 'new', paid: false, items: [], total: 0, orderType: 'takeaway', id: CASE_NEW_ID, number: 1, date: CASE_NOW },
    ids: [CASE_NEW_ID],
  },
  {
    name: 'a stored paid record stored again keeps its date, status and paid mark, and takes the new lines in place',
    stored: [{ id: 'newer', number: 4 }, paid(), { id: 'older', number: 2 }],
    call: { op: 'upsert', incoming: { id: 'paid-1', paid: false, status: 'changed', date: CASE_NOW, items: lines, total: 2000 } },
    answer: { ...paid(), items: lines, total: 2000 },
    ids: ['newer', 'paid-1', 'older'],
  },
  {
    name: 'a kept field the stored record lacks is not taken from the ticket either',
    stored: [{ id: 'a', number: 1 }],
    call: { op: 'upsert', incoming: { id: 'a', paid: true, status: 'new', date: 5, total: 700 } },
    answer: { id: 'a', number: 1, total: 700 },
    ids: ['a'],
  },
  {
    name: 'an id no record has: a record in front under exactly that id, with the next number',
    stored: [{ id: 'a', number: 6 }],
    call: { op: 'upsert', incoming: { id: 'from-ticket', number: 99, date: 5, items: [] } },
    answer: { status: 'new', paid: false, id: 'from-ticket', number: 7, date: CASE_NOW, items: [] },
    ids: ['from-ticket', 'a'],
  },
  {
    name: 'a number that is missing, not numeric or null counts as 0',
    stored: [{ id: 'a' }, { id: 'b', number: 'seven' }, { id: 'c', number: 2 }, { id: 'd', number: null }],
    call: { op: 'upsert', incoming: {} },
    answer: { status: 'new', paid: false, id: CASE_NEW_ID, number: 3, date: CASE_NOW },
    ids: [CASE_NEW_ID, 'a', 'b', 'c', 'd'],
  },
  {
    name: 'numeric text counts as its number',
    stored: [{ id: 'a', number: '8' }, { id: 'b', number: 2 }],
    call: { op: 'upsert', incoming: {} },
    answer: { status: 'new', paid: false, id: CASE_NEW_ID, number: 9, date: CASE_NOW },
    ids: [CASE_NEW_ID, 'a', 'b'],
  },
  {
    name: 'a fractional number is followed by the next whole one; a stored value that is not a record counts for nothing',
    stored: [{ id: 'a', number: 4.5 }, 'not a record'],
    call: { op: 'upsert', incoming: { queueNo: 1 } },
    answer: { status: 'new', paid: false, queueNo: 1, id: CASE_NEW_ID, number: 5, date: CASE_NOW },
    ids: [CASE_NEW_ID, 'a', NOT_A_RECORD],
  },
  {
    name: 'a numeric id names the record stored under it',
    stored: [{ id: 7, number: 1, total: 5 }],
    call: { op: 'upsert', incoming: { id: 7, total: 6 } },
    answer: { id: 7, number: 1, total: 6 },
    ids: [7],
  },
  {
    name: 'a paid mark keeps every other field and the record\'s place',
    stored: [{ id: 'b', number: 2, paid: false, total: 500 }, { id: 'a', number: 1 }],
    call: { op: 'update', id: 'b', patch: { paid: true, paidAt: CASE_NOW } },
    answer: { id: 'b', number: 2, paid: true, total: 500, paidAt: CASE_NOW },
    ids: ['b', 'a'],
  },
  {
    name: 'an update may change the kept fields, the date included, of the first record with the id',
    stored: [{ id: 'a', number: 2, date: 1, status: 'new' }, { id: 'a', number: 1 }],
    call: { op: 'update', id: 'a', patch: { date: 5, status: 'done' } },
    answer: { id: 'a', number: 2, date: 5, status: 'done' },
    ids: ['a', 'a'],
  },
  {
    name: 'an update of an id no record has answers null',
    stored: [{ id: 'a', number: 1 }],
    call: { op: 'update', id: 'nobody', patch: { paid: true } },
    answer: null,
    ids: ['a'],
  },
  {
    name: 'a delete removes exactly the records with the id',
    stored: [{ id: 'b', number: 2 }, { id: 'a', number: 1 }, { id: 'b', number: 0 }],
    call: { op: 'delete', id: 'b' },
    ids: ['a'],
  },
  {
    name: 'a delete of an id no record has leaves every record',
    stored: [{ id: 'a', number: 1 }],
    call: { op: 'delete', id: 'nobody' },
    ids: ['a'],
  },
];

/** The ids of a stored list, newest first (null for a record without one). */
export function idsOf(list: readonly Plain[]): Plain[] {
  return list.map((record) => (isRecord(record) ? record.id ?? null : NOT_A_RECORD));
}
