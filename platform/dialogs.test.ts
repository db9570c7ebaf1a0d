/*
 * Checks the environment built for zenity without starting it: theme and locale variables are
 * added to a copy when a question needs them, and otherwise the caller's own object comes back.
 */
import { describe, expect, it } from 'vitest';
import { zenityEnvironment } from './dialogs.ts';

describe('the question box on Linux', () => {
  it('draws a dark question with GTK\'s dark theme, keeping the rest of the environment', () => {
    expect(zenityEnvironment({ dark: true }, { HOME: '/home/cafe', DISPLAY: ':0' })).toEqual({ HOME: '/home/cafe', DISPLAY: ':0', GTK_THEME: 'Adwaita:dark' });
  });

  it('lays a right-to-left question out under a right-to-left locale, when one could be made', () => {
    const locale = { path: '/tmp/tevori-locale-x', name: 'ar_IQ.UTF-8' };
    // LANGUAGE is the part of the locale name before the underscore, and replaces the caller's
    // "en".
    expect(zenityEnvironment({ rightToLeft: true }, { HOME: '/home/cafe', LANGUAGE: 'en' }, locale)).toEqual({
      HOME: '/home/cafe', LOCPATH: '/tmp/tevori-locale-x', LC_ALL: 'ar_IQ.UTF-8', LANGUAGE: 'ar',
    });
    // toBe compares identity: without a compiled locale, or without a right-to-left question, not
    // even a copy is made.
    const env = { HOME: '/home/cafe' };
    expect(zenityEnvironment({ rightToLeft: true }, env, undefined)).toBe(env);
    expect(zenityEnvironment({ rightToLeft: false }, env, locale)).toBe(env);
  });

  it('leaves a light question\'s environment as it is', () => {
    const env = { HOME: '/home/cafe' };
    expect(zenityEnvironment({}, env)).toBe(env);
    expect(zenityEnvironment({ dark: false }, undefined)).toBeUndefined();
  });
});
