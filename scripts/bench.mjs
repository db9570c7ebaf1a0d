// `npm run bench`: the performance figures, each beside its reference measured in the same run.
import { spawn } from 'node:child_process';
import { root, setup } from './setup.mjs';
import { foldWorkerDefine } from './build.mjs';
import { startVirtualDisplay } from './display.mjs';
import { withWorkerPool } from './workerPool.mjs';

await setup();
const { build } = await import('esbuild');
await build({ entryPoints: [`${root}bench/index.ts`], outfile: `${root}out/bench.mjs`, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning', define: await foldWorkerDefine() });
const display = process.env.DISPLAY ? undefined : await startVirtualDisplay();
const env = display ? { ...process.env, DISPLAY: display.display } : process.env;
const child = spawn(process.execPath, [`${root}out/bench.mjs`, ...process.argv.slice(2)], { stdio: 'inherit', env: withWorkerPool(env) });
const code = await new Promise((resolve) => child.on('exit', resolve));
await display?.stop();
process.exit(code ?? 1);
