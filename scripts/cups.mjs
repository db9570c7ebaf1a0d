// A real CUPS raw queue for the tests, whose jobs land as files a test can read. A raw queue on
// CUPS's own `file:` device accepts jobs and writes nothing (raw queues run no filter and `file:`
// has no backend), so the queue runs on a small backend of ours that copies each job into the
// folder named by its device URI. Needs root: cupsd, lpadmin and the backend folder are the
// system's. Everything started or installed here is undone by `stop()` — by the last of the
// machine's users to stop: the scheduler and the backend are shared by every queue of every
// process (`npm test` beside `npm start` or the bench), and one that ended them under another's
// queue would cut that one's jobs off.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { alive, oneAtATime } from './machineLock.mjs';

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

/** Where the machine's queue users and what they started are noted: a file per queue, named by its process. */
const USERS = join(tmpdir(), 'tevori-cups-users');
/** The scheduler one of them started, by process id; absent when it was running before any of them. */
const STARTED_SCHEDULER = join(USERS, 'scheduler.pid');
/** Present when one of them installed the backend. */
const INSTALLED_BACKEND = join(USERS, 'backend-installed');
const SHARED_LIMIT_MS = 30_000;

const shared = (work) => oneAtATime('tevori-cups.lock', work, { limitMs: SHARED_LIMIT_MS, what: 'another CUPS queue start or stop' });

function userFile(printer) {
  return join(USERS, `${process.pid}-${printer}.user`);
}

/**
 * The queues of live processes still noted, this process's own `printer` left out. The queue of a
 * process that ended without stopping it (killed) is removed here.
 */
function otherUsers(printer) {
  const mine = userFile(printer);
  const others = [];
  for (const name of readdirSync(USERS).filter((entry) => entry.endsWith('.user'))) {
    const file = join(USERS, name);
    if (file === mine) continue;
    const pid = name.slice(0, name.indexOf('-'));
    if (alive(Number(pid))) {
      others.push(name);
    } else {
      if (schedulerRuns()) run('lpadmin', ['-x', name.slice(pid.length + 1, -'.user'.length)]);
      rmSync(file, { force: true });
    }
  }
  return others;
}

function schedulerRuns() {
  return run('lpstat', ['-r']).stdout.includes('scheduler is running');
}

/**
 * Starts the scheduler in the foreground, in a session and process group of its own. It serves
 * every queue of every process on the machine, so a signal to the process group of whichever
 * process happened to start it (a test run ended by Ctrl+C, by `timeout`, or with the job that
 * ran it) must not end it under the other processes' queues, whose jobs would then never come.
 * It ends only by its process id, at the last queue's stop.
 */
export function spawnScheduler(command, args = ['-f']) {
  const scheduler = spawn(command, args, { stdio: 'ignore', detached: true });
  scheduler.unref();
  return scheduler;
}

async function until(check, timeoutMs, what) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

/**
 * Starts the scheduler when it is not running (in the foreground, so it is stopped by its
 * process id, in a process group of its own: see `spawnScheduler`), installs the copying backend and creates the raw queue `printer`
 * on `outputDir`. Safe to call again for the same queue: an existing queue is re-pointed.
 * Answers the queue's name, the finished job files in the order CUPS numbered them, and `stop`,
 * which removes the queue and, when no other queue of a live process is left on the machine, the
 * backend and the scheduler, where one of them installed or started them.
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

  const backend = join(backendFolder, BACKEND_NAME);
  await shared(async () => {
    mkdirSync(USERS, { recursive: true, mode: 0o700 });
    writeFileSync(userFile(printer), '');
    try {
      otherUsers(printer);
      if (!schedulerRuns()) {
        const scheduler = spawnScheduler(cupsd);
        // noted at once: a start that fails from here on is ended by the same way as any other
        if (scheduler.pid) writeFileSync(STARTED_SCHEDULER, String(scheduler.pid));
        const failed = new Promise((_, reject) => scheduler.once('error', reject));
        failed.catch(() => {});
        await Promise.race([until(schedulerRuns, 10_000, 'cupsd start'), failed]);
      }
      if (!existsSync(backend) || readFileSync(backend, 'utf8') !== BACKEND) {
        writeFileSync(backend, BACKEND);
        writeFileSync(INSTALLED_BACKEND, '');
      }
      // Owner-only: cupsd runs such a backend as root, so it may write wherever the test asked.
      chmodSync(backend, 0o700);
      const added = run('lpadmin', ['-p', printer, '-E', '-v', `${BACKEND_NAME}:${folder}`, '-m', 'raw']);
      if (added.code !== 0) throw new Error(`lpadmin could not create ${printer}: ${added.stderr.trim()}`);
    } catch (error) {
      await leave(printer, backend);
      throw error;
    }
  });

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
      await shared(() => leave(printer, backend));
    },
  };
}

/**
 * Takes this process's `printer` off the machine's users; the last one ends the scheduler and
 * removes the backend, where one of them started or installed them.
 */
async function leave(printer, backend) {
  rmSync(userFile(printer), { force: true });
  if (otherUsers(printer).length > 0) return;
  if (existsSync(INSTALLED_BACKEND)) {
    rmSync(backend, { force: true });
    rmSync(INSTALLED_BACKEND, { force: true });
  }
  await stopStartedScheduler();
  rmSync(STARTED_SCHEDULER, { force: true });
}

/** Ends the scheduler one of the queues started, this process or another (gone or still running). */
async function stopStartedScheduler() {
  let pid;
  try {
    pid = Number(readFileSync(STARTED_SCHEDULER, 'utf8'));
    // the number may be another program's by now
    if (!pid || !readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0].endsWith('cupsd')) return;
  } catch {
    return;
  }
  process.kill(pid, 'SIGTERM');
  const deadline = Date.now() + 5_000;
  while (alive(pid) && Date.now() < deadline) await new Promise((done) => setTimeout(done, 20));
  if (alive(pid)) process.kill(pid, 'SIGKILL');
}
