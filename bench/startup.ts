// Cold start of the program to the Screens' first paint, beside a bare Chromium opening the same
// page from a plain local web server, both from process start, in the same run.
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, findChromium } from '../platform/chromium.ts';
import { localFile } from '../platform/localFiles.ts';
import { median, repoRoot } from './measure.ts';

async function programFirstPaint(): Promise<number> {
  const home = mkdtempSync(join(tmpdir(), 'bench-start-'));
  try {
    const started = Date.now();
    const child = spawn(process.execPath, [join(repoRoot, 'out', 'main.js'), '--report-first-paint'], {
      env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config') },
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
    rmSync(home, { recursive: true, force: true });
  }
}

async function bareFirstPaint(url: string): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-bare-'));
  try {
    const started = Date.now();
    const browser = await launchChromium({
      executable: findChromium(undefined, process.env.PATH), profileDir: profile, headless: false,
      window: { x: 0, y: 0, width: 1400, height: 860 }, startUrl: url,
    });
    const { targetInfos } = await browser.connection.send('Target.getTargets');
    const page = targetInfos.find((info) => info.type === 'page');
    const { sessionId } = await browser.connection.send('Target.attachToTarget', { targetId: page!.targetId, flatten: true });
    const { result } = await browser.connection.send('Runtime.evaluate', {
      expression: `new Promise((resolve) => new PerformanceObserver((list) => {
        const paint = list.getEntries().find((entry) => entry.name === 'first-contentful-paint');
        if (paint) resolve(performance.timeOrigin + paint.startTime);
      }).observe({ type: 'paint', buffered: true }))`,
      awaitPromise: true, returnByValue: true,
    }, sessionId);
    await browser.close();
    return (result.value as number) - started;
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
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
  const program: number[] = [];
  const bare: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      program.push(await programFirstPaint());
      bare.push(await bareFirstPaint(url));
    }
  } finally {
    server.closeAllConnections();
    server.close();
  }
  const ours = median(program);
  const reference = median(bare);
  return [
    `cold start to first paint: ${ours.toFixed(0)} ms median of ${runs} (target ≤ 1500 ms)`,
    `  bare Chromium, same page: ${reference.toFixed(0)} ms; ratio ${(ours / reference).toFixed(2)}× (target < 1.3×)`,
  ];
}
