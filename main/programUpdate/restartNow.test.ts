/*
 * Runs the restart rule over a table of till states: a ticket holds the restart back only once it
 * has a line, while a print or a payment does so even with no ticket open.
 */
import { describe, expect, it } from 'vitest';
import { canRestartNow } from './restartNow.ts';

const latte = { id: 'latte', name: 'Latte', price: 4000, qty: 1 };

describe('restart now', () => {
  it.each([
    ['an empty ticket and nothing running', { a: { type: 'takeaway', lines: [], num: 3 } }, false, false, true],
    ['no tickets at all', {}, false, false, true],
    ['a ticket with a line', { a: { type: 'takeaway', lines: [], num: 3 }, b: { type: 'takeaway', lines: [latte], num: 4 } }, false, false, false],
    ['a paper printing', {}, true, false, false],
    ['a payment being stored', {}, false, true, false],
  ])('%s: %s', (_name, openOrders, printing, paying, allowed) => {
    expect(canRestartNow({ openOrders, printing, paying })).toBe(allowed);
  });
});
