/*
 * Runs one journal through a good append, an append that fails halfway and a retry, on a real file
 * in a temporary directory. The file calls are the real ones except for two wrappers, which fail
 * when a flag is set. Both cases must end with the same two whole lines, whether or not the cut
 * worked.
 */
import { describe, expect, it } from 'vitest';
import * as nodeFs from 'node:fs';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appendLines, openJournal, type JournalCalls } from './appendJournal.ts';

describe('the append-only journal', () => {
  it.each([
    ['a failed write is cut back off, and the next line follows the last whole one', false],
    ['a failed write that cannot be cut back is told to the store', true],
  ])('%s', (_case, cutFails) => {
    const dir = mkdtempSync(join(tmpdir(), 'journal-'));
    try {
      const path = join(dir, 'test.journal');
      let failNext = false;
      let cutFailsNow = false;
      const fs: JournalCalls = {
        ...nodeFs,
        writeSync: ((fd: number, bytes: Uint8Array, offset: number, length: number, position: number) => {
          if (failNext) {
            // half the line reaches the disk, then the disk is full
            nodeFs.writeSync(fd, bytes, offset, Math.floor(length / 2), position);
            // Cleared before the throw, so only one write fails and the append of the third line
            // goes through.
            failNext = false;
            throw Object.assign(new Error('no space'), { code: 'ENOSPC' });
          }
          return nodeFs.writeSync(fd, bytes, offset, length, position);
        }) as JournalCalls['writeSync'],
        ftruncateSync: ((fd: number, len?: number) => {
          if (cutFailsNow) throw new Error('cannot cut');
          nodeFs.ftruncateSync(fd, len);
        }) as JournalCalls['ftruncateSync'],
      };
      const fd = openJournal(fs, path, true);
      const first = Buffer.from('{"a":1}\n');
      appendLines(fs, fd, 0, first, true);
      failNext = true;
      cutFailsNow = cutFails;
      let uncut = false;
      expect(() => appendLines(fs, fd, first.length, Buffer.from('{"b":2}\n'), true, () => { uncut = true; })).toThrow('no space');
      expect(uncut).toBe(cutFails);
      // The second line is 8 bytes, so half of it, `{"b"`, is on disk; it stays there only when
      // the cut fails.
      expect(readFileSync(path, 'utf8')).toBe(cutFails ? '{"a":1}\n{"b"' : '{"a":1}\n');
      cutFailsNow = false;
      // Written at offset 8 again, so its 8 bytes cover the 4 left over.
      appendLines(fs, fd, first.length, Buffer.from('{"c":3}\n'), true);
      expect(readFileSync(path, 'utf8')).toBe('{"a":1}\n{"c":3}\n');
      nodeFs.closeSync(fd);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
