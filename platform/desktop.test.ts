import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { systemDesktop } from './desktop.ts';

// Stand-ins for the system's openers, found on PATH as the real ones would be; each notes the
// arguments it was given, one a line.
describe.skipIf(process.platform === 'win32')('systemDesktop with stand-in commands', () => {
  let bin: string;
  // HOME is the temporary folder because the scripts write their records there.
  const env = () => ({ PATH: `${bin}${delimiter}/usr/bin${delimiter}/bin`, HOME: bin });
  const standIn = (name: string, exitCode = 0) => {
    writeFileSync(join(bin, name), `#!/bin/sh\nprintf '%s\\n' "$@" > "$HOME/${name}-arguments"\nexit ${exitCode}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  // The final newline leaves an empty piece after the split, which the slice drops; an empty
  // record therefore reads as an empty list.
  const argumentsOf = (name: string) => readFileSync(join(bin, `${name}-arguments`), 'utf8').split('\n').slice(0, -1);
  const address = 'https://menu.example.com/a?b=1&c=%22x%22;calc';
  beforeAll(() => {
    bin = mkdtempSync(join(tmpdir(), 'tevori-desktop-'));
  });
  afterAll(() => rmSync(bin, { recursive: true, force: true }));

  it.each([
    ['win32', 'rundll32.exe', ['url.dll,FileProtocolHandler', address]],
    ['darwin', 'open', [address]],
    ['linux', 'xdg-open', [address]],
  ] as const)('on %s opens an address with %s, as one argument', async (platform, command, expected) => {
    standIn(command);
    await systemDesktop(env(), platform).openAddress(address);
    expect(argumentsOf(command)).toEqual(expected);
  });

  it('rejects when the system cannot open the address', async () => {
    standIn('xdg-open', 3);
    await expect(systemDesktop(env(), 'linux').openAddress(address)).rejects.toThrow();
    // This folder is never created, so the command cannot be found at all, unlike the exit code 3
    // above.
    await expect(systemDesktop({ PATH: join(bin, 'nothing-here') }, 'darwin').openAddress(address)).rejects.toThrow();
  });

  it.each([
    ['win32', 'explorer.exe', ['/select,', 'C:\\Users\\cafe\\Desktop\\list (1).pdf']],
    ['darwin', 'open', ['-R', 'C:\\Users\\cafe\\Desktop\\list (1).pdf']],
  ] as const)('on %s shows a saved file selected with %s', async (platform, command, expected) => {
    // Exit code 1 stands for explorer.exe's answer after a success, which must not make showItem
    // reject.
    standIn(command, platform === 'win32' ? 1 : 0);
    await systemDesktop(env(), platform).showItem('C:\\Users\\cafe\\Desktop\\list (1).pdf');
    expect(argumentsOf(command)).toEqual(expected);
  });

  it('on Linux asks the file manager to select the file, and opens its folder when none answers', async () => {
    standIn('dbus-send');
    standIn('xdg-open');
    // Clears the record left by the earlier xdg-open cases, and gives argumentsOf a file to read
    // when xdg-open is not run.
    writeFileSync(join(bin, 'xdg-open-arguments'), '');
    await systemDesktop(env(), 'linux').showItem('/home/cafe/Desktop/list (1).pdf');
    expect(argumentsOf('dbus-send')).toContain('array:string:file:///home/cafe/Desktop/list%20(1).pdf');
    expect(argumentsOf('xdg-open')).toEqual([]);
    // A failing dbus-send takes the fallback, which passes on the file's folder and not the file.
    standIn('dbus-send', 1);
    await systemDesktop(env(), 'linux').showItem('/home/cafe/Desktop/list (1).pdf');
    expect(argumentsOf('xdg-open')).toEqual(['/home/cafe/Desktop']);
  });
});
