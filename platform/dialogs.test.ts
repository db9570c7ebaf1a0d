import { describe, expect, it } from 'vitest';
import { zenityEnvironment } from './dialogs.ts';

describe('the question box on Linux', () => {
  it('draws a dark question with GTK\'s dark theme, keeping the rest of the environment', () => {
    expect(zenityEnvironment({ dark: true }, { HOME: '/home/cafe', DISPLAY: ':0' })).toEqual({ HOME: '/home/cafe', DISPLAY: ':0', GTK_THEME: 'Adwaita:dark' });
  });

  it('leaves a light question\'s environment as it is', () => {
    const env = { HOME: '/home/cafe' };
    expect(zenityEnvironment({}, env)).toBe(env);
    expect(zenityEnvironment({ dark: false }, undefined)).toBeUndefined();
  });
});
