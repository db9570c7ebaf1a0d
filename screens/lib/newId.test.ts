/*
 * Checks both ways of making an identifier: a random UUID, and the clock-and-random text used
 * without a UUID source.
 */
import { describe, it, expect } from 'vitest';
import { newId, type IdSource } from './newId.ts';

function aSource(overrides: Partial<IdSource> = {}): IdSource {
  return { now: () => 1_760_000_000_123, random: () => 0.5, ...overrides };
}

describe('newId', () => {
  it('gives a different random UUID each time on the page engine', () => {
    const first = newId();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(newId()).not.toBe(first);
  });

  it('uses the UUID source when there is one', () => {
    expect(newId(aSource({ randomUUID: () => 'the-uuid' }))).toBe('the-uuid');
  });

  // The random part is floored and not padded: 0.9999999 times 1,000,000 is 999,999.9, giving
  // 999999, while 0 gives a single 0.
  it.each([
    [0, '1760000000123-0'],
    [0.5, '1760000000123-500000'],
    [0.9999999, '1760000000123-999999'],
  ])('without one, a random %f gives %s', (random, id) => {
    expect(newId(aSource({ random: () => random }))).toBe(id);
  });
});
