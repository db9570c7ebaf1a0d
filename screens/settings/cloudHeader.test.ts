/*
 * Checks the server account's head text in both languages against fixed moments. The two translate
 * functions stand in for the app's localisation, and the time zone is passed by hand, so the
 * results do not depend on the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { dictionary } from '../i18n/dictionary.ts';
import { cloudHeaderValue } from './cloudHeader.ts';

/**
 * The source texts are already Kurdish, so translating to Kurdish returns them unchanged.
 */
const kurdish = (text: string) => text;
const english = (text: string) => dictionary[text] ?? text;
// 14:07 in Baghdad (UTC+3)
const at1407 = Date.UTC(2025, 2, 5, 11, 7);

describe('the server account head', () => {
  // The last row is 21:05 UTC, which is 00:05 the next day at UTC+3; it holds midnight to "00" and
  // not "24" or "0".
  it.each([
    ['never synced', null, kurdish, { text: 'پەیوەست نییە', connected: false }],
    ['never synced, nothing waiting', { waiting: 0, menuAt: 0, user: '' }, english, { text: 'Not connected', connected: false }],
    ['synced, two waiting', { waiting: 2, menuAt: at1407, user: 'cafe' }, kurdish, { text: 'پەیوەستە · 14:07 · 2 فرۆشتن چاوەڕێی ناردنن', connected: true }],
    ['synced, two waiting, English', { waiting: 2, menuAt: at1407, user: 'cafe' }, english, { text: 'Connected - 14:07 - 2 sales waiting to send'.replaceAll(' - ', ' · '), connected: true }],
    ['not synced, one waiting', { waiting: 1, menuAt: 0, user: '' }, english, { text: 'Not connected · 1 sales waiting to send', connected: false }],
    ['just after midnight', { waiting: 0, menuAt: Date.UTC(2025, 0, 1, 21, 5), user: '' }, kurdish, { text: 'پەیوەستە · 00:05', connected: true }],
  ])('%s', (_case, status, translate, value) => {
    expect(cloudHeaderValue(status, translate, 'Asia/Baghdad')).toEqual(value);
  });
});
