/*
 * Checks the CSS text built by fontFaceCss and the choice of the Kurdish font file by comparing
 * strings, without loading a font or a page. someFiles supplies a full set of files that a test
 * can change in part, and facesOf cuts the text into the rules of one family.
 */
import { describe, it, expect } from 'vitest';
import { FONT_STACK, fontFaceCss, fontFormat, pickKurdishFont, type FontFiles } from './fontFaces.ts';

/**
 * The overrides are spread last, so they win over the defaults, which have no Kurdish font.
 */
function someFiles(overrides: Partial<FontFiles> = {}): FontFiles {
  return {
    interRegular: '/a/inter-400.woff2',
    interBold: '/a/inter-700.woff2',
    outfit: [{ weight: 700, url: '/a/outfit-700.woff2' }],
    notoArabic: [{ weight: 400, url: '/a/noto-400.woff2' }, { weight: 700, url: '/a/noto-700.woff2' }],
    kurdish: null,
    ...overrides,
  };
}

/** The rules of one family, in order. */
function facesOf(css: string, family: string): string[] {
  return css.split(/(?=@font-face)/).filter((rule) => rule.includes(`font-family: "${family}";`));
}

describe('the font order', () => {
  it('puts Latin digits first, then the Kurdish family, the shipped Arabic font and the system one', () => {
    // Only quoted names are collected, so system-ui and sans-serif are not in the expected list.
    const families = [...FONT_STACK.matchAll(/"([^"]+)"/g)].map((match) => match[1]);
    expect(families).toEqual(['Nums', 'Rudaw', 'Noto Sans Arabic Bundled', 'Noto Sans Arabic']);
    expect(fontFaceCss(someFiles())).toContain(`--font-stack: ${FONT_STACK};`);
  });

  it('keeps "Nums" to Latin letters and digits, in two weight ranges', () => {
    const nums = facesOf(fontFaceCss(someFiles()), 'Nums');
    expect(nums).toHaveLength(2);
    // [\s\S]* crosses line breaks, which a plain dot would not, and the pattern also fixes the
    // order: file, weight, range.
    expect(nums[0]).toMatch(/inter-400[\s\S]*font-weight: 100 600;[\s\S]*unicode-range: U\+0021-007E, U\+00A0-00FF;/);
    expect(nums[1]).toMatch(/inter-700[\s\S]*font-weight: 601 900;/);
  });

  it('keeps the Kurdish families to Arabic script and the joiner marks', () => {
    const css = fontFaceCss(someFiles());
    for (const rule of [...facesOf(css, 'Rudaw'), ...facesOf(css, 'Noto Sans Arabic Bundled')]) {
      expect(rule).toContain('unicode-range: U+0600-06FF, U+0750-077F, U+0870-088E, U+0890-08FF, U+FB50-FDFF, U+FE70-FEFF, U+200C-200F;');
    }
    expect(facesOf(css, 'Noto Sans Arabic Bundled').map((rule) => /font-weight: (\d+)/.exec(rule)?.[1])).toEqual(['400', '700']);
  });
});

describe('the Kurdish font of a café build', () => {
  it('is only looked for on the PC when the build has none', () => {
    const [rudaw] = facesOf(fontFaceCss(someFiles()), 'Rudaw');
    expect(rudaw).toContain('src: local("Rudaw"), local("Rudaw Regular");');
  });

  it('is used from the file dropped into fonts/', () => {
    // Both files have a font extension, but the name is tested on the last part of the path, and
    // other.woff2 does not start with "rudaw".
    const kurdish = pickKurdishFont({ '../../fonts/Rudaw-Regular.ttf': '/assets/Rudaw-Regular-x1.ttf', '../../fonts/other.woff2': '/x.woff2' });
    expect(kurdish).toEqual({ url: '/assets/Rudaw-Regular-x1.ttf', name: '../../fonts/Rudaw-Regular.ttf' });
    const [rudaw] = facesOf(fontFaceCss(someFiles({ kurdish })), 'Rudaw');
    expect(rudaw).toContain('src: url("/assets/Rudaw-Regular-x1.ttf") format("truetype"), local("Rudaw")');
  });

  // In the last case both names fit: the paths are sorted first, and a capital R sorts before a
  // small r, so Rudaw.otf wins though it is listed second. NotRudaw.woff2 fails because the match
  // must begin at the start of the name.
  it.each([
    [{}, null],
    [{ '../../fonts/README.md': '/r' }, null],
    [{ '../../fonts/NotRudaw.woff2': '/n' }, null],
    [{ '../../fonts/rudaw.woff2': '/b', '../../fonts/Rudaw.otf': '/a' }, '/a'],
  ])('among %j picks %s', (files, url) => {
    expect(pickKurdishFont(files)?.url ?? null).toBe(url);
  });

  // 'a.txt' has an extension that is not in the format table, while 'a' has none at all; both give
  // undefined.
  it.each([['a.woff2', 'woff2'], ['a.WOFF', 'woff'], ['a.ttf', 'truetype'], ['a.otf', 'opentype'], ['a.txt', undefined], ['a', undefined]])(
    '%s is %s', (name, format) => { expect(fontFormat(name)).toBe(format); },
  );
});
