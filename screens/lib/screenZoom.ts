/** The screen size a fresh PC starts with, and the Shell's own zoom after every load. */
export const DEFAULT_SCREEN_ZOOM = 0.9;
export const MIN_SCREEN_ZOOM = 0.7;
export const MAX_SCREEN_ZOOM = 1.3;

/**
 * A stored or chosen screen size made usable: a value that is not a number (or is zero) gives
 * 0.9, then rounded to two decimals and kept within 0.7 to 1.3. A text such as "1.1" counts as
 * its number, since settings written by hand often hold one.
 */
export function clampScreenZoom(value: unknown): number {
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  const usable = Number.isFinite(number) && number !== 0 ? number : DEFAULT_SCREEN_ZOOM;
  const rounded = Math.round(usable * 100) / 100;
  return Math.min(MAX_SCREEN_ZOOM, Math.max(MIN_SCREEN_ZOOM, rounded));
}
