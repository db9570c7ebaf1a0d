import { Worker } from 'node:worker_threads';
import type { FoldJob, Folded } from './foldFiles.ts';

export type WorkerAnswer = { ok: true; folded: Folded } | { ok: false; error: string };

declare global {
  /**
   * foldWorkerMain.ts bundled into one script text, put in by the build (and by the test
   * set-up) so that the Shell, a single executable included, needs no file beside it.
   */
  var FOLD_WORKER_SOURCE: string | undefined;
}

function workerSource(): string {
  if (typeof FOLD_WORKER_SOURCE !== 'string') throw new Error('the fold worker is not built into this program');
  return FOLD_WORKER_SOURCE;
}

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
