/*
 * Bundles the command line tool into a temporary folder once, then runs that bundle as a child
 * process on small jobs, most of them written to the same folder. The assertions look at the exit
 * status, the output streams and the picture file, which is what a user at a terminal gets. The
 * folder and bundle path are shared by the cases and are filled by the setup, so run works only
 * after it.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { PNG } from 'pngjs';

// Node 20 cannot run TypeScript, so the CLI is bundled as it would be shipped and run for real.
let folder = '';
let cli = '';

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'escpos-to-png-'));
  cli = join(folder, 'cli.cjs');
  await build({
    entryPoints: [fileURLToPath(new URL('./cli.ts', import.meta.url))],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: cli,
    logLevel: 'silent',
  });
});

afterAll(() => {
  if (folder !== '') rmSync(folder, { recursive: true, force: true });
});

/**
 * Waits for the child to exit, so status and both streams are complete on return; the encoding
 * makes the streams strings.
 */
const run = (...args: string[]) => spawnSync(process.execPath, [cli, ...args], { encoding: 'utf8' });

describe('escpos-to-png CLI', () => {
  it('writes the paper as a PNG and prints the summary', () => {
    const job = join(folder, 'job.bin');
    const out = join(folder, 'out.png');
    // 72 bytes a row make the 576 dots expected below, and three rows need 72 × 3 = 216 bytes.
    const raster = Array.from({ length: 72 * 3 }, (_, index) => (index % 3 === 0 ? 0xff : 0));
    // The last two pulse bytes count in steps of 2 ms: 25 reads as 50 ms on, 250 as 500 ms off.
    writeFileSync(job, Uint8Array.of(0x1b, 0x40, 0x1d, 0x76, 0x30, 0x00, 72, 0, 3, 0, ...raster, 0x1b, 0x64, 2, 0x1d, 0x56, 0x42, 0, 0x1b, 0x70, 0, 25, 250));
    const result = run(job, out);
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('rows: 3\nwidth: 576 dots\nslices: 1\ncuts: 1\npulses: 1 (pin 2, 50 ms on, 500 ms off)\n');
    expect(result.stdout).toContain('order: init raster feed cut pulse\nwarnings: none\n');
    const image = PNG.sync.read(readFileSync(out));
    expect([image.width, image.height]).toEqual([576, 3]);
  });

  it('lists what it did not understand', () => {
    const job = join(folder, 'odd.bin');
    // The eight header bytes and one raster byte fill offsets 0 to 8, so the stray 41 42 starts at
    // byte 9.
    writeFileSync(job, Uint8Array.of(0x1d, 0x76, 0x30, 0x00, 1, 0, 1, 0, 0x80, 0x41, 0x42));
    const result = run(job, join(folder, 'odd.png'));
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('warnings: 1\n  at byte 9 [41 42]: 2 byte(s) outside any command\n');
  });

  it('writes no picture for a job without a raster and fails', () => {
    const job = join(folder, 'cut-only.bin');
    const out = join(folder, 'cut-only.png');
    writeFileSync(job, Uint8Array.of(0x1d, 0x56, 0x42, 0x00));
    const result = run(job, out);
    expect(result.status).toBe(1);
    // The summary is printed before the picture is attempted, so the cut is reported even though
    // the run fails.
    expect(result.stdout).toContain('cuts: 1');
    expect(existsSync(out)).toBe(false);
  });

  it.each([
    ['no arguments', [], 2],
    ['a missing job file', ['/nonexistent/job.bin', '/nonexistent/out.png'], 1],
  ])('fails with %s', (_case, args, status) => {
    const result = run(...args);
    expect(result.status).toBe(status);
    expect(result.stderr).not.toBe('');
  });
});
