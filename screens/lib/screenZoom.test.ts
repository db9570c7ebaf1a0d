/*
 * Pins how a stored zoom is made usable: number texts, rounding, limits and fallback.
 */
import { describe, it, expect } from 'vitest';
import { clampScreenZoom } from './screenZoom.ts';

describe('clampScreenZoom', () => {
  // Zero falls back to 0.9, while -2 counts as a number and is raised to 0.7.
  it.each([
    [1.5, 1.3],
    [0.5, 0.7],
    [0.875, 0.88],
    [1.1, 1.1],
    [0.7, 0.7],
    [1.3, 1.3],
    ['1.05', 1.05],
    [0, 0.9],
    [undefined, 0.9],
    [null, 0.9],
    ['big', 0.9],
    [Number.NaN, 0.9],
    [Number.POSITIVE_INFINITY, 0.9],
    [-2, 0.7],
    [{ zoom: 1 }, 0.9],
  ])('%j gives %s', (value, zoom) => {
    expect(clampScreenZoom(value)).toBe(zoom);
  });
});
