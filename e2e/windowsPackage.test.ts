// The Windows café package, made on this Linux machine: the executable is Node's own Windows
// binary carrying the Shell (its resource holds the application with the café's settings) with
// the till's icon and version resource, signed where a certificate is given; the installer is an
// NSIS installer holding the expected files. Where Debian's Wine runs it, the installer installs
// per user with its shortcuts, the installed program answers --version, the uninstaller removes
// the program and leaves the café's data, and an upgrade over a running till closes it (by its
// own close, or by force after a time limit), leaves exactly the new build's files, or fails
// with a message when the program file stays held. The till runs there on a stand-in browser
// (e2e/standInBrowser.cjs), as no Windows browser runs under Wine.
import { execFile, spawn } from 'node:child_process';
import { copyFileSync, existsSync, linkSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePackage, type MadePackage } from '../scripts/package.mjs';
import { installForTarget } from '../scripts/packaging/registry.mjs';
import { readPe } from './peFile.ts';
import { command, eventually, exited, repoRoot } from './harness.ts';
import { filesUnder, UNINSTALLER } from '../scripts/packaging/windows.mjs';
import { makeExecutable } from '../scripts/packaging/executable.mjs';
import { PACKAGE_NODE_VERSION, targetOf } from '../scripts/packaging/targets.mjs';

/** Every order record a data folder keeps: the recent ones in orders.json and the sealed parts of its history. */
function ordersKept(dataDir: string): unknown[] {
  const history = join(dataDir, 'orders-history');
  const parts = existsSync(history) ? readdirSync(history).filter((name) => /^p\d+\.json$/.test(name)).sort().reverse() : [];
  return [join(dataDir, 'orders.json'), ...parts.map((name) => join(history, name))]
    .flatMap((file) => JSON.parse(readFileSync(file, 'utf8')) as unknown[]);
}

const run = promisify(execFile);
const CAFE_HOST = 'owner.kawa-cafe.example';
const CAFE_NAME = 'Kawa Café';
const WINE = ['/usr/lib/wine/wine64', '/usr/bin/wine64', '/usr/bin/wine'].find((file) => existsSync(file));
// The newest Node line Debian 12's Wine starts (see underWine).
const WINE_NODE_VERSION = '22.24.0';
const { version } = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { version: string };

