import { DRAWER_PULSE, ESC_INIT, FEED_TWO_LINES, PARTIAL_CUT, RASTER_COMMAND } from './escposCommands.ts';
import { MAX_RASTER_ROWS } from './printGeometry.ts';

/**
 * The raster command for `bytesPerRow` bytes by `rows` rows: GS v 0 0 then both sizes as 16-bit
 * little-endian (72 bytes by 1,000 rows → 1D 76 30 00 48 00 E8 03).
 */
export function rasterHeader(bytesPerRow: number, rows: number): Uint8Array {
  return Uint8Array.of(...RASTER_COMMAND, bytesPerRow & 0xff, bytesPerRow >> 8, rows & 0xff, rows >> 8);
}

/**
 * The whole raw job for a packed raster (`bytesPerRow` bytes a row, MSB = leftmost dot): init,
 * one raster block, feed two lines, partial cut, and the drawer pulse after the cut when `kick`.
 * Rows beyond 30,000 are left off, as the paper would be. Throws RangeError on a raster shorter
 * than `rows × bytesPerRow` or sizes that are not whole numbers (a caller's bug).
 */
export function escposJob(raster: Uint8Array, bytesPerRow: number, rows: number, kick: boolean): Uint8Array {
  if (!Number.isInteger(bytesPerRow) || !Number.isInteger(rows) || bytesPerRow < 0 || rows < 0 || bytesPerRow > 0xffff) {
    throw new RangeError(`raster size ${bytesPerRow} × ${rows} is not printable`);
  }
  if (raster.length < bytesPerRow * rows) {
    throw new RangeError(`raster holds ${raster.length} bytes, ${bytesPerRow * rows} needed`);
  }
  const printed = Math.min(rows, MAX_RASTER_ROWS);
  const header = rasterHeader(bytesPerRow, printed);
  const rasterBytes = bytesPerRow * printed;
  const tail = [...FEED_TWO_LINES, ...PARTIAL_CUT, ...(kick ? DRAWER_PULSE : [])];
  const job = new Uint8Array(ESC_INIT.length + header.length + rasterBytes + tail.length);
  let at = 0;
  job.set(ESC_INIT, at);
  at += ESC_INIT.length;
  job.set(header, at);
  at += header.length;
  job.set(raster.subarray(0, rasterBytes), at);
  at += rasterBytes;
  job.set(tail, at);
  return job;
}
