// `npm run soak`: the café day under faults (soak/run.ts), on a virtual display when there is none.
import { spawn } from 'node:child_process';
import { root, setup } from './setup.mjs';
import { foldWorkerDefine } from './build.mjs';
import { startVirtualDisplay } from './display.mjs';

await setup();
const { build } = await import('esbuild');
await build({ entryPoints: [`${root}soak/run.ts`], outfile: `${root}out/soak.mjs`, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning', define: await foldWorkerDefine() });
const display = process.env.DISPLAY ? undefined : await startVirtualDisplay();
const env = display ? { ...process.env, DISPLAY: display.display } : process.env;
const child = spawn(process.execPath, [`${root}out/soak.mjs`], { stdio: 'inherit', env });
const code = await new Promise((resolve) => child.on('exit', resolve));
await display?.stop();
process.exit(code ?? 1);
