/*
 * Expects readRecipeHeader to accept any JSON value and still return a full header: input that is
 * no plain object gives the defaults, and a partial one is laid over them.
 */
import { describe, it, expect } from 'vitest';
import { DEFAULT_RECIPE_HEADER, readRecipeHeader } from './recipeHeader.ts';

describe('readRecipeHeader', () => {
  it.each([['missing', undefined], ['null', null], ['a list', []], ['a number', 3], ['empty', {}]])(
    'reads a %s collection as the defaults',
    (_case, json) => {
      expect(readRecipeHeader(json)).toEqual(DEFAULT_RECIPE_HEADER);
    },
  );

  it('lays stored fields over the defaults and drops fields of its own', () => {
    const read = readRecipeHeader({ title: 'Café Roj', phone2: '0750 123 4567', zoom: 1.5, own: true });
    expect(read).toEqual({ ...DEFAULT_RECIPE_HEADER, title: 'Café Roj', phone2: '0750 123 4567', zoom: 1.5 });
  });

  // A number is acceptable where a text is expected, but not the reverse: '20' leaves posX at 50.
  // toMatchObject compares just the five fields named here.
  it('writes out a phone stored as a number and ignores values of the wrong kind', () => {
    const read = readRecipeHeader({ phone1: 7501234567, title: ['x'], posX: '20', posY: Number.NaN, address: null });
    expect(read).toMatchObject({ phone1: '7501234567', title: '', posX: 50, posY: 50, address: '' });
  });
});
