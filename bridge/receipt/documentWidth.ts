/** Narrowest document body, in millimetres, whatever the paper. */
export const MIN_BODY_WIDTH_MM = 28;
/** How much narrower than the printable width a document's body is, in millimetres. */
export const BODY_INSET_MM = 3;

/**
 * Width of a printed document's body in millimetres: 3 mm inside the printable width, so the
 * head's edge never clips a character, and never under 28 mm (72 → 69, 48 → 45, 40 → 37).
 */
export function documentBodyWidthMm(printableMm: number): number {
  return Math.max(MIN_BODY_WIDTH_MM, printableMm - BODY_INSET_MM);
}
