// The demo café's receipt printer for `npm start`: a raw CUPS queue on the same copying backend
// the tests use, with every job also drawn as a PNG of the paper in .demo/receipts/, so a
// newcomer sees each receipt without a thermal printer. Needs root and CUPS; elsewhere it says
// so in one line and the till runs without a printer.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, watch } from 'node:fs';
import { basename, join } from 'node:path';
import { root } from './setup.mjs';
import { startCups } from './cups.mjs';

export const DEMO_PRINTER = 'tevori-demo-receipt';
export const DEMO_RECEIPTS = `${root}.demo/receipts`;

/** Draws one job as a PNG with the receipt tool; resolves when it is written (or could not be). */
function drawJob(job, png) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [`${root}out/escpos-to-png.mjs`, job, png], { stdio: 'ignore' });
    child.on('exit', (code) => resolve(code === 0));
    child.on('error', () => resolve(false));
  });
}

/**
 * Makes the demo queue (`printer`) and starts drawing its jobs. Answers {name, stop} or, where no
 * queue can be made, null after one line through `log`.
 */
export async function startDemoPrinter({ log, jobsDir = `${root}.demo/printer-jobs`, receiptsDir = DEMO_RECEIPTS, printer = DEMO_PRINTER } = {}) {
  if (process.getuid?.() !== 0) {
    log('no demo printer: making a CUPS queue needs root; the till runs without one');
    return null;
  }
  let queue;
  try {
    // Job files are numbered by the scheduler, which may count again from 1: start empty.
    rmSync(jobsDir, { recursive: true, force: true });
    queue = await startCups({ outputDir: jobsDir, printer });
  } catch (error) {
    log(`no demo printer: ${error instanceof Error ? error.message : error}; the till runs without one`);
    return null;
  }
  mkdirSync(receiptsDir, { recursive: true });
  const drawn = new Set();
  let drawing = Promise.resolve();
  const drawNew = () => {
    for (const job of queue.jobs()) {
      if (drawn.has(job)) continue;
      drawn.add(job);
      const png = join(receiptsDir, basename(job).replace(/\.bin$/, '.png'));
      drawing = drawing.then(async () => {
        if (await drawJob(job, png)) log(`receipt printed on the demo printer: ${png}`);
      });
    }
  };
  const watcher = watch(jobsDir, () => drawNew());
  log(`demo printer ${printer}: every receipt is also drawn in ${receiptsDir}`);
  return {
    name: printer,
    async stop() {
      watcher.close();
      await drawing;
      await queue.stop();
    },
  };
}
