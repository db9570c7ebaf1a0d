/*
 * Feeds hand-built byte jobs to the decoder and compares the bitmap and summary it returns. The
 * first group uses the commands the decoder understands, put together from the constants and
 * helpers below; the second uses unknown bytes, truncated commands and an empty job. Expected
 * warnings are checked by offset or text, because a wrong command length would shift everything
 * read after it.
 */
import { describe, it, expect } from 'vitest';
import { decodeEscpos } from './decodeEscpos.ts';

// The job layout the till writes, spelt out byte by byte here rather than borrowed from the Shell,
// so the decoder is checked against the printer's command set and not against itself.
const INIT = [0x1b, 0x40];
const FEED_2 = [0x1b, 0x64, 0x02];
/**
 * Mode 0x42 carries a feed byte, so this cut is four bytes long where a cut without feed is three.
 */
const PARTIAL_CUT = [0x1d, 0x56, 0x42, 0x00];
/**
 * Pin byte 0 stands for pin 2; 0x19 = 25 gives 50 ms on and 0xfa = 250 gives 500 ms off, at 2 ms a
 * step.
 */
const PULSE = [0x1b, 0x70, 0x00, 0x19, 0xfa];
/**
 * Both sizes go low byte first: 1200 rows is 0x04b0, sent as b0 04.
 */
const rasterBlock = (bytesPerRow: number, rows: number, bits: Uint8Array) => [
  0x1d, 0x76, 0x30, 0x00, bytesPerRow & 0xff, bytesPerRow >> 8, rows & 0xff, rows >> 8, ...bits,
];

/** Bits that differ from row to row and byte to byte, as a receipt's would. */
function someBits(bytesPerRow: number, rows: number, seed = 1): Uint8Array {
  // The same seed yields the same bytes on every run, so a failure can be repeated.
  let state = seed;
  return Uint8Array.from({ length: bytesPerRow * rows }, () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    // The shifted value can exceed 255; storing it in a Uint8Array keeps just its low eight bits.
    return state >> 16;
  });
}

/** A whole job as the till builds it: init, one raster, feed, cut and the pulse when `kick`. */
function aJob(bits: Uint8Array, bytesPerRow: number, rows: number, kick: boolean): Uint8Array {
  return Uint8Array.from([...INIT, ...rasterBlock(bytesPerRow, rows, bits), ...FEED_2, ...PARTIAL_CUT, ...(kick ? PULSE : [])]);
}

describe('decodeEscpos, on the jobs the till writes', () => {
  it.each([
    ['80 mm with the drawer', 72, 1200, true],
    ['58 mm without it', 48, 849, false],
  ])('gives back the raster of a %s job bit for bit', (_case, bytesPerRow, rows, kick) => {
    const bits = someBits(bytesPerRow, rows);
    const decoded = decodeEscpos(aJob(bits, bytesPerRow, rows, kick));
    expect(decoded.bitmap.rows).toBe(rows);
    expect(decoded.bitmap.widthDots).toBe(bytesPerRow * 8);
    // Comparing as Buffers gives one yes or no for the 86,400 bytes of the larger case, instead of
    // an element by element diff.
    expect(Buffer.from(decoded.bitmap.bits).equals(Buffer.from(bits))).toBe(true);
    expect(decoded.summary).toMatchObject({
      rows,
      widthDots: bytesPerRow * 8,
      cuts: 1,
      pulses: kick ? 1 : 0,
      slices: 1,
      inits: 1,
      feedLines: 2,
      warnings: [],
    });
  });

  it('reads the pulse after the cut, with its pin and times', () => {
    const { summary } = decodeEscpos(aJob(someBits(2, 3), 2, 3, true));
    expect(summary.sequence).toEqual(['init', 'raster', 'feed', 'cut', 'pulse']);
    expect(summary.drawerPulses).toEqual([{ pin: 2, onMs: 50, offMs: 500 }]);
  });

  it('stacks several raster blocks, padding narrower ones white on the right', () => {
    const wide = someBits(3, 2, 7);
    const narrow = Uint8Array.of(0xff, 0x81);
    const { bitmap, summary } = decodeEscpos(Uint8Array.from([...INIT, ...rasterBlock(3, 2, wide), ...rasterBlock(1, 2, narrow)]));
    expect(summary).toMatchObject({ slices: 2, rows: 4, widthDots: 24 });
    // The paper takes the widest block's 3 bytes per row, so each one-byte row of the narrow block
    // gains two zero bytes, which are white.
    expect([...bitmap.bits]).toEqual([...wide, 0xff, 0, 0, 0x81, 0, 0]);
  });

  it.each([
    ['full cut without feed', [0x1d, 0x56, 0x00]],
    ['partial cut without feed', [0x1d, 0x56, 0x31]],
    ['full cut after feeding', [0x1d, 0x56, 0x41, 0x03]],
  ])('counts a %s', (_case, cut) => {
    // The init comes after the cut on purpose: if the decoder took too few or too many bytes for
    // the cut, the init would be missed or a warning would appear.
    const { summary } = decodeEscpos(Uint8Array.from([...cut, ...INIT]));
    expect(summary).toMatchObject({ cuts: 1, inits: 1, warnings: [] });
  });

  it('reads a pulse on pin 5', () => {
    // 0x32 is 50, hence 100 ms both ways.
    expect(decodeEscpos(Uint8Array.of(0x1b, 0x70, 0x01, 0x32, 0x32)).summary.drawerPulses).toEqual([{ pin: 5, onMs: 100, offMs: 100 }]);
  });
});

