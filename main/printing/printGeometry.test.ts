/*
 * Works through the arithmetic that turns paper widths and page heights into dots, rows, scroll
 * positions and driver page sizes. The zoom from `jobGeometry` links the parts: it converts CSS
 * pixels to raster rows, and rows back to scroll positions. Expected values are mostly written out
 * as numbers, so a changed constant shows up here.
 */
import { describe, it, expect } from 'vitest';
import {
  MAX_RASTER_ROWS,
  bodyHeightCssPx,
  captureSlices,
  documentBodyWidthMm,
  driverPageSizeUm,
  jobGeometry,
  sliceOffsetRows,
  totalRasterRows,
} from './printGeometry.ts';
import { printableWidthMm } from '../../bridge/receipt/paperWidth.ts';

describe('jobGeometry', () => {
  // At 8 dots per millimetre and 8 dots per byte, a whole number of millimetres equals the bytes
  // in a row.
  it.each([
    [40, 320, 40],
    [48, 384, 48],
    [59, 472, 59],
    [62, 496, 62],
    [72, 576, 72],
    [112, 896, 112],
  ])('%i mm prints %i dots in %i bytes a row', (printable, dots, bytes) => {
    const geometry = jobGeometry(printable);
    expect(geometry.dotsPerRow).toBe(dots);
    expect(geometry.bytesPerRow).toBe(bytes);
    expect(geometry.viewHeightRows).toBe(560);
  });

  it('zooms every whole-millimetre width so one CSS pixel covers 8 × 25.4 / 96 dots', () => {
    for (const paper of [40, 58, 80, 120]) {
      const geometry = jobGeometry(printableWidthMm(paper));
      expect(geometry.zoom).toBeCloseTo((8 * 25.4) / 96, 10);
      expect(geometry.cssWidthPx * geometry.zoom).toBeCloseTo(geometry.dotsPerRow, 9);
    }
  });

  it('rounds a fractional width to whole dots and pads the row to whole bytes', () => {
    // 40.3 × 8 is 322.4, rounded to 322 dots; these fill 40.25 bytes, so the row takes 41.
    const geometry = jobGeometry(40.3);
    expect(geometry.dotsPerRow).toBe(322);
    expect(geometry.bytesPerRow).toBe(41);
  });
});

describe('body height and raster rows', () => {
  // Zero, negative and unreadable heights fall back to 400; a real height is rounded up so its
  // last line is kept.
  it.each([
    [0, 400],
    [Number.NaN, 400],
    [undefined, 400],
    ['tall', 400],
    [-3, 400],
    [123.2, 124],
    [500, 500],
  ])('measured %j prints as %i CSS pixels', (measured, expected) => {
    expect(bodyHeightCssPx(measured)).toBe(expected);
  });

  it('gives an unmeasurable body 849 rows at the whole-millimetre zoom', () => {
    // 400 × 2.1167 is 846.7, rounded up to 847, plus the 2 extra rows.
    expect(totalRasterRows(bodyHeightCssPx(0), jobGeometry(72).zoom)).toBe(849);
  });

  it('cuts a very long document at 30,000 rows', () => {
    expect(totalRasterRows(20_000, jobGeometry(72).zoom)).toBe(MAX_RASTER_ROWS);
  });
});

describe('captureSlices', () => {
  const zoom = jobGeometry(72).zoom;

  it('takes a short document in one slice from the top', () => {
    expect(captureSlices(300, zoom)).toEqual([{ firstRow: 0, rows: 300, scrollCssY: 0 }]);
  });

  it('takes 1,200 rows as 560, 560 and 80 rows, scrolling by CSS pixels', () => {
    const slices = captureSlices(1200, zoom);
    expect(slices.map((slice) => [slice.firstRow, slice.rows])).toEqual([[0, 560], [560, 560], [1120, 80]]);
    expect(slices[1]?.scrollCssY).toBeCloseTo(560 / zoom, 9);
  });

  it('covers every row exactly once', () => {
    // 30,000 is not a multiple of 560: 53 full slices are followed by one of 320 rows.
    const slices = captureSlices(MAX_RASTER_ROWS, zoom);
    expect(slices.reduce((sum, slice) => sum + slice.rows, 0)).toBe(MAX_RASTER_ROWS);
  });
});

describe('sliceOffsetRows', () => {
  const zoom = jobGeometry(72).zoom;

  // A page 100 CSS pixels short puts the wanted rows 212 window rows down. An unread position
  // counts as 0, so the whole 50 become 106 rows, and a negative distance is held at 0.
  it.each([
    ['the page scrolled as asked', 500, 500, 0],
    ['the page stopped 100 CSS pixels short', 500, 400, Math.round(100 * zoom)],
    ['the position could not be read', 50, null, Math.round(50 * zoom)],
    ['the page scrolled past the wanted place', 100, 120, 0],
  ])('starts at the right window row when %s', (_case, wanted, actual, expected) => {
    expect(sliceOffsetRows(wanted, actual, zoom)).toBe(expected);
  });
});

describe('driverPageSizeUm', () => {
  it('makes the page the document plus 5 mm, as wide as the printable width', () => {
    // 400 × 264.5833 rounds to 105,833 micrometres, and 5,000 more make 110,833.
    expect(driverPageSizeUm(72, 400)).toEqual({ widthUm: 72_000, heightUm: 110_833 });
  });

  it('never makes a page shorter than 30 mm', () => {
    // 20 CSS pixels would give only 10,292 micrometres, so the minimum applies.
    expect(driverPageSizeUm(48, 20).heightUm).toBe(30_000);
  });
});

describe('documentBodyWidthMm', () => {
  // Paper of 30 mm and 40 mm ends at the same 37 mm body, still above the 28 mm floor.
  it.each([[80, 69], [58, 45], [40, 37], [30, 37]])('%i mm paper gives a %i mm body', (paper, body) => {
    expect(documentBodyWidthMm(printableWidthMm(paper))).toBe(body);
  });

  it('never goes under 28 mm', () => {
    // The 20 here is a printable width passed in directly, not a paper width.
    expect(documentBodyWidthMm(20)).toBe(28);
  });
});
