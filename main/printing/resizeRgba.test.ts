/*
 * Checks nearest-pixel scaling on images whose colours spell out their own coordinates, so an
 * expected pixel names the source pixel it was copied from.
 */
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from './escposRaster.ts';
import { resizeRgbaToWidth } from './resizeRgba.ts';

/** An image whose pixel (x, y) has red x and green y, so a moved pixel shows. */
function anImage(width: number, height: number) {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) data.set([x, y, 0, 255], (y * width + x) * 4);
  }
  return { data, width, height };
}
const pixel = (image: RgbaImage, x: number, y: number) => [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)];

describe('resizeRgbaToWidth', () => {
  it('doubles a half-width capture, keeping its proportions', () => {
    const resized = resizeRgbaToWidth(anImage(4, 3), 8);
    expect([resized.width, resized.height]).toEqual([8, 6]);
    // Sampling is at pixel centres: x = 1 reads floor(1.5 * 4 / 8) = 0 and x = 2 reads floor(2.5 *
    // 4 / 8) = 1.
    expect([0, 1, 2, 3, 4, 5, 6, 7].map((x) => pixel(resized, x, 0)[0])).toEqual([0, 0, 1, 1, 2, 2, 3, 3]);
    expect(pixel(resized, 7, 5)).toEqual([3, 2, 0, 255]);
  });

  it('shrinks a capture of a scaled display to the row', () => {
    const resized = resizeRgbaToWidth(anImage(12, 6), 6);
    expect([resized.width, resized.height]).toEqual([6, 3]);
    // Column 5 reads floor(5.5 * 12 / 6) = 11 and row 2 reads floor(2.5 * 6 / 3) = 5.
    expect(pixel(resized, 5, 2)).toEqual([11, 5, 0, 255]);
  });

  it('answers an image of the right width as it is', () => {
    const image = anImage(5, 2);
    // toBe asks for the same object, not an equal copy.
    expect(resizeRgbaToWidth(image, 5)).toBe(image);
  });
});
