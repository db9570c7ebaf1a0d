/*
 * Checks how colours become CSS fills and variables, and that the small texts of both palettes
 * stand out enough from their grounds. The expected strings repeat the palette's values, so a
 * changed colour there has to be changed here as well. The contrast check works differently: it
 * reads the palettes themselves and measures each pair with the helper.
 */
import { describe, it, expect } from 'vitest';
import { DARK_PALETTE, LIGHT_PALETTE, fillOf, gradientOfColour, isDarkPalette, paletteVariables, tileFillOf } from './palette.ts';

describe('colours drawn as gradients', () => {
  // Only a gradient's second colour counts: #49a3f1 starts the blue gradient, so it belongs to
  // none.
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
    // The background alone decides, whatever the other colours are.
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
      '--button-fill': '#3D7BFF',
      '--status-red': '#E53935',
      '--gradient-green': 'linear-gradient(195deg, #66BB6A, #43A047)',
      '--text-on-fill': '#FFFFFF',
    });
    expect(paletteVariables(LIGHT_PALETTE)['--button-fill']).toBe('linear-gradient(195deg, #49a3f1, #1A73E8)');
    // Comparing the key arrays also compares their order, so both palettes must declare the same
    // string colours and accents in the same sequence.
    expect(Object.keys(paletteVariables(LIGHT_PALETTE))).toEqual(Object.keys(variables));
  });
});

/** The contrast ratio of two "#rrggbb" colours, as the web's accessibility guidelines reckon it. */
function contrast(first: string, second: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#": "#FB8C00" gives 251, 140 and 0 before the division by 255.
    // Colours must be six-digit hex, as other notations do not parse into channels.
    const [red, green, blue] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255)
      .map((channel) => (channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4));
    return 0.2126 * red! + 0.7152 * green! + 0.0722 * blue!;
  };
  // Brighter first, so the argument order does not matter and the ratio is at least 1; white with
  // black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('small texts in the palettes', () => {
  it.each([['light', LIGHT_PALETTE], ['dark', DARK_PALETTE]] as const)('read at 4.5:1 at least in the %s palette', (_theme, palette) => {
    const grounds = [palette.surface, palette.surface2, palette.bg];
    const pairs: [string, string, string][] = [
      ...grounds.map((ground): [string, string, string] => ['textMuted', palette.textMuted, ground]),
      ...Object.entries(palette.accents).flatMap(([name, accent]) =>
        [accent.bg, palette.surface, palette.surface2].map((ground): [string, string, string] => [`accents.${name}`, accent.text, ground])),
      // a refund's row and its paid-back note under a receipt's total
      ...[palette.refundBg, palette.surface].map((ground): [string, string, string] => ['refundText', palette.refundText, ground]),
    ];
    // Comparing the list of failing pairs with an empty one makes a failure name each of them with
    // its ratio, not just the first.
    expect(pairs.filter(([, text, ground]) => contrast(text, ground) < 4.5).map(([name, text, ground]) => `${name} ${text} on ${ground}: ${contrast(text, ground).toFixed(2)}`)).toEqual([]);
  });
});
