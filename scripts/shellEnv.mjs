// The environment the Shell is started in from the clone (`npm start`, and the bench's start from
// the clone, which measures the same start).
import { withWorkerPool } from './workerPool.mjs';

/**
 * `env` with the worker pool sized for the machine and without NODE_EXTRA_CA_CERTS: Node reads
 * the file that variable names at every start, before any of the program runs (about 110 ms for
 * a whole system bundle), and the Shell never uses it: each of its HTTPS links trusts Node's own
 * roots and the authorities built into the program, nothing of the machine's.
 */
export function shellEnvironment(env) {
  const { NODE_EXTRA_CA_CERTS: _machineCaFile, ...rest } = env;
  return withWorkerPool(rest);
}
