// The Windows café package, made on this Linux machine: the executable is Node's own Windows
// binary carrying the Shell (its resource holds the application with the café's settings), the
// installer is an NSIS installer holding the expected files, and where Debian's Wine runs it the
// installer installs per user with its shortcuts, the installed program answers --version, and
// the uninstaller removes the program and leaves the café's data.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePackage, type MadePackage } from '../scripts/package.mjs';
import { installForTarget } from '../scripts/packaging/registry.mjs';
import { readPe } from './peFile.ts';
import { command, eventually, repoRoot } from './harness.ts';

const run = promisify(execFile);
const CAFE_HOST = 'owner.kawa-cafe.example';
const WINE = ['/usr/lib/wine/wine64', '/usr/bin/wine64', '/usr/bin/wine'].find((file) => existsSync(file));
const { version } = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { version: string };

let base: string;
let made: MadePackage;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'tevori-windows-package-'));
  const settingsFile = join(base, 'cafe-settings.json');
  writeFileSync(settingsFile, JSON.stringify({ ownerServerHost: CAFE_HOST, appTag: 'tevori-cafe', machineIdPrefix: 'kawa' }));
  made = await makePackage({ target: 'win-x64', settingsFile, releaseDir: join(base, 'release'), quiet: true });
}, 120_000);

afterAll(() => {
  if (base) rmSync(base, { recursive: true, force: true });
});

/** Files under `folder` whose name is `name`, anywhere below it. */
function findNamed(folder: string, name: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.name === name && !entry.isDirectory())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('the Windows package', () => {
  it('is one x64 Windows executable carrying the Shell with the café\'s settings, windowed and without a broken signature', () => {
    const pe = readPe(readFileSync(made.executable));
    expect(pe.machine).toBe(0x8664);
    // A windowed program: no console opens beside the till.
    expect(pe.subsystem).toBe(2);
    expect(pe.certificateSize).toBe(0);
    const blob = pe.resource(10, 'NODE_SEA_BLOB');
    expect(blob, 'the application resource').toBeDefined();
    // Node's own mark of a single executable application's blob.
    expect(blob!.readUInt32LE(0)).toBe(0x143da20);
    expect(blob!.includes(CAFE_HOST)).toBe(true);
    expect(blob!.includes('startEarly')).toBe(true);
    for (const file of ['dist/index.html', 'build/receipt-logo.png', 'build/icon.ico']) expect(existsSync(join(made.folder, file)), file).toBe(true);
  });

  it('has an NSIS installer holding the program, the Screens with their fonts, the logo and an uninstaller', async () => {
    expect(readFileSync(made.download).toString('latin1', 0, 2)).toBe('MZ');
    const { stdout } = await run('7z', ['l', made.download], { maxBuffer: 1 << 22 });
    expect(stdout).toMatch(/SubType = NSIS-3 Unicode/);
    const listed = stdout.split('\n').map((line) => line.slice(53).trim()).filter(Boolean);
    for (const file of ['tevori-cafe.exe', 'dist/index.html', 'build/receipt-logo.png', 'build/icon.ico', 'Uninstall Tevori Cafe.exe']) expect(listed).toContain(file);
    expect(listed.filter((file) => file.startsWith('dist/assets/') && file.endsWith('.woff2')).length).toBeGreaterThan(0);
    expect(listed.filter((file) => file.startsWith('dist/assets/') && file.endsWith('.js')).length).toBe(1);
  });

  it('takes the image library\'s Windows build from the registry for a Shell that imports it', async () => {
    const { version: sharpVersion } = JSON.parse(readFileSync(join(repoRoot, 'node_modules', 'sharp', 'package.json'), 'utf8')) as { version: string };
    const modules = await installForTarget({ sharp: sharpVersion }, { os: 'win32', cpu: 'x64' }, join(base, 'windows-natives'));
    const windowsBuild = join(modules, '@img', 'sharp-win32-x64', 'lib');
    const files = readdirSync(windowsBuild);
    expect(files.filter((file) => file.endsWith('.node'))).toHaveLength(1);
    expect(files.some((file) => /^libvips.*\.dll$/.test(file))).toBe(true);
    // Nothing of this machine's own build comes along.
    expect(existsSync(join(modules, '@img', 'sharp-linux-x64'))).toBe(false);
  });

  it('installs per user with its shortcuts, answers --version, and uninstalls leaving the café\'s data', async (context) => {
    if (!WINE) return context.skip('Wine is not installed (Debian: apt-get install wine64); the installer was not run');
    const prefix = join(base, 'wine');
    const home = join(base, 'wine-home');
    mkdirSync(home);
    // No display: nothing here needs a window, and Wine's first-start prompts would wait for one.
    const env = { PATH: process.env.PATH, HOME: home, WINEPREFIX: prefix, WINEDEBUG: '-all', WINEDLLOVERRIDES: 'mscoree,mshtml=;winemenubuilder.exe=d' };
    const wine = (args: string[]) => run(WINE, args, { env, maxBuffer: 1 << 22, timeout: 120_000 });
    // Node refuses Wine's default Windows 7; the tills run Windows 10 or 11.
    await wine(['reg', 'add', 'HKCU\\Software\\Wine', '/v', 'Version', '/t', 'REG_SZ', '/d', 'win10', '/f']);
    await wine([made.download, '/S']);
    // Per user: under the user's own local application data, where no administrator is asked.
    const [program, ...others] = findNamed(join(prefix, 'drive_c', 'users'), 'tevori-cafe.exe');
    expect(others).toEqual([]);
    expect(program).toMatch(/[\\/]AppData[\\/]Local[\\/]Programs[\\/]Tevori Cafe[\\/]tevori-cafe\.exe$/);
    const folder = dirname(program!);
    expect(existsSync(join(folder, 'dist', 'index.html'))).toBe(true);
    const shortcuts = () => [...findNamed(prefix, 'Tevori Cafe.lnk'), ...findNamed(home, 'Tevori Cafe.lnk')];
    expect(shortcuts()).toHaveLength(2);

    // Output of a windowed program reaches a file it is redirected to.
    const answer = join(base, 'version.txt');
    const { code } = await command('sh', ['-c', `"$0" "$1" --version > "$2"`, WINE, join(folder, 'tevori-cafe.exe'), answer], env);
    expect(code).toBe(0);
    expect(readFileSync(answer, 'utf8').trim()).toBe(`tevori-cafe ${version}`);

    const data = join(prefix, 'drive_c', 'Tevori Cafe Data');
    mkdirSync(data);
    writeFileSync(join(data, 'orders.json'), '[]\n');
    writeFileSync(join(folder, 'till-notes.txt'), 'the owner\'s own file\n');
    // The uninstaller hands over to a copy of itself outside the folder and returns at once.
    await wine([join(folder, 'Uninstall Tevori Cafe.exe'), '/S']);
    await eventually(async () => existsSync(join(folder, 'Uninstall Tevori Cafe.exe')), (present) => !present, 60_000);
    expect(existsSync(join(folder, 'tevori-cafe.exe'))).toBe(false);
    expect(existsSync(join(folder, 'dist'))).toBe(false);
    expect(shortcuts()).toEqual([]);
    expect(readFileSync(join(data, 'orders.json'), 'utf8')).toBe('[]\n');
    expect(readFileSync(join(folder, 'till-notes.txt'), 'utf8')).toBe('the owner\'s own file\n');
  }, 120_000);
});
