/*
 * Checks the text that one stored record gives in the receipts table: its type label, time, paid
 * state, amount and number. Labels are tried in Kurdish and English through a real localisation
 * object with stubbed storage, while the other cells need no language. Many cases leave a field
 * empty, missing or of the wrong type, since stored records may hold any of these and a row must
 * still be drawn.
 */
import { describe, expect, it } from 'vitest';
import { createLocalisation, type Language } from '../i18n/localisation.ts';
import type { OrderRecord } from '../../bridge/orderRecords.ts';
import { isPaid, moneyText, numberText, orderTypeLabel, recordTimeText } from './receiptRows.ts';

/**
 * The stub storage answers every key with the language, which is how the localisation starts in
 * it; nothing is saved and `reload` does nothing.
 */
function localisationIn(language: Language) {
  const localisation = createLocalisation({ storage: { getItem: () => language, setItem: () => {} }, reload: () => {} });
  localisation.setNameTranslations({ 'مێزی باخچە': 'Garden table' });
  return localisation;
}

const aRecord = (overrides: OrderRecord = {}): OrderRecord => ({
  id: 'r1', number: 41, orderType: 'takeaway', tableNo: '', queueNo: 7, deliveryCompany: null, total: 6000, paid: true, date: 0, ...overrides,
});
/**
 * Takes the month as people write it, 1 to 12, and subtracts one for `Date`.
 */
const local = (year: number, month: number, day: number, hours: number, minutes: number) => new Date(year, month - 1, day, hours, minutes).getTime();

describe('orderTypeLabel', () => {
  // The columns are the case name, the changed fields, the expected kind, then the Kurdish and the
  // English text. Delivery reads the same in both because its label is not translated.
  it.each<[string, OrderRecord, string, string, string]>([
    ['takeaway with its ticket number', { queueNo: 7 }, 'takeaway', 'داواکاری #7', 'Orders #7'],
    ['takeaway without a ticket number', { queueNo: null }, 'takeaway', 'داواکاری #', 'Orders #'],
    ['dine-in at a named table', { orderType: 'dinein', tableNo: 'مێزی باخچە' }, 'dinein', 'مێزی باخچە', 'Garden table'],
    ['dine-in without a table name', { orderType: 'dinein', tableNo: '' }, 'dinein', 'مێز', 'Table'],
    ['delivery by a company', { orderType: 'delivery', deliveryCompany: 'Lezzoo' }, 'delivery', 'گەیاندن · Lezzoo', 'گەیاندن · Lezzoo'],
    ['delivery without a company', { orderType: 'delivery', deliveryCompany: '' }, 'delivery', 'گەیاندن', 'گەیاندن'],
    ['an unknown type', { orderType: 'drive-through' }, 'delivery', 'گەیاندن', 'گەیاندن'],
  ])('labels %s', (_name, fields, kind, kurdish, english) => {
    // Joins the ticket to the label only when there is one; a takeaway record without a number
    // still has the ticket "#".
    const shown = (language: Language) => {
      const { kind: shownKind, label, ticket } = orderTypeLabel(aRecord(fields), localisationIn(language));
      return [shownKind, ticket === undefined ? label : `${label} ${ticket}`];
    };
    expect(shown('ku')).toEqual([kind, kurdish]);
    expect(shown('en')).toEqual([kind, english]);
  });
});

describe('recordTimeText', () => {
  // Midnight and noon are the edge cases: 0 and 12 both leave 0 after `% 12` and must be written
  // as 12, with AM or PM telling them apart.
  it.each([
    [local(2025, 3, 5, 14, 7), '5/3 · 2:07 PM'],
    [local(2025, 12, 31, 0, 5), '31/12 · 12:05 AM'],
    [local(2025, 1, 9, 12, 0), '9/1 · 12:00 PM'],
    [local(2025, 1, 9, 11, 59), '9/1 · 11:59 AM'],
  ])('writes %i as %s', (date, expected) => {
    expect(recordTimeText(date)).toBe(expected);
  });

  it('writes nothing for a record without a usable date', () => {
    expect(recordTimeText('2025-03-05')).toBe('');
  });
});

describe('the cells of a record', () => {
  it('counts a record as paid unless it says it is not', () => {
    const withoutPaid = aRecord();
    // The field has to be absent, not false, to stand for a record that says nothing about
    // payment.
    delete withoutPaid.paid;
    expect([isPaid(withoutPaid), isPaid(aRecord({ paid: true })), isPaid(aRecord({ paid: false }))]).toEqual([true, true, false]);
  });

  // A missing amount is replaced by 0 before formatting, while text without digits falls back to
  // "0" afterwards.
  it.each([[12500, '12,500'], [0, '0'], [undefined, '0'], [null, '0'], ['abc', '0']])('writes the amount %s as %s', (amount, expected) => {
    expect(moneyText(amount)).toBe(expected);
  });

  it('writes the running number after "#", and "#" alone without one', () => {
    expect(numberText(aRecord({ number: 41 }))).toBe('#41');
    expect(numberText(aRecord({ number: null }))).toBe('#');
  });
});
