/*
 * Checks how RGBA pixels become the printer's 1-bit rows. Small images are built from named
 * pixels, packed into a white raster and compared byte by byte. First comes the black-or-white
 * choice for a single pixel, then the order of bits and rows, then the packing of slices at an
 * offset. Because packing only sets bits, the tests start from a fresh blank raster.
 */
import { describe, it, expect } from 'vitest';
import { blankRaster, isBlackDot, packRgbaRows, type Raster, type RgbaImage } from './escposRaster.ts';

type Pixel = readonly [number, number, number, number];
const BLACK: Pixel = [0, 0, 0, 255];
const WHITE: Pixel = [255, 255, 255, 255];

/** An image from rows of pixels, or `width × height` of one pixel. */
function anImage(rows: Pixel[][]): RgbaImage {
  // The width is taken from the first row, so the rows given must be equally long.
  const width = rows[0]?.length ?? 0;
  // The first `flat` joins rows into pixels, the second pixels into bytes.
  return { data: Uint8Array.from(rows.flat().flat()), width, height: rows.length };
}
function filled(width: number, height: number, pixel: Pixel): RgbaImage {
  return anImage(Array.from({ length: height }, () => Array.from({ length: width }, () => pixel)));
}
/** A whole image packed into a white raster of its height, `widthDots` wide. */
function packedWhole(image: RgbaImage, widthDots = image.width): Raster {
  const raster = blankRaster(widthDots, image.height);
  packRgbaRows(raster, 0, image, image.height);
  return raster;
}

// Both limits are strict: luminance must be under 160 and alpha over 128. The pixel 159, 160, 160
// comes to about 159.7 and prints, while an even 160 does not.
describe('isBlackDot', () => {
  it.each([
    ['black', BLACK, true],
    ['white', WHITE, false],
    ['dark grey', [100, 100, 100, 255], true],
    ['luminance exactly 160', [160, 160, 160, 255], false],
    ['luminance just under 160', [159, 160, 160, 255], true],
    ['pure red (luminance 76)', [255, 0, 0, 255], true],
    ['pure green (luminance 150)', [0, 255, 0, 255], true],
    ['yellow (luminance 226)', [255, 255, 0, 255], false],
    ['black at alpha 128', [0, 0, 0, 128], false],
    ['black at alpha 129', [0, 0, 0, 129], true],
    ['fully transparent black', [0, 0, 0, 0], false],
  ] as const)('%s → %s', (_name, [red, green, blue, alpha], black) => {
    expect(isBlackDot(red, green, blue, alpha)).toBe(black);
  });
});

describe('a whole image packed into a raster', () => {
  it('puts the leftmost dot in the most significant bit', () => {
    const raster = packedWhole(anImage([[BLACK, WHITE, WHITE, WHITE, WHITE, WHITE, WHITE, BLACK]]));
    // Dot 0 sets 0x80 and dot 7 sets 0x01, together 0x81.
    expect([...raster.bytes]).toEqual([0x81]);
  });

  it('pads each row to whole bytes with white bits', () => {
    const raster = packedWhole(filled(10, 2, BLACK));
    expect(raster.bytesPerRow).toBe(2);
    // Dots 8 and 9 set 0x80 and 0x40 of the second byte, giving 0xc0 with six padding bits left 0.
    expect([...raster.bytes]).toEqual([0xff, 0xc0, 0xff, 0xc0]);
  });

  it('keeps rows in order from the top', () => {
    const raster = packedWhole(anImage([
      [WHITE, WHITE, WHITE, WHITE, WHITE, WHITE, WHITE, WHITE],
      [BLACK, BLACK, BLACK, BLACK, WHITE, WHITE, WHITE, WHITE],
    ]));
    expect([...raster.bytes]).toEqual([0x00, 0xf0]);
  });

  it('leaves dots past a narrower image white', () => {
    const raster = packedWhole(filled(4, 1, BLACK), 16);
    expect([...raster.bytes]).toEqual([0xf0, 0x00]);
  });
});

describe('packRgbaRows', () => {
  it('packs a slice at its place in the raster and answers the rows it filled', () => {
    const raster = blankRaster(8, 5);
    expect(packRgbaRows(raster, 2, filled(8, 2, BLACK), 2)).toBe(2);
    expect([...raster.bytes]).toEqual([0, 0, 0xff, 0xff, 0]);
  });

  // In each case a different limit is the smallest, and each time it leaves one row: `maxRows` 1,
  // image height 1, or 4 - 3 rows left in the raster.
  it.each([
    ['the slice asks for fewer rows than the image has', 6, 1, 2],
    ['the image came back short', 1, 5, 1],
    ['the raster ends first', 6, 5, 3],
  ])('stops where %s', (_case, imageRows, maxRows, firstRow) => {
    const raster = blankRaster(8, 4);
    const packed = packRgbaRows(raster, firstRow, filled(8, imageRows, BLACK), maxRows);
    const expected = Math.min(imageRows, maxRows, 4 - firstRow);
    expect(packed).toBe(expected);
    // A black row 8 dots wide is one 0xff byte, so counting those bytes counts the packed rows.
    expect(raster.bytes.filter((byte) => byte === 0xff).length).toBe(expected);
    expect(raster.bytes.length).toBe(4);
  });
});
