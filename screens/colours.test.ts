// The screens take their colours from the theme's custom properties, in their style sheets: no
// component is handed the palette, none sets a colour of its own inline, and no style sheet
// writes a colour itself. A colour a caller chooses (a button's fill, an icon tile's colour)
// still arrives as a value, never as a literal.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = import.meta.dirname;
// The brand mark is artwork: its inks are part of the drawing.
const ARTWORK = ['ui/BrandLogo.tsx', 'ui/BrandMarkShapes.tsx'];
// The crash screen must show even when the palette is what broke, so it keeps its own reds.
const THEMELESS = ['frame/ErrorScreen.css'];

function filesOf(folder: string, wanted: (name: string) => boolean): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return filesOf(path, wanted);
    return wanted(entry.name) ? [relative(root, path)] : [];
  });
}

const components = (folder: string) => filesOf(folder, (name) => name.endsWith('.tsx') && !name.endsWith('.test.tsx'));

const COLOUR = String.raw`(?:#[0-9a-fA-F]{3,8}\b|rgba?\(|hsla?\(|var\(--)`;
const COLOUR_KEYS = String.raw`(?:color|background\w*|border\w*|boxShadow|fill|stroke|outline\w*)`;

/** What `source` does against the rule, one line per breach. */
function colourBreaches(source: string): string[] {
  const breaches: string[] = [];
  if (/\bpalette\b|\bPalette\b/.test(source.replace(/^import .*$/gm, ''))) breaches.push('uses the palette');
  for (const [style] of source.matchAll(/style=\{\{[\s\S]*?\}\}/g)) {
    if (new RegExp(`${COLOUR_KEYS}\\s*:\\s*['"\`][^'"\`]*${COLOUR}`).test(style)) breaches.push(`inline colour: ${style}`);
  }
  for (const [attribute] of source.matchAll(new RegExp(`\\b(?:color|fill|stroke|stopColor)=["'{]\\s*['"]?${COLOUR}[^\\s>]*`, 'g'))) {
    breaches.push(`colour attribute: ${attribute}`);
  }
  return breaches;
}

const NAMED_COLOUR = /\b(?:white|black|red|green|blue|orange|yellow|purple|pink|gr[ae]y|silver|navy|teal|maroon)\b/i;

/** The colours a style sheet writes itself, one line per declaration that does. */
function styleSheetColours(source: string): string[] {
  const bodies = [...source.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/\{([^{}]*)\}/g)].map(([, body]) => body!);
  return bodies.flatMap((body) => body.split(';')).map((declaration) => declaration.trim())
    .filter((declaration) => {
      const value = declaration.slice(declaration.indexOf(':') + 1).replace(/--[\w-]+/g, '');
      return /#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/.test(value) || NAMED_COLOUR.test(value);
    });
}

/** The sources of `cases` that `breaches` judges otherwise than each case's mark says. */
function misjudged(cases: [string, boolean][], breaches: (source: string) => string[]): string[] {
  return cases.filter(([source, bad]) => (breaches(source).length > 0) !== bad).map(([source]) => source);
}

describe('the screens\' colours', () => {
  it('catches each way a style sheet could write a colour', () => {
    const cases: [string, boolean][] = [
      ['.a { color: #E53935; }', true],
      ['.a { box-shadow: 0 3px 8px rgba(0, 0, 0, 0.3); }', true],
      ['.a { background: linear-gradient(195deg, #66BB6A, #43A047); }', true],
      ['.a { border: 1px solid white; }', true],
      [':root { --fill: #3D7BFF; }', true],
      ['.a { background: color-mix(in srgb, hsl(0 80% 50%) 8%, transparent); }', true],
      ['.a { color: var(--status-red); white-space: nowrap; }', false],
      ['.a { box-shadow: 0 3px 8px color-mix(in srgb, var(--shadow-ink) 30%, transparent); }', false],
      ['/* white paper, #FFFFFF */ .a { background: var(--paper); border-color: transparent; color: currentColor; }', false],
    ];
    expect(misjudged(cases, styleSheetColours)).toEqual([]);
  });

  it('come from the theme in every style sheet', () => {
    const found = filesOf(root, (name) => name.endsWith('.css')).filter((file) => !THEMELESS.includes(file))
      .flatMap((file) => styleSheetColours(readFileSync(join(root, file), 'utf8')).map((colour) => `${file}: ${colour}`));
    expect(found).toEqual([]);
  });

  it('catches each way a component could colour itself', () => {
    const cases: [string, boolean][] = [
      ['<Button palette={palette} />', true],
      ['<div style={{ background: palette.surface }} />', true],
      ["<div style={{ color: '#E53935' }} />", true],
      ["<div style={{ borderColor: 'rgba(0, 0, 0, 0.2)', width: 4 }} />", true],
      ["<div style={{ background: 'var(--surface)' }} />", true],
      ['<Icon color="#FFFFFF" />', true],
      ["<Icon color={'#FFFFFF'} />", true],
      ['<div className="card" style={{ width: size, background: tileFillOf(colour) }} />', false],
      ["import { STATUS_COLOURS } from '../ui/palette.ts';\n<Button background={STATUS_COLOURS.red} />", false],
      ['<Icon size={18} />', false],
    ];
    expect(misjudged(cases, colourBreaches)).toEqual([]);
  });

  it('hold in every component', () => {
    const found = components(root).filter((file) => !ARTWORK.includes(file))
      .flatMap((file) => colourBreaches(readFileSync(join(root, file), 'utf8')).map((breach) => `${file}: ${breach}`));
    expect(found).toEqual([]);
  });
});
