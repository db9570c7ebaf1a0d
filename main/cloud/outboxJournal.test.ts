/*
 * Checks the outbox's replay and its entry check on text and bytes held in memory, with no file
 * touched. Journals are built with the line writer the store itself uses, replayed over an
 * optional base text, and compared by which ids remain and in what order. The checks of
 * `checkSale` stand apart and need no journal.
 */
import { describe, expect, it } from 'vitest';
import { checkSale, journalLine, outboxText, replayOutbox, type QueuedSale } from './outboxJournal.ts';

const aSale = (localId: string, overrides: Partial<QueuedSale> = {}): QueuedSale => ({
  local_id: localId, number: 3, total: 6500, paid_at: '2026-10-03T06:10:00.000Z',
  items: [{ product: 'p1', name: 'لاتێ (گەورە)', price: 5000, qty: 1, note: 'بێ شەکر\nزوو' }], ...overrides,
});
const queued = (id: string) => journalLine({ queued: aSale(id) });
const sent = (id: string) => journalLine({ sent: id });
const bytes = (text: string) => Buffer.from(text, 'utf8');
const ids = (text: string | null, journal: string) => [...replayOutbox(text, bytes(journal)).sales.keys()];

describe('outbox replay', () => {
  // The first 30 characters of a line are not complete JSON. With no newline after them they lie
  // past `journalEnd` and are not parsed; with one they reach `applyLine`, which drops them and
  // goes on.
  it.each([
    ['lines on an empty file', null, queued('a') + queued('b') + sent('a'), ['b']],
    ['lines on the folded list', JSON.stringify([aSale('a'), aSale('b')]), queued('c') + sent('b'), ['a', 'c']],
    ['a sale queued twice, once', null, queued('a') + queued('b') + queued('a'), ['a', 'b']],
    ['a sale delivered and paid again, at the back', null, queued('a') + queued('b') + sent('a') + queued('a'), ['b', 'a']],
    ['a line cut short by a crash, skipped', null, queued('a') + queued('b').slice(0, 30), ['a']],
    ['a half line left by a full disk, skipped', null, queued('a') + queued('b').slice(0, 30) + '\n' + queued('c'), ['a', 'c']],
    ['a delivery of a sale not waiting, ignored', null, sent('x') + queued('a'), ['a']],
  ])('%s', (_case, base, journal, expected) => {
    expect(ids(base, journal)).toEqual(expected);
  });

  // This is the state after a crash between writing the file and emptying the journal. The journal
  // alone gives b, c, a. Replayed over that list, the first three entries only take `a` out,
  // leaving b, c, and the last one puts it back behind them: b, c, a again.
  it('replays a journal already folded into the file to the same line', () => {
    const journal = queued('a') + queued('b') + sent('a') + queued('c') + queued('a');
    const folded = outboxText(replayOutbox(null, bytes(journal)).sales);
    expect(ids(folded, journal)).toEqual(ids(null, journal));
  });

  it('keeps a line with a line break in a note on one line, and the sale unchanged', () => {
    const line = queued('a');
    expect(line.indexOf('\n')).toBe(line.length - 1);
    expect(replayOutbox(null, bytes(line)).sales.get('a')).toEqual(aSale('a'));
  });

  // The end is a count of bytes, not characters: the Kurdish text in the sale takes more bytes
  // than characters, so `whole.length` would be too small.
  it('tells where the whole lines end', () => {
    const whole = queued('a');
    expect(replayOutbox(null, bytes(whole + '{"que')).journalEnd).toBe(Buffer.byteLength(whole));
  });

  it.each([
    ['not JSON', '[{"local_id": "a"', true],
    ['not a list', '{"local_id": "a"}', true],
    ['an entry without a local_id', JSON.stringify([aSale('a'), { total: 5 }]), true],
    ['a list of sales', JSON.stringify([aSale('a')]), false],
  ])('marks an outbox file that is %s as damaged: %s', (_case, text, damaged) => {
    expect(replayOutbox(text, new Uint8Array()).baseDamaged).toBe(damaged);
  });
});

describe('checkSale', () => {
  it.each([
    [aSale('order-1'), true],
    [{ local_id: '' }, false],
    [{ local_id: 7 }, false],
    [{ local_id: 'x'.repeat(201) }, false],
    [[aSale('a')], false],
    ['order-1', false],
    [null, false],
  ])('%j is a sale: %s', (value, expected) => {
    expect(checkSale(value) !== null).toBe(expected);
  });
});
