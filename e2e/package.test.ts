// The Linux café package as a café gets it: made with the café's settings, unpacked into an
// empty folder with no repository and no node_modules anywhere above it, started from its own
// executable. It opens the till, signs in to the owner-server stand-in, and a sale tapped on the
// order screen comes out of a real CUPS queue and reaches the server. The test reaches the page
// through a tap that stands in for the browser binary (e2e/browserTap.mjs), since the program
// itself opens no way in.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LAYOUT, makePackage, type MadePackage } from '../scripts/package.mjs';
import { INSTALLED_VERSIONS, MAIN_SCRIPT, PROGRAM_FILE, STARTER_FILE } from '../main/programUpdate/programLayout.ts';
import { startCups, type TestQueue } from '../scripts/cups.mjs';
import { startOwnerServer, type OwnerServer } from '../peers/owner-server/ownerServer.ts';
import { findChromium } from '../platform/chromium.ts';
import { decodeEscpos } from '../tools/escpos-to-png/decodeEscpos.ts';
import { toPng } from '../tools/escpos-to-png/toPng.ts';
import { command, eventually, exited, repoRoot } from './harness.ts';
import { tappedPage } from './packageTap.ts';
import { programFile } from '../scripts/build.mjs';
import { PACKAGE_NODE_VERSION } from '../scripts/packaging/targets.mjs';

const PASSWORD = 'cortado-3';
const results = join(repoRoot, '.test-results', 'package');

let base: string;
let stateDir: string;
let server: OwnerServer;
let cups: TestQueue;
let made: MadePackage;
let installed: string;
let program: ChildProcess | undefined;
let tap: Socket | undefined;

beforeAll(async () => {
  mkdirSync(results, { recursive: true });
  base = mkdtempSync(join(tmpdir(), 'tevori-package-e2e-'));
  stateDir = join(base, 'owner-server');
  server = await startOwnerServer({ stateDir, port: 0, seed: { password: PASSWORD } });
  // The café's own settings file, as its owner writes one: the server's host and its authority.
  const settingsFile = join(base, 'cafe-settings.json');
  writeFileSync(settingsFile, JSON.stringify({ ownerServerHost: server.host, appTag: 'tevori-screens-1', machineIdPrefix: 'e2e-cafe-01:', trustedCaFiles: [server.caCertPath] }));
  made = await makePackage({ target: 'linux-x64', settingsFile, releaseDir: join(base, 'release'), quiet: true });
  const counter = join(base, 'counter-pc');
  mkdirSync(counter);
  await command('tar', ['-xzf', made.download, '-C', counter]);
  // Unpacked in /opt it is the folder the desktop entry names.
  installed = join(counter, 'tevori-cafe');
  cups = await startCups({ outputDir: join(base, 'cups-out'), printer: `tevori-package-test-${process.pid}` });
});

afterAll(async () => {
  tap?.destroy();
  if (program && program.exitCode === null) {
    program.kill('SIGKILL');
    await exited(program);
  }
  await cups?.stop();
  await server?.stop();
  if (base) rmSync(base, { recursive: true, force: true });
});

/** Every folder from `folder` up to the root: none may hold what the program could lean on. */
function foldersAbove(folder: string): string[] {
  const folders = [folder];
  while (dirname(folders.at(-1)!) !== folders.at(-1)) folders.push(dirname(folders.at(-1)!));
  return folders;
}

