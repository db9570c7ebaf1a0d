// Reads back the raw jobs the till sends to a receipt printer, so a test (or the owner, with the
// CLI) can see the paper without a printer. It knows the commands the till writes and names
// everything else, with its offset, instead of guessing what a printer would do with it.

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const DLE = 0x10;
const COMMAND_PREFIXES = new Set([ESC, GS, FS, DLE]);

/** The commands the decoder understands, in the order the job gave them. */
export type CommandName = 'init' | 'raster' | 'feed' | 'cut' | 'pulse';

/** Something in the job the decoder did not understand or could not read whole. */
export interface DecodeWarning {
  /** Byte offset in the job where it starts. */
  offset: number;
  /** Its first bytes in hex (at most 16). */
  hex: string;
  message: string;
}

/** One cash-drawer pulse (ESC p) as sent. */
export interface DrawerPulse {
  /** Drawer connector pin: 2 or 5; null for a pin byte no printer knows. */
  pin: 2 | 5 | null;
  /** Milliseconds on, and off (each byte × 2 ms). */
  onMs: number;
  offMs: number;
}

/** The printed raster, every slice stacked from the top: 1 = black, MSB = leftmost dot. */
export interface PaperBitmap {
  /** Widest slice's bytes per row × 8; narrower slices are padded white on the right. */
  widthDots: number;
  bytesPerRow: number;
  rows: number;
  /** `rows × bytesPerRow` bytes. */
  bits: Uint8Array;
}

export interface JobSummary {
  /** Raster rows printed, over all slices. */
  rows: number;
  /** Dots in the widest raster row; 0 when the job has no raster. */
  widthDots: number;
  /** Cuts (GS V), full or partial. */
  cuts: number;
  /** Drawer pulses (ESC p). */
  pulses: number;
  /** Raster blocks (GS v 0). */
  slices: number;
  /** Printer resets (ESC @). */
  inits: number;
  /** Lines fed by ESC d, added up. */
  feedLines: number;
  sequence: CommandName[];
  drawerPulses: DrawerPulse[];
  /** Empty for a job made only of understood, complete commands. */
  warnings: DecodeWarning[];
}

export interface DecodedJob {
  bitmap: PaperBitmap;
  summary: JobSummary;
}

interface RasterBlock {
  bytesPerRow: number;
  rows: number;
  data: Uint8Array;
}

function hexOf(bytes: Uint8Array, from: number, length: number): string {
  const shown = [...bytes.subarray(from, from + Math.min(length, 16))].map((byte) => byte.toString(16).padStart(2, '0'));
  return shown.join(' ') + (length > 16 ? ' ...' : '');
}

const PULSE_PINS: Record<number, 2 | 5> = { 0: 2, 48: 2, 1: 5, 49: 5 };
const CUT_WITHOUT_FEED = new Set([0, 1, 48, 49]);
const CUT_WITH_FEED = new Set([65, 66, 97, 98, 103, 104]);
const NORMAL_DENSITY = new Set([0, 48]);

/**
 * Decodes a raw ESC/POS job: init (ESC @), raster blocks (GS v 0), feeds (ESC d), cuts (GS V) and
 * drawer pulses (ESC p). Unknown commands are skipped two bytes at a time and bytes outside any
 * command in one run; each becomes a warning. A command cut short by the end of the job is kept
 * as far as it goes (a raster's missing rows are left off) and warned about. Never throws.
 */
