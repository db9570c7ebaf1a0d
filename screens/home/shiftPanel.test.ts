/*
 * Pins down the functions behind the shift panel: how an answer changes the known state, which
 * view that state gives, and how times, amounts, refusals and the refresh period are read. In the
 * state, shift is undefined until the server has answered, null when it said that none is open,
 * and an object when one is. Most tests are tables of input and expected result, so a new case is
 * a new row.
 */
import { describe, it, expect } from 'vitest';
import { dictionary } from '../i18n/dictionary.ts';
import {
  NO_SHIFT_TITLE, SERVER_UNREACHABLE, SHIFT_COMMANDS, SHIFT_OPEN_TITLE, SHIFT_PANEL_START, WRITE_THE_AMOUNT, afterShiftAnswer, enteredAmount, openShiftOf, openingTime, refusalText,
  SHIFT_REFRESH_MS, SHIFT_REFRESH_STORAGE_KEY, shiftPanelView, shiftRefreshMs, type ShiftPanelState,
} from './shiftPanel.ts';

/**
 * Has no opening cash, so openShiftOf gives it an opening of null.
 */
const aShift = (overrides: Record<string, unknown> = {}) => ({ opened_at: '2026-10-03 06:05:00.000Z', opened_by: 'Shirin', ...overrides });
/**
 * lastOpen is the remembered state; the rows that set it beside a failed answer still expect shift
 * to be undefined.
 */
const answer = (ok: boolean, shift: unknown = null, lastOpen = false) => ({ ok, shift, lastOpen });

describe('the panel after each answer', () => {
  const known: ShiftPanelState = { shift: openShiftOf(aShift()), unreachable: false };

  // Only an ok answer changes shift, and its null replaces a known shift. A failure sets
  // unreachable and leaves shift as it was, whether known or undefined.
  it.each<[string, ShiftPanelState, unknown, ShiftPanelState]>([
    ['a first answer with a shift', SHIFT_PANEL_START, answer(true, aShift(), true), known],
    ['a first answer without one', SHIFT_PANEL_START, answer(true), { shift: null, unreachable: false }],
    ['a server out of reach before any answer', SHIFT_PANEL_START, answer(false, null, true), { shift: undefined, unreachable: true }],
    ['a failed call', SHIFT_PANEL_START, null, { shift: undefined, unreachable: true }],
    ['a server out of reach once the shift is known', known, answer(false), { ...known, unreachable: true }],
    ['an answer again after being out of reach', { shift: undefined, unreachable: true }, answer(true), { shift: null, unreachable: false }],
    ['a close seen from another till', known, answer(true), { shift: null, unreachable: false }],
  ])('%s', (_case, before, given, after) => {
    expect(afterShiftAnswer(before, given)).toEqual(after);
  });

  it('never takes the remembered state for the server’s word', () => {
    expect(shiftPanelView(afterShiftAnswer(SHIFT_PANEL_START, answer(false, null, true)))).toBe('unreachable');
  });

  // unreachable decides the view only while shift is undefined. Once the server has answered,
  // "none" or "open" stays on screen even if it is later out of reach.
  it.each<[ShiftPanelState, string]>([
    [SHIFT_PANEL_START, 'waiting'],
    [{ shift: undefined, unreachable: true }, 'unreachable'],
    [{ shift: null, unreachable: false }, 'none'],
    [{ shift: null, unreachable: true }, 'none'],
    [{ ...known, unreachable: true }, 'open'],
  ])('%j shows %s', (state, view) => {
    expect(shiftPanelView(state)).toBe(view);
  });

  it('takes any shift object as open and reads only its two texts and the opening cash', () => {
    // The number 50000 is kept and expected is dropped; below, the text "50000" becomes null
    // instead of being converted.
    expect(openShiftOf({ ...aShift(), opening: 50000, expected: 1 })).toEqual({ ...aShift(), opening: 50000 });
    expect(openShiftOf({ ...aShift(), opening: '50000' })).toEqual({ ...aShift(), opening: null });
    expect(openShiftOf({ opened_by: 7 })).toEqual({ opened_at: '', opened_by: '', opening: null });
    expect(openShiftOf(null)).toBeNull();
  });
});

