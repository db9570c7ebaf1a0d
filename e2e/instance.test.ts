/*
 * Checks that one user's data folder has one running program and one browser, whatever is started,
 * killed or restarted on it. Some instances run inside the test process, where their window and
 * page can be asked directly; others are spawned as programs of their own, where the exit code
 * tells the outcome: a start that finds a holder ends with 0. Each test makes its own user first,
 * because the profile path and the clean-up after the test depend on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { relaunchProgram } from '../platform/instanceLock.ts';
import type { ShellHandle } from '../main/shell.ts';
import { browsersOnProfile, eventually, exited, repoRoot, spawnProgram, startTestShell, testUser, type TestUser } from './harness.ts';

let user: TestUser;
let shells: ShellHandle[] = [];
let programs: ChildProcess[] = [];

// The order matters: instances and programs end first, then their browsers, and only then are the
// folders deleted. A program that has already exited is no trouble, as waiting for it answers at
// once.
afterEach(async () => {
  for (const shell of shells) await shell.stop();
  for (const program of programs) {
    program.kill('SIGTERM');
    await exited(program);
  }
  // Every browser of the test has gone before its folders are removed.
  await eventually(() => browsersOnProfile(profile()), (pids) => pids.length === 0);
  // These lists outlive a single test, so they are emptied or the next clean-up would stop the
  // same instances again.
  shells = [];
  programs = [];
  user.cleanup();
});

/**
 * A function, because each test has another user and so another folder.
 */
const profile = () => join(user.places.appDataDir, 'browser-profile');

async function firstInstance(): Promise<ShellHandle> {
  const shell = await startTestShell(user, { singleInstance: {} });
  shells.push(shell);
  return shell;
}

describe('one instance', () => {
  it('a second start brings the minimized window back full screen and focused, and quits', async () => {
    user = testUser();
    const shell = await firstInstance();
    await shell.invoke('window-minimize');
    expect(await eventually(() => shell.window!.state(), (state) => state === 'minimized')).toBe('minimized');

    const second = spawnProgram(user);
    // Code 0 is a start that handed over to the running instance and quit by itself.
    expect(await exited(second)).toBe(0);
    expect(await eventually(() => shell.window!.state(), (state) => state === 'fullscreen')).toBe('fullscreen');
    expect(await eventually(() => shell.page!.evaluate('document.visibilityState + " " + document.hasFocus()'), (text) => text === 'visible true')).toBe('visible true');
    expect(await browsersOnProfile(profile())).toHaveLength(1);
  });

  it('a start right after a crash takes over the lock and the browser profile', async () => {
    user = testUser();
    const crashed = spawnProgram(user);
    programs.push(crashed);
    // Waits for both the lock's socket and the browser, so that the kill leaves both behind for
    // the next start to deal with.
    await eventually(async () => existsSync(join(user.places.appDataDir, 'instance.sock')) && (await browsersOnProfile(profile())).length === 1, (up) => up, 20_000);
    // SIGKILL cannot be caught, so the program gets no chance to release the lock or close its
    // browser.
    crashed.kill('SIGKILL');
    await exited(crashed);

    const shell = await firstInstance();
    expect(await shell.page!.evaluate('window.tevori.SHELL_API')).toBe(1);
    expect(await browsersOnProfile(profile())).toHaveLength(1);
    // The new instance holds the lock: a further start only brings it forward.
    expect(await exited(spawnProgram(user))).toBe(0);
  });

  it('a restart hands the listening lock itself to the new instance: a start at any moment finds one holder', async () => {
    user = testUser();
    const shell = await startTestShell(user, {
      singleInstance: {},
      // Starts the built program in place of this in-process instance. The child goes on the list
      // so that the test can watch it and the clean-up can end it.
      relaunch: () => {
        const child = relaunchProgram(process.execPath, [join(repoRoot, 'out', 'main.js'), '--relaunch'], user.env);
        programs.push(child);
        return child;
      },
    });
    // Second starts all through the restart: each one finds the program running and quits.
    let restarting = true;
    const starts: Array<Promise<number | null>> = [];
    const keepStarting = (async () => {
      while (restarting) {
        // Not awaited here: a new start comes about every 100 ms even while earlier ones are still
        // running, so some fall into the changeover itself.
        starts.push(exited(spawnProgram(user)));
        await new Promise((done) => setTimeout(done, 100));
      }
    })();
    await shell.restartApp();
    await shell.stopped;
    const [relaunched] = programs;
    // The starts go on until the new instance has its browser up, which covers the whole handover
    // and not only the old one's end.
    await eventually(async () => (await browsersOnProfile(profile())).length === 1 && relaunched!.exitCode === null, (up) => up, 20_000);
    restarting = false;
    // The loop may still add one last start, so the list is complete only after it has ended.
    await keepStarting;
    // A start that had found no holder would have stayed running as a second instance, or ended
    // with something other than 0.
    expect(await Promise.all(starts)).toEqual(starts.map(() => 0));
    expect(await browsersOnProfile(profile())).toHaveLength(1);
    // Another start finds the relaunched instance holding the lock.
    expect(await exited(spawnProgram(user))).toBe(0);
    // Null means that the process has not exited, so the instance answering the last start is
    // still the relaunched one.
    expect(relaunched!.exitCode).toBeNull();
  });
});

describe('a start without a screen', () => {
  it('with DISPLAY naming no X server, ends with the browser\'s own words and what to do, not a stack trace', async () => {
    user = testUser();
    // a display number no X server of this machine holds
    const display = `:${Array.from({ length: 100 }, (_, index) => 900 + index).find((number) => !existsSync(`/tmp/.X11-unix/X${number}`) && !existsSync(`/tmp/.X${number}-lock`))}`;
    // Only the error output is piped, since the message under test is printed there.
    const program = spawn(process.execPath, [join(repoRoot, 'out', 'main.js')], { env: { ...user.env, DISPLAY: display }, stdio: ['ignore', 'ignore', 'pipe'] });
    programs.push(program);
    let said = '';
    program.stderr!.setEncoding('utf8').on('data', (chunk: string) => { said += chunk; });
    expect(await exited(program)).toBe(1);
    expect(said).toContain('Missing X server or $DISPLAY');
    expect(said).toContain(`DISPLAY is "${display}", and no X server answers there`);
    // A line of a stack trace begins with spaces and "at"; the m flag looks for that at the start
    // of every line, not just the first.
    expect(said).not.toMatch(/^\s+at /m);
  });
});