export function decodeEscpos(bytes: Uint8Array): DecodedJob {
  const summary: JobSummary = {
    rows: 0, widthDots: 0, cuts: 0, pulses: 0, slices: 0, inits: 0, feedLines: 0, sequence: [], drawerPulses: [], warnings: [],
  };
  const blocks: RasterBlock[] = [];
  const warn = (offset: number, length: number, message: string) => {
    summary.warnings.push({ offset, hex: hexOf(bytes, offset, length), message });
  };
  const truncated = (offset: number, name: string) => warn(offset, bytes.length - offset, `${name} cut short by the end of the job`);

  let at = 0;
  while (at < bytes.length) {
    const prefix = bytes[at] ?? 0;
    if (!COMMAND_PREFIXES.has(prefix)) {
      let end = at;
      while (end < bytes.length && !COMMAND_PREFIXES.has(bytes[end] ?? 0)) end += 1;
      warn(at, end - at, `${end - at} byte(s) outside any command`);
      at = end;
      continue;
    }
    const code = bytes[at + 1];
    if (code === undefined) {
      truncated(at, 'command');
      break;
    }
    if (prefix === ESC && code === 0x40) {
      summary.inits += 1;
      summary.sequence.push('init');
      at += 2;
    } else if (prefix === ESC && code === 0x64) {
      const lines = bytes[at + 2];
      if (lines === undefined) { truncated(at, 'feed (ESC d)'); break; }
      summary.feedLines += lines;
      summary.sequence.push('feed');
      at += 3;
    } else if (prefix === ESC && code === 0x70) {
      if (at + 5 > bytes.length) { truncated(at, 'drawer pulse (ESC p)'); break; }
      const pinByte = bytes[at + 2] ?? 0;
      const pin = PULSE_PINS[pinByte] ?? null;
      if (pin === null) warn(at, 5, `drawer pulse on unknown pin byte ${pinByte}`);
      summary.drawerPulses.push({ pin, onMs: (bytes[at + 3] ?? 0) * 2, offMs: (bytes[at + 4] ?? 0) * 2 });
      summary.pulses += 1;
      summary.sequence.push('pulse');
      at += 5;
    } else if (prefix === GS && code === 0x76 && bytes[at + 2] === 0x30) {
      if (at + 8 > bytes.length) { truncated(at, 'raster header (GS v 0)'); break; }
      const mode = bytes[at + 3] ?? 0;
      const bytesPerRow = (bytes[at + 4] ?? 0) | ((bytes[at + 5] ?? 0) << 8);
      const declaredRows = (bytes[at + 6] ?? 0) | ((bytes[at + 7] ?? 0) << 8);
      const start = at + 8;
      const wanted = bytesPerRow * declaredRows;
      const available = Math.min(wanted, bytes.length - start);
      const rows = bytesPerRow === 0 ? declaredRows : Math.min(declaredRows, Math.ceil(available / bytesPerRow));
      if (available < wanted) warn(at, 8, `raster of ${bytesPerRow} × ${declaredRows} bytes cut short: ${available} of ${wanted} bytes present`);
      if (!NORMAL_DENSITY.has(mode)) warn(at, 8, `raster density mode ${mode} shown at normal density`);
      const data = new Uint8Array(bytesPerRow * rows);
      data.set(bytes.subarray(start, start + available));
      blocks.push({ bytesPerRow, rows, data });
      summary.slices += 1;
      summary.sequence.push('raster');
      at = start + available;
    } else if (prefix === GS && code === 0x56) {
      const mode = bytes[at + 2];
      if (mode === undefined) { truncated(at, 'cut (GS V)'); break; }
      if (CUT_WITHOUT_FEED.has(mode)) {
        at += 3;
      } else if (CUT_WITH_FEED.has(mode)) {
        if (at + 4 > bytes.length) { truncated(at, 'cut (GS V)'); break; }
        at += 4;
      } else {
        warn(at, 3, `cut with unknown mode ${mode}, counted as a cut`);
        at += 3;
      }
      summary.cuts += 1;
      summary.sequence.push('cut');
    } else {
      warn(at, 2, 'unknown command, skipped');
      at += 2;
    }
  }

  const bytesPerRow = blocks.reduce((widest, block) => Math.max(widest, block.bytesPerRow), 0);
  const rows = blocks.reduce((sum, block) => sum + block.rows, 0);
  const bits = new Uint8Array(bytesPerRow * rows);
  let row = 0;
  for (const block of blocks) {
    for (let y = 0; y < block.rows; y += 1) {
      bits.set(block.data.subarray(y * block.bytesPerRow, (y + 1) * block.bytesPerRow), (row + y) * bytesPerRow);
    }
    row += block.rows;
  }
  summary.rows = rows;
  summary.widthDots = bytesPerRow * 8;
  return { bitmap: { widthDots: bytesPerRow * 8, bytesPerRow, rows, bits }, summary };
}
