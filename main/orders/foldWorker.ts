import { Worker } from 'node:worker_threads';
import { orderFiles, type FoldJob, type Folded } from './orderFiles.ts';

type WorkerAnswer = { ok: true; folded: Folded } | { ok: false; error: string };

// The worker runs the source of `orderFiles` itself, so it needs no file of its own beside the
// bundled Shell and replays with exactly the code the Shell's thread uses.
const workerSource = (): string => `
const files = (${orderFiles.toString()})(require('node:fs'), require('node:crypto'));
const { parentPort, workerData } = require('node:worker_threads');
let answer;
try {
  answer = { ok: true, folded: files.foldFiles(workerData) };
} catch (error) {
  answer = { ok: false, error: String(error && error.message || error) };
}
parentPort.postMessage(answer);
`;

export interface RunningFold {
  /** Settles once the worker has finished with the temporary file, whichever way. */
  done: Promise<Folded>;
  /** Ends the worker; `done` then rejects. */
  stop(): void;
}

/** Folds on a thread of its own: parsing and writing 150 MB must not hold up a sale. */
export function foldInWorker(job: FoldJob): RunningFold {
  const worker = new Worker(workerSource(), { eval: true, workerData: job });
  // A fold left unfinished at exit costs nothing: the journal still holds every change.
  worker.unref();
  const done = new Promise<Folded>((resolve, reject) => {
    worker.once('message', (answer: WorkerAnswer) => {
      if (answer.ok) resolve(answer.folded);
      else reject(new Error(answer.error));
    });
    worker.once('error', reject);
    worker.once('exit', () => reject(new Error('the fold stopped')));
  });
  return { done, stop: () => { void worker.terminate(); } };
}
