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
import { copyFileSync, cpSync, existsSync, linkSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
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
import { loadProgramState, markVersionReady } from '../main/programUpdate/programLayout.ts';
import { FAILED_START_EXIT } from '../main/programUpdate/handoff.ts';
import { manifestRefusal, stageProgram } from '../main/programUpdate/programUpdater.ts';
import { signedProgram } from '../tools/sign-update/programPack.ts';
import { screensFiles } from '../tools/sign-update/updatePack.ts';
import { APP_TAG, ownerKeys } from './updateFixtures.ts';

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
/** The package's own version folder. */
let installed: string;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'tevori-windows-package-'));
  const settingsFile = join(base, 'cafe-settings.json');
  writeFileSync(settingsFile, JSON.stringify({ ownerServerHost: CAFE_HOST, appTag: 'kawa-screens-001', machineIdPrefix: 'kawa-cafe-1:', companyName: CAFE_NAME }));
  made = await makePackage({ target: 'win-x64', settingsFile, releaseDir: join(base, 'release'), quiet: true });
  installed = made.versionFolder;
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
  it('is the starter, one x64 Windows executable, beside the program\'s version folder carrying the Shell with the café\'s settings', () => {
    const pe = readPe(readFileSync(made.executable));
    expect(pe.machine).toBe(0x8664);
    // A windowed program: no console opens beside the till.
    expect(pe.subsystem).toBe(2);
    expect(pe.certificateSize).toBe(0);
    const blob = pe.resource(10, 'NODE_SEA_BLOB');
    expect(blob, 'the application resource').toBeDefined();
    // Node's own mark of a single executable application's blob.
    expect(blob!.readUInt32LE(0)).toBe(0x143da20);
    // The starter chooses a version and loads its Shell; it carries none of its own.
    expect(blob!.includes('starter.json')).toBe(true);
    expect(blob!.includes(CAFE_HOST)).toBe(false);
    const shell = readFileSync(join(installed, 'main.cjs'), 'utf8');
    expect(shell).toContain(CAFE_HOST);
    expect(shell).toContain('startEarly');
    for (const file of ['dist/index.html', 'build/receipt-logo.png']) expect(existsSync(join(installed, file)), file).toBe(true);
    expect(JSON.parse(readFileSync(join(installed, 'program.json'), 'utf8'))).toEqual({ version, target: 'win-x64' });
    // A per-user install keeps the updates' versions beside its own, where the user can write.
    expect(JSON.parse(readFileSync(join(made.folder, 'starter.json'), 'utf8'))).toEqual({ downloads: 'install' });
    expect(readdirSync(made.folder).sort()).toEqual(['NODE-LICENSE', 'build', 'starter.json', 'tevori-cafe.exe', 'versions']);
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
    const own = `versions/${version}`;
    for (const file of ['tevori-cafe.exe', 'starter.json', `${own}/main.cjs`, `${own}/dist/index.html`, `${own}/build/receipt-logo.png`, 'Uninstall Tevori Cafe.exe']) expect(listed).toContain(file);
    expect(listed.filter((file) => file.startsWith(`${own}/dist/assets/`) && file.endsWith('.woff2')).length).toBeGreaterThan(0);
    expect(listed.filter((file) => file.startsWith(`${own}/dist/assets/`) && file.endsWith('.js')).length).toBe(1);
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
    const { old, pack } = await underWine();
    const pc = await winePc('plain');
    await pc.wine([old.download, '/S']);
    // Per user: under the user's own local application data, where no administrator is asked.
    const [program, ...others] = findNamed(join(pc.prefix, 'drive_c', 'users'), 'tevori-cafe.exe');
    expect(others).toEqual([]);
    expect(program).toMatch(/[\\/]AppData[\\/]Local[\\/]Programs[\\/]Tevori Cafe[\\/]tevori-cafe\.exe$/);
    const folder = dirname(program!);
    expect(existsSync(join(folder, 'versions', '0.1.0', 'dist', 'index.html'))).toBe(true);
    // Both shortcuts start the starter and show its icon: nothing of theirs lies in a version
    // folder, which a later update removes.
    expect(pc.shortcuts()).toHaveLength(2);
    for (const shortcut of pc.shortcuts()) {
      const link = readFileSync(shortcut);
      expect(link.includes(Buffer.from('Tevori Cafe\\tevori-cafe.exe', 'utf16le')) || link.includes(Buffer.from('Tevori Cafe\\tevori-cafe.exe', 'latin1')), shortcut).toBe(true);
      expect(link.includes(Buffer.from('versions', 'utf16le')) || link.includes(Buffer.from('versions', 'latin1')), shortcut).toBe(false);
    }
    expect(await pc.versionOf(join(folder, 'tevori-cafe.exe'))).toBe('tevori-cafe 0.1.0');

    writeFileSync(join(pc.data, 'orders.json'), '[]\n');
    writeFileSync(join(folder, 'till-notes.txt'), 'the owner\'s own file\n');
    // What updates of the program left: a downloaded version and the updates' state.
    stageDownload(folder, pack, '0.1.0');
    writeFileSync(join(folder, 'versions', 'state.json'), '{"bad":[],"good":["0.1.1"],"trial":null,"rolledBack":null}\n');
    // The uninstaller hands over to a copy of itself outside the folder and returns at once.
    await pc.wine([join(folder, 'Uninstall Tevori Cafe.exe'), '/S']);
    await eventually(async () => existsSync(join(folder, 'Uninstall Tevori Cafe.exe')), (present) => !present, 60_000);
    expect(existsSync(join(folder, 'tevori-cafe.exe'))).toBe(false);
    // Every version, the install's own and the downloaded one, and the updates' state.
    expect(existsSync(join(folder, 'versions'))).toBe(false);
    expect(readdirSync(folder)).toEqual(['till-notes.txt']);
    expect(pc.shortcuts()).toEqual([]);
    expect(readFileSync(join(pc.data, 'orders.json'), 'utf8')).toBe('[]\n');
    expect(readFileSync(join(folder, 'till-notes.txt'), 'utf8')).toBe('the owner\'s own file\n');
  }, 240_000);

  it('upgrades 0.1.0 over a running till: the till is closed, and exactly the later build\'s files are left, beside the café\'s data and the versions updates brought', async (context) => {
    if (!WINE) return context.skip('Wine is not installed (Debian: apt-get install wine64); the installer was not run');
    const { later, pack, pc, folder } = await withOldInstalled('upgrade');
    expect(await pc.versionOf(join(folder, 'tevori-cafe.exe'))).toBe('tevori-cafe 0.1.0');
    const oldScript = readdirSync(join(folder, 'versions', '0.1.0', 'dist', 'assets')).filter((file) => file.endsWith('.js'));
    writeFileSync(join(pc.data, 'orders.json'), '[{"number":1}]\n');
    // Updates brought 0.1.1 and then the installer's own version: the install's version is the
    // installer's, file for file (no mark of a download, nothing of the download alone), and the
    // downloaded 0.1.1 stays for the starter to keep as the version before.
    const till = await pc.startTill(`${windowsPath(folder)}\\tevori-cafe.exe`);
    const downloaded = stageDownload(folder, pack, '0.1.0');
    // That last download cannot start (the till, still on 0.1.0, has not tried it yet): the
    // installer's request to close reaches the running till all the same.
    const brokenBuild = join(base, 'broken-later');
    cpSync(later.versionFolder, brokenBuild, { recursive: true });
    writeFileSync(join(brokenBuild, 'main.cjs'), "throw new Error('a broken build');\n");
    writeFileSync(join(brokenBuild, 'only-in-the-download.txt'), 'a file of that download alone\n');
    const ownVersion = join(folder, 'versions', version);
    expect(stageDownload(folder, brokenBuild, '0.1.1')).toBe(ownVersion);
    const state = '{"bad":[],"good":["0.1.1"],"trial":null,"rolledBack":null}\n';
    writeFileSync(join(folder, 'versions', 'state.json'), state);
    const { code, stderr } = await pc.install(later.download);
    expect(stderr).toBe('');
    expect(code).toBe(0);
    // Closed at the installer's request, as its own close button closes it: not ended by force.
    expect(await till.ended).toBe(0);

    expect(await pc.versionOf(join(folder, 'tevori-cafe.exe'))).toBe(`tevori-cafe ${version}`);
    // Everything of the later build, and nothing of 0.1.0's own (its Screens' script has another name).
    const download = filesUnder(downloaded).map((file) => `versions\\0.1.1\\${file}`);
    // The updates' state stays with the versions they brought (which are bad, which good).
    expect(filesUnder(folder)).toEqual([...filesUnder(later.folder), ...download, 'versions\\state.json', UNINSTALLER].sort());
    expect(readFileSync(join(folder, 'versions', 'state.json'), 'utf8')).toBe(state);
    expect(oldScript.filter((file) => existsSync(join(later.folder, 'versions', version, 'dist', 'assets', file))), 'the two builds\' Screens differ').toEqual([]);
    expect(existsSync(join(folder, 'versions', '0.1.0'))).toBe(false);
    // the till the installer closed had kept its history as it keeps any: the order is still there
    expect(ordersKept(pc.data)).toEqual([{ number: 1 }]);
    expect(pc.shortcuts()).toHaveLength(2);
  }, 300_000);

  it('gives a café on the previous package, which has no starter, the starter and version folders with one install over its running till', async (context) => {
    if (!WINE) return context.skip('Wine is not installed (Debian: apt-get install wine64); the installer was not run');
    const { later } = await underWine();
    const previous = await previousPackage();
    if (!previous) return context.skip(`the commit of the previous package (${PREVIOUS_PACKAGE}) is not in this clone's history`);
    const pc = await winePc('previous');
    await pc.wine([previous.download, '/S']);
    const folder = pc.installFolder();
    expect(existsSync(join(folder, 'dist', 'index.html')), 'the previous layout: the program beside its executable').toBe(true);
    writeFileSync(join(pc.data, 'orders.json'), '[{"number":7}]\n');
    const till = await pc.startTill(`${windowsPath(folder)}\\tevori-cafe.exe`);
    const { code, stderr } = await pc.install(later.download);
    expect(stderr).toBe('');
    expect(code).toBe(0);
    expect(await till.ended).toBe(0);
    // The previous program's files are gone (its own uninstaller's list); the starter stands where
    // its executable stood, so the shortcuts and anything pinned to it start the starter.
    expect(filesUnder(folder)).toEqual([...filesUnder(later.folder), UNINSTALLER].sort());
    expect(await pc.versionOf(join(folder, 'tevori-cafe.exe'))).toBe(`tevori-cafe ${version}`);
    expect(pc.shortcuts()).toHaveLength(2);
    expect(ordersKept(pc.data)).toEqual([{ number: 7 }]);
  }, 300_000);

  it('starts a version an update brought at the next start, and rolls back by itself one whose Shell does not load', async (context) => {
    if (!WINE) return context.skip('Wine is not installed (Debian: apt-get install wine64); the starter was not run');
    const { pack, later, pc, folder } = await withOldInstalled('updates');
    const starter = join(folder, 'tevori-cafe.exe');
    const home = join(folder, 'versions');
    const till = await pc.startTill(`${windowsPath(folder)}\\tevori-cafe.exe`);
    // 0.1.1 lands beside the running 0.1.0, which goes on as it was.
    stageDownload(folder, pack, '0.1.0');
    expect(till.running()).toBe(true);
    await pc.wine([starter, '--quit']);
    expect(await till.ended).toBe(0);
    // The next start runs 0.1.1, on trial until its Screens say they are ready.
    const next = await pc.startTill(`${windowsPath(folder)}\\tevori-cafe.exe`);
    expect(loadProgramState(home).trial).toMatchObject({ version: '0.1.1' });
    // The Screens do not run under Wine (the browser is a stand-in): their ready signal is given
    // as the Shell gives it.
    expect(markVersionReady(home, '0.1.1')).toBe(true);
    await pc.wine([starter, '--quit']);
    await next.ended;

    // Then a version whose Shell fails as it loads (numbered as this build, which a full install
    // brings at the end).
    const brokenBuild = join(base, 'broken-build');
    cpSync(pack.versionFolder, brokenBuild, { recursive: true });
    writeFileSync(join(brokenBuild, 'program.json'), JSON.stringify({ version, target: 'win-x64' }));
    writeFileSync(join(brokenBuild, 'main.cjs'), "throw new Error('a broken build');\n");
    stageDownload(folder, brokenBuild, '0.1.1');
    // Its first start marks it bad at once, and the starter starts again on the version before it.
    const rolledBack = await pc.startTill(`${windowsPath(folder)}\\tevori-cafe.exe`, undefined, { handsOver: true });
    expect(await rolledBack.ended).toBe(FAILED_START_EXIT);
    expect(await pc.versionOf(starter)).toBe('tevori-cafe 0.1.1');
    await pc.wine([starter, '--quit']);
    const state = loadProgramState(home);
    expect(state.bad).toEqual([version]);
    // What the settings tell the owner.
    expect(state.rolledBack).toMatchObject({ version, to: '0.1.1', reason: 'the Shell could not start' });
    // The bad one goes, and so does the install's own 0.1.0: only the running version and the one before it are kept.
    expect(readdirSync(home).sort()).toEqual(['0.1.1', 'state.json']);

    // A full install of that version number is the café's own choice: it runs.
    const { code } = await pc.install(later.download);
    expect(code).toBe(0);
    expect(await pc.versionOf(starter)).toBe(`tevori-cafe ${version}`);
  }, 300_000);

  it('ends a till that does not answer the request to close after its time limit, and installs', async (context) => {
    if (!WINE) return context.skip('Wine is not installed (Debian: apt-get install wine64); the installer was not run');
    const { later, pc, folder } = await withOldInstalled('deaf');
    // The installed program file, started (by the same name) on another application folder: the
    // installer's request to close never reaches it.
    heldElsewhere(folder, join(pc.prefix, 'drive_c', 'deaf'), 'tevori-cafe.exe');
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
    heldElsewhere(folder, join(pc.prefix, 'drive_c', 'holder'), 'holder.exe');
    const till = await pc.startTill('C:\\holder\\holder.exe', 'C:\\elsewhere');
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
interface WineBuilds { old: MadePackage; pack: MadePackage; later: MadePackage; browser: string; nodeVersion?: string }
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
    const [old, pack, later] = await Promise.all([
      makePackage({ target: 'win-x64', settingsFile, releaseDir: join(base, 'wine-old'), quiet: true, version: '0.1.0', nodeVersion }),
      makePackage({ target: 'win-x64', settingsFile, releaseDir: join(base, 'wine-pack'), quiet: true, version: '0.1.1', nodeVersion }),
      makePackage({ target: 'win-x64', settingsFile, releaseDir: join(base, 'wine-later'), quiet: true, nodeVersion }),
    ]);
    const work = join(base, 'stand-in-browser');
    mkdirSync(work, { recursive: true });
    copyFileSync(join(repoRoot, 'e2e', 'standInBrowser.cjs'), join(work, 'browser.cjs'));
    const browser = join(work, 'browser.exe');
    await makeExecutable({ target: targetOf('win-x64'), script: join(work, 'browser.cjs'), work, output: browser, nodeVersion: nodeVersion ?? PACKAGE_NODE_VERSION });
    return { old, pack, later, browser, nodeVersion };
  })();
  return wineBuilds;
}

