// The demo café's printer that `npm start` makes: a real raw CUPS queue whose every job is also
// drawn as a PNG of the paper, and the same drawing as `npm run receipt-png`.
import { spawn, spawnSync } from 'node:child_process';
import { createInterface } from 'node:readline';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escposJob } from '../main/printing/escposJob.ts';
import { startDemoPrinter } from '../scripts/demoPrinter.mjs';
import { eventually, exited, repoRoot, testUser } from './harness.ts';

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
    // And the newcomer is told where to look, once the drawing is done.
    expect(await eventually(async () => lines.some((line) => line.includes(join(receipts, png!))), Boolean)).toBe(true);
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

describe('the demo till', () => {
  /** Starts the built program as `npm start` does with `--demo-printer`, and answers the printer settings it leaves. */
  async function settingsAfterStart(stored: unknown): Promise<unknown> {
    const user = testUser();
    try {
      const data = user.places.candidates[0]!;
      mkdirSync(data, { recursive: true });
      if (stored !== undefined) writeFileSync(join(data, 'printer_settings.json'), JSON.stringify(stored));
      const program = spawn(process.execPath, [join(repoRoot, 'out', 'main.js'), '--demo-printer', 'tevori-demo-test', '--report-first-paint'], { env: user.env, stdio: ['ignore', 'pipe', 'ignore'] });
      try {
        // The first paint is told after the start-up, and with it the demo printer's choice, is done.
        await new Promise<void>((done, failed) => {
          createInterface({ input: program.stdout }).on('line', (line) => { if (line.startsWith('first-paint ')) done(); });
          program.once('exit', () => failed(new Error('the till ended before its first paint')));
        });
        return JSON.parse(readFileSync(join(data, 'printer_settings.json'), 'utf8'));
      } finally {
        program.kill('SIGTERM');
        await exited(program);
      }
    } finally {
      user.cleanup();
    }
  }

  it.each([
    ['no settings at all', undefined, { printerSmall: 'tevori-demo-test', hardwareMode: 'one', paperWidthSmall: '80' }],
    ['settings without a printer keep what they hold', { hardwareMode: 'one_drawer', paperWidthSmall: '58' }, { printerSmall: 'tevori-demo-test', hardwareMode: 'one_drawer', paperWidthSmall: '58' }],
    ['a printer the café chose stays', { printerSmall: 'counter', hardwareMode: 'one' }, { printerSmall: 'counter', hardwareMode: 'one' }],
  ])('prints on the demo printer when none is chosen: %s', async (_, stored, expected) => {
    expect(await settingsAfterStart(stored)).toMatchObject(expected);
  });
});
