import { clampScreenZoom, DEFAULT_SCREEN_ZOOM, MAX_SCREEN_ZOOM, MIN_SCREEN_ZOOM } from '../lib/screenZoom.ts';

/** One press of "−" or "+" changes the screen size by this much. */
export const SCREEN_ZOOM_STEP = 0.05;

/** The screen size one press away, made usable (two decimals, 0.7 to 1.3). */
export function stepScreenZoom(zoom: number, direction: 1 | -1): number {
  return clampScreenZoom(zoom + direction * SCREEN_ZOOM_STEP);
}

/** "90%" for 0.9: the whole percentage the owner reads. */
export function zoomPercent(zoom: number): string {
  return `${Math.round(zoom * 100)}%`;
}

export const canShrink = (zoom: number) => zoom > MIN_SCREEN_ZOOM;
export const canGrow = (zoom: number) => zoom < MAX_SCREEN_ZOOM;

/** The screen size stored in `ui_settings` (any parsed value), as the screen shows it. */
export function storedScreenZoom(settings: unknown): number {
  const stored = settings !== null && typeof settings === 'object' ? (settings as { zoom?: unknown }).zoom : undefined;
  return stored === undefined ? DEFAULT_SCREEN_ZOOM : clampScreenZoom(stored);
}
