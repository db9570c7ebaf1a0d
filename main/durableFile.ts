import { closeSync, fsyncSync, openSync, renameSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Writes `text` to `file` so that a reader sees the old or the new content, never half of one,
 * and a power cut never leaves an empty file: temporary file, flushed to the disk, renamed over
 * the old one, then the folder flushed so the rename itself survives.
 */
export function writeFileDurably(file: string, text: string | Uint8Array): void {
  const temporary = `${file}.tmp`;
  const fd = openSync(temporary, 'w', 0o644);
  try {
    const bytes = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, file);
  syncFolder(dirname(file));
}

/** Flushes a folder's entries; some systems (Windows) cannot open a folder, which is fine there. */
export function syncFolder(folder: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(folder, 'r');
    fsyncSync(fd);
  } catch {
    // The rename is already done; only its durability across a power cut is left to the system.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}
