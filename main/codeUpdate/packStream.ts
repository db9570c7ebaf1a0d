import { readFileSync } from 'node:fs';
import { createGunzip } from 'node:zlib';
import { pathInside } from './pack.ts';

/** What a streamed comparison found: null when every file matched, else the reason, or "other shape". */
export type StreamedAnswer = string | null | typeof OTHER_SHAPE;
export const OTHER_SHAPE = Symbol('other shape');

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const PREFIX = Buffer.from('{"version":"');
const FILES = Buffer.from(',"files":{');
const COLON = Buffer.from(':"');
const CLOSE = 0x7d;
const COMMA = 0x2c;
const MAX_NAME_BYTES = 4096;

class OtherShape extends Error {}

/**
 * Compares a slot folder with its pack while the pack inflates: the inflating runs on Node's
 * worker threads, and each piece is decoded and compared with the file on disk as it arrives,
 * so a start waits for little more than the inflating itself. Only the compact shape the
 * signing tool writes is read this way, {"version":"…","files":{"path":"base64",…}}, and only
 * a match is final here: anything else, a differing file included, answers OTHER_SHAPE, for
 * the general reading to decide and name.
 */
export function compareStreamed(bytes: Uint8Array, folder: string, version: string, maxJsonBytes: number): { answer: Promise<StreamedAnswer>; cancel: () => void } {
  const gunzip = createGunzip({ chunkSize: 256 * 1024 });
  let settle: (answer: StreamedAnswer) => void = () => {};
  const answer = new Promise<StreamedAnswer>((resolve) => {
    let settled = false;
    settle = (value) => {
      if (settled) return;
      settled = true;
      gunzip.destroy();
      resolve(value);
    };
  });
  const scanner = new PackScanner(folder, version);
  const queue: Buffer[] = [];
  let inflated = 0;
  let ended = false;
  let scheduled = false;
  const drain = () => {
    scheduled = false;
    try {
      while (queue.length > 0) {
        const found = scanner.feed(queue.shift()!);
        if (found !== undefined) { settle(found); return; }
      }
      if (ended) settle(scanner.end());
    } catch (error) {
      settle(error instanceof OtherShape ? OTHER_SHAPE : error instanceof Error ? error.message : 'unreadable');
    }
  };
  // The work on each piece waits for the next turn, so the next piece inflates meanwhile.
  const schedule = () => { if (!scheduled) { scheduled = true; setImmediate(drain); } };
  gunzip.on('data', (piece: Buffer) => {
    inflated += piece.length;
    if (inflated > maxJsonBytes) { settle('pack too large'); return; }
    queue.push(piece);
    schedule();
  });
  gunzip.on('end', () => { ended = true; schedule(); });
  gunzip.on('error', () => settle('bad gzip'));
  gunzip.end(bytes);
  return { answer, cancel: () => settle('cancelled') };
}

type Step = 'literal' | 'version' | 'firstKey' | 'key' | 'value' | 'next' | 'nextKey' | 'closeTop' | 'end';

/** The byte-by-byte reading of the compact pack shape, across the inflated pieces. */
class PackScanner {
  private step: Step = 'literal';
  private literal: Buffer<ArrayBufferLike> = PREFIX;
  private matched = 0;
  private then: Step = 'version';
  private name: number[] = [];
  private readonly seen = new Set<string>();
  private onDisk: Buffer<ArrayBufferLike> = Buffer.alloc(0);
  private offset = 0;
  private carry = '';

  constructor(private readonly folder: string, private readonly version: string) {}

  /** Undefined while all matches so far; a refusal as soon as one is certain. */
  feed(piece: Buffer): string | undefined {
    let at = 0;
    while (at < piece.length) {
      switch (this.step) {
        case 'literal': {
          if (piece[at++] !== this.literal[this.matched]) throw new OtherShape();
          if (++this.matched === this.literal.length) this.step = this.then;
          break;
        }
        case 'version':
        case 'key': {
          const byte = piece[at++]!;
          if (byte === BACKSLASH || this.name.length > MAX_NAME_BYTES) throw new OtherShape();
          if (byte !== QUOTE) { this.name.push(byte); break; }
          const text = Buffer.from(this.name).toString('utf8');
          this.name = [];
          if (this.step === 'version') {
            if (text !== this.version) return 'pack version';
            this.expect(FILES, 'firstKey');
          } else {
            const refusal = this.openFile(text);
            if (refusal) return refusal;
            this.expect(COLON, 'value');
          }
          break;
        }
        case 'firstKey':
        case 'nextKey': {
          const byte = piece[at++];
          if (byte === QUOTE) this.step = 'key';
          else if (byte === CLOSE && this.step === 'firstKey') this.step = 'closeTop';
          else throw new OtherShape();
          break;
        }
        case 'value': {
          const quote = piece.indexOf(QUOTE, at);
          const end = quote === -1 ? piece.length : quote;
          const slash = piece.indexOf(BACKSLASH, at);
          if (slash !== -1 && slash < end) throw new OtherShape();
          const refusal = this.compare(piece.toString('latin1', at, end), quote !== -1);
          if (refusal) return refusal;
          at = quote === -1 ? end : end + 1;
          if (quote !== -1) this.step = 'next';
          break;
        }
        case 'next': {
          const byte = piece[at++];
          if (byte === COMMA) this.step = 'nextKey';
          else if (byte === CLOSE) this.step = 'closeTop';
          else throw new OtherShape();
          break;
        }
        case 'closeTop': {
          if (piece[at++] !== CLOSE) throw new OtherShape();
          this.step = 'end';
          break;
        }
        case 'end':
          throw new OtherShape();
      }
    }
    return undefined;
  }

  /** At the end of the inflated bytes: genuine only when the whole shape was read. */
  end(): StreamedAnswer {
    return this.step === 'end' ? null : OTHER_SHAPE;
  }

  private expect(literal: Buffer<ArrayBufferLike>, then: Step): void {
    this.step = 'literal';
    this.literal = literal;
    this.matched = 0;
    this.then = then;
  }

  private openFile(relative: string): string | undefined {
    // The general reading keeps the last of two same paths; leave such a pack to it.
    if (this.seen.has(relative)) throw new OtherShape();
    this.seen.add(relative);
    const file = pathInside(this.folder, relative);
    if (!file) return 'path';
    try {
      this.onDisk = readFileSync(file);
    } catch {
      throw new OtherShape();
    }
    this.offset = 0;
    this.carry = '';
    return undefined;
  }

  /** Decodes whole groups of four base64 characters and compares them with the file on disk. */
  private compare(text: string, last: boolean): string | undefined {
    const all = this.carry + text;
    const usable = last ? all.length : all.length - (all.length % 4);
    this.carry = all.slice(usable);
    const bytes = Buffer.from(usable === all.length ? all : all.slice(0, usable), 'base64');
    const end = this.offset + bytes.length;
    // A difference is left to the general reading, which also names the file: a later entry of
    // the same path would replace this one there.
    if (end > this.onDisk.length || !this.onDisk.subarray(this.offset, end).equals(bytes)) throw new OtherShape();
    this.offset = end;
    if (last && this.offset !== this.onDisk.length) throw new OtherShape();
    return undefined;
  }
}
