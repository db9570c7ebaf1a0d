// Node runs sharp's photo work (the online menu re-encodes every photo at each publish) on its
// worker pool, which has 4 threads unless the environment names more when the process starts; it
// cannot grow later. The program and the bench get one thread per core.
import { availableParallelism } from 'node:os';

export function withWorkerPool(env) {
  if (env.UV_THREADPOOL_SIZE) return env;
  return { ...env, UV_THREADPOOL_SIZE: String(Math.min(1024, Math.max(4, availableParallelism()))) };
}