let base: string;
let made: MadePackage;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'tevori-windows-package-'));
  const settingsFile = join(base, 'cafe-settings.json');
  writeFileSync(settingsFile, JSON.stringify({ ownerServerHost: CAFE_HOST, appTag: 'kawa-screens-001', machineIdPrefix: 'kawa-cafe-1:', companyName: CAFE_NAME }));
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

  it('carries the till\'s icon and a version resource naming the program, its version and the café, not Node.js', async () => {
    const ResEdit = await import('resedit');
    const resources = ResEdit.NtExecutableResource.from(ResEdit.NtExecutable.from(readFileSync(made.executable), { ignoreCert: true }));
    const [info] = ResEdit.Resource.VersionInfo.fromEntries(resources.entries);
    expect(info!.getStringValues({ lang: 1033, codepage: 1200 })).toMatchObject({
      ProductName: 'Tevori Cafe', ProductVersion: version, FileVersion: version, CompanyName: CAFE_NAME, OriginalFilename: 'tevori-cafe.exe',
    });
    expect(JSON.stringify(info!.getAllLanguagesForStringValues().map((language) => info!.getStringValues(language)))).not.toMatch(/Node\.js JavaScript Runtime|"Node\.js"/);
    expect(info!.fixedInfo.fileVersionMS).toBe(Number(version.split('.')[0]) * 0x10000 + Number(version.split('.')[1]));
    const [group] = ResEdit.Resource.IconGroupEntry.fromEntries(resources.entries);
    // One image, the till's own (an icon holding the PNG of build/icon.png), in place of Node's six.
    const icons = group!.icons.map((icon) => Buffer.from(resources.entries.find((entry) => entry.type === 3 && entry.id === icon.iconID)!.bin));
    expect(icons).toHaveLength(1);
    expect(icons[0]!.equals(readFileSync(join(repoRoot, 'build', 'icon.png')))).toBe(true);
    // The application survives the edit: the resource Node looks for is still there.
    expect(readPe(readFileSync(made.executable)).resource(10, 'NODE_SEA_BLOB')!.readUInt32LE(0)).toBe(0x143da20);
  });

  it('signs the executable, the uninstaller and the installer with the café\'s certificate, as the signing tool verifies', async () => {
    const keys = join(base, 'signing');
    mkdirSync(keys);
    // A throwaway code-signing certificate, its own authority, in a password-protected PKCS#12 file.
    await run('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=Kawa Cafe till signing',
      '-addext', 'extendedKeyUsage=codeSigning', '-keyout', join(keys, 'key.pem'), '-out', join(keys, 'cert.pem')]);
    writeFileSync(join(keys, 'password'), 'a throwaway password\n');
    await run('openssl', ['pkcs12', '-export', '-in', join(keys, 'cert.pem'), '-inkey', join(keys, 'key.pem'), '-out', join(keys, 'cafe.pfx'), '-passout', `file:${join(keys, 'password')}`]);
    const signed = await makePackage({
      target: 'win-x64', settingsFile: join(base, 'cafe-settings.json'), releaseDir: join(base, 'signed'), quiet: true,
      signing: { certificate: join(keys, 'cafe.pfx'), passwordFile: join(keys, 'password') },
    });
    await run('7z', ['e', signed.download, `-o${join(keys, 'unpacked')}`, UNINSTALLER], { maxBuffer: 1 << 22 });
    const verified = async (file: string) => (await run('osslsigncode', ['verify', '-CAfile', join(keys, 'cert.pem'), '-in', file], { maxBuffer: 1 << 22 })).stdout;
    for (const file of [signed.executable, join(keys, 'unpacked', UNINSTALLER), signed.download]) {
      expect(await verified(file), file).toMatch(/Signature verification: ok/);
    }
    expect(await verified(signed.executable)).toContain('Subject: /CN=Kawa Cafe till signing');
    // The unsigned build's executable has no signature at all.
    await expect(run('osslsigncode', ['verify', '-CAfile', join(keys, 'cert.pem'), '-in', made.executable])).rejects.toThrow();
  }, 120_000);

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
    const { later } = await underWine();
    const pc = await winePc('plain');
    await pc.wine([later.download, '/S']);
    // Per user: under the user's own local application data, where no administrator is asked.
    const [program, ...others] = findNamed(join(pc.prefix, 'drive_c', 'users'), 'tevori-cafe.exe');
    expect(others).toEqual([]);
    expect(program).toMatch(/[\\/]AppData[\\/]Local[\\/]Programs[\\/]Tevori Cafe[\\/]tevori-cafe\.exe$/);
    const folder = dirname(program!);
    expect(existsSync(join(folder, 'dist', 'index.html'))).toBe(true);
    expect(pc.shortcuts()).toHaveLength(2);
    expect(await pc.versionOf(join(folder, 'tevori-cafe.exe'))).toBe(`tevori-cafe ${version}`);

    writeFileSync(join(pc.data, 'orders.json'), '[]\n');
    writeFileSync(join(folder, 'till-notes.txt'), 'the owner\'s own file\n');
    // The uninstaller hands over to a copy of itself outside the folder and returns at once.
    await pc.wine([join(folder, 'Uninstall Tevori Cafe.exe'), '/S']);
    await eventually(async () => existsSync(join(folder, 'Uninstall Tevori Cafe.exe')), (present) => !present, 60_000);
    expect(existsSync(join(folder, 'tevori-cafe.exe'))).toBe(false);
    expect(existsSync(join(folder, 'dist'))).toBe(false);
    expect(pc.shortcuts()).toEqual([]);
    expect(readFileSync(join(pc.data, 'orders.json'), 'utf8')).toBe('[]\n');
    expect(readFileSync(join(folder, 'till-notes.txt'), 'utf8')).toBe('the owner\'s own file\n');
  }, 240_000);

  it('upgrades 0.1.0 over a running till: the till is closed, and exactly the later build\'s files are left, beside the café\'s data', async (context) => {
    if (!WINE) return context.skip('Wine is not installed (Debian: apt-get install wine64); the installer was not run');
    const { later, pc, folder } = await withOldInstalled('upgrade');
    expect(await pc.versionOf(join(folder, 'tevori-cafe.exe'))).toBe('tevori-cafe 0.1.0');
    const oldScript = readdirSync(join(folder, 'dist', 'assets')).filter((file) => file.endsWith('.js'));
    writeFileSync(join(pc.data, 'orders.json'), '[{"number":1}]\n');

    const till = await pc.startTill(`${windowsPath(folder)}\\tevori-cafe.exe`);
    const { code, stderr } = await pc.install(later.download);
    expect(stderr).toBe('');
    expect(code).toBe(0);
    // Closed at the installer's request, as its own close button closes it: not ended by force.
    expect(await till.ended).toBe(0);

    expect(await pc.versionOf(join(folder, 'tevori-cafe.exe'))).toBe(`tevori-cafe ${version}`);
    // Everything of the later build, and nothing of 0.1.0's own (its Screens' script has another name).
    expect(filesUnder(folder)).toEqual([...filesUnder(later.folder), UNINSTALLER].sort());
    expect(oldScript.filter((file) => existsSync(join(later.folder, 'dist', 'assets', file))), 'the two builds\' Screens differ').toEqual([]);
    expect(oldScript.filter((file) => existsSync(join(folder, 'dist', 'assets', file)))).toEqual([]);
    // the till the installer closed had kept its history as it keeps any: the order is still there
    expect(ordersKept(pc.data)).toEqual([{ number: 1 }]);
    expect(pc.shortcuts()).toHaveLength(2);
  }, 300_000);

  it('ends a till that does not answer the request to close after its time limit, and installs', async (context) => {
    if (!WINE) return context.skip('Wine is not installed (Debian: apt-get install wine64); the installer was not run');
    const { later, pc, folder } = await withOldInstalled('deaf');
    // The installed program file, started (by the same name) on another application folder: the
    // installer's request to close never reaches it.
    mkdirSync(join(pc.prefix, 'drive_c', 'deaf'));
    linkSync(join(folder, 'tevori-cafe.exe'), join(pc.prefix, 'drive_c', 'deaf', 'tevori-cafe.exe'));
    const till = await pc.startTill('C:\\deaf\\tevori-cafe.exe', 'C:\\elsewhere');
    const { code, stderr } = await pc.install(later.download);
    expect(stderr).toBe('');
    expect(code).toBe(0);
    await till.ended;
    expect(await pc.versionOf(join(folder, 'tevori-cafe.exe'))).toBe(`tevori-cafe ${version}`);
    expect(filesUnder(folder)).toEqual([...filesUnder(later.folder), UNINSTALLER].sort());
  }, 300_000);

  it('fails, saying so, and leaves the old program whole when the running program cannot be closed', async (context) => {
    if (!WINE) return context.skip('Wine is not installed (Debian: apt-get install wine64); the installer was not run');
    const { old, later, pc, folder } = await withOldInstalled('refusing');
    // The same program file running under another name, on another application folder: the
    // installer's request to close does not reach it and ending it by name does not find it, as
    // with a till that hangs beyond reach (or a scanner that holds the file).
    linkSync(join(folder, 'tevori-cafe.exe'), join(pc.prefix, 'drive_c', 'holder.exe'));
    const till = await pc.startTill('C:\\holder.exe', 'C:\\elsewhere');
    const { code, stderr } = await pc.install(later.download);
    // The installer's own code for a program it could not replace.
    expect(code).toBe(3);
    expect(stderr).toMatch(/Tevori Cafe is still running and could not be closed, so it was not replaced/);
    expect(till.running()).toBe(true);
    expect(await pc.versionOf(join(folder, 'tevori-cafe.exe'))).toBe('tevori-cafe 0.1.0');
    expect(filesUnder(folder)).toEqual([...filesUnder(old.folder), UNINSTALLER].sort());
  }, 300_000);
});

