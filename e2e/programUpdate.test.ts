// The whole program updating itself, on real Linux packages: a till installed from the 0.1.0
// package takes 0.1.1 from the owner-server stand-in while it sells, switches at the next start,
// rolls a broken 0.1.2 back by itself and tells the owner, and refuses the packs it must refuse.
// The packages are built for real (the test is about starting them); the refused packs are
// small fixture trees.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, statSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePackage, type MadePackage } from '../scripts/package.mjs';
import { startOwnerServer, type OwnerServer } from '../peers/owner-server/ownerServer.ts';
import { findChromium } from '../platform/chromium.ts';
import { screensFiles } from '../tools/sign-update/updatePack.ts';
import { signedProgram } from '../tools/sign-update/programPack.ts';
import { loadProgramState } from '../main/programUpdate/programLayout.ts';
import { command, eventually, repoRoot } from './harness.ts';
import { tappedPage, type TappedPage } from './packageTap.ts';
import { APP_TAG, otherKeys, ownerKeys } from './updateFixtures.ts';

const PASSWORD = 'cortado-3';
const results = join(repoRoot, '.test-results', 'program-update');

let base = '';
let server: OwnerServer;
let old: MadePackage;
let next: MadePackage;
let starter = '';
let home = '';
let versionsHome = '';
let tapFolder = '';
let env: NodeJS.ProcessEnv = {};
const sockets: Socket[] = [];

