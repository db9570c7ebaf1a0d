/*
 * Checks the dictionary's data rather than any behaviour. The entries are read once as
 * Kurdish-English pairs, and the tests filter them for offenders and compare with an empty list,
 * so a failure prints the faulty entries. The last test goes the other way, from the UI string
 * table into the dictionary.
 */
import { describe, it, expect } from 'vitest';
import { dictionary, SELF_NAMED_TEXTS } from './dictionary.ts';
import { uiStrings } from './uiStrings.ts';
import type { TextTable } from './localisation.ts';

const arabicScript = /\p{Script=Arabic}/u;
const entries = Object.entries(dictionary);

/**
 * Sections nest to any depth: { a: 'x', b: { c: 'y' } } gives ['x', 'y'].
 */
function textsOf(table: TextTable): string[] {
  return Object.values(table).flatMap((value) => (typeof value === 'string' ? [value] : textsOf(value)));
}

describe('dictionary data', () => {
  it('gives every Kurdish text a non-empty English text without Arabic script', () => {
    const faulty = entries.filter(([kurdish, english]) =>
      english.trim() === '' || (arabicScript.test(english) && !SELF_NAMED_TEXTS.has(kurdish)));
    expect(faulty).toEqual([]);
  });

  it('maps only language names to themselves', () => {
    for (const name of SELF_NAMED_TEXTS) expect(dictionary[name]).toBe(name);
    // The reverse of the loop above: catches an entry left equal to its Kurdish without being
    // listed.
    const unchanged = entries.filter(([kurdish, english]) => kurdish === english).map(([kurdish]) => kurdish);
    expect(unchanged.sort()).toEqual([...SELF_NAMED_TEXTS].sort());
  });

  it('writes " - " in English where the Kurdish separates with " · "', () => {
    expect(entries.filter(([, english]) => english.includes('·'))).toEqual([]);
    const separated = entries.filter(([kurdish]) => kurdish.includes(' ·'));
    // Without a matching entry the next check would pass on an empty list.
    expect(separated.length).toBeGreaterThan(0);
    expect(separated.filter(([, english]) => !english.includes(' -'))).toEqual([]);
  });

  it('has an entry for every Kurdish text of the UI string table', () => {
    const kurdishTexts = textsOf(uiStrings).filter((text) => arabicScript.test(text));
    expect(kurdishTexts.filter((text) => !Object.hasOwn(dictionary, text))).toEqual([]);
  });
});
