// Reading a JSON list one element at a time, without the whole text as one string.
import type { Plain } from '../../bridge/operations.ts';

/** Levels of lists and objects a record may nest, itself counted: far more than any order needs. */
export const MAX_DEPTH = 64;

/** How deep a value nests, itself counted (a scalar is 0); stops counting past `MAX_DEPTH`. */
export function depthOf(value: unknown): number {
  let deepest = 0;
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (typeof item !== 'object' || item === null) continue;
    deepest = Math.max(deepest, depth);
    if (deepest > MAX_DEPTH) return deepest;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return deepest;
}

export interface ListScan {
  base: 'list' | 'damaged' | 'notList';
  /** The records, unless they were handed to `onRecord` one by one instead. */
  records: Plain[];
  tooDeep: number;
  notUtf8: boolean;
  /** Of a damaged list, the records read whole before the damage (unless handed to `onRecord`). */
  salvaged: Plain[];
  /** Records read whole (and handed on), in either case. */
  whole: number;
}

/**
 * Reads a JSON list one element at a time from `chunks`, never holding the whole text as one
 * string (V8 cannot make a string of more than about 512 MB, and a busy café's orders pass
 * that within a few years). Each element is parsed on its own; one nested deeper than
 * `MAX_DEPTH` is left out and counted. Anything but a list reads as "notList". With `onRecord`
 * each record is handed on as it is read and none is kept, so a file of any size costs one record.
 */
export function scanList(chunks: Iterable<Uint8Array>, onRecord?: (record: Plain) => void): ListScan {
  const BEFORE = 0;
  const FIRST = 1;
  const NEXT = 2;
  const ELEMENT = 3;
  const END = 4;
  const records: Plain[] = [];
  let whole = 0;
  const damaged = (): ListScan => ({ base: 'damaged', records: [], tooDeep, notUtf8, salvaged: records, whole });
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let tooDeep = 0;
  let notUtf8 = false;
  let state = BEFORE;
  let depth = 0;
  let deepest = 0;
  let inString = false;
  let escaped = false;
  let parts: Buffer[] = [];
  const finish = (tail: Uint8Array): boolean => {
    const bytes = parts.length ? Buffer.concat([...parts, tail]) : tail;
    parts = [];
    if (deepest > MAX_DEPTH) {
      tooDeep++;
      return true;
    }
    let text: string;
    try {
      text = decoder.decode(bytes);
    } catch {
      notUtf8 = true;
      text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
    }
    try {
      const record = JSON.parse(text) as Plain;
      whole++;
      if (onRecord) onRecord(record);
      else records.push(record);
      return true;
    } catch {
      return false;
    }
  };
  for (const chunk of chunks) {
    let start = state === ELEMENT ? 0 : -1;
    for (let at = 0; at < chunk.length; at++) {
      const c = chunk[at] as number;
      if (state === ELEMENT) {
        if (inString) {
          if (escaped) escaped = false;
          else if (c === 0x5c) escaped = true;
          else if (c === 0x22) inString = false;
        } else if (c === 0x22) {
          inString = true;
        } else if (c === 0x7b || c === 0x5b) {
          if (++depth > deepest) deepest = depth;
        } else if (c === 0x7d || c === 0x5d) {
          if (depth > 0) depth--;
          else {
            if (!finish(chunk.subarray(start, at))) return damaged();
            state = END;
          }
        } else if (c === 0x2c && depth === 0) {
          if (!finish(chunk.subarray(start, at))) return damaged();
          state = NEXT;
        }
        continue;
      }
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) continue;
      if (state === BEFORE) {
        if (c !== 0x5b) return { base: 'notList', records: [], tooDeep, notUtf8, salvaged: [], whole: 0 };
        state = FIRST;
      } else if (state === FIRST && c === 0x5d) {
        state = END;
      } else if (state === FIRST || state === NEXT) {
        if (c === 0x5d || c === 0x2c) return damaged();
        state = ELEMENT;
        start = at;
        depth = 0;
        deepest = 0;
        inString = false;
        escaped = false;
        at--;
      } else {
        // text after the list's end
        return damaged();
      }
    }
    if (state === ELEMENT) parts.push(Buffer.from(chunk.subarray(start)));
  }
  return state === END ? { base: 'list', records, tooDeep, notUtf8, salvaged: [], whole } : damaged();
}
