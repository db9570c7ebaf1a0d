import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { relaunchProgram } from '../platform/instanceLock.ts';
import type { ShellHandle } from '../main/shell.ts';
import { browsersOnProfile, eventually, exited, repoRoot, spawnProgram, startTestShell, testUser, type TestUser } from './harness.ts';

let user: TestUser;
let shells: ShellHandle[] = [];
let programs: ChildProcess[] = [];

afterEach(async () => {
  for (const shell of shells) await shell.stop();
  for (const program of programs) {
    program.kill('SIGTERM');
    await exited(program);
  }
  // Every browser of the test has gone before its folders are removed.
  await eventually(() => browsersOnProfile(profile()), (pids) => pids.length === 0);
  shells = [];
  programs = [];
  user.cleanup();
});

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
    expect(await exited(second)).toBe(0);
    expect(await eventually(() => shell.window!.state(), (state) => state === 'fullscreen')).toBe('fullscreen');
    expect(await eventually(() => shell.page!.evaluate('document.visibilityState + " " + document.hasFocus()'), (text) => text === 'visible true')).toBe('visible true');
    expect(await browsersOnProfile(profile())).toHaveLength(1);
  });

  it('--quit closes the running program as its close does (the installer\'s way in), and starts none when none runs', async () => {
    user = testUser();
    expect(await exited(spawnProgram(user, ['--quit']))).toBe(0);
    expect(await browsersOnProfile(profile())).toEqual([]);

    const running = spawnProgram(user);
    programs.push(running);
    await eventually(async () => existsSync(join(user.places.appDataDir, 'instance.sock')) && (await browsersOnProfile(profile())).length === 1, (up) => up, 20_000);
    expect(await exited(spawnProgram(user, ['--quit']))).toBe(0);
    expect(await exited(running)).toBe(0);
    expect(await eventually(() => browsersOnProfile(profile()), (pids) => pids.length === 0)).toEqual([]);
  });

  it('a second start while the first has no window yet says so, instead of ending without a word', async () => {
    user = testUser();
    // Takes the till's messages and never answers; ends when the till's pipe closes.
    const browser = join(user.base, 'silent-browser');
    writeFileSync(browser, '#!/bin/sh\nexec cat <&3 > /dev/null\n', { mode: 0o755 });
    const env = { ...user.env, TEVORI_CHROMIUM: browser, TEVORI_HEADLESS: '1' };
    programs.push(spawn(process.execPath, [join(repoRoot, 'out', 'main.js')], { env, stdio: 'ignore' }));
    await eventually(async () => existsSync(join(user.places.appDataDir, 'instance.sock')), Boolean, 20_000);
    // A double-click in the first seconds only brings it forward; later ones hear that it is still starting.
    const secondStart = async () => {
      const second = spawn(process.execPath, [join(repoRoot, 'out', 'main.js')], { env, stdio: ['ignore', 'ignore', 'pipe'] });
      let stderr = '';
      second.stderr.on('data', (chunk: Buffer) => { stderr += chunk.toString(); });
      return { code: await exited(second), stderr };
    };
    expect(await secondStart()).toEqual({ code: 0, stderr: '' });
    const said = await eventually(secondStart, ({ stderr }) => stderr !== '', 20_000);
    expect(said.code).toBe(0);
    expect(said.stderr).toContain('Tevori Cafe is already running and has not opened its window yet. Wait a moment; if it does not appear within a minute, restart the PC.');
  });

  it('a browser that ends at once: the start ends saying what failed, with the browser\'s last words in the data folder\'s log', async () => {
    user = testUser();
    const browser = join(user.base, 'blocked-browser');
    writeFileSync(browser, '#!/bin/sh\necho "This program is blocked by group policy." >&2\nexit 5\n', { mode: 0o755 });
    const child = spawn(process.execPath, [join(repoRoot, 'out', 'main.js')], { env: { ...user.env, TEVORI_CHROMIUM: browser, TEVORI_HEADLESS: '1' }, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => { stderr += chunk.toString(); });
    expect(await exited(child)).toBe(1);
    expect(stderr).toContain(`The till's browser (${browser}) ended as soon as it started (5).`);
    const log = join(user.places.candidates[0]!, 'tevori-cafe.log');
    expect(stderr).toContain(`The browser's log: ${log}`);
    expect(readFileSync(log, 'utf8')).toMatch(/--- the browser's last words ---\nThis program is blocked by group policy\./);
  });

  it('a start right after a crash takes over the lock and the browser profile', async () => {
    user = testUser();
    const crashed = spawnProgram(user);
    programs.push(crashed);
    await eventually(async () => existsSync(join(user.places.appDataDir, 'instance.sock')) && (await browsersOnProfile(profile())).length === 1, (up) => up, 20_000);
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
        starts.push(exited(spawnProgram(user)));
        await new Promise((done) => setTimeout(done, 100));
      }
    })();
    await shell.restartApp();
    await shell.stopped;
    const [relaunched] = programs;
    await eventually(async () => (await browsersOnProfile(profile())).length === 1 && relaunched!.exitCode === null, (up) => up, 20_000);
    restarting = false;
    await keepStarting;
    expect(await Promise.all(starts)).toEqual(starts.map(() => 0));
    expect(await browsersOnProfile(profile())).toHaveLength(1);
    // Another start finds the relaunched instance holding the lock.
    expect(await exited(spawnProgram(user))).toBe(0);
    expect(relaunched!.exitCode).toBeNull();
  });
});

describe('a start without a screen', () => {
  it('with DISPLAY naming no X server, ends with the browser\'s own words and what to do, not a stack trace', async () => {
    user = testUser();
    // a display number no X server of this machine holds
    const display = `:${Array.from({ length: 100 }, (_, index) => 900 + index).find((number) => !existsSync(`/tmp/.X11-unix/X${number}`) && !existsSync(`/tmp/.X${number}-lock`))}`;
    const program = spawn(process.execPath, [join(repoRoot, 'out', 'main.js')], { env: { ...user.env, DISPLAY: display }, stdio: ['ignore', 'ignore', 'pipe'] });
    programs.push(program);
    let said = '';
    program.stderr!.setEncoding('utf8').on('data', (chunk: string) => { said += chunk; });
    expect(await exited(program)).toBe(1);
    expect(said).toContain('Missing X server or $DISPLAY');
    expect(said).toContain(`DISPLAY is "${display}", and no X server answers there`);
    expect(said).not.toMatch(/^\s+at /m);
  });
});