/**
 * The last build whose Windows package had no starter (the executable was the program itself,
 * with dist/ and build/ beside it): what cafés run until their one full install of a later one.
 */
const PREVIOUS_PACKAGE = '88542bd';
let previousBuild: Promise<MadePackage | undefined> | undefined;

/**
 * The previous package's 0.1.0, built by its own code, taken from the history into a folder of its
 * own (with this clone's packages); none where the history lacks it.
 */
function previousPackage(): Promise<MadePackage | undefined> {
  previousBuild ??= (async () => {
    const tree = join(base, 'previous-tree');
    mkdirSync(tree);
    const { code } = await command('sh', ['-c', 'git -C "$0" archive "$1" | tar -x -C "$2"', repoRoot, PREVIOUS_PACKAGE, tree], process.env);
    if (code !== 0) return undefined;
    symlinkSync(join(repoRoot, 'node_modules'), join(tree, 'node_modules'));
    const { nodeVersion } = await underWine();
    const build = `const { makePackage } = await import(${JSON.stringify(join(tree, 'scripts', 'package.mjs'))});
      const made = await makePackage(${JSON.stringify({ target: 'win-x64', settingsFile: join(base, 'cafe-settings.json'), releaseDir: join(base, 'wine-previous'), quiet: true, version: '0.1.0', nodeVersion })});
      process.stdout.write(JSON.stringify(made));`;
    // Run in its own tree, as its own packaging ran.
    const { stdout } = await run(process.execPath, ['--input-type=module', '-e', build], { cwd: tree, maxBuffer: 1 << 24 });
    return JSON.parse(stdout) as MadePackage;
  })();
  return previousBuild;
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
    async startTill(executable: string, appData?: string, { handsOver = false } = {}) {
      const { browser } = await underWine();
      const mark = join(home, `browser-${Date.now()}.started`);
      const args = appData ? ['cmd', '/c', `set APPDATA=${appData}&& ${executable}`] : [executable];
      const child = spawn(WINE!, args, { env: { ...env, TEVORI_CHROMIUM: windowsPath(browser), TEVORI_STANDIN_MARK: windowsPath(mark) }, stdio: 'ignore' });
      const ended = exited(child);
      // `handsOver`: the process started ends, and the till that speaks to the browser is one it started.
      const started = await eventually(async () => existsSync(mark) || (!handsOver && child.exitCode !== null), Boolean, 60_000);
      expect(started && (handsOver || child.exitCode === null), 'the till runs on the stand-in browser').toBe(true);
      return { ended, running: () => child.exitCode === null && child.signalCode === null };
    },
  };
}

