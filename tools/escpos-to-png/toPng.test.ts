/*
 * Runs small jobs through the decoder and the PNG writer, then reads the picture back to compare
 * it pixel by pixel.
 */
import { describe, it, expect } from 'vitest';
import { PNG } from 'pngjs';
import { decodeEscpos } from './decodeEscpos.ts';
import { toPng } from './toPng.ts';

/**
 * Width and height fill only their low bytes here, so each must stay below 256.
 */
const rasterJob = (bytesPerRow: number, rows: number, bits: number[]) =>
  Uint8Array.of(0x1b, 0x40, 0x1d, 0x76, 0x30, 0x00, bytesPerRow, 0, rows, 0, ...bits);

describe('toPng', () => {
  it('draws each dot as one pixel, black for 1 and white for 0, left to right from the MSB', () => {
    const bits = [0x80, 0x01, 0x0f, 0xf0];
    const png = toPng(decodeEscpos(rasterJob(2, 2, bits)));
    expect(png).not.toBeNull();
    const image = PNG.sync.read(png ?? Buffer.alloc(0));
    expect([image.width, image.height]).toEqual([16, 2]);
    for (let y = 0; y < 2; y += 1) {
      for (let x = 0; x < 16; x += 1) {
        // x >> 3 picks the byte and x & 7 the bit from the left: x = 15 tests 0x01 in the second
        // byte, which is black in row 0.
        const black = ((bits[y * 2 + (x >> 3)] ?? 0) & (0x80 >> (x & 7))) !== 0;
        const pixel = (y * 16 + x) * 4;
        expect([...image.data.subarray(pixel, pixel + 4)]).toEqual(black ? [0, 0, 0, 255] : [255, 255, 255, 255]);
      }
    }
  });

  it('answers null for a job without a raster', () => {
    expect(toPng(decodeEscpos(Uint8Array.of(0x1b, 0x40, 0x1d, 0x56, 0x42, 0x00)))).toBeNull();
  });
});
