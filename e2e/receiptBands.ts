// Two receipts compared row by row as they came out of the printer: the second is the first
// with one band of rows put in (a copy line, the cash lines), and nothing else changed.
import type { PaperBitmap } from '../tools/escpos-to-png/decodeEscpos.ts';

const rowOf = (bitmap: PaperBitmap, row: number) => Buffer.from(bitmap.bits.subarray(row * bitmap.bytesPerRow, (row + 1) * bitmap.bytesPerRow));

/**
 * Where `changed` holds rows that `base` lacks: `above` rows are the same at the top, then a
 * `band` of new rows with ink on them, then the rest of `base` unchanged. Null when the two differ
 * in any other way (other widths, a change above or below, nothing added).
 */
export function insertedBand(base: PaperBitmap, changed: PaperBitmap): { above: number; band: number } | null {
  if (base.bytesPerRow !== changed.bytesPerRow || changed.rows <= base.rows) return null;
  let above = 0;
  while (above < base.rows && rowOf(base, above).equals(rowOf(changed, above))) above++;
  let below = 0;
  while (below < base.rows - above && rowOf(base, base.rows - 1 - below).equals(rowOf(changed, changed.rows - 1 - below))) below++;
  if (above + below !== base.rows) return null;
  const band = changed.rows - base.rows;
  let ink = false;
  for (let row = above; row < above + band && !ink; row++) ink = rowOf(changed, row).some((byte) => byte !== 0);
  return ink ? { above, band } : null;
}
