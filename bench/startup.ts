// Cold start of the program to the Screens' first paint, from the clone and from the café
// package's executable, beside a bare Chromium opening the same page from a plain local web
// server, all from process start, in the same run.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, findChromium, type Browser } from '../platform/chromium.ts';
import { localFile } from '../platform/localFiles.ts';
import { median, repoRoot } from './measure.ts';
import { shellEnvironment } from '../scripts/shellEnv.mjs';
import { makeExecutable } from '../scripts/packaging/executable.mjs';
import { targetOf } from '../scripts/packaging/targets.mjs';

/**
 * From the spawn of `program` (with `args`) to the Screens' first paint, on a fresh home folder,
 * in `env` (this process's own unless given).
 */
async function programFirstPaint(program: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const home = mkdtempSync(join(tmpdir(), 'bench-start-'));
  try {
    const started = Date.now();
    const child = spawn(program, [...args, '--report-first-paint'], {
      env: { ...env, HOME: home, XDG_CONFIG_HOME: join(home, '.config') },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const paint = await new Promise<number>((resolve, reject) => {
      let text = '';
      child.stdout.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const match = /first-paint (\d+(\.\d+)?)/.exec(text);
        if (match) resolve(Number(match[1]));
      });
      child.on('exit', () => reject(new Error('the program ended before its first paint')));
    });
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    return paint - started;
  } finally {
    rmSync(home, { recursive: true, force: true, maxRetries: 10 });
  }
}

/**
 * The time of the first contentful paint of `url` in the attached page. The page may still show
 * its first empty document when attached, which the navigation then destroys: each new document
 * is asked in turn until the one of `url` answers.
 */
async function firstPaintOf(browser: Browser, sessionId: string, url: string): Promise<number> {
  const contexts: number[] = [];
  let wake = () => {};
  browser.connection.on('Runtime.executionContextCreated', ({ context }) => {
    if ((context.auxData as { isDefault?: boolean } | undefined)?.isDefault) {
      contexts.push(context.id);
      wake();
    }
  }, sessionId);
  await browser.connection.send('Runtime.enable', undefined, sessionId);
  for (;;) {
    if (contexts.length === 0) await new Promise<void>((resolve) => { wake = resolve; });
    const contextId = contexts.pop()!;
    contexts.length = 0;
    try {
      const { result } = await browser.connection.send('Runtime.evaluate', {
        contextId,
        expression: `location.href !== ${JSON.stringify(url)} ? null : new Promise((resolve) => new PerformanceObserver((list) => {
          const paint = list.getEntries().find((entry) => entry.name === 'first-contentful-paint');
          if (paint) resolve(performance.timeOrigin + paint.startTime);
        }).observe({ type: 'paint', buffered: true }))`,
        awaitPromise: true, returnByValue: true,
      }, sessionId);
      if (typeof result.value === 'number') return result.value;
    } catch (error) {
      // That document went away while it was asked: the next one is the page's.
      if (!/context/i.test(String(error))) throw error;
    }
  }
}

async function bareFirstPaint(url: string): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-bare-'));
  let browser: Browser | undefined;
  try {
    const started = Date.now();
    browser = await launchChromium({
      executable: findChromium(undefined, process.env.PATH), profileDir: profile, headless: false,
      window: { x: 0, y: 0, width: 1400, height: 860 }, startUrl: url,
    });
    const { targetInfos } = await browser.connection.send('Target.getTargets');
    const page = targetInfos.find((info) => info.type === 'page');
    const { sessionId } = await browser.connection.send('Target.attachToTarget', { targetId: page!.targetId, flatten: true });
    const paint = await firstPaintOf(browser, sessionId, url);
    return paint - started;
  } finally {
    await browser?.close();
    // The browser's helper processes may still be writing into the profile for a moment after it ended.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10 });
  }
}

/**
 * The package's version started without the starter: its Shell made into an executable of its
 * own inside the version folder, as a package without a starter would carry it.
 */
async function withoutStarter(versionFolder: string, work: string): Promise<string> {
  const output = join(versionFolder, 'tevori-cafe-alone');
  copyFileSync(join(versionFolder, 'main.cjs'), join(work, 'main.cjs'));
  await makeExecutable({ target: targetOf('linux-x64'), script: join(work, 'main.cjs'), work, output });
  return output;
}

