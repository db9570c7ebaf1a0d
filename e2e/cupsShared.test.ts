// The tests' CUPS scheduler is shared by every queue of every process on the machine (`npm test`
// beside `npm start`, the bench or the soak): a process ending its queue must not end the
// scheduler under another's, and the last one out ends what was started for them.
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { eventually, exited, repoRoot } from './harness.ts';

const base = mkdtempSync(join(tmpdir(), 'tevori-cups-shared-'));
const children: ChildProcessWithoutNullStreams[] = [];
afterAll(async () => {
  for (const child of children) {
    child.kill('SIGKILL');
    await exited(child);
  }
  rmSync(base, { recursive: true, force: true });
});

const schedulerRuns = () => spawnSync('lpstat', ['-r'], { encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' } }).stdout.includes('scheduler is running');

/** A process holding one test queue: it starts it, says "ready", and stops it when told "stop". */
async function queueHolder(name: string): Promise<{ printer: string; folder: string; child: ChildProcessWithoutNullStreams; stop(): Promise<void> }> {
  const folder = join(base, name);
  const script = `import { startCups } from ${JSON.stringify(join(repoRoot, 'scripts', 'cups.mjs'))};
    const queue = await startCups({ outputDir: ${JSON.stringify(folder)}, printer: 'tevori-shared-${name}-' + process.pid });
    process.stdout.write('ready ' + queue.printer + '\\n');
    process.stdin.on('data', async () => { await queue.stop(); process.stdout.write('stopped\\n'); process.exit(0); });`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script]);
  children.push(child);
  const lines = createInterface({ input: child.stdout });
  const said: string[] = [];
  let heard = () => {};
  lines.on('line', (line) => { said.push(line); heard(); });
  const next = (what: string) => new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${name} ended (${code}) before "${what}"`)));
    const look = () => { const line = said.find((entry) => entry.startsWith(what)); if (line) resolve(line); else heard = look; };
    look();
  });
  const printer = (await next('ready')).split(' ')[1]!;
  return {
    printer,
    folder,
    child,
    async stop() {
      child.stdin.write('stop\n');
      await next('stopped');
      await exited(child);
    },
  };
}

async function prints(printer: string, folder: string): Promise<boolean> {
  const job = join(base, `${printer}.bin`);
  writeFileSync(job, 'a raw job');
  if (spawnSync('lp', ['-d', printer, '-o', 'raw', job], { encoding: 'utf8' }).status !== 0) return false;
  const jobs = await eventually(async () => (existsSync(folder) ? readdirSync(folder).filter((entry) => entry.endsWith('.bin')) : []), (found) => found.length > 0, 15_000);
  return jobs.length > 0;
}

describe('the tests\' CUPS scheduler shared between processes', () => {
  it('keeps running for a queue whose process did not start it, and ends with the last queue', async () => {
    const ranBefore = schedulerRuns();
    const first = await queueHolder('first');
    const second = await queueHolder('second');
    await first.stop();
    expect(schedulerRuns()).toBe(true);
    expect(await prints(second.printer, second.folder)).toBe(true);
    await second.stop();
    expect(schedulerRuns()).toBe(ranBefore);
  });

  it('ends what a process killed with its queue still open left running, once the last queue stops', async () => {
    const ranBefore = schedulerRuns();
    const killed = await queueHolder('killed');
    killed.child.kill('SIGKILL');
    await exited(killed.child);
    const last = await queueHolder('last');
    expect(await prints(last.printer, last.folder)).toBe(true);
    const queues = spawnSync('lpstat', ['-v'], { encoding: 'utf8' }).stdout;
    expect(queues).toContain(last.printer);
    expect(queues).not.toContain(killed.printer);
    await last.stop();
    expect(schedulerRuns()).toBe(ranBefore);
  });
});

describe('the scheduler a test queue starts', () => {
  it('runs in a session of its own, out of reach of a signal to the group of the process that started it', async () => {
    // A stand-in scheduler: the real one is shared with the machine's other test runs.
    const script = `import { spawnScheduler } from ${JSON.stringify(join(repoRoot, 'scripts', 'cups.mjs'))};
      const scheduler = spawnScheduler(process.execPath, ['-e', 'setInterval(() => {}, 1000)']);
      process.stdout.write(scheduler.pid + '\\n');
      setInterval(() => {}, 1000);`;
    // In a process group of its own, as a test run started from a shell or by `timeout` is.
    const starter = spawn(process.execPath, ['--input-type=module', '-e', script], { detached: true });
    children.push(starter);
    const pid = Number(await new Promise<string>((resolve) => createInterface({ input: starter.stdout }).once('line', resolve)));
    try {
      // /proc/PID/stat: "pid (name) state ppid pgrp session ..."
      const [, , group, session] = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      expect({ group: Number(group), session: Number(session) }).toEqual({ group: pid, session: pid });
    } finally {
      process.kill(pid, 'SIGKILL');
    }
  });
});
