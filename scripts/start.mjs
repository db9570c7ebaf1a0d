// `npm start`: sets the machine up, builds the program and starts it. On a machine without a
// screen it opens a virtual one and says how to look at it.
import { spawn } from 'node:child_process';
import { root, setup } from './setup.mjs';
import { startVirtualDisplay } from './display.mjs';

await setup();
let display;
let env = process.env;
if (!process.env.DISPLAY && process.platform === 'linux') {
  display = await startVirtualDisplay();
  env = { ...process.env, DISPLAY: display.display };
  process.stderr.write(`[start] no screen here: the window runs on the virtual display ${display.display} (e.g. DISPLAY=${display.display} import -window root shot.png)\n`);
}
const program = spawn(process.execPath, [`${root}out/main.js`], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => program.kill(signal));
const code = await new Promise((resolve) => program.on('exit', (exitCode) => resolve(exitCode ?? 0)));
display?.stop();
process.exit(code);