/**
 * The install's starter, the very file (a hard link), as `name` in `place` beside a copy of the
 * versions it starts: running from there it holds the installed starter beyond the installer's reach.
 */
function heldElsewhere(folder: string, place: string, name: string): void {
  mkdirSync(place);
  linkSync(join(folder, 'tevori-cafe.exe'), join(place, name));
  for (const entry of ['starter.json', 'versions']) cpSync(join(folder, entry), join(place, entry), { recursive: true });
}

/**
 * `built`'s own version folder (or the version folder `built`) as an update of the program brings it to the till in the install
 * `folder` (running `running`): packed and signed as the owner's tool does, refused or not by the
 * till's own check, and unpacked by the till's own code into the versions folder. Answers the
 * version folder. (The download itself runs in the Shell under a page, which Wine cannot show.)
 */
function stageDownload(folder: string, built: MadePackage | string, running: string): string {
  const versionFolder = typeof built === 'string' ? built : built.versionFolder;
  const { version: offered } = JSON.parse(readFileSync(join(versionFolder, 'program.json'), 'utf8')) as { version: string };
  const { pack, manifest } = signedProgram(screensFiles(versionFolder), {
    version: offered, target: 'win-x64', minVersion: '0.1.0', privateKeyPem: ownerKeys.privateKeyPem, appTag: APP_TAG,
  });
  const home = join(folder, 'versions');
  expect(manifestRefusal(manifest, { publicKey: ownerKeys.publicKeyPem, appTag: APP_TAG, version: running, target: 'win-x64', home })).toBeNull();
  const staged = stageProgram(manifest, pack, { home, target: 'win-x64' });
  if (!staged.ok) throw new Error(`the pack of ${offered} was not staged: ${staged.error}`);
  return staged.dir;
}

/** The Windows name under Wine of a file of this machine (Wine's Z: drive is the root). */
function windowsPath(file: string): string {
  return `Z:${file.replaceAll('/', '\\')}`;
}
