import { describe, expect, it } from 'vitest';
import { dictionary } from '../i18n/dictionary.ts';
import { deliveryTimeText, WAITING_EXPLANATIONS, waitingSalesOf } from './waitingSales.ts';

describe('waitingSalesOf', () => {
  it.each<[string, unknown, ReturnType<typeof waitingSalesOf>]>([
    ['nothing waits', { waiting: 0, menuAt: 0, user: 'cafe', deliveredAt: 5 }, null],
    ['sales wait for the next send', { waiting: 3, menuAt: 0, user: 'cafe', deliveredAt: 1_000 }, { count: 3, tone: 'sending', deliveredAt: 1_000 }],
    ['the server does not answer', { waiting: 3, menuAt: 0, user: 'cafe', unreachable: true }, { count: 3, tone: 'offline', deliveredAt: null }],
    ['a sale is held in memory only, offline as well', { waiting: 1, unsaved: 2, unreachable: true }, { count: 2, tone: 'unsaved', deliveredAt: null }],
    ['an answer that is not a status', 'waiting', null],
    ['a count that is not a number', { waiting: '3' }, null],
  ])('%s', (_case, status, sign) => {
    expect(waitingSalesOf(status)).toEqual(sign);
  });

  it('explains every tone in English too', () => {
    for (const text of Object.values(WAITING_EXPLANATIONS)) expect(dictionary[text]).toBeTruthy();
  });
});

describe('deliveryTimeText', () => {
  const now = new Date(2026, 2, 5, 18, 0).getTime();
  it.each([
    [new Date(2026, 2, 5, 14, 7).getTime(), '2:07 PM'],
    [new Date(2026, 2, 5, 0, 5).getTime(), '12:05 AM'],
    [new Date(2026, 2, 4, 23, 59).getTime(), '4/3 · 11:59 PM'],
  ])('%i reads %s', (time, text) => {
    expect(deliveryTimeText(time, now)).toBe(text);
  });
});
