/*
 * Exercises the cropping step alone on a tiny bitmap held in memory, so no browser starts. Because
 * each pixel carries its own coordinates, a wrong row offset shows up as wrong points even when
 * the size is right.
 */
import { describe, expect, it } from 'vitest';
import { cropRgba } from './hiddenRenderer.ts';

/** A 4 × 3 image whose pixel (x, y) holds x and y in its red and green bytes. */
const image = {
  width: 4,
  height: 3,
  data: Uint8Array.from({ length: 48 }, (_, index) => [Math.floor(index / 4) % 4, Math.floor(index / 16), 0, 255][index % 4] ?? 0),
};
/**
 * Null gives an empty list, so a missing crop fails the comparison instead of throwing.
 */
const pixels = (bitmap: { data: Uint8Array } | null) => {
  const points: string[] = [];
  for (let at = 0; bitmap && at < bitmap.data.length; at += 4) points.push(`${bitmap.data[at]},${bitmap.data[at + 1]}`);
  return points;
};

describe('cropRgba', () => {
  it('cuts a region out, row by row', () => {
    const part = cropRgba(image, { x: 1, y: 1, width: 2, height: 2 });
    expect([part?.width, part?.height]).toEqual([2, 2]);
    expect(pixels(part)).toEqual(['1,1', '2,1', '1,2', '2,2']);
  });

  it('answers only the rows the view has for a region that runs past its end', () => {
    // The bottom edge is min(3, 2 + 560) = 3, which leaves one row.
    const part = cropRgba(image, { x: 0, y: 2, width: 4, height: 560 });
    expect([part?.width, part?.height]).toEqual([4, 1]);
    expect(pixels(part)).toEqual(['0,2', '1,2', '2,2', '3,2']);
  });

  it.each([
    ['below the view', { x: 0, y: 3, width: 4, height: 10 }],
    ['of no size', { x: 0, y: 0, width: 0, height: 3 }],
  ])('answers null for a region %s', (_case, region) => {
    expect(cropRgba(image, region)).toBeNull();
  });
});
