// The demo café's printer that `npm start` makes: a real raw CUPS queue whose every job is also
// drawn as a PNG of the paper, and the same drawing as `npm run receipt-png`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escposJob } from '../main/printing/escposJob.ts';
import { startDemoPrinter } from '../scripts/demoPrinter.mjs';
import { eventually, repoRoot } from './harness.ts';

/** A receipt job of 48 bytes (384 dots) a row: a black bar 20 rows high on white paper. */
function barJob(): Uint8Array {
  const bytesPerRow = 48;
  const rows = 60;
  const raster = new Uint8Array(bytesPerRow * rows);
  raster.fill(0xff, 20 * bytesPerRow, 40 * bytesPerRow);
  return escposJob(raster, bytesPerRow, rows, false);
}

let base: string;
let printer: Awaited<ReturnType<typeof startDemoPrinter>>;
const lines: string[] = [];

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'tevori-demo-printer-'));
  printer = await startDemoPrinter({ log: (line: string) => lines.push(line), jobsDir: join(base, 'jobs'), receiptsDir: join(base, 'receipts'), printer: 'tevori-demo-test' });
});
afterAll(async () => {
  await printer?.stop();
  if (base) rmSync(base, { recursive: true, force: true });
});

describe('the demo printer', () => {
  it('takes a raw job through CUPS and draws it as a PNG of the paper', async () => {
    expect(printer?.name).toBe('tevori-demo-test');
    const job = join(base, 'bar.bin');
    writeFileSync(job, barJob());
    expect(spawnSync('lp', ['-d', printer!.name, '-o', 'raw', job], { encoding: 'utf8' }).status).toBe(0);
    const receipts = join(base, 'receipts');
    const [png] = await eventually(async () => (existsSync(receipts) ? readdirSync(receipts) : []), (names) => names.length > 0, 20_000);
    expect(png).toMatch(/^job-\d+\.png$/);
    const image = PNG.sync.read(readFileSync(join(receipts, png!)));
    expect(image.width).toBe(384);
    // The bar is black and the paper above it white.
    const dot = (x: number, y: number) => image.data[(y * image.width + x) * 4]!;
    expect([dot(100, 30), dot(100, 5)]).toEqual([0, 255]);
    expect(lines.some((line) => line.includes(join(receipts, png!)))).toBe(true);
  });

  it('is the same drawing as `npm run receipt-png`, which says how to call it when called wrong', () => {
    const job = join(base, 'bar.bin');
    const out = join(base, 'by-hand.png');
    const drawn = spawnSync('npm', ['run', '--silent', 'receipt-png', '--', job, out], { cwd: repoRoot, encoding: 'utf8' });
    expect(drawn.status).toBe(0);
    expect(PNG.sync.read(readFileSync(out)).width).toBe(384);
    const wrong = spawnSync('npm', ['run', '--silent', 'receipt-png', '--', job], { cwd: repoRoot, encoding: 'utf8' });
    expect([wrong.status, wrong.stderr]).toEqual([2, 'usage: escpos-to-png <job.bin> <out.png>\n']);
  });
});
