import { describe, expect, it } from 'vitest';
import { dictionary } from '../i18n/dictionary.ts';
import { deliveryTimeText, REFUND_EXPLANATIONS, refundExplanation, WAITING_EXPLANATIONS, WAITING_REFUNDS_TEXT, waitingCount, waitingSalesOf } from './waitingSales.ts';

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

  it.each<[string, unknown, Partial<NonNullable<ReturnType<typeof waitingSalesOf>>>, string]>([
    // the stand-in without the refunds' collection: sales flow, only the refunds are held
    ['the server has no place for refunds', { waiting: 0, refunds: { waiting: 2, held: 'no-collection' } }, { count: 0, tone: 'held' }, REFUND_EXPLANATIONS['no-collection']],
    ['the server refused a refund, sales waiting too', { waiting: 1, refunds: { waiting: 1, held: 'refused', message: 'Failed to create record.' } }, { count: 1, tone: 'held' }, REFUND_EXPLANATIONS.refused],
    ['the server does not answer', { waiting: 0, refunds: { waiting: 1, held: 'unreachable' } }, { tone: 'offline' }, REFUND_EXPLANATIONS.unreachable],
    ['a refund in memory only', { waiting: 0, refunds: { waiting: 1, unsaved: 1, held: 'no-collection' } }, { tone: 'unsaved' }, REFUND_EXPLANATIONS.unsaved],
    ['refunds only waiting for the next send', { waiting: 0, refunds: { waiting: 3 } }, { tone: 'sending' }, REFUND_EXPLANATIONS.waiting],
  ])('shows the refunds held back when %s, and says why', (_case, status, sign, why) => {
    const waiting = waitingSalesOf(status);
    expect(waiting).toMatchObject(sign);
    expect(waiting?.refunds && refundExplanation(waiting.refunds)).toBe(why);
    expect(waiting && waitingCount(waiting)).toBe((status as { waiting: number }).waiting + (status as { refunds: { waiting: number } }).refunds.waiting);
  });

  it('keeps the server\'s words for a refusal alone, and no sign for refunds that do not wait', () => {
    expect(waitingSalesOf({ waiting: 0, refunds: { waiting: 1, held: 'refused', message: 'no' } })?.refunds?.message).toBe('no');
    expect(waitingSalesOf({ waiting: 0, refunds: { waiting: 1, held: 'no-collection', message: 'no' } })?.refunds?.message).toBe('');
    expect(waitingSalesOf({ waiting: 0, refunds: { waiting: 0 } })).toBeNull();
  });

  it('explains every tone and every hold of the refunds in English too', () => {
    for (const text of [...Object.values(WAITING_EXPLANATIONS), ...Object.values(REFUND_EXPLANATIONS), WAITING_REFUNDS_TEXT]) expect(dictionary[text]).toBeTruthy();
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