/** What the runs under Wine install: 0.1.0 and this version, and the stand-in browser. */
interface WineBuilds { old: MadePackage; later: MadePackage; browser: string }
let wineBuilds: Promise<WineBuilds> | undefined;

/**
 * The packages the runs under Wine use. Debian 12's Wine (8.0) cannot start Node 24 or later (their
 * V8 reserves its tables as placeholder memory, which that Wine lacks): where it cannot start the
 * package's own executable, the same program is built on the newest Node line it does start, and
 * the test says so. The installer and the program are the same either way.
 */
function underWine(): Promise<WineBuilds> {
  wineBuilds ??= (async () => {
    const pc = await winePc('probe');
    const { code } = await command('sh', ['-c', '"$0" "$1" --version > /dev/null', WINE!, made.executable], pc.env);
    const nodeVersion = code === 0 ? undefined : WINE_NODE_VERSION;
    if (nodeVersion) console.warn(`this Wine cannot start Node ${PACKAGE_NODE_VERSION}: the runs under Wine use the program built on Node ${nodeVersion}`);
    const settingsFile = join(base, 'cafe-settings.json');
    const [old, later] = await Promise.all([
      makePackage({ target: 'win-x64', settingsFile, releaseDir: join(base, 'wine-old'), quiet: true, version: '0.1.0', nodeVersion }),
      makePackage({ target: 'win-x64', settingsFile, releaseDir: join(base, 'wine-later'), quiet: true, nodeVersion }),
    ]);
    const work = join(base, 'stand-in-browser');
    mkdirSync(work, { recursive: true });
    copyFileSync(join(repoRoot, 'e2e', 'standInBrowser.cjs'), join(work, 'browser.cjs'));
    const browser = join(work, 'browser.exe');
    await makeExecutable({ target: targetOf('win-x64'), script: join(work, 'browser.cjs'), work, output: browser, nodeVersion: nodeVersion ?? PACKAGE_NODE_VERSION });
    return { old, later, browser };
  })();
  return wineBuilds;
}

