// `npm start`: sets the machine up, starts the demo owner server, builds the program with that
// server's certificate authority trusted, and runs it signed in to the demo café. On a machine
// without a screen it opens a virtual one and says how to look at it.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { build } from 'esbuild';
import { root, setup } from './setup.mjs';
import { startVirtualDisplay } from './display.mjs';
import { withWorkerPool } from './workerPool.mjs';

const children = [];
function stopAll() {
  for (const child of children) child.kill('SIGTERM');
}

/** Starts the stand-in owner server on the demo port and answers what it printed. */
async function startDemoServer() {
  await build({ entryPoints: [`${root}peers/owner-server/cli.ts`], outfile: `${root}out/owner-server.mjs`, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning' });
  const settings = (await import('./build.mjs')).buildSettings();
  const server = spawn(process.execPath, [`${root}out/owner-server.mjs`, '--state', `${root}.demo/owner-server`, '--port', settings.ownerServerHost.split(':')[1] ?? '8443', '--update-key', settings.updateAccessKey], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(server);
  return new Promise((resolve, reject) => {
    let text = '';
    server.stdout.on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) resolve(JSON.parse(text.split('\n')[0]));
    });
    server.on('exit', (code) => reject(new Error(`the demo owner server ended (${code})`)));
  });
}

/**
 * Starts the stand-in QR-menu service on the build's QR-menu port; prints the demo café's phone
 * page once the till has published its menu there (15 s after start, 5 s after a menu save).
 */
async function startMenuService() {
  await build({ entryPoints: [`${root}peers/menu-service/cli.ts`], outfile: `${root}out/menu-service.mjs`, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning' });
  const settings = (await import('./build.mjs')).buildSettings();
  const service = spawn(process.execPath, [`${root}out/menu-service.mjs`, '--state', `${root}.demo/menu-service`, '--port', settings.menuServiceHost.split(':')[1] ?? '8444'], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(service);
  return new Promise((resolve, reject) => {
    let text = '';
    let shown = '';
    service.stdout.on('data', (chunk) => {
      text += chunk;
      const lines = text.split('\n');
      text = lines.pop();
      for (const line of lines) {
        const said = JSON.parse(line);
        if (said.url) resolve(said);
        if (said.published && said.published !== shown) {
          shown = said.published;
          process.stderr.write(`[start] the demo café's menu on a phone: ${shown}\n`);
        }
      }
    });
    service.on('exit', (code) => reject(new Error(`the QR-menu stand-in ended (${code})`)));
  });
}

/**
 * Signs the Screens just built as version 0.1.4 with the demo server's own key (tools/sign-update)
 * and puts it on offer, so that the settings' updates dialog has an update to check, download and
 * apply. The private key stays in the server's state folder.
 */
async function publishDemoUpdate(server) {
  await build({ entryPoints: [`${root}tools/sign-update/cli.ts`], outfile: `${root}out/sign-update.mjs`, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning' });
  const settings = (await import('./build.mjs')).buildSettings();
  const args = ['--screens', `${root}dist`, '--version', '0.1.4', '--key', server.signingKey.privateKeyPath, '--tag', settings.appTag,
    '--out', `${root}.demo/owner-server/updates/publish`, '--notes-ku', 'وەشانی تاقیکردنەوە', '--notes-en', 'A demo update'];
  const signer = spawn(process.execPath, [`${root}out/sign-update.mjs`, ...args], { stdio: ['ignore', 'ignore', 'inherit'] });
  const code = await new Promise((resolve) => signer.on('exit', resolve));
  if (code === 0) process.stderr.write('[start] demo update 0.1.4 on offer: settings → updates\n');
}

await setup();
const server = await startDemoServer();
const menuService = await startMenuService();
// Built again now that the server's certificate authority exists.
await (await import('./build.mjs')).buildProgram({ quiet: true });
await publishDemoUpdate(server);
mkdirSync(`${root}.demo`, { recursive: true, mode: 0o700 });
const loginFile = `${root}.demo/demo-login.json`;
writeFileSync(loginFile, JSON.stringify(server.login ?? {}), { mode: 0o600 });
process.stderr.write(`[start] demo owner server at ${server.url} (staff login "${server.login?.user}")\n`);
process.stderr.write(`[start] QR-menu stand-in at ${menuService.url}; the phone page's address follows once the till has published\n`);

let display;
let env = process.env;
if (!process.env.DISPLAY && process.platform === 'linux') {
  display = await startVirtualDisplay();
  env = { ...process.env, DISPLAY: display.display };
  process.stderr.write(`[start] no screen here: the window runs on the virtual display ${display.display} (e.g. DISPLAY=${display.display} import -window root shot.png)\n`);
}
const program = spawn(process.execPath, [`${root}out/main.js`, '--demo-login', loginFile], { stdio: 'inherit', env: withWorkerPool(env) });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => program.kill(signal));
const code = await new Promise((resolve) => program.on('exit', (exitCode) => resolve(exitCode ?? 0)));
stopAll();
display?.stop();
process.exit(code);
