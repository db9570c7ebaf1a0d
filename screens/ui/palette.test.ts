import { describe, it, expect } from 'vitest';
import { DARK_PALETTE, LIGHT_PALETTE, fillOf, gradientOfColour, isDarkPalette, paletteVariables, tileFillOf } from './palette.ts';

describe('colours drawn as gradients', () => {
  it.each([
    ['#1A73E8', 'blue'],
    ['#1a73e8', 'blue'],
    ['#E53935', 'red'],
    ['#5b6579', 'grey'],
    ['#191919', 'dark'],
    ['#49a3f1', undefined],
    ['#2563EB', undefined],
  ])('%s belongs to the %s gradient', (colour, gradient) => {
    expect(gradientOfColour(colour)).toBe(gradient);
  });

  it('fills a status colour with its gradient and any other colour plainly', () => {
    expect(fillOf('#43a047')).toBe('linear-gradient(195deg, #66BB6A, #43A047)');
    expect(fillOf('#123456')).toBe('#123456');
  });

  it('gives an icon tile of an unknown colour a gradient from the colour at 80 %', () => {
    expect(tileFillOf('#FB8C00')).toBe('linear-gradient(195deg, #FFA726, #FB8C00)');
    expect(tileFillOf('#16A34A')).toBe('linear-gradient(195deg, color-mix(in srgb, #16A34A 80%, transparent), #16A34A)');
  });
});

describe('palettes', () => {
  it('tells the dark palette by its background', () => {
    expect(isDarkPalette(DARK_PALETTE)).toBe(true);
    expect(isDarkPalette(LIGHT_PALETTE)).toBe(false);
    expect(isDarkPalette({ ...LIGHT_PALETTE, bg: DARK_PALETTE.bg })).toBe(true);
  });

  it('offers every colour to the style sheets, accents included', () => {
    const variables = paletteVariables(DARK_PALETTE);
    expect(variables).toMatchObject({
      '--bg': '#07080C',
      '--surface-2': '#1B1E27',
      '--text-muted': '#9AA1B2',
      '--sidebar-active-bg': 'linear-gradient(195deg, #FFA726, #E07B00)',
      '--accent-yellow-text': '#FACC15',
    });
    expect(Object.keys(variables)).toHaveLength(16 + 12);
  });
});