describe('openingTime', () => {
  // Baghdad is three hours ahead of UTC, so 06:05 shows as 09:05 and 22:40 passes midnight to
  // 01:40. The zone is given so that the result does not hang on the machine's own.
  it.each([
    ['2026-10-03 06:05:00.000Z', 'Asia/Baghdad', '09:05'],
    ['2026-10-03 22:40:00.000Z', 'Asia/Baghdad', '01:40'],
    ['2026-10-03T12:00:00Z', 'UTC', '12:00'],
    ['2026-10-03 00:07:09.123Z', 'UTC', '00:07'],
  ])('%s in %s is %s', (openedAt, zone, shown) => {
    expect(openingTime(openedAt, zone)).toBe(shown);
  });

  // The last one has the shape of a time, but month 13 and hour 99 do not exist.
  it.each([[''], ['yesterday'], ['2026-13-40 99:00:00Z']])('shows nothing for %j', (openedAt) => {
    expect(openingTime(openedAt, 'UTC')).toBe('');
  });
});

describe('enteredAmount', () => {
  // Arabic-Indic and Persian digits count like ASCII ones, and the comma is dropped. Zero is a
  // real amount, while null makes ShiftPanel ask for one. Twenty nines are beyond
  // 9007199254740991, the largest integer a number holds exactly, so they give null.
  it.each<[string, number | null]>([
    ['50000', 50000],
    ['٥٠٠٠٠', 50000],
    ['۱۲۵۰۰', 12500],
    ['50,000', 50000],
    ['0', 0],
    ['', null],
    ['dinars', null],
    ['99999999999999999999', null],
  ])('%j gives %j', (text, amount) => {
    expect(enteredAmount(text)).toBe(amount);
  });
});

describe('refusalText', () => {
  // The null row is what ShiftPanel passes when the call failed or the Shell has no such
  // operation; it shares the general text with messages that are not recognised.
  it.each<[{ message?: unknown } | null, string]>([
    [{ message: 'offline' }, 'نەگەیشتە سێرڤەر'],
    [{ message: 'A shift is already open.' }, 'شەفتێک پێشتر کراوەتەوە'],
    [{ message: 'No shift is open.' }, 'هیچ شەفتێک نەکراوەتەوە'],
    // "offline" only as the whole message: a server text that mentions it is the server's refusal
    [{ message: 'offline mode' }, 'نەکرا، دووبارە هەوڵ بدەوە'],
    [{ message: '' }, 'نەکرا، دووبارە هەوڵ بدەوە'],
    [{ message: 42 }, 'نەکرا، دووبارە هەوڵ بدەوە'],
    [null, 'نەکرا، دووبارە هەوڵ بدەوە'],
  ])('%j shows %s', (given, text) => {
    expect(refusalText(given)).toBe(text);
  });

  it('has English for every text the panel and its dialogs show', () => {
    const texts = [
      ...Object.values(SHIFT_COMMANDS).flatMap((look) => [look.title, look.label, look.button, look.done]),
      ...[{ message: 'offline' }, { message: 'already' }, { message: 'No shift' }, null].map(refusalText),
      WRITE_THE_AMOUNT, SHIFT_OPEN_TITLE, NO_SHIFT_TITLE, SERVER_UNREACHABLE,
    ];
    // The Kurdish text is itself the dictionary key, so a text reworded without its entry is left
    // in this list and the failure shows it.
    expect(texts.filter((text) => !Object.hasOwn(dictionary, text))).toEqual([]);
  });
});

describe('the refresh period', () => {
  // Only whole, exactly held numbers from 100 up are taken. A shorter period is not raised to the
  // limit: 99 gives the default, not 100.
  it.each<[string, string | null, number]>([
    ['nothing stored', null, SHIFT_REFRESH_MS],
    ['a shorter period', '250', 250],
    ['the shortest one allowed', '100', 100],
    ['one too short to be kind to the server', '99', SHIFT_REFRESH_MS],
    ['zero', '0', SHIFT_REFRESH_MS],
    ['a fraction', '250.5', SHIFT_REFRESH_MS],
    ['a negative number', '-250', SHIFT_REFRESH_MS],
    ['words', 'fast', SHIFT_REFRESH_MS],
    ['an empty text', '', SHIFT_REFRESH_MS],
    ['a number too large to be exact', '99999999999999999999', SHIFT_REFRESH_MS],
  ])('%s → its period', (_case, stored, period) => {
    // Answers for the one key only, so reading under another key would make the rows with 250 and
    // 100 fail.
    const storage = { getItem: (key: string) => (key === SHIFT_REFRESH_STORAGE_KEY ? stored : null) };
    expect(shiftRefreshMs(storage)).toBe(period);
  });

  it('is 30 s in a page without storage', () => {
    expect(shiftRefreshMs(null)).toBe(30_000);
  });
});
