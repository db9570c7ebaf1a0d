/*
 * Checks how the Desktop folder is found, first the parser of the user-dirs text alone, then the
 * whole lookup against a temporary folder. The Windows cases run a fake powershell.exe from PATH
 * that records its arguments and then prints or exits as the case says. The Linux and macOS cases
 * need no command, only a home folder with or without the user-dirs file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { WINDOWS_DESKTOP_SCRIPT, desktopFolder, parseXdgDesktop } from './desktopFolder.ts';

describe('parseXdgDesktop', () => {
  // A relative value gives undefined just as a missing line does, so the caller falls back in both
  // cases.
  it.each([
    ['the usual line', 'XDG_DESKTOP_DIR="$HOME/Desktop"\n', '/home/cafe/Desktop'],
    ['a translated name among others', '# written by xdg-user-dirs-update\nXDG_DOWNLOAD_DIR="$HOME/Downloads"\nXDG_DESKTOP_DIR="$HOME/سەرمێز"\n', '/home/cafe/سەرمێز'],
    ['an absolute folder', 'XDG_DESKTOP_DIR="/srv/desk"', '/srv/desk'],
    ['a relative folder', 'XDG_DESKTOP_DIR="Desktop"', undefined],
    ['no desktop line', 'XDG_MUSIC_DIR="$HOME/Music"', undefined],
  ])('reads %s', (_case, text, folder) => {
    expect(parseXdgDesktop(text, '/home/cafe')).toBe(folder);
  });
});

describe.skipIf(process.platform === 'win32')('desktopFolder', () => {
  let bin: string;
  const standIn = (script: string) => {
    writeFileSync(join(bin, 'powershell.exe'), `#!/bin/sh\nprintf '%s\\n' "$@" > "$HOME/powershell-arguments"\n${script}\n`);
    chmodSync(join(bin, 'powershell.exe'), 0o755);
  };
  // HOME tells the script where to write its record, while USERPROFILE is what the Windows lookup
  // reads first for its fallback.
  const env = () => ({ PATH: `${bin}${delimiter}/usr/bin${delimiter}/bin`, HOME: bin, USERPROFILE: 'C:\\Users\\cafe' });
  beforeAll(() => {
    bin = mkdtempSync(join(tmpdir(), 'tevori-desktop-folder-'));
  });
  afterAll(() => rmSync(bin, { recursive: true, force: true }));

  it('asks Windows, which knows a Desktop moved into OneDrive', async () => {
    // The three octal bytes are a UTF-8 byte-order mark, and the line ends in CRLF; both must be
    // gone from the answer.
    standIn("printf '\\357\\273\\277C:\\\\Users\\\\cafe\\\\OneDrive\\\\Desktop\\r\\n'");
    expect(await desktopFolder(env(), 'win32')).toBe('C:\\Users\\cafe\\OneDrive\\Desktop');
    const args = readFileSync(join(bin, 'powershell-arguments'), 'utf8').trim().split('\n');
    // The script travels as the last argument, in base64 over UTF-16LE, so it is decoded before
    // comparing.
    expect(Buffer.from(args.at(-1) ?? '', 'base64').toString('utf16le')).toBe(WINDOWS_DESKTOP_SCRIPT);
  });

  // The second case exits with 0, but its blank answer matches neither a drive path nor a network
  // path.
  it.each([
    ['PowerShell fails', 'exit 1'],
    ['it answers no folder', "echo ''"],
  ])('uses the profile\'s Desktop when %s', async (_case, script) => {
    standIn(script);
    // The expected path is built with join too, so it has the separator of the machine running the
    // test.
    expect(await desktopFolder(env(), 'win32')).toBe(join('C:\\Users\\cafe', 'Desktop'));
  });

  it('follows the user-dirs file on Linux, and the home folder without one', async () => {
    const home = join(bin, 'home');
    mkdirSync(join(home, '.config'), { recursive: true });
    expect(await desktopFolder({ HOME: home }, 'linux')).toBe(join(home, 'Desktop'));
    writeFileSync(join(home, '.config', 'user-dirs.dirs'), 'XDG_DESKTOP_DIR="$HOME/Schreibtisch"\n');
    expect(await desktopFolder({ HOME: home }, 'linux')).toBe(join(home, 'Schreibtisch'));
    // The user-dirs file still exists here, which shows that macOS does not read it.
    expect(await desktopFolder({ HOME: home }, 'darwin')).toBe(join(home, 'Desktop'));
  });
});
