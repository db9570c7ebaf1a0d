// `npm start`: sets the machine up, starts the demo owner server, builds the program with that
// server's certificate authority trusted, and runs it signed in to the demo café, printing on a
// demo printer where the machine allows one. On a machine without a screen it opens a virtual one
// and says how to look at it.
//
// `npm start -- --smoke` does the same on a private home folder, waits for the Screens' first
// paint and the demo sign-in, prints one line, stops everything it started and exits (CI).
//
// Only Node's own modules are imported here before the set-up has run `npm ci`; every package
// comes in by a dynamic import after it.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { root, setup } from './setup.mjs';
import { startVirtualDisplay } from './display.mjs';
import { startDemoPrinter } from './demoPrinter.mjs';
import { shellEnvironment } from './shellEnv.mjs';

const smoke = process.argv.includes('--smoke');
/** How long the smoke run waits for the till to come up and sign in. */
const SMOKE_TIMEOUT_MS = 120_000;

const stops = [];
async function stopAll() {
  // Last started, first stopped: the program before the printer and server it uses.
  while (stops.length) await stops.pop()().catch(() => {});
}

function log(message) {
  process.stderr.write(`[start] ${message}\n`);
}

/** Ends a child by its process id and waits until it is gone. */
function stopChild(child, signal = 'SIGTERM') {
  return async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill(signal);
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };
}

/** Starts the stand-in owner server on the demo port and answers what it printed. */
async function startDemoServer() {
  const { build } = await import('esbuild');
  await build({ entryPoints: [`${root}peers/owner-server/cli.ts`], outfile: `${root}out/owner-server.mjs`, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning' });
  const settings = (await import('./build.mjs')).buildSettings();
  const port = settings.ownerServerHost.split(':')[1] ?? '8443';
  const server = spawn(process.execPath, [`${root}out/owner-server.mjs`, '--state', `${root}.demo/owner-server`, '--port', port, '--update-key', settings.updateAccessKey], { stdio: ['ignore', 'pipe', 'inherit'] });
  stops.push(stopChild(server));
  return new Promise((resolve, reject) => {
    let text = '';
    server.stdout.on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) resolve(JSON.parse(text.split('\n')[0]));
    });
    server.on('exit', (code) => reject(new Error(`the demo owner server ended (${code}); is port ${port} already in use by another demo?`)));
  });
}

/**
 * Starts the stand-in QR-menu service on the build's QR-menu port; prints the demo café's phone
 * page once the till has published its menu there (15 s after start, 5 s after a menu save).
 */
async function startMenuService() {
  const { build } = await import('esbuild');
  await build({ entryPoints: [`${root}peers/menu-service/cli.ts`], outfile: `${root}out/menu-service.mjs`, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning' });
  const settings = (await import('./build.mjs')).buildSettings();
  const service = spawn(process.execPath, [`${root}out/menu-service.mjs`, '--state', `${root}.demo/menu-service`, '--port', settings.menuServiceHost.split(':')[1] ?? '8444'], { stdio: ['ignore', 'pipe', 'inherit'] });
  stops.push(stopChild(service));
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
          log(`the demo café's menu on a phone: ${shown}`);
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
  const { buildSettings, buildSignTool } = await import('./build.mjs');
  const tool = await buildSignTool();
  const settings = buildSettings();
  const args = ['--screens', `${root}dist`, '--version', '0.1.4', '--key', server.signingKey.privateKeyPath, '--tag', settings.appTag,
    '--out', `${root}.demo/owner-server/updates/publish`, '--notes-ku', 'وەشانی تاقیکردنەوە', '--notes-en', 'A demo update'];
  const signer = spawn(process.execPath, [tool, ...args], { stdio: ['ignore', 'ignore', 'inherit'] });
  const code = await new Promise((resolve) => signer.on('exit', resolve));
  if (code === 0) log('demo update 0.1.4 on offer: settings → updates');
}

/** Resolves with the program's first-paint time and demo sign-in, from the lines it reports. */
function smokeReport(program) {
  return new Promise((resolve, reject) => {
    const seen = {};
    const timer = setTimeout(() => reject(new Error(`the till did not paint and sign in within ${SMOKE_TIMEOUT_MS / 1000} s`)), SMOKE_TIMEOUT_MS);
    createInterface({ input: program.stdout }).on('line', (line) => {
      const [key, value] = line.split(' ');
      if (key === 'first-paint') seen.paint = Number(value);
      else if (key === 'demo-login') seen.login = value;
      else process.stdout.write(`${line}\n`);
      if (seen.paint !== undefined && seen.login !== undefined) {
        clearTimeout(timer);
        resolve(seen);
      }
    });
    program.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the till ended before it was up (${code})`));
    });
  });
}

async function main() {
  await setup();
  mkdirSync(`${root}.demo`, { recursive: true, mode: 0o700 });
  const printer = await startDemoPrinter({ log });
  if (printer) stops.push(printer.stop);
  const server = await startDemoServer();
  const menuService = await startMenuService();
  // Built again now that the server's certificate authority exists.
  await (await import('./build.mjs')).buildProgram({ quiet: true });
  await publishDemoUpdate(server);
  const loginFile = `${root}.demo/demo-login.json`;
  writeFileSync(loginFile, JSON.stringify(server.login ?? {}), { mode: 0o600 });
  log(`demo owner server at ${server.url} (staff login "${server.login?.user}")`);
  log(`QR-menu stand-in at ${menuService.url}; the phone page's address follows once the till has published`);

  let env = process.env;
  if (smoke) {
    // A home folder of its own: a fresh data folder, and no clash with a till already running.
    const home = `${root}.demo/smoke-home`;
    rmSync(home, { recursive: true, force: true });
    mkdirSync(home, { recursive: true, mode: 0o700 });
    env = { ...env, HOME: home, XDG_CONFIG_HOME: `${home}/.config` };
  }
  if (!process.env.DISPLAY && process.platform === 'linux') {
    const display = await startVirtualDisplay();
    stops.push(async () => display.stop());
    env = { ...env, DISPLAY: display.display };
    if (!smoke) log(`no screen here: the window runs on the virtual display ${display.display} (e.g. DISPLAY=${display.display} import -window root shot.png)`);
  }
  const args = [`${root}out/main.js`, '--demo-login', loginFile];
  if (printer) args.push('--demo-printer', printer.name);
  if (smoke) args.push('--report-first-paint', '--report-demo-login');
  const started = Date.now();
  const program = spawn(process.execPath, args, { stdio: ['ignore', smoke ? 'pipe' : 'inherit', 'inherit'], env: shellEnvironment(env) });
  stops.push(stopChild(program));
  if (smoke) {
    const report = await smokeReport(program);
    if (report.login !== 'ok') throw new Error('the till came up but the demo sign-in failed');
    await stopAll();
    process.stdout.write(`smoke: the till painted ${Math.max(0, Math.round(report.paint - started))} ms after its start and signed in to the demo café${printer ? `; demo printer ${printer.name}` : ''}\n`);
    return 0;
  }
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => program.kill(signal));
  const code = await new Promise((resolve) => program.on('exit', (exitCode) => resolve(exitCode ?? 0)));
  await stopAll();
  return code;
}

try {
  process.exitCode = await main();
} catch (error) {
  process.stderr.write(`[start] ${error instanceof Error ? error.message : error}\n`);
  await stopAll();
  process.exitCode = 1;
}
