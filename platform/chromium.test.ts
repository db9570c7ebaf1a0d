/*
 * Checks which browser path is chosen on a given machine, and which words are kept from the error
 * output of a browser that ended at its start. The lookup receives its platform and file check as
 * arguments, so each case plays a disk with a list of the paths that exist on it.
 */
import { describe, expect, it } from 'vitest';
import { BrowserMissing, browserLastWords, findChromium } from './chromium.ts';

// A Windows 10 PC as Windows itself lays it out: Edge in the 32-bit program folder, Chrome for
// all users in the 64-bit one, or for one user only under the local application data.
const windowsEnv = {
  SystemDrive: 'D:',
  ProgramFiles: 'D:\\Program Files',
  'ProgramFiles(x86)': 'D:\\Program Files (x86)',
  LOCALAPPDATA: 'D:\\Users\\Kawa\\AppData\\Local',
  USERPROFILE: 'D:\\Users\\Kawa',
};
const edgeX86 = 'D:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe';
const edge64 = 'D:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe';
const chrome64 = 'D:\\Program Files\\Google\\Chrome\\Application\\chrome.exe';
const chromeUser = 'D:\\Users\\Kawa\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe';

function onWindows(files: string[], env: NodeJS.ProcessEnv = windowsEnv): string {
  const present = new Set(files);
  // The search path names only a system folder, so a browser found here comes from the folders in
  // `env`.
  return findChromium(undefined, 'D:\\Windows\\system32', { platform: 'win32', env, exists: (file) => present.has(file) });
}

describe('browser lookup on Windows', () => {
  // The first row has both browsers present and so also fixes the order, Edge before Chrome. The
  // other rows have a single file each, which proves that its location is looked at.
  it.each([
    ['Edge where Windows puts it', [edgeX86, chrome64], edgeX86],
    ['Edge in the 64-bit program folder', [edge64], edge64],
    ['Chrome installed for all users', [chrome64], chrome64],
    ['Chrome installed for this user only', [chromeUser], chromeUser],
  ])('finds %s', (_, files, expected) => {
    expect(onWindows(files)).toBe(expected);
  });

  it('reads the folders whatever the case of the variable names, and falls back to the system drive', () => {
    // A plain object does not ignore case as `process.env` does on Windows, so the lookup itself
    // has to match the names.
    expect(onWindows([edgeX86], { programfiles: 'D:\\Program Files', 'PROGRAMFILES(X86)': 'D:\\Program Files (x86)' })).toBe(edgeX86);
    // With only `SystemDrive` set to `E:`, the program folder has to be built from the drive.
    expect(onWindows(['E:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'], { SystemDrive: 'E:' }))
      .toBe('E:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe');
  });

  it('names what to install when there is no browser', () => {
    expect(() => onWindows([])).toThrow(BrowserMissing);
    expect(() => onWindows([])).toThrow(/Install Microsoft Edge .* or Google Chrome/);
  });
});

describe('browser lookup on Linux', () => {
  it('prefers Debian\'s real binary, then a browser on the PATH, and names the package otherwise', () => {
    const lookup = (files: string[], configured?: string) => findChromium(configured, '/nowhere:/opt/bin', { platform: 'linux', exists: (file) => files.includes(file) });
    // Both files exist, and the one from the search path is listed first, so list order cannot
    // explain the result.
    expect(lookup(['/opt/bin/chromium', '/usr/lib/chromium/chromium'])).toBe('/usr/lib/chromium/chromium');
    expect(lookup(['/opt/bin/google-chrome'])).toBe('/opt/bin/google-chrome');
    // No file exists in this case: a configured path is answered without being found on the disk.
    expect(lookup([], '/opt/browser')).toBe('/opt/browser');
    expect(() => lookup([])).toThrow(/apt-get install chromium/);
  });
});

describe('a browser that ended at its start', () => {
  // what Debian's Chromium wrote with DISPLAY naming no X server
  const noScreen = [
    '[14521:14558:0103/213149.123667:ERROR:dbus/bus.cc:405] Failed to connect to the bus: Could not parse server address: Unknown address type',
    '[14521:14521:0103/213149.127873:ERROR:ui/ozone/platform/x11/ozone_platform_x11.cc:257] Missing X server or $DISPLAY',
    '[14521:14521:0103/213149.127904:ERROR:ui/aura/env.cc:253] The platform failed to initialize.  Exiting.',
    '[14543:14543:0100/000000.144059:ERROR:content/zygote/zygote_linux.cc:662] write: Broken pipe (32)',
    '[14541:14541:0100/000000.144075:ERROR:content/zygote/zygote_linux.cc:662] write: Broken pipe (32)',
    '',
  ].join('\n');
  // In the first row the bus line and the two broken-pipe lines are left out. The two remaining
  // messages lose their bracketed prefixes and are joined by a middle dot, and the double space
  // before "Exiting." becomes one. In the second row the output ends in a newline, yet the answer
  // is the last line with text, not an empty one.
  it.each([
    ['its error lines, without their prefixes and echoes', noScreen, 'Missing X server or $DISPLAY · The platform failed to initialize. Exiting.'],
    ['its last line, when it writes no log lines', 'Fontconfig warning\nSegmentation fault\n', 'Segmentation fault'],
    ['nothing, when it said nothing', '', ''],
  ])('says %s', (_, stderr, words) => {
    expect(browserLastWords(stderr)).toBe(words);
  });
});