describe('the Linux package', () => {
  it('holds the starter and one version folder with the Shell, Screens, fonts and logo, and needs nothing of the repository', () => {
    const [own, ...above] = foldersAbove(installed);
    expect(above.filter((folder) => existsSync(join(folder, 'node_modules')) || existsSync(join(folder, 'package.json')))).toEqual([]);
    // Beside the executable only the native parts the Shell loads (the image library), in their
    // build for the target: no package file, and none of the repository's own packages.
    expect(existsSync(join(own!, 'package.json'))).toBe(false);
    const version = `versions/${programFile().version}`;
    const beside = existsSync(join(own!, version, 'node_modules')) ? readdirSync(join(own!, version, 'node_modules')) : [];
    expect(beside.filter((name) => ['react', 'vite', 'esbuild', 'better-sqlite3', 'typescript', 'vitest'].includes(name))).toEqual([]);
    // The starter and what the desktop entry needs at the top; the program in its version folder.
    expect(readdirSync(installed).sort()).toEqual(['NODE-LICENSE', 'build', 'install-desktop-entry.sh', 'starter.json', 'tevori-cafe', 'tevori-cafe.desktop', 'versions']);
    expect(JSON.parse(readFileSync(join(installed, 'starter.json'), 'utf8'))).toEqual({ downloads: 'user' });
    // the names the packaging lays down are the ones the starter reads
    expect(LAYOUT).toEqual({ versions: INSTALLED_VERSIONS, program: PROGRAM_FILE, main: MAIN_SCRIPT, starter: STARTER_FILE });
    expect(JSON.parse(readFileSync(join(installed, version, 'program.json'), 'utf8'))).toEqual({ version: programFile().version, target: 'linux-x64' });
    for (const file of ['tevori-cafe', `${version}/main.cjs`, `${version}/dist/index.html`, `${version}/build/receipt-logo.png`, 'build/icon.png', 'tevori-cafe.desktop', 'install-desktop-entry.sh']) {
      expect(existsSync(join(installed, file)), file).toBe(true);
    }
    expect(readFileSync(join(installed, 'tevori-cafe.desktop'), 'utf8')).toContain('Exec="/opt/tevori-cafe/tevori-cafe"');
    // No command links of npm's, and no link at all that could point off the PC's own folder.
    const links = readdirSync(installed, { recursive: true, withFileTypes: true }).filter((entry) => entry.isSymbolicLink() || entry.name === '.bin');
    expect(links.map((entry) => join(entry.parentPath, entry.name))).toEqual([]);
  });

  it('is made again byte for byte from the same tree and settings: executable, archive and Debian package', async () => {
    const again = await makePackage({ target: 'linux-x64', settingsFile: join(base, 'cafe-settings.json'), releaseDir: join(base, 'release-again'), quiet: true });
    const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
    for (const pick of [(one: MadePackage) => one.executable, (one: MadePackage) => one.download, (one: MadePackage) => one.debian!]) {
      expect(digest(pick(again)), pick(again)).toBe(digest(pick(made)));
    }
  }, 90_000);

  it('comes as a Debian package too, installing into /opt with its menu entry and the system packages it uses', async () => {
    const info = await command('dpkg-deb', ['--field', made.debian!, 'Package', 'Version', 'Architecture', 'Depends', 'Installed-Size']);
    expect(info.stdout).toMatch(/^Package: tevori-cafe$/m);
    expect(info.stdout).toMatch(new RegExp(`^Version: ${programFile().version.replaceAll('.', '\\.')}$`, 'm'));
    expect(info.stdout).toMatch(/^Architecture: amd64$/m);
    expect(info.stdout).toMatch(/^Depends: .*\bchromium\b.*\bcups-client\b.*\blocales\b/m);
    const contents = await command('dpkg-deb', ['--contents', made.debian!]);
    const rows = contents.stdout.split('\n').filter(Boolean).map((line) => line.split(/\s+/));
    const files = rows.map((row) => row.at(5));
    expect(files).toEqual(expect.arrayContaining([
      './opt/tevori-cafe/tevori-cafe', `./opt/tevori-cafe/versions/${programFile().version}/dist/index.html`, './opt/tevori-cafe/NODE-LICENSE', './usr/share/applications/tevori-cafe.desktop',
      './usr/share/doc/tevori-cafe/copyright', './usr/share/doc/tevori-cafe/changelog.gz',
    ]));
    // Installed-Size: what the files take, in KiB.
    const bytes = rows.filter((row) => row[0]!.startsWith('-')).reduce((sum, row) => sum + Math.ceil(Number(row[2]) / 1024), 0);
    expect(Number(/^Installed-Size: (\d+)$/m.exec(info.stdout)?.[1])).toBe(bytes);
    // Every library the executable links is in a package the .deb depends on.
    const { stdout: dynamic } = await command('readelf', ['-d', made.executable]);
    const depends = /^Depends: (.*)$/m.exec(info.stdout)![1]!.split(',').map((entry) => entry.trim().split(' ')[0]);
    for (const library of [...dynamic.matchAll(/\(NEEDED\)\s+Shared library: \[(.+)\]/g)].map((match) => match[1]!)) {
      const { stdout: owner } = await command('dpkg', ['-S', `*/x86_64-linux-gnu/${library}`]);
      expect(depends, library).toContain(owner.split(':')[0]);
    }
  });

  it('ships a native package the Shell imports beside the executable, in its build for the target, and loads it from there', async () => {
    const settingsFile = join(base, 'image-settings.json');
    writeFileSync(settingsFile, JSON.stringify({ ownerServerHost: server.host }));
    const withImages = await makePackage({ target: 'linux-x64', settingsFile, releaseDir: join(base, 'image-release'), quiet: true, entry: join(repoRoot, 'e2e', 'imageLibraryEntry.ts') });
    expect(Object.keys(withImages.natives)).toEqual(['sharp']);
    const elsewhere = join(base, 'image-pc');
    mkdirSync(elsewhere);
    await command('tar', ['-xzf', withImages.download, '-C', elsewhere]);
    const unpacked = join(elsewhere, 'tevori-cafe');
    expect(existsSync(join(unpacked, 'versions', programFile().version, 'node_modules', '@img', 'sharp-linux-x64'))).toBe(true);
    const { code, stdout } = await command(join(unpacked, 'tevori-cafe'), [], { PATH: process.env.PATH, HOME: base });
    expect(code).toBe(0);
    expect(stdout).toMatch(/^jpeg \d+ ok$/m);
    // The packages' own Node, a long-term-support line, whatever Node made the build.
    expect(stdout).toMatch(new RegExp(`^node v${PACKAGE_NODE_VERSION.replaceAll('.', '\\.')} [A-Z][a-z]+$`, 'm'));
  }, 90_000);

  it('takes no Node options from the machine: a NODE_OPTIONS set by another tool does not stop it', async () => {
    const env = { PATH: process.env.PATH, HOME: base, NODE_OPTIONS: `--require ${join(base, 'no-such-hook.cjs')}` };
    const { code, stdout } = await command(join(installed, 'tevori-cafe'), ['--version'], env);
    expect(code).toBe(0);
    expect(stdout.trim()).toBe(`tevori-cafe ${programFile().version}`);
  });

  it('opens the till, signs in to the owner server and prints a sale to the receipt printer', async () => {
    const home = join(base, 'cashier');
    const dataFolder = join(home, 'Tevori Cafe Data');
    mkdirSync(dataFolder, { recursive: true });
    writeFileSync(join(dataFolder, 'printer_settings.json'), JSON.stringify({ printerSmall: cups.printer, paperWidthSmall: '80', hardwareMode: 'no_drawer' }));
    const browserTap = join(base, 'browser');
    writeFileSync(browserTap, `#!/bin/sh\nexec "${process.execPath}" "${join(repoRoot, 'e2e', 'browserTap.mjs')}" "$@"\n`);
    chmodSync(browserTap, 0o755);
    const socketPath = join(base, 'tap.sock');
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH, DISPLAY: process.env.DISPLAY, HOME: home, XDG_CONFIG_HOME: join(home, '.config'),
      TEVORI_CHROMIUM: browserTap, TEVORI_TAP_BROWSER: findChromium(undefined, process.env.PATH), TEVORI_TAP_SOCKET: socketPath,
    };
    program = spawn(join(installed, 'tevori-cafe'), [], { cwd: installed, env, stdio: 'ignore' });
    const tapped = await tappedPage(socketPath);
    tap = tapped.socket;
    const page = tapped.page;

    await page.until('document.querySelector(".sidebar-brand")');
    expect(await page.evaluate('window.tevori.cloudSetLogin("cafe", ' + JSON.stringify(PASSWORD) + ')')).toBe(true);
    expect(await page.evaluate('window.tevori.cloudShiftStart(10000)')).toMatchObject({ ok: true });
    await page.click('.sidebar-brand');
    await page.click('.home-card[data-place="order"]');
    const latte = server.db.products().find((row) => row.name_en === 'Latte')!;
    await page.click(`.product-card[data-product="${latte.id}"]`);
    await page.until('document.querySelector(".pay-button:not(:disabled)")');
    const { data } = await page.session.send('Page.captureScreenshot', { format: 'png' });
    writeFileSync(join(results, 'till-from-package.png'), Buffer.from(data, 'base64'));
    await page.click('.pay-button');

    await eventually(async () => cups.jobs().length, (count) => count > 0, 30_000);
    const receipt = decodeEscpos(readFileSync(cups.jobs()[0]!));
    expect(receipt.summary.warnings).toEqual([]);
    expect(receipt.summary.cuts).toBe(1);
    const png = toPng(receipt);
    if (png) writeFileSync(join(results, 'receipt-from-package.png'), png);
    const [row] = await eventually(async () => server.db.sales(), (rows) => rows.length > 0, 30_000);
    expect(row).toMatchObject({ total: latte.price });

    // Settings' About shows the program's one version, the one --version answers.
    await page.click('.sidebar-brand');
    await page.click('.home-card[data-place="settings"]');
    await page.until('document.querySelector(\'[data-section="about"]\')');
    const about = await page.evaluate<string>('document.querySelector(\'[data-section="about"]\').textContent');
    expect(about).toContain(programFile().version);

    program.kill('SIGTERM');
    expect(await exited(program)).toBe(0);
    const orders = JSON.parse(readFileSync(join(dataFolder, 'orders.json'), 'utf8')) as { paid: boolean; total: number }[];
    expect(orders).toMatchObject([{ paid: true, total: latte.price }]);
  });
});
