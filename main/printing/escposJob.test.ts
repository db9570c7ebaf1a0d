/*
 * Pins the exact bytes of a raw print job, since a printer reads sizes and commands by position.
 * Jobs are built from small numbered rasters and then cut at known offsets: 2 bytes of init and 8
 * of raster header come first, so the raster starts at byte 10. The tail is measured back from the
 * end, because its length depends on the drawer kick.
 */
import { describe, it, expect } from 'vitest';
import { escposJob, rasterHeader } from './escposJob.ts';
import { DRAWER_PULSE, FEED_TWO_LINES, PARTIAL_CUT } from './escposCommands.ts';
import { jobGeometry } from './printGeometry.ts';

const hex = (bytes: Iterable<number>) => [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join(' ');

/** A raster of `rows` rows, each byte numbered so a shifted or lost byte shows. */
function aRaster(bytesPerRow: number, rows: number): Uint8Array {
  // Steps of 7 give 256 different values before one repeats, so neighbouring bytes differ.
  return Uint8Array.from({ length: bytesPerRow * rows }, (_, index) => (index * 7 + 3) & 0xff);
}

describe('escposJob', () => {
  it('starts an 80 mm job with init and the raster command for 72 bytes by the row count', () => {
    const { bytesPerRow } = jobGeometry(72);
    const job = escposJob(aRaster(bytesPerRow, 1000), bytesPerRow, 1000, false);
    // 72 bytes is 0x0048 and 1,000 rows is 0x03e8, both sent low byte first.
    expect(hex(job.subarray(0, 10))).toBe('1b 40 1d 76 30 00 48 00 e8 03');
  });

  it('carries the raster unchanged between the header and the feed', () => {
    const raster = aRaster(3, 4);
    const job = escposJob(raster, 3, 4, false);
    expect([...job.subarray(10, 10 + raster.length)]).toEqual([...raster]);
    expect(job.length).toBe(10 + raster.length + FEED_TWO_LINES.length + PARTIAL_CUT.length);
  });

  it.each([
    [false, '1b 64 02 1d 56 42 00'],
    [true, '1b 64 02 1d 56 42 00 1b 70 00 19 fa'],
  ])('with kick %s ends with %s', (kick, tail) => {
    const job = escposJob(aRaster(2, 2), 2, 2, kick);
    const tailLength = tail.split(' ').length;
    expect(hex(job.subarray(job.length - tailLength))).toBe(tail);
    expect(job.length).toBe(10 + 4 + tailLength);
  });

  it('sends the drawer pulse bytes from the one constant', () => {
    // An empty raster is accepted: the job is then 10 bytes of header and 12 of tail.
    const job = escposJob(new Uint8Array(0), 0, 0, true);
    expect([...job.subarray(job.length - 5)]).toEqual([...DRAWER_PULSE]);
  });

  it('prints the first 30,000 rows of a longer raster', () => {
    const job = escposJob(aRaster(1, 30_005), 1, 30_005, false);
    // 30,000 is 0x7530; the header must carry the cut count, or the printer would wait for rows
    // that never come.
    expect(hex(job.subarray(6, 10))).toBe('01 00 30 75');
    expect(job.length).toBe(10 + 30_000 + 7);
  });

  // The last two cases hold enough bytes for their product (5 and -2), so only the check on the
  // sizes themselves can refuse them.
  it.each([
    ['a raster shorter than its size', new Uint8Array(5), 3, 2],
    ['a fractional row count', new Uint8Array(10), 2, 2.5],
    ['a negative row width', new Uint8Array(10), -1, 2],
  ])('refuses %s', (_case, raster, bytesPerRow, rows) => {
    expect(() => escposJob(raster, bytesPerRow, rows, false)).toThrow(RangeError);
  });
});

describe('rasterHeader', () => {
  it('writes both sizes little-endian', () => {
    expect(hex(rasterHeader(0x0170, 0x1234))).toBe('1d 76 30 00 70 01 34 12');
  });
});
