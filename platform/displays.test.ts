/*
 * Runs sample xrandr listings through the parser and straight into the choice of display, so each
 * case covers both steps without starting xrandr.
 */
import { describe, expect, it } from 'vitest';
import { parseXrandr, pickDisplay } from './displays.ts';

/**
 * The built-in panel is not the primary here, so this shows that eDP-1 wins over the primary mark.
 */
const laptopWithMonitor = `Screen 0: minimum 320 x 200, current 4480 x 1440, maximum 16384 x 16384
eDP-1 connected 1920x1080+2560+360 (normal left inverted right x axis y axis) 344mm x 193mm
   1920x1080     60.02*+
HDMI-1 connected primary 2560x1440+0+0 (normal left inverted right x axis y axis) 597mm x 336mm
DP-1 disconnected (normal left inverted right x axis y axis)
`;
/**
 * The primary is listed second, so taking the first display would fail.
 */
const desktop = `Screen 0: minimum 8 x 8, current 3840 x 1080, maximum 32767 x 32767
DP-2 connected 1920x1080+1920+0 (normal) 527mm x 296mm
HDMI-2 connected primary 1920x1080+0+0 (normal) 527mm x 296mm
`;
/**
 * eDP-1 is connected but has no size and position, so the parser skips it and the built-in rule
 * finds nothing.
 */
const switchedOff = `eDP-1 connected (normal left inverted right x axis y axis)
HDMI-1 connected primary 1920x1080+0+0 (normal) 0mm x 0mm
`;

describe('display placement', () => {
  it.each([
    ['a laptop with an external primary monitor opens on the laptop panel', laptopWithMonitor, { name: 'eDP-1', x: 2560, y: 360 }],
    ['a desktop opens on the primary display', desktop, { name: 'HDMI-2', x: 0, y: 0 }],
    ['a closed laptop lid (panel without a mode) falls back to the primary', switchedOff, { name: 'HDMI-1', x: 0, y: 0 }],
  ])('%s', (_, text, expected) => {
    expect(pickDisplay(parseXrandr(text))).toMatchObject(expected);
  });

  it('finds nothing in output without connected outputs', () => {
    expect(pickDisplay(parseXrandr('Can\'t open display :9\n'))).toBeUndefined();
  });
});
