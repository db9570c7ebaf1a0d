/*
 * Checks that writeFileDurably replaces a file whole, even when the writing process dies midway.
 * The kill has to hit a separate process, so the real function is bundled into a small script that
 * the tests spawn.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { writeFileDurably } from './durableFile.ts';

const base = mkdtempSync(join(tmpdir(), 'durable-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

// A child process that writes a large collection with the real function, so it can be killed
// while the new text is on its way to the disk.
const child = join(base, 'writer.mjs');
// The script takes the target path and the number of characters to write as its two arguments.
buildSync({
  stdin: { contents: `import { writeFileDurably } from ${JSON.stringify(join(import.meta.dirname, 'durableFile.ts'))};
writeFileDurably(process.argv[2], 'x'.repeat(Number(process.argv[3])));`, resolveDir: import.meta.dirname, loader: 'ts' },
  bundle: true, platform: 'node', format: 'esm', outfile: child, logLevel: 'silent',
});

function killWhileWriting(file: string, size: number, whenTemporaryHas: number): Promise<void> {
  return new Promise((resolve) => {
    const writer = spawn(process.execPath, [child, file, String(size)], { stdio: 'ignore' });
    // Polls the temporary file's size each millisecond and kills the writer once it reaches the
    // threshold. The promise settles on exit, however the writer ended.
    const watch = setInterval(() => {
      try {
        if (statSync(`${file}.tmp`).size >= whenTemporaryHas) writer.kill('SIGKILL');
      } catch {
        // not there yet
      }
    }, 1);
    writer.on('exit', () => { clearInterval(watch); resolve(); });
  });
}

describe('durable write', () => {
  it('replaces the whole file and leaves no temporary file', () => {
    const file = join(base, 'menu.json');
    writeFileDurably(file, '{"a":1}');
    writeFileDurably(file, '{"b":2}');
    expect(readFileSync(file, 'utf8')).toBe('{"b":2}');
    expect(existsSync(`${file}.tmp`)).toBe(false);
  });

  // The thresholds catch the writer just after it begins and 64 MiB into a 300 MiB text, both
  // before the rename. Had it finished first, the file would hold the new text and the comparison
  // with `old` would fail.
  it.each([[1], [64 * 1024 * 1024]])('a process killed while writing (temporary at %i bytes) leaves the old collection whole', async (whenTemporaryHas) => {
    const file = join(base, `orders-${whenTemporaryHas}.json`);
    const old = JSON.stringify([{ id: 'a', total: 5000 }], null, 2);
    writeFileSync(file, old);
    await killWhileWriting(file, 300 * 1024 * 1024, whenTemporaryHas);
    expect(readFileSync(file, 'utf8')).toBe(old);
    // The next write goes over the temporary file left behind.
    writeFileDurably(file, '[]');
    expect(readFileSync(file, 'utf8')).toBe('[]');
  }, 60_000);
});
