// One dataWrite of a 2 KB collection from the page, end to end, beside a bare durable write
// (write, fsync, rename) of the same bytes from Node, in the same run and the same folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseBuildSettings } from '../main/buildSettings.ts';
import { startShell } from '../main/shell.ts';
import { bareDurableWrite, median, repoRoot, timed } from './measure.ts';

export async function benchDataWrite(runs = 200): Promise<string[]> {
  const base = mkdtempSync(join(tmpdir(), 'bench-write-'));
  const shell = await startShell({
    places: { appDataDir: join(base, 'app'), candidates: [join(base, 'data')] },
    settings: parseBuildSettings({}),
    platform: 'headless',
    screensIndex: join(repoRoot, 'dist', 'index.html'),
    receiptLogoFile: join(repoRoot, 'build', 'receipt-logo.png'),
    timeZone: 'Asia/Baghdad',
    searchPath: process.env.PATH,
  });
  try {
    // The text is 1,857 characters long, under the 2,048 limit, so `slice` cuts nothing and it
    // remains valid JSON. Each چای takes 6 bytes in UTF-8 for its 3 letters, which adds 72 and
    // gives 1,929 bytes. More items could pass the limit and be cut mid-record.
    const text = JSON.stringify({ items: Array.from({ length: 24 }, (_, n) => ({ id: `item-${n}`, name: 'چای', price: 1500 + n })) }, null, 2).slice(0, 2048);
    const page = shell!.page!;
    // The loop and its clock run inside the page, so the cost of `evaluate` itself is in no
    // sample. Each write is awaited before the next starts, so the writes never overlap.
    const fromPage = await page.evaluate<number[]>(`(async () => {
      const text = ${JSON.stringify(text)};
      const times = [];
      for (let run = 0; run < ${runs}; run++) {
        const started = performance.now();
        await window.tevori.dataWrite('bench_collection', text);
        times.push(performance.now() - started);
      }
      return times;
    })()`);
    const bytes = Buffer.from(text);
    const bare: number[] = [];
    const file = join(shell!.store.folder, 'bare_collection.json');
    // Every pass writes the same bytes to the same file, as the page's loop does with its one
    // collection.
    for (let run = 0; run < runs; run++) bare.push(timed(() => bareDurableWrite(file, bytes)));
    const ours = median(fromPage);
    const reference = median(bare);
    return [
      `dataWrite of ${bytes.length} bytes from the page: ${ours.toFixed(2)} ms median of ${runs}`,
      `  bare durable write from Node: ${reference.toFixed(2)} ms; ratio ${(ours / reference).toFixed(2)}× (target ≤ 3×)`,
    ];
  } finally {
    await shell?.stop();
    rmSync(base, { recursive: true, force: true });
  }
}
