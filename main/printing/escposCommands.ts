// Byte sequences of the ESC/POS commands the till sends. Frozen: a job copies them, and no
// caller may change what every later job sends.

/** ESC @: reset the printer to its power-on state. */
export const ESC_INIT: readonly number[] = Object.freeze([0x1b, 0x40]);
/** GS v 0 at normal density; followed by xL xH yL yH and the raster. */
export const RASTER_COMMAND: readonly number[] = Object.freeze([0x1d, 0x76, 0x30, 0x00]);
/** ESC d 2: print what is buffered and feed two lines, so the last row clears the head. */
export const FEED_TWO_LINES: readonly number[] = Object.freeze([0x1b, 0x64, 0x02]);
/** GS V 66 0: feed to the cutter and cut, leaving a hinge so the receipt does not drop. */
export const PARTIAL_CUT: readonly number[] = Object.freeze([0x1d, 0x56, 0x42, 0x00]);
/**
 * ESC p 0 25 250: pulse the drawer connector's pin 2 for 50 ms on, 500 ms off. The same five
 * bytes open the drawer at the end of a raw job and as a job of their own on Windows.
 */
export const DRAWER_PULSE: readonly number[] = Object.freeze([0x1b, 0x70, 0x00, 0x19, 0xfa]);
