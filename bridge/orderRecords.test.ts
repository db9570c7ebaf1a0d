/*
 * Checks the rules of storing an order by running a shared table of cases against bare lists. One
 * small adapter turns a case into a call of the matching rule, so a single test body compares the
 * answer, the ids left and the untouched input.
 */
import { describe, expect, it } from 'vitest';
import type { Plain } from './operations.ts';
import { deleteFrom, updateIn, upsertInto } from './orderRecords.ts';
import { CASE_NEW_ID, CASE_NOW, ORDER_RULE_CASES, idsOf, type OrderRuleCase } from './orderRuleCases.ts';

/** The rules on a whole list, as the Screens run them without the Shell. */
function overList({ stored, call }: OrderRuleCase): { answer?: unknown; list: Plain[] } {
  if (call.op === 'upsert') {
    const { list, record } = upsertInto(stored, call.incoming, { now: CASE_NOW, newId: () => CASE_NEW_ID });
    return { answer: record, list };
  }
  if (call.op === 'update') {
    const changed = updateIn(stored, call.id, call.patch);
    // An unknown id makes updateIn return null: the answer is then null and the stored list
    // stands.
    return { answer: changed?.record ?? null, list: changed?.list ?? stored };
  }
  return { list: deleteFrom(stored, call.id) };
}

describe('the order rules', () => {
  it.each(ORDER_RULE_CASES)('$name', (rule) => {
    const before = JSON.stringify(rule.stored);
    const { answer, list } = overList(rule);
    if (rule.call.op !== 'delete') expect(answer).toEqual(rule.answer);
    expect(idsOf(list)).toEqual(rule.ids);
    // The stored list is never changed in place: the caller saves the new one or nothing.
    expect(JSON.stringify(rule.stored)).toBe(before);
  });

  it('lays a created record\'s fields down in the Shell\'s order: status and paid first, then the ticket\'s own', () => {
    // toEqual ignores key order, so the keys are compared as a list. An overwritten id, number or
    // date stays where the ticket had it.
    const { record } = upsertInto([], { items: [], total: 0, orderType: 'takeaway', id: '', number: 99, date: 5 }, { now: CASE_NOW, newId: () => CASE_NEW_ID });
    expect(Object.keys(record)).toEqual(['status', 'paid', 'items', 'total', 'orderType', 'id', 'number', 'date']);
  });
});