describe('decodeEscpos, on what it does not know', () => {
  it('flags an unknown command and text bytes by offset and still reads what follows', () => {
    const bits = someBits(2, 2);
    const job = Uint8Array.from([...INIT, 0x1b, 0x21, 0x08, ...[0x48, 0x69, 0x0a], ...rasterBlock(2, 2, bits), ...PARTIAL_CUT]);
    const decoded = decodeEscpos(job);
    // Only the two bytes 1b 21 are skipped, as the decoder doesn't know how many parameters
    // follow. The parameter 08 at offset 4 therefore joins the text bytes in one run, which ends
    // at the raster's GS prefix.
    expect(decoded.summary.warnings).toEqual([
      { offset: 2, hex: '1b 21', message: 'unknown command, skipped' },
      { offset: 4, hex: '08 48 69 0a', message: '4 byte(s) outside any command' },
    ]);
    expect([...decoded.bitmap.bits]).toEqual([...bits]);
    expect(decoded.summary).toMatchObject({ slices: 1, cuts: 1 });
  });

  it('keeps the rows present of a raster cut short and says so', () => {
    const bits = someBits(4, 10);
    // Keeps the 8-byte header and 14 of the 40 data bytes: three full rows of 4 and half of a
    // fourth.
    const job = Uint8Array.from(rasterBlock(4, 10, bits)).subarray(0, 8 + 14);
    const { bitmap, summary } = decodeEscpos(job);
    expect(bitmap.rows).toBe(4);
    // The started row counts as present, ceil(14 / 4) = 4, and its two absent bytes come out as
    // zeros.
    expect([...bitmap.bits]).toEqual([...bits.subarray(0, 14), 0, 0]);
    expect(summary.warnings).toHaveLength(1);
    expect(summary.warnings[0]?.message).toContain('cut short: 14 of 40 bytes');
  });

  it.each([
    ['a lone ESC', [0x1b]],
    ['a feed without its count', [0x1b, 0x64]],
    ['a pulse missing its off time', [0x1b, 0x70, 0x00, 0x19]],
    ['a raster header missing its row count', [0x1d, 0x76, 0x30, 0x00, 0x48, 0x00]],
    ['a cut missing its feed', [0x1d, 0x56, 0x42]],
  ])('warns about %s at the end of the job', (_case, tail) => {
    const { summary } = decodeEscpos(Uint8Array.from([...INIT, ...tail]));
    expect(summary.inits).toBe(1);
    expect(summary.warnings).toHaveLength(1);
    // The init fills offsets 0 and 1, so the warning must point at the start of the broken
    // command, not at the end of the job.
    expect(summary.warnings[0]).toMatchObject({ offset: 2 });
    expect(summary.warnings[0]?.message).toContain('cut short by the end of the job');
  });

  it('flags a raster at another density', () => {
    const { summary } = decodeEscpos(Uint8Array.of(0x1d, 0x76, 0x30, 0x03, 0x01, 0x00, 0x01, 0x00, 0xaa));
    // The odd density is only warned about; the block is still decoded and counted.
    expect(summary.slices).toBe(1);
    expect(summary.warnings[0]?.message).toBe('raster density mode 3 shown at normal density');
  });

  it('reads an empty job as an empty paper', () => {
    const decoded = decodeEscpos(new Uint8Array(0));
    expect(decoded.summary).toMatchObject({ rows: 0, widthDots: 0, cuts: 0, pulses: 0, slices: 0, warnings: [] });
    expect(decoded.bitmap.bits.length).toBe(0);
  });
});
