// What makes two packages of the same tree and settings the same bytes: one time for every file.
import { execFileSync } from 'node:child_process';
import { lutimesSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The time the package's files carry, in seconds: SOURCE_DATE_EPOCH where the builder sets it
 * (the reproducible-builds convention), else the time of the checked-out commit, else 0.
 */
export function buildEpoch(root, env = process.env) {
  if (env.SOURCE_DATE_EPOCH && /^\d+$/.test(env.SOURCE_DATE_EPOCH)) return Number(env.SOURCE_DATE_EPOCH);
  try {
    return Number(execFileSync('git', ['log', '-1', '--format=%ct'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()) || 0;
  } catch {
    return 0;
  }
}

/** Gives every file, folder and link under `folder` (and itself) the time `epoch` (seconds). */
export function sameTimes(folder, epoch) {
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) lutimesSync(join(entry.parentPath, entry.name), epoch, epoch);
  lutimesSync(folder, epoch, epoch);
}
