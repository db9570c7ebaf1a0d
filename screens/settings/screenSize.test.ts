/*
 * Pins the arithmetic of the screen size steps, the reading of a stored size and the one-open rule
 * of the settings sections. The functions are pure, so they are called directly, without React or
 * a bridge.
 */
import { describe, expect, it } from 'vitest';
import { canGrow, canShrink, stepScreenZoom, storedScreenZoom, zoomPercent } from './screenSize.ts';
import { toggleSection } from './settingsSections.ts';

describe('the screen size', () => {
  it('steps down from 0.9 to 0.7 in four presses and then stops', () => {
    const seen: number[] = [];
    let zoom = 0.9;
    for (let press = 0; press < 5; press++) {
      // Each press starts from the last answer, as on the screen; the fifth would reach 0.65 and
      // is held at 0.7.
      zoom = stepScreenZoom(zoom, -1);
      seen.push(zoom);
    }
    expect(seen).toEqual([0.85, 0.8, 0.75, 0.7, 0.7]);
    expect(canShrink(0.7)).toBe(false);
    expect(canShrink(0.75)).toBe(true);
  });

  it('stops at 1.3 and steps down from it to 1.25, shown as 125%', () => {
    expect(canGrow(1.3)).toBe(false);
    expect(stepScreenZoom(1.3, 1)).toBe(1.3);
    expect(zoomPercent(stepScreenZoom(1.3, -1))).toBe('125%');
  });

  it.each([
    [undefined, 0.9],
    [{}, 0.9],
    [{ zoom: 1.3 }, 1.3],
    [{ zoom: 0 }, 0.9],
    [{ zoom: 'big' }, 0.9],
    [{ zoom: 2 }, 1.3],
    [{ zoom: 0.834 }, 0.83],
  ])('ui_settings %j shows %s', (stored, zoom) => {
    // A stored 0 falls back to 0.9 instead of being raised to 0.7, while 2 is cut to 1.3.
    expect(storedScreenZoom(stored)).toBe(zoom);
  });
});

describe('the sections that open', () => {
  it('keeps at most one open', () => {
    expect(toggleSection('none', 'zoom')).toBe('zoom');
    expect(toggleSection('zoom', 'lang')).toBe('lang');
    expect(toggleSection('lang', 'lang')).toBe('none');
  });
});