/** The running processes, by id, for which `holds` says yes of their executable and command line. */
function processesWhere(holds: (executable: string, commandLine: string) => boolean): number[] {
  return readdirSync('/proc').filter((name) => /^\d+$/.test(name)).filter((pid) => {
    try {
      return holds(readlinkSync(`/proc/${pid}/exe`), readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
    } catch {
      return false;
    }
  }).map(Number);
}

/** The installed till's processes (the starter's executable), and the browsers and taps it started, which work in the test's folder. */
const tillProcesses = () => processesWhere((executable) => executable === starter);
const itsBrowsers = () => processesWhere((executable, commandLine) => executable !== starter && commandLine.includes(base));

async function stopTill(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  for (const pid of tillProcesses()) {
    try { process.kill(pid, signal); } catch { /* gone already */ }
  }
  await eventually(async () => tillProcesses().length, (count) => count === 0, 30_000);
  for (const socket of sockets.splice(0)) socket.destroy();
}

/** The browsers end by themselves once the till is gone; any left after 15 s are ended by id. */
async function browsersGone(): Promise<void> {
  const left = await eventually(async () => itsBrowsers(), (pids) => pids.length === 0, 15_000);
  for (const pid of left) {
    try { process.kill(pid, 'SIGKILL'); } catch { /* gone already */ }
  }
}

const seenSockets = new Set<string>();
/** The page open now. */
let current: TappedPage;

/** The tap socket of the till's next window: each start's browser opens one of its own. */
async function nextSocket(timeoutMs: number): Promise<string> {
  const fresh = await eventually(async () => readdirSync(tapFolder).filter((name) => !seenSockets.has(name)), (names) => names.length > 0, timeoutMs);
  for (const name of fresh) seenSockets.add(name);
  return join(tapFolder, fresh.sort((a, b) => statSync(join(tapFolder, a)).mtimeMs - statSync(join(tapFolder, b)).mtimeMs).at(-1)!);
}

/** The page of the till's next window, once its Screens show. */
async function nextPage(timeoutMs = 60_000): Promise<TappedPage> {
  const { page, socket } = await tappedPage(await nextSocket(timeoutMs));
  sockets.push(socket);
  await page.until('document.querySelector(".sidebar-brand")', 30_000);
  current = page;
  return page;
}

function startTill(): ChildProcess {
  const child = spawn(starter, [], { env, stdio: 'ignore', detached: true });
  child.unref();
  return child;
}

/** A signed pack of a version folder, offered by the stand-in. */
function offer(folder: string, version: string, options: { target?: string; key?: string; offeredTo?: string } = {}) {
  const { pack, manifest } = signedProgram(screensFiles(folder), {
    version, target: options.target ?? 'linux-x64', minVersion: '0.1.0', privateKeyPem: options.key ?? ownerKeys.privateKeyPem, appTag: APP_TAG,
  });
  return server.updates.placeProgram({ pack, manifest, offeredTo: options.offeredTo });
}

/** A copy of the 0.1.1 version folder that calls itself `version`, changed by `change`. */
function variant(version: string, change: (folder: string) => void = () => {}, target = 'linux-x64'): string {
  const folder = join(base, 'variants', version);
  cpSync(next.versionFolder, folder, { recursive: true });
  writeFileSync(join(folder, 'program.json'), JSON.stringify({ version, target }));
  change(folder);
  return folder;
}

const homeEntries = () => (existsSync(versionsHome) ? readdirSync(versionsHome).filter((name) => name !== 'state.json').sort() : []);

beforeAll(async () => {
  mkdirSync(results, { recursive: true });
  base = mkdtempSync(join(tmpdir(), 'tevori-program-update-'));
  server = await startOwnerServer({ stateDir: join(base, 'owner-server'), port: 0, seed: { password: PASSWORD } });
  const settingsFile = join(base, 'cafe-settings.json');
  writeFileSync(settingsFile, JSON.stringify({
    ownerServerHost: server.host, updateBaseUrl: server.url, updateAccessKey: server.updateKey, updatePublicKey: ownerKeys.publicKeyPem,
    appTag: APP_TAG, machineIdPrefix: 'e2e-cafe-02:', trustedCaFiles: [server.caCertPath],
  }));
  [old, next] = await Promise.all([
    makePackage({ target: 'linux-x64', settingsFile, releaseDir: join(base, 'release-0.1.0'), quiet: true, version: '0.1.0' }),
    makePackage({ target: 'linux-x64', settingsFile, releaseDir: join(base, 'release-0.1.1'), quiet: true, version: '0.1.1' }),
  ]);
  const counter = join(base, 'counter-pc');
  mkdirSync(counter);
  await command('tar', ['-xzf', old.download, '-C', counter]);
  starter = join(counter, 'tevori-cafe', 'tevori-cafe');
  home = join(base, 'cashier');
  versionsHome = join(home, '.config', 'tevori-cafe', 'program');
  tapFolder = join(base, 'taps');
  mkdirSync(tapFolder);
  const browserTap = join(base, 'browser');
  writeFileSync(browserTap, `#!/bin/sh\nexec "${process.execPath}" "${join(repoRoot, 'e2e', 'browserTap.mjs')}" "$@"\n`);
  chmodSync(browserTap, 0o755);
  env = {
    PATH: process.env.PATH, DISPLAY: process.env.DISPLAY, HOME: home, XDG_CONFIG_HOME: join(home, '.config'),
    TEVORI_CHROMIUM: browserTap, TEVORI_TAP_BROWSER: findChromium(undefined, process.env.PATH), TEVORI_TAP_SOCKET: join(tapFolder, 'tap-%p.sock'),
  };
}, 240_000);

afterAll(async () => {
  if (starter) await stopTill('SIGKILL').catch(() => {});
  if (base) await browsersGone();
  await server?.stop();
  if (base) rmSync(base, { recursive: true, force: true });
});

describe('the whole program updating itself', () => {
  it('takes 0.1.1 while it sells, switches at the next start, and the sale before the switch reaches the server once', async () => {
    startTill();
    let page = await nextPage();
    expect(await page.evaluate('window.tevori.cloudSetLogin("cafe", ' + JSON.stringify(PASSWORD) + ')')).toBe(true);
    expect(await page.evaluate('window.tevori.cloudShiftStart(10000)')).toMatchObject({ ok: true });
    offer(next.versionFolder, '0.1.1');
    expect(await page.evaluate('window.tevori.codeCheck()')).toMatchObject({ ok: true, available: true, kind: 'program', current: '0.1.0', version: '0.1.1' });

    // A download stopped by SIGKILL, the pack held back by the server: the next start runs 0.1.0.
    const held = server.faults.add({ fault: { kind: 'delay', ms: 60_000 }, route: 'GET /u/*' });
    await page.evaluate('void window.tevori.codeDownload(), true');
    // used up once the pack's request has arrived: the download is under way
    await eventually(async () => server.faults.active().some((fault) => fault.id === held), (waiting) => !waiting, 20_000);
    await stopTill('SIGKILL');
    startTill();
    page = await nextPage();
    expect(await page.evaluate('window.tevori.codeInfo()')).toMatchObject({ program: { version: '0.1.0', rolledBack: null } });
    expect(homeEntries()).toEqual([]);

    // The pack now comes 15 s late: a sale is tapped, paid and sent meanwhile.
    expect(await page.evaluate('window.tevori.codeCheck()')).toMatchObject({ available: true, kind: 'program', version: '0.1.1' });
    const late = server.faults.add({ fault: { kind: 'delay', ms: 15_000 }, route: 'GET /u/*' });
    await page.evaluate('void window.tevori.codeDownload().then((answer) => { window.programDownloaded = answer; }), true');
    await eventually(async () => server.faults.active().some((fault) => fault.id === late), (waiting) => !waiting, 20_000);
    await page.click('.sidebar-brand');
    await page.click('.home-card[data-place="order"]');
    const latte = server.db.products().find((row) => row.name_en === 'Latte')!;
    await page.click(`.product-card[data-product="${latte.id}"]`);
    await page.until('document.querySelector(".pay-button:not(:disabled)")');
    await page.click('.pay-button');
    const [sale] = await eventually(async () => server.db.sales(), (rows) => rows.length === 1, 30_000);
    expect(await page.evaluate('window.programDownloaded ?? null')).toBeNull();
    expect(homeEntries()).toEqual([]);
    await page.until('window.programDownloaded', 40_000);
    expect(await page.evaluate('window.programDownloaded')).toEqual({ ok: true });
    expect(homeEntries()).toEqual(['0.1.1']);
    // still 0.1.0 until the next start
    expect(await page.evaluate('window.tevori.codeInfo()')).toMatchObject({ program: { version: '0.1.0' } });

    await stopTill();
    startTill();
    page = await nextPage();
    expect(await page.evaluate('window.tevori.codeInfo()')).toMatchObject({ program: { version: '0.1.1', rolledBack: null } });
    // ready 4 s after the Screens mounted: 0.1.1 is good from then on
    await eventually(async () => loadProgramState(versionsHome), (state) => state.good.includes('0.1.1'), 20_000);
    // the outbox's first flush after the start has run, and the sale is there once
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    expect(server.db.sales().filter((row) => row.local_id === sale!.local_id)).toHaveLength(1);
    expect(server.db.sales()).toHaveLength(1);
  }, 240_000);

  it('refuses a pack of another key, of another target, older than the running version, or with a path climbing out, staging nothing', async () => {
    const page = current;
    for (const [name, place] of [
      ['another key', () => offer(variant('0.1.5'), '0.1.5', { key: otherKeys.privateKeyPem })],
      // a service that mixes its targets up
      ['another target', () => offer(variant('0.1.6', () => {}, 'win-x64'), '0.1.6', { target: 'win-x64', offeredTo: 'linux-x64' })],
      ['older than the running version', () => offer(old.versionFolder, '0.1.0')],
    ] as const) {
      place();
      expect(await page.evaluate('window.tevori.codeCheck()'), name).toMatchObject({ ok: true, available: false });
      expect(await page.evaluate('window.tevori.codeDownload()'), name).toMatchObject({ ok: false });
    }
    const climbing = variant('0.1.7');
    const { pack, manifest } = signedProgram({ ...screensFiles(climbing), '../../escaped.txt': 'out' }, { version: '0.1.7', target: 'linux-x64', minVersion: '0.1.0', privateKeyPem: ownerKeys.privateKeyPem, appTag: APP_TAG });
    server.updates.placeProgram({ pack, manifest });
    expect(await page.evaluate('window.tevori.codeCheck()')).toMatchObject({ available: true, kind: 'program', version: '0.1.7' });
    expect(await page.evaluate('window.tevori.codeDownload()')).toEqual({ ok: false, error: 'unpack_failed' });
    expect(homeEntries()).toEqual(['0.1.1']);
    expect(readdirSync(join(versionsHome, '..')).filter((name) => name.includes('escaped'))).toEqual([]);
  }, 60_000);

  it('rolls a 0.1.3 whose Shell cannot start back to 0.1.1 at once, and starts 0.1.1 again by itself', async () => {
    const page = current;
    offer(variant('0.1.3', (folder) => { writeFileSync(join(folder, 'main.cjs'), "throw new Error('this build cannot start');\n"); }), '0.1.3');
    expect(await page.evaluate('window.tevori.codeCheck()')).toMatchObject({ available: true, kind: 'program', version: '0.1.3' });
    expect(await page.evaluate('window.tevori.codeDownload()')).toEqual({ ok: true });
    expect(await page.evaluate('window.tevori.codeApply()')).toBe(true);
    const state = await eventually(async () => loadProgramState(versionsHome), (now) => now.bad.includes('0.1.3'), 30_000);
    expect(state.rolledBack).toMatchObject({ version: '0.1.3', to: '0.1.1', reason: 'the Shell could not start' });
    const back = await nextPage(60_000);
    expect(await back.evaluate('window.tevori.codeInfo()')).toMatchObject({ program: { version: '0.1.1', rolledBack: { version: '0.1.3' } } });
  }, 120_000);

  it('rolls a broken 0.1.2 that never reports ready back to 0.1.1 by itself, and the settings tell the owner', async () => {
    const page = current;
    // Screens that never mount, so never send the ready signal.
    offer(variant('0.1.2', (folder) => { writeFileSync(join(folder, 'dist', 'index.html'), '<!doctype html><title>broken</title><p>broken</p>'); }), '0.1.2');
    // the owner's way: the updates card, "Update now", then "Restart now" on an idle counter
    await page.click('.sidebar-brand');
    await page.click('.home-card[data-place="settings"]');
    await page.click('[data-section="updates"] .settings-section-head');
    await page.until('document.querySelector(".update-dialog[data-update-state=available]")', 30_000);
    await page.click('[data-update="now"]');
    await page.until('document.querySelector(".update-dialog[data-update-state=staged]")', 60_000);
    const staged = await page.session.send('Page.captureScreenshot', { format: 'png' });
    writeFileSync(join(results, 'restart-now-ku.png'), Buffer.from(staged.data, 'base64'));
    expect(loadProgramState(versionsHome).trial).toBeNull();
    await page.click('[data-update="restart"]');
    // 0.1.2's window opens on the broken page …
    await eventually(async () => loadProgramState(versionsHome), (state) => state.trial?.version === '0.1.2', 30_000);
    await nextSocket(30_000);
    // … and 30 s later it is marked bad and the till starts again on 0.1.1
    const state = await eventually(async () => loadProgramState(versionsHome), (now) => now.bad.includes('0.1.2'), 60_000);
    expect(state.rolledBack).toMatchObject({ version: '0.1.2', to: '0.1.1', reason: 'no ready signal in 30 s' });
    const back = await nextPage(60_000);
    expect(await back.evaluate('window.tevori.codeInfo()')).toMatchObject({ program: { version: '0.1.1', rolledBack: { version: '0.1.2' } } });
    // never offered again
    expect(await back.evaluate('window.tevori.codeCheck()')).toMatchObject({ ok: true, available: false });
    await back.click('.sidebar-brand');
    await back.click('.home-card[data-place="settings"]');
    await back.until('document.querySelector(".program-rollback")');
    const told = await back.evaluate<string>('document.querySelector(".program-rollback").textContent');
    expect(told).toContain('0.1.2');
    const { data } = await back.session.send('Page.captureScreenshot', { format: 'png' });
    writeFileSync(join(results, 'settings-after-rollback-ku.png'), Buffer.from(data, 'base64'));
    // and in English, after the Screens reload in it
    await back.click('[data-section="lang"] .settings-section-head');
    await back.evaluate('[...document.querySelectorAll(".language-choice button")].find((button) => button.textContent === "English").click(), true');
    await back.until('document.querySelector(".program-rollback")?.textContent.includes("rolled back") && document.getAnimations().every((animation) => animation.playState !== "running")', 30_000);
    expect(await back.evaluate<string>('document.querySelector(".program-rollback").textContent')).toBe('The new version of the program did not start and was rolled back: 0.1.2');
    const english = await back.session.send('Page.captureScreenshot', { format: 'png' });
    writeFileSync(join(results, 'settings-after-rollback-en.png'), Buffer.from(english.data, 'base64'));
  }, 180_000);
});
