// `node scripts/looks/capture.mjs <folder>`: builds the program and saves every screen's look
// into <folder> (see screenLooks.shots.ts), under a virtual display of its own when none is set.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startVirtualDisplay } from '../display.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const folder = resolve(process.argv[2] ?? '.test-results/looks');
const build = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(1);
const display = process.env.DISPLAY ? null : await startVirtualDisplay();
const env = { ...process.env, LOOKS_OUT: folder, ...(display ? { DISPLAY: display.display } : {}) };
const run = spawnSync(`${root}node_modules/.bin/vitest`, ['run', '--config', 'scripts/looks/vitest.config.ts'], { cwd: root, stdio: 'inherit', env });
display?.stop();
process.exit(run.status ?? 1);