/** A PC of its own under Wine with 0.1.0 installed silently, its install folder, and the builds. */
async function withOldInstalled(name: string) {
  const builds = await underWine();
  const pc = await winePc(name);
  await pc.wine([builds.old.download, '/S']);
  return { ...builds, pc, folder: pc.installFolder() };
}

const wineServers: string[] = [];

afterAll(async () => {
  // Every Windows process a test started in its own prefix ends with that prefix's server.
  for (const prefix of wineServers) await command(join(dirname(WINE!), 'wineserver'), ['-k'], { PATH: process.env.PATH, WINEPREFIX: prefix });
});

/** A Windows PC of its own under Wine (set to Windows 10), with the café's data folder made. */
async function winePc(name: string) {
  const prefix = join(base, `wine-${name}`);
  const home = join(base, `wine-home-${name}`);
  mkdirSync(home, { recursive: true });
  wineServers.push(prefix);
  // No display: nothing here needs a window, and Wine's first-start prompts would wait for one.
  const env = { PATH: process.env.PATH, HOME: home, WINEPREFIX: prefix, WINEDEBUG: '-all', WINEDLLOVERRIDES: 'mscoree,mshtml=;winemenubuilder.exe=d' };
  const wine = (args: string[]) => run(WINE!, args, { env, maxBuffer: 1 << 22, timeout: 120_000 });
  // Node refuses Wine's default Windows 7; the tills run Windows 10 or 11.
  await wine(['reg', 'add', 'HKCU\\Software\\Wine', '/v', 'Version', '/t', 'REG_SZ', '/d', 'win10', '/f']);
  const data = join(prefix, 'drive_c', 'Tevori Cafe Data');
  mkdirSync(data, { recursive: true });
  return {
    prefix,
    env,
    data,
    wine,
    shortcuts: () => [...findNamed(prefix, 'Tevori Cafe.lnk'), ...findNamed(home, 'Tevori Cafe.lnk')],
    installFolder: () => dirname(findNamed(join(prefix, 'drive_c', 'users'), 'tevori-cafe.exe')[0]!),
    /** What the program answers to --version (output of a windowed program reaches a file it is redirected to). */
    async versionOf(executable: string) {
      const answer = join(home, 'version.txt');
      const { code } = await command('sh', ['-c', '"$0" "$1" --version > "$2"', WINE!, executable, answer], env);
      expect(code).toBe(0);
      return readFileSync(answer, 'utf8').trim();
    },
    /**
     * Runs an installer silently; its exit code and what it wrote to its error output. Answered
     * once it has ended and its error output has been read: a process Wine starts for the desktop
     * inherits that output and keeps it open while any program of the prefix still runs.
     */
    async install(installer: string): Promise<{ code: number; stderr: string }> {
      const child = spawn(WINE!, [installer, '/S'], { env, stdio: ['ignore', 'ignore', 'pipe'] });
      let stderr = '';
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => { stderr += chunk; });
      const code = await exited(child);
      await Promise.race([once(child.stderr, 'end'), eventually(async () => stderr, (text) => text.endsWith('\n'), 5_000)]);
      child.stderr.destroy();
      return { code: code ?? 1, stderr };
    },
    /**
     * Starts the till (a Windows path) on the stand-in browser, on another application folder
     * where `appData` is given (set inside Windows: Wine sets its own), and waits until the till
     * has spoken to the browser. `ended` answers the till's exit code.
     */
    async startTill(executable: string, appData?: string) {
      const { browser } = await underWine();
      const mark = join(home, `browser-${Date.now()}.started`);
      const args = appData ? ['cmd', '/c', `set APPDATA=${appData}&& ${executable}`] : [executable];
      const child = spawn(WINE!, args, { env: { ...env, TEVORI_CHROMIUM: windowsPath(browser), TEVORI_STANDIN_MARK: windowsPath(mark) }, stdio: 'ignore' });
      const ended = exited(child);
      const started = await eventually(async () => existsSync(mark) || child.exitCode !== null, Boolean, 60_000);
      expect(started && child.exitCode === null, 'the till runs on the stand-in browser').toBe(true);
      return { ended, running: () => child.exitCode === null && child.signalCode === null };
    },
  };
}

/** The Windows name under Wine of a file of this machine (Wine's Z: drive is the root). */
function windowsPath(file: string): string {
  return `Z:${file.replaceAll('/', '\\')}`;
}
