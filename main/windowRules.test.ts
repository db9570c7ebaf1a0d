/*
 * Checks the two window rules with loosely typed input, as their parameters are unknown: the zoom
 * a value ends up as, and the language, direction and palette of the close question.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, closeQuestion } from './windowRules.ts';

describe('zoom factor', () => {
  // null turns into 0 through Number() and so gives 1, while -3 is a usable number and is raised
  // to 0.6.
  it.each([[2, 1.6], [0.5, 0.6], [0, 1], ['big', 1], [Number.NaN, 1], [1.25, 1.25], ['1.1', 1.1], [null, 1], [-3, 0.6]])('set-zoom %s sets %s', (given, zoom) => {
    expect(clampZoom(given)).toBe(zoom);
  });
});

describe('close question', () => {
  it.each([['ku'], [undefined], ['EN'], [' en'], [1]])('%s asks in Kurdish', (lang) => {
    expect(closeQuestion(lang)).toMatchObject({ message: 'سیستەمەکە دابخرێت؟', buttons: ['داخستن', 'پاشگەزبوونەوە'], rightToLeft: true });
  });

  it('asks in English only for exactly "en", with Cancel as default and Escape answer', () => {
    expect(closeQuestion('en')).toEqual({ title: 'Tevori Cafe', message: 'Close the program?', buttons: ['Close', 'Cancel'], defaultId: 1, cancelId: 1 });
  });

  it.each([['dark', true], ['light', undefined], [undefined, undefined], ['DARK', undefined]])('with the palette %s is dark: %s', (theme, dark) => {
    expect(closeQuestion('ku', theme).dark).toBe(dark);
  });
});
