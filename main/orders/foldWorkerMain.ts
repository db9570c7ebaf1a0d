// The fold worker's own program: the build bundles this file on its own into the text that
// foldWorker.ts starts a worker thread with (see scripts/build.mjs, `foldWorkerDefine`).
import * as fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { foldFiles, type FoldJob } from './foldFiles.ts';
import type { WorkerAnswer } from './foldWorker.ts';

let answer: WorkerAnswer;
try {
  answer = { ok: true, folded: foldFiles(fs, workerData as FoldJob) };
} catch (error) {
  answer = { ok: false, error: String((error as Error | null)?.message ?? error) };
}
parentPort?.postMessage(answer);
