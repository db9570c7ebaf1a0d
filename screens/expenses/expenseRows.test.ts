/*
 * Tests the expense rules without React: reading server items into rows, placing them in local
 * days and months, and checking what the add dialog may send. The month case changes the time zone
 * of the process, and the hook after each test puts it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dayStart, periodWindow, startingChoice } from '../receipts/period.ts';
import { ADD_FAILED, NEED_AMOUNT, NEED_NAME, START_SHIFT_FIRST, addRefusalText, checkNewExpense, expenseDateText, expenseRowsOf, rowsIn, rowsTotal } from './expenseRows.ts';

/**
 * The amount and title are typed unknown so that a test can pass values of the wrong type.
 */
const item = (id: string, spentAt: string, amount: unknown = 1000, title: unknown = 'نان') => ({ id, title, amount, note: '', spent_at: spentAt });

describe('expense rows', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to a process.env entry would store the text "undefined", so a zone that
    // was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('reads the server rows, with what is missing as empty or 0, skipping what is no row', () => {
    // Date.UTC counts months from 0, so 9 is October. The text 'x' is no number and gives 0, the
    // number 7 is no text and gives an empty name, and 'junk' and null are dropped.
    expect(expenseRowsOf([item('a', '2026-10-03 06:20:00.000Z', 'x', 7), 'junk', null])).toEqual([
      { id: 'a', date: Date.UTC(2026, 9, 3, 6, 20), name: '', amount: 0 },
    ]);
    expect(expenseRowsOf({ items: [] })).toEqual([]);
  });

  it('puts an expense in the local day and month it was spent in', () => {
    // a café in Baghdad (UTC+3): 22:30 UTC on the 31st is 01:30 on the 1st
    process.env.TZ = 'Asia/Baghdad';
    const rows = expenseRowsOf([item('late', '2026-10-31 22:30:00.000Z', 5000), item('early', '2026-10-31 20:30:00.000Z', 3000)]);
    // Months count from 1 here, so 11 is November.
    const month = (m: number) => periodWindow({ ...startingChoice('2026-10-15'), kind: 'month', month: { year: 2026, month: m } });
    expect(rowsIn(rows, month(11)).map((row) => row.id)).toEqual(['late']);
    // 20:30 UTC is 23:30 on the 31st in Baghdad, so this one stays in October although both share
    // a UTC date.
    expect(rowsIn(rows, month(10)).map((row) => row.id)).toEqual(['early']);
    expect(expenseDateText(rows[0]!.date)).toBe('1/11/2026');
    expect(rowsTotal(rowsIn(rows, month(12)))).toBe(0);
    expect(rowsTotal(rows)).toBe(8000);
    // a period from the later day to the earlier reads the right way round
    const range = periodWindow({ ...startingChoice('2026-11-01'), kind: 'range', rangeFirst: '2026-11-01', rangeLast: '2026-10-31' });
    expect(rowsIn(rows, range)).toHaveLength(2);
    expect(range.from).toBe(dayStart('2026-10-31'));
  });
});

describe('a new expense', () => {
  // 9007199254740993 is 2^53 + 1, which a number cannot hold: Number gives 9007199254740992, above
  // the largest safe integer, so it is refused.
  it.each([
    ['  گۆشت ', '٥٠٠٠', { ok: true, title: 'گۆشت', amount: 5000 }],
    ['گاز', '۷,۵۰۰', { ok: true, title: 'گاز', amount: 7500 }],
    ['نان', '12000', { ok: true, title: 'نان', amount: 12000 }],
    ['   ', '5000', { ok: false, message: NEED_NAME }],
    ['نان', '', { ok: false, message: NEED_AMOUNT }],
    ['نان', '٠', { ok: false, message: NEED_AMOUNT }],
    ['نان', '9007199254740993', { ok: false, message: NEED_AMOUNT }],
  ])('%j with %j gives %j', (name, amount, check) => {
    expect(checkNewExpense(name, amount)).toEqual(check);
  });

  it.each([['no-shift', START_SHIFT_FIRST], ['fail', ADD_FAILED], [null, ADD_FAILED], [undefined, ADD_FAILED]])('answer %j says %s', (answer, text) => {
    expect(addRefusalText(answer)).toBe(text);
  });
});
