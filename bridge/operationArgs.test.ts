/*
 * Runs argument lists through the schemas of `OPERATION_ARGS` and checks the three outcomes: let
 * through, refused with a reason, or changed on the way to the handler. Each list first goes
 * through `viaJson`, so the schemas see what JSON delivers rather than the literal values in the
 * tables. The first two tables ask `refusedArguments`, which only turns the answer of
 * `parsedArguments` into a reason or null; the last asks `parsedArguments` itself, because there
 * the output matters.
 */
import { describe, expect, it } from 'vitest';
import { OPERATION_ARGS, parsedArguments, refusedArguments } from './operationArgs.ts';
import { OPERATIONS, type OperationName } from './operations.ts';

/**
 * A valid sale: its text `local_id` is what the sale slot asks for by name. It also fills the
 * third place in the `ordersPay` row with a null second argument, so that the refusal there can
 * only be about argument 2.
 */
const sale = { local_id: 'o-1', number: 3, total: 2500, paid_at: '2026-10-03T06:10:00.000Z', items: [] };
// JSON carries an argument left out in the middle, NaN and Infinity as null.
const viaJson = (args: unknown[]): unknown[] => JSON.parse(JSON.stringify(args)) as unknown[];

describe('argument checks', () => {
  // Both key lists are sorted because the order of declaration carries no meaning; a name present
  // in just one table still fails the comparison.
  it('has one check for every declared operation and none for anything else', () => {
    expect(Object.keys(OPERATION_ARGS).sort()).toEqual(Object.keys(OPERATIONS).sort());
  });

  // What the Screens send today (and what the Shell has always taken from them), as JSON delivers it.
  it.each([
    ['windowClose', ['en']],
    ['windowClose', []],
    ['setZoom', ['big']],
    ['dataRead', ['orders']],
    ['dataWrite', ['orders', '[]']],
    ['cloudShiftStart', [10000]],
    ['cloudShiftClose', ['25000']],
    ['cloudExpenseDelete', [7]],
    ['cloudQueueSale', [sale]],
    ['ordersUpsert', [{ items: [], total: 0 }]],
    ['ordersUpdate', ['o-1', {}]],
    ['ordersUpdate', [12, { paid: true }]],
    ['ordersDelete', ['o-1']],
    ['openOrdersSet', ['ticket-1', null]],
    ['openOrdersSet', ['ticket-1', undefined]],
    ['openOrdersSet', [5, { type: 'takeaway', lines: [], num: 2 }]],
    ['ordersPay', ['o-1', { paid: true }, sale]],
    ['ordersInPeriod', [0, 86_400_000]],
    ['ordersInPeriod', [0, 86_400_000, 0, Infinity]],
    ['ordersInPeriod', [0, 86_400_000, undefined, 25]],
    ['salesInPeriod', [0, 86_400_000, 180]],
    ['printShiftReport', [{ openedAt: 1, closedAt: 2 }]],
    ['codeCheck', []],
    ['payTicket', [{ key: 't1', lines: [{ id: 'latte', name: 'لاتێ', price: 3000, qty: 1, seat: 2 }], type: 'takeaway', num: null }, [], { key: 't2', num: 2 }]],
  ] as Array<[OperationName, unknown[]]>)('lets %s %j through', (name, args) => {
    // Null means no refusal. `Infinity` as the limit of `ordersInPeriod` passes because it arrives
    // as null, which an optional slot takes as left out; `setZoom` takes "big" because its slot
    // accepts anything.
    expect(refusedArguments(name, viaJson(args))).toBeNull();
  });

  // The third element is the wording expected, with arguments counted from 1. NaN also arrives as
  // null, but the second slot of `ordersInPeriod` is not optional, so it is refused here, unlike
  // the null limit above.
  it.each([
    ['dataRead', [5], 'argument 1 must be text'],
    ['dataRead', [], 'argument 1 must be text'],
    ['dataWrite', ['x', { a: 1 }], 'argument 2 must be text'],
    ['openExternal', [['https://example.com']], 'argument 1 must be text'],
    ['cloudSetLogin', ['cafe', 1234], 'argument 2 must be text'],
    ['cloudShiftStart', [null], 'argument 1 must be an amount'],
    ['cloudQueueSale', [{ total: 5 }], 'argument 1 must be a sale'],
    ['cloudQueueSale', ['o-1'], 'argument 1 must be a sale'],
    ['cloudExpenseAdd', [[{ title: 'نان' }]], 'argument 1 must be an object of fields'],
    ['ordersUpsert', ['a text'], 'argument 1 must be an object of fields'],
    ['ordersUpsert', [[{ id: 'o-1' }]], 'argument 1 must be an object of fields'],
    ['ordersUpsert', [null], 'argument 1 must be an object of fields'],
    ['ordersUpdate', [{ id: 'o-1' }, {}], 'argument 1 must be an id'],
    ['ordersUpdate', [true, {}], 'argument 1 must be an id'],
    ['ordersUpdate', ['o-1', 'paid'], 'argument 2 must be an object of fields'],
    ['ordersDelete', [null], 'argument 1 must be an id'],
    ['openOrdersSet', [{}, null], 'argument 1 must be a ticket key'],
    ['openOrdersSet', ['ticket', [{ id: 'latte' }]], 'argument 2 must be an object of fields or null'],
    ['openOrdersSet', ['ticket', 7], 'argument 2 must be an object of fields or null'],
    ['ordersPay', ['o-1', { paid: true }], 'argument 3 must be a sale'],
    ['ordersPay', ['o-1', null, sale], 'argument 2 must be an object of fields'],
    ['ordersInPeriod', ['0', 86_400_000], 'argument 1 must be a finite number'],
    ['ordersInPeriod', [0, NaN], 'argument 2 must be a finite number'],
    ['ordersInPeriod', [0, 1, '10'], 'argument 3 must be a finite number'],
    ['salesInPeriod', [0, 1, '180'], 'argument 3 must be a finite number'],
    ['printReceipt', ['receipt'], 'argument 1 must be an object of fields'],
    ['printShiftReport', [null], 'argument 1 must be an object of fields'],
    ['payTicket', [{ key: '', lines: [], type: 'takeaway' }, [], { key: 't2', num: 2 }], 'argument 1 must be a ticket: the ticket key must be text'],
    ['payTicket', [{ key: 't1', lines: [{ id: 'latte', name: 'x', price: 1.5, qty: 1 }], type: 'takeaway' }, [], { key: 't2', num: 2 }], 'argument 1 must be a ticket: a ticket line must have'],
    ['payTicket', [{ key: 't1', lines: [], type: 'takeaway' }, [{ type: 'cash', amount: -1 }], { key: 't2', num: 2 }], 'argument 2 must be a payment: each payment amount must be whole dinars'],
    ['payTicket', [{ key: 't1', lines: [], type: 'takeaway', discount: { kind: 'percent', value: 101 } }, [], { key: 't2', num: 2 }], 'argument 1 must be a ticket: the discount must be a percentage up to 100'],
    ['payTicket', [{ key: 't1', lines: [{ id: 'latte', name: 'x', price: 3000, qty: 1, discount: { kind: 'amount', value: 0 } }], type: 'takeaway' }, [], { key: 't2', num: 2 }], 'argument 1 must be a ticket: a ticket line must have'],
    ['ownerApprove', ['o1', 'pw', 'everything'], 'argument 3 must be "refund" or "discount"'],
  ] as Array<[OperationName, unknown[], string]>)('refuses %s %j: %s', (name, args, reason) => {
    // The reason is matched as a part, since the full text may go on: the id slot adds "(text or a
    // number)", and a ticket schema's own message follows a colon. Only the first issue is
    // reported, so a row with two wrong arguments would show just one of them.
    expect(refusedArguments(name, viaJson(args))).toContain(reason);
  });

  // What the handlers are given: the schema's output.
  it.each([
    ['ordersDelete', [12], ['12']],
    ['openOrdersSet', [5, null], ['5', null]],
    ['ordersRefund', ['o-1', { reason: 'سارد بوو', lines: [{ id: 'tea', qty: 1, extra: true }] }, null], ['o-1', { reason: 'سارد بوو', lines: [{ id: 'tea', qty: 1 }] }, null]],
    ['payTicket', [{ key: 't1', lines: [{ id: 'latte', name: 'لاتێ', price: 3000, qty: 1, seat: { row: 1 } }], type: 'takeaway', num: 3, orderId: null, extra: 1 }, [{ type: 'cash', amount: 5000, extra: 1 }], { key: 't2', num: 4 }],
      [{ key: 't1', lines: [{ id: 'latte', name: 'لاتێ', price: 3000, qty: 1, seat: { row: 1 } }], type: 'takeaway', num: 3 }, [{ type: 'cash', amount: 5000 }], { key: 't2', num: 4 }, undefined]],
  ] as Array<[OperationName, unknown[], unknown[]]>)('gives the handler of %s %j as %j', (name, args, given) => {
    // The number 12 comes out as "12", since ids are turned into text. Keys the refund, ticket and
    // payment schemas don't know, such as `extra`, are dropped, while a line's `seat` is kept
    // whole. The approval token left out of `payTicket` still takes the fourth place as undefined,
    // whereas an explicit null in `ordersRefund` stays null. `toEqual` treats an undefined
    // property as absent, so the null `orderId` may come out either way.
    expect(parsedArguments(name, viaJson(args))).toEqual({ ok: true, args: given });
  });
});