/** The Linux café package of this tree, with the demo settings, made in a temporary folder. */
async function packagedProgram(folder: string): Promise<string> {
  const settingsFile = join(folder, 'settings.json');
  const { trustedCaFiles: _files, ...settings } = JSON.parse(readFileSync(join(repoRoot, 'build', 'settings.json'), 'utf8')) as Record<string, unknown>;
  writeFileSync(settingsFile, JSON.stringify(settings));
  // Made as a café makes it: the bench runs bundled, and the packaging script is not to be bundled.
  const made = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'package.mjs'), '--target', 'linux-x64', '--settings', settingsFile, '--out', folder], { encoding: 'utf8' });
  if (made.status !== 0) throw new Error(`the package could not be made: ${made.stderr}`);
  // It ends by naming what it made; the archive is the folder's name with .tar.gz.
  const archive = made.stdout.split('\n').find((line) => line.endsWith('.tar.gz'));
  if (!archive) throw new Error(`the packaging named no archive: ${made.stdout}`);
  return join(archive.slice(0, -'.tar.gz'.length), 'tevori-cafe');
}

export async function benchStartup(runs = 5): Promise<string[]> {
  const root = join(repoRoot, 'dist');
  const server = createServer((request, response) => {
    const file = localFile(root, 'http://bench/', `http://bench${request.url ?? '/'}`);
    response.writeHead(file.status, { 'Content-Type': file.type });
    response.end(file.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`;
  const releases = mkdtempSync(join(tmpdir(), 'bench-package-'));
  const program: number[] = [];
  const packaged: number[] = [];
  const bare: number[] = [];
  // Node reads the file NODE_EXTRA_CA_CERTS names at every start, before any of the program runs
  // (about 110 ms for this machine's whole system bundle). `npm start` leaves it out of the
  // Shell's environment; the package's executable is what a café starts, on a PC that does not set
  // it: where this machine does, the package is measured both ways.
  const { NODE_EXTRA_CA_CERTS: machineCaFile, ...cafeEnv } = process.env;
  const asAtCafe: number[] = [];
  const alone: number[] = [];
  try {
    const executable = await packagedProgram(releases);
    const versions = join(dirname(executable), 'versions');
    const seaWork = join(releases, 'alone');
    mkdirSync(seaWork);
    const aloneExecutable = await withoutStarter(join(versions, readdirSync(versions)[0]!), seaWork);
    // Taken in turns, so that a slower moment of the machine weighs on each alike.
    for (let run = 0; run < runs; run++) {
      program.push(await programFirstPaint(process.execPath, [join(repoRoot, 'out', 'main.js')], shellEnvironment(process.env)));
      packaged.push(await programFirstPaint(executable, []));
      alone.push(await programFirstPaint(aloneExecutable, []));
      if (machineCaFile) asAtCafe.push(await programFirstPaint(executable, [], cafeEnv));
      bare.push(await bareFirstPaint(url));
    }
  } finally {
    server.closeAllConnections();
    server.close();
    rmSync(releases, { recursive: true, force: true });
  }
  const ours = median(program);
  const fromPackage = median(packaged);
  const reference = median(bare);
  return [
    `cold start to first paint: ${ours.toFixed(0)} ms median of ${runs} (target ≤ 1500 ms)`,
    `  bare Chromium, same page: ${reference.toFixed(0)} ms; ratio ${(ours / reference).toFixed(2)}× (target < 1.3×)`,
    `  from the café package's executable: ${fromPackage.toFixed(0)} ms; ratio ${(fromPackage / reference).toFixed(2)}× (target ≤ 1.3×)`,
    `  the same version without the starter (its Shell as the executable): ${median(alone).toFixed(0)} ms; the starter adds ${(fromPackage - median(alone)).toFixed(0)} ms (target ≤ 30 ms)`,
    ...(machineCaFile ? [`  the same without this machine's NODE_EXTRA_CA_CERTS, as on a café PC: ${median(asAtCafe).toFixed(0)} ms; ratio ${(median(asAtCafe) / reference).toFixed(2)}×`] : []),
  ];
}
