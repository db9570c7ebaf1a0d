/** Paper width used when the settings hold none, or nothing readable. */
export const DEFAULT_PAPER_WIDTH_MM = 80;
/** Narrowest paper the till prints on; narrower values are read as this. */
export const MIN_PAPER_WIDTH_MM = 40;
/** Widest paper the till prints on; wider values are read as this. */
export const MAX_PAPER_WIDTH_MM = 120;
/** Narrowest printable width: below it the receipt's columns no longer fit. */
export const MIN_PRINTABLE_WIDTH_MM = 40;

/**
 * Paper width in whole millimetres from a stored `paperWidthSmall` (normally digits as the owner
 * typed them). Missing or empty gives 80; otherwise the leading decimal integer of its text, 80
 * when there is none or it is 0, clamped to 40–120 ("72.5" → 72, "abc" → 80, "30" → 40).
 * Never NaN.
 */
export function paperWidthMm(stored: unknown): number {
  const text = stored === undefined || stored === null || stored === '' ? String(DEFAULT_PAPER_WIDTH_MM) : String(stored);
  const leading = Number.parseInt(text, 10);
  const width = Number.isNaN(leading) || leading === 0 ? DEFAULT_PAPER_WIDTH_MM : leading;
  return Math.min(MAX_PAPER_WIDTH_MM, Math.max(MIN_PAPER_WIDTH_MM, width));
}

/**
 * Printable width in millimetres for a paper width in millimetres: thermal heads stop short of
 * the paper's edges, by 8 mm on 70 mm paper and wider and by 10 mm below that, and never give
 * less than 40 mm (80 → 72, 58 → 48, 45 → 40). Expects a finite number.
 */
export function printableWidthMm(paperMm: number): number {
  const margin = paperMm >= 70 ? 8 : 10;
  return Math.max(MIN_PRINTABLE_WIDTH_MM, paperMm - margin);
}
