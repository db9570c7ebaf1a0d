// The screens take their colours from the theme's custom properties, in their style sheets: no
// component is handed the palette, and none sets a colour of its own inline. A colour a caller
// chooses (a button's fill, an icon tile's colour) still arrives as a value, never as a literal.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = import.meta.dirname;
// The brand mark is artwork: its inks are part of the drawing.
const ARTWORK = ['ui/BrandLogo.tsx', 'ui/BrandMarkShapes.tsx'];

function components(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return components(path);
    return entry.name.endsWith('.tsx') && !entry.name.endsWith('.test.tsx') ? [relative(root, path)] : [];
  });
}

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

describe('the screens\' colours', () => {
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
    expect(cases.filter(([source, bad]) => (colourBreaches(source).length > 0) !== bad).map(([source]) => source)).toEqual([]);
  });

  it('hold in every component', () => {
    const found = components(root).filter((file) => !ARTWORK.includes(file))
      .flatMap((file) => colourBreaches(readFileSync(join(root, file), 'utf8')).map((breach) => `${file}: ${breach}`));
    expect(found).toEqual([]);
  });
});
