/** Thermal heads print 8 dots per millimetre (203 dpi). */
export const DOTS_PER_MM = 8;
/** The page engine lays out 96 CSS pixels per inch. */
export const CSS_PX_PER_INCH = 96;
export const MM_PER_INCH = 25.4;
/** Height of the hidden print window in rows (device pixels), and so of one capture slice. */
export const VIEW_HEIGHT_ROWS = 560;
/** Longest raster sent to the printer, in rows: 3.75 m of paper. */
export const MAX_RASTER_ROWS = 30_000;
/** Height assumed, in CSS pixels, when the page's body cannot be measured. */
export const FALLBACK_BODY_HEIGHT_CSS_PX = 400;
/** Rows left white below the document so the last line is not cut. */
export const RASTER_EXTRA_ROWS = 2;
/** One CSS pixel in micrometres (25.4 mm / 96), as the driver path rounds it. */
export const MICROMETRES_PER_CSS_PX = 264.5833;
/** Paper added under the document on the driver path, in micrometres. */
export const DRIVER_PAGE_EXTRA_UM = 5_000;
/** Shortest driver page, in micrometres, so a tiny document still leaves the cutter. */
export const MIN_DRIVER_PAGE_HEIGHT_UM = 30_000;

// The body width belongs to the documents themselves, which the Screens' preview draws too.
export { BODY_INSET_MM, MIN_BODY_WIDTH_MM, documentBodyWidthMm } from '../../bridge/receipt/documentWidth.ts';

/** Sizes of one print job, derived from its printable width. */
export interface JobGeometry {
  /** Printable width in millimetres, as given. */
  printableMm: number;
  /** Dots (device pixels) in one raster row. */
  dotsPerRow: number;
  /** Bytes in one packed raster row: dots / 8, rounded up. */
  bytesPerRow: number;
  /** Width of the page in CSS pixels at zoom 1. */
  cssWidthPx: number;
  /** Page zoom that makes the CSS width exactly `dotsPerRow` window pixels (≈ 2.1167). */
  zoom: number;
  /** Height of the print window and of a capture slice, in rows. */
  viewHeightRows: number;
}

/** Geometry for a printable width in millimetres (a positive finite number). */
export function jobGeometry(printableMm: number): JobGeometry {
  const dotsPerRow = Math.round(printableMm * DOTS_PER_MM);
  const cssWidthPx = (printableMm / MM_PER_INCH) * CSS_PX_PER_INCH;
  return {
    printableMm,
    dotsPerRow,
    bytesPerRow: Math.ceil(dotsPerRow / 8),
    cssWidthPx,
    zoom: dotsPerRow / cssWidthPx,
    viewHeightRows: VIEW_HEIGHT_ROWS,
  };
}

/**
 * The body height to print, in whole CSS pixels, from what the page reported (any value):
 * rounded up; 400 when it is not a positive finite number, so an unmeasurable page still prints.
 */
export function bodyHeightCssPx(measured: unknown): number {
  const height = Math.ceil(Number(measured));
  return Number.isFinite(height) && height > 0 ? height : FALLBACK_BODY_HEIGHT_CSS_PX;
}

/** Raster rows for a body height in CSS pixels at a zoom: rows covered plus 2, at most 30,000. */
export function totalRasterRows(bodyHeightPx: number, zoom: number): number {
  return Math.min(MAX_RASTER_ROWS, Math.ceil(bodyHeightPx * zoom) + RASTER_EXTRA_ROWS);
}

/** One window-high piece of the document, captured after scrolling. */
export interface CaptureSlice {
  /** Raster row (0-based) where the slice's first row goes. */
  firstRow: number;
  /** Rows this slice fills, at most the view height. */
  rows: number;
  /** Vertical scroll position to ask for, in CSS pixels, not rounded. */
  scrollCssY: number;
}

/** The slices that cover `totalRows` raster rows, top to bottom (none for 0 rows). */
export function captureSlices(totalRows: number, zoom: number, viewHeightRows = VIEW_HEIGHT_ROWS): CaptureSlice[] {
  const slices: CaptureSlice[] = [];
  for (let done = 0; done < totalRows; done += viewHeightRows) {
    slices.push({ firstRow: done, rows: Math.min(viewHeightRows, totalRows - done), scrollCssY: done / zoom });
  }
  return slices;
}

/**
 * Window row (device pixels, ≥ 0) at which a slice begins. Near the end of the document the page
 * cannot scroll as far as asked, so the wanted rows sit lower in the window. `actualCssY` is the
 * scroll position the page reports in CSS pixels; null or NaN counts as 0.
 */
export function sliceOffsetRows(wantedCssY: number, actualCssY: number | null, zoom: number): number {
  const actual = actualCssY === null || Number.isNaN(actualCssY) ? 0 : actualCssY;
  return Math.max(0, Math.round((wantedCssY - actual) * zoom));
}

/** Page size for printing through a Windows driver, in micrometres. */
export interface DriverPageSize {
  widthUm: number;
  heightUm: number;
}

/**
 * Driver page for a printable width (mm) and a body height (CSS pixels, as `bodyHeightCssPx`
 * gives it): as wide as the printable width, as long as the document plus 5 mm, never under 30 mm.
 */
export function driverPageSizeUm(printableMm: number, bodyHeightPx: number): DriverPageSize {
  return {
    widthUm: printableMm * 1000,
    heightUm: Math.max(MIN_DRIVER_PAGE_HEIGHT_UM, Math.round(bodyHeightPx * MICROMETRES_PER_CSS_PX) + DRIVER_PAGE_EXTRA_UM),
  };
}
