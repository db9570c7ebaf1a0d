// A real CUPS raw queue for the tests, whose jobs land as files a test can read. A raw queue on
// CUPS's own `file:` device accepts jobs and writes nothing (raw queues run no filter and `file:`
// has no backend), so the queue runs on a small backend of ours that copies each job into the
// folder named by its device URI. Needs root: cupsd, lpadmin and the backend folder are the
// system's. Everything started or installed here is undone by `stop()`.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const BACKEND_NAME = 'tevori-file';
const BACKEND_FOLDERS = ['/usr/lib/cups/backend', '/usr/libexec/cups/backend'];
const CUPSD = ['/usr/sbin/cupsd', '/sbin/cupsd'];

// CUPS calls a backend without arguments to ask which devices it offers. A job comes as
// "job-id user title copies options [file]", the bytes on standard input when no file is given.
// The file is written under a dot name and renamed, so a reader never sees half a job.
const BACKEND = `#!/bin/sh
if [ "$#" -eq 0 ]; then
  echo 'file ${BACKEND_NAME} "Unknown" "Tevori test output"'
  exit 0
fi
dir="\${DEVICE_URI#${BACKEND_NAME}:}"
part="$dir/.job-$1.part"
if [ "$#" -ge 6 ]; then cat -- "$6" > "$part" || exit 1; else cat > "$part" || exit 1; fi
mv -- "$part" "$dir/job-$1.bin" || exit 1
exit 0
`;

function run(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' } });
  return { code: result.status ?? -1, stdout: result.stdout ?? '', stderr: result.stderr ?? '' };
}

function schedulerRuns() {
  return run('lpstat', ['-r']).stdout.includes('scheduler is running');
}

async function until(check, timeoutMs, what) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

/**
 * Starts the scheduler when it is not running (in the foreground, as our own child, so it is
 * stopped by its process id), installs the copying backend and creates the raw queue `printer`
 * on `outputDir`. Safe to call again for the same queue: an existing queue is re-pointed.
 * Answers the queue's name, the finished job files in the order CUPS numbered them, and `stop`,
 * which removes the queue and the backend and ends the scheduler if this call started it.
 */
export async function startCups({ outputDir, printer = 'tevori-test-receipt' }) {
  if (process.getuid?.() !== 0) throw new Error('a CUPS test queue needs root (cupsd, lpadmin and the backend folder)');
  if (!/^[A-Za-z0-9_-]+$/.test(printer)) throw new Error(`unusable queue name ${printer}`);
  const cupsd = CUPSD.find((file) => existsSync(file));
  const backendFolder = BACKEND_FOLDERS.find((folder) => existsSync(folder));
  if (!cupsd || !backendFolder) throw new Error('CUPS is not installed (Debian: apt-get install cups cups-client cups-bsd)');
  const folder = resolve(outputDir);
  if (/[\s%]/.test(folder)) throw new Error(`the output folder ${folder} must not hold blanks or %`);
  mkdirSync(folder, { recursive: true });

  let scheduler;
  if (!schedulerRuns()) {
    scheduler = spawn(cupsd, ['-f'], { stdio: 'ignore' });
    const failed = new Promise((_, reject) => scheduler.once('error', reject));
    failed.catch(() => {});
    await Promise.race([until(schedulerRuns, 10_000, 'cupsd start'), failed]);
  }

  const backend = join(backendFolder, BACKEND_NAME);
  const installedBackend = !existsSync(backend) || readFileSync(backend, 'utf8') !== BACKEND;
  if (installedBackend) writeFileSync(backend, BACKEND);
  // Owner-only: cupsd runs such a backend as root, so it may write wherever the test asked.
  chmodSync(backend, 0o700);

  const added = run('lpadmin', ['-p', printer, '-E', '-v', `${BACKEND_NAME}:${folder}`, '-m', 'raw']);
  if (added.code !== 0) {
    await stopScheduler(scheduler);
    throw new Error(`lpadmin could not create ${printer}: ${added.stderr.trim()}`);
  }

  let stopped = false;
  return {
    printer,
    jobs() {
      return readdirSync(folder)
        .filter((name) => /^job-\d+\.bin$/.test(name))
        .sort((a, b) => Number(a.slice(4, -4)) - Number(b.slice(4, -4)))
        .map((name) => join(folder, name));
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      run('lpadmin', ['-x', printer]);
      if (installedBackend) rmSync(backend, { force: true });
      await stopScheduler(scheduler);
    },
  };
}

async function stopScheduler(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}
