/*
 * Runs update tests end to end against one local update server, after bundling the signing tool
 * and building the development Screens once. A test typically puts a pack on offer, calls
 * program() for a Shell on a new test user, drives its page, and waits through started(n) for the
 * Shells that restarts bring up. Those Shells share the user's folders, so the state file in the
 * code folder links one start to the next, and tests read it with loadState. Shells, warnings and
 * faults are reset after a test, but the offered update stays. The Screens in dist must already be
 * built.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { loadState } from '../main/codeUpdate/updateState.ts';
import type { ShellHandle, ShellOptions } from '../main/shell.ts';
import { browsersOnProfile, eventually, localServerLock, repoRoot, startTestShell, testUser, type TestUser } from './harness.ts';
import { click, pageOf, pressKey, SCREENS_START, screenshot, until } from './frameHelpers.ts';
import { openSettings, settingsShot } from './settingsHelpers.ts';
import { anUpdate, APP_TAG, updateServer, updateSettings, type UpdateBench } from './updateFixtures.ts';

// Signed Screens updates with real restarts in real Chromium: each restart ends the Shell and its
// browser and starts a new Shell, which chooses its Screens from the code folder as a start of
// the program does. The packs are made by the owner's tool, run as it ships.

let bench: UpdateBench;
let work = '';
let signer = '';
let devScreens = '';
let publicKey = '';

/**
 * Resolves with what the program printed to stdout. A non-zero exit, or a run past 120 seconds,
 * which ends the child, rejects with its stderr in the message, so a failed key, build or signing
 * step stops the test at its cause.
 */
function run(file: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<string> {
  return new Promise((done, fail) => {
    execFile(file, args, { cwd: repoRoot, env, timeout: 120_000, encoding: 'utf8' }, (error, stdout, stderr) => (error ? fail(new Error(`${file} failed: ${stderr}`)) : done(stdout)));
  });
}

/** A copy of built Screens with `head` put first in the head of its start page. */
function screensVariant(from: string, name: string, head: string): string {
  const folder = join(work, name);
  cpSync(from, folder, { recursive: true });
  const index = join(folder, 'index.html');
  // A string pattern replaces the first match alone, and a start page without a plain head tag
  // would be written back unchanged. Coming first in the head lets an inline script run before the
  // page's own scripts.
  writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', `<head>${head}`));
  return folder;
}

/** Signs a Screens folder with the tool and puts it on offer. */
async function offer(screens: string, version: string): Promise<void> {
  // The random part lets one version be signed more than once in a run without sharing an output
  // folder. slice(2) drops the leading "0.", so 0.5, which is "0.i" in base 36, gives "i".
  const out = join(work, `signed-${version}-${Math.random().toString(36).slice(2)}`);
  await run(process.execPath, [signer, '--screens', screens, '--version', version, '--key', join(work, 'keys', 'update-signing.key'), '--tag', APP_TAG, '--out', out, '--notes-ku', 'وەشانی نوێ', '--notes-en', 'New version']);
  // The tool names the pack file by the sha256 in the manifest, so the manifest has to be read
  // before the pack can be found.
  const manifest = JSON.parse(readFileSync(join(out, 'manifest.json'), 'utf8'));
  bench.server.updates.place({ app: 'cafe', pack: readFileSync(join(out, `${manifest.sha256}.pack`)), manifest });
}

beforeAll(async () => {
  bench = await updateServer();
  work = mkdtempSync(join(tmpdir(), 'tevori-update-e2e-'));
  signer = join(work, 'sign-update.mjs');
  // Bundles the tool's TypeScript into one ES module that plain Node can run. Imports of npm
  // packages stay as imports instead of being bundled.
  await build({ entryPoints: [join(repoRoot, 'tools', 'sign-update', 'cli.ts')], outfile: signer, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'silent' });
  // With --keygen the tool prints the path of the public key file, and trim() takes off the line
  // end before the path is read. The private key lands in the same keys folder, where offer()
  // picks it up for signing.
  publicKey = readFileSync((await run(process.execPath, [signer, '--keygen', '--out', join(work, 'keys')])).trim(), 'utf8');
  // Development Screens keep the "?updates" and "?crash-test" views.
  devScreens = join(work, 'dev-screens');
  await run(join(repoRoot, 'node_modules', '.bin', 'vite'), ['build', '--outDir', devScreens, '--emptyOutDir', '--logLevel', 'error'], { ...process.env, NODE_ENV: 'development' });
}, 180_000);

afterAll(async () => {
  // The optional call and the check on the folder cover a beforeAll that failed early, so that its
  // own error is not joined by a second one from here.
  await bench?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Set by program() and used by afterEach for cleanup. A test should call program() once, because a
 * second call would replace the first user and leave its folders behind.
 */
let user: TestUser;
let shells: ShellHandle[] = [];
let warnings: string[] = [];

afterEach(async () => {
  // The list also holds Shells that a restart or the test itself has already ended, so stop() is
  // called a second time on some of them and has to bear that.
  for (const shell of shells) await shell.stop();
  // Waits until no browser process uses the profile any more, so that cleanup() below does not
  // remove folders a closing browser still writes to.
  await eventually(() => browsersOnProfile(join(user.places.appDataDir, 'browser-profile')), (pids) => pids.length === 0);
  shells = [];
  warnings = [];
  // The server is shared by the tests, so a fault added with times 'always' would otherwise reach
  // into the next one. Offered updates are not withdrawn here.
  bench.server.faults.clear();
  user.cleanup();
});

/**
 * Starts a Shell whose restarts start a new Shell on the same folders; `started(n)` answers the
 * n-th Shell (0 is the first) once it is up.
 */
function program(options: Partial<ShellOptions> = {}) {
  user = testUser();
  // Holds the promise of a start from the moment it begins, in order of launch, while `shells`
  // receives a Shell once it is up. The index in this list is the n of started(n).
  const launches: Array<Promise<ShellHandle>> = [];
  const waiting: Array<() => void> = [];
  const launch = () => {
    // The options are spread last, so a test that passes `settings` replaces the whole object, the
    // generated public key included. A relaunch comes back to launch() and so starts with the same
    // options.
    const shell = startTestShell(user, {
      settings: { ...updateSettings(bench.server), updatePublicKey: publicKey },
      warn: (line) => warnings.push(line),
      relaunch: () => { launch(); },
      ...options,
    });
    // Registers the Shell for afterEach. The empty rejection handler keeps a failed start from
    // surfacing as an unhandled rejection, while a test awaiting started(n) still gets the error
    // from the promise in `launches`.
    void shell.then((started) => shells.push(started), () => {});
    launches.push(shell);
    for (const wake of waiting.splice(0)) wake();
  };
  launch();
  const started = async (n: number): Promise<ShellHandle> => {
    // Every launch wakes the waiters, and they check the length again. With one launch so far,
    // started(2) waits at length 1, waits again at 2 and goes on at 3. There is no time limit
    // here, so a restart that does not come ends in the test's own timeout.
    while (launches.length <= n) await new Promise<void>((wake) => waiting.push(wake));
    return launches[n]!;
  };
  return { started, codeDir: join(user.places.appDataDir, 'code') };
}

/** Check, download and apply through the bridge of the page, as the dialog does. */
async function applyFromPage(shell: ShellHandle): Promise<void> {
  // The order matters: the check finds the version, the download stages it, and apply switches to
  // it. Apply must answer the page before the Shell goes down, as its result is read here. The
  // caller then waits for the next Shell with started(n).
  const page = pageOf(shell);
  expect(await page.evaluate('window.tevori.codeCheck()')).toMatchObject({ ok: true, available: true });
  expect(await page.evaluate('window.tevori.codeDownload()')).toEqual({ ok: true });
  expect(await page.evaluate('window.tevori.codeApply()')).toBe(true);
}

describe('signed Screens updates across real restarts', () => {
  it('the updates dialog downloads and applies a signed update; the new Screens open under the same address with the same local storage', async () => {
    const marked = screensVariant(join(repoRoot, 'dist'), 'marked', '<meta name="screens-build" content="0.1.4">');
    await offer(marked, '0.1.4');
    // The dialog is opened through the "?updates" view, so this Shell starts on the development
    // Screens. The update itself is a marked copy of the dist build, and its meta tag tells the
    // two apart after the restart.
    const { started, codeDir } = program({ screensIndex: join(devScreens, 'index.html') });
    const first = await started(0);
    const page = pageOf(first);
    // Serves twice: the dialog loaded next shows its English texts, and the value found after the
    // restart proves that local storage was kept.
    await page.evaluate('localStorage.setItem("tevori-cafe-lang", "en")');
    await page.load(`${SCREENS_START}?updates`);
    await until(page, 'document.querySelector("[data-update-state=available]")');
    expect(await page.evaluate('document.querySelector(".update-title").textContent')).toBe('A new update is ready');
    expect(await page.evaluate('document.querySelector(".update-versions").textContent')).toBe('0.1.3 › 0.1.4');
    expect(await page.evaluate('document.querySelector(".update-notes").textContent')).toBe('New version');
    expect(await page.evaluate('document.querySelector(".update-size").textContent')).toMatch(/^\d+\.\d MB$/);
    await screenshot(page, 'update-available-en');
    await click(page, '[data-update=now]');
    const second = await started(1);
    expect(await until(pageOf(second), 'document.querySelector("meta[name=screens-build]")?.content')).toBe('0.1.4');
    // Browsers keep local storage by origin, so the downloaded Screens must open under the same
    // address to see what the earlier ones stored.
    expect(pageOf(second).url).toBe(SCREENS_START);
    expect(await pageOf(second).evaluate('localStorage.getItem("tevori-cafe-lang")')).toBe('en');
    expect(await second.invoke('code-info')).toEqual({ version: '0.1.4', builtIn: '0.1.3', shellApi: 1, dev: false });
    // The new Screens say they are ready 4 s after they mounted: confirmed.
    await eventually(async () => loadState(codeDir).pending, (pending) => pending === null, 15_000);
    // Confirmation clears `pending` and leaves 0.1.4 active, so later starts no longer count
    // against it.
    expect(loadState(codeDir)).toMatchObject({ active: { version: '0.1.4' }, pending: null, bad: [] });
    expect(warnings).toEqual([]);

    // The settings name the Screens that run, and offer the way back to the built-in ones, asking first.
    const shown = (selector: string) => pageOf(second).evaluate<string>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? ""`);
    // English comes last on purpose of the steps below: the page stays in English for the
    // question, whose picture is named with -en.
    for (const language of ['ku', 'en'] as const) {
      await openSettings(pageOf(second), language);
      await until(pageOf(second), 'document.querySelector(".built-in-screens-button")');
      expect(await shown('.settings-section[data-section=updates] .settings-section-description')).toBe(language === 'ku' ? 'وەشان 0.1.4' : 'Version 0.1.4');
      // the program's own version, and the downloaded Screens' beside it as such
      expect(await shown('.settings-section[data-section=about] .settings-section-value')).toBe(language === 'ku' ? 'Tevori Cafe · وەشان 0.1.3 · ڕووکار 0.1.4' : 'Tevori Cafe · Version 0.1.3 · Screens 0.1.4');
      expect(await shown('.built-in-screens-button')).toBe(language === 'ku' ? 'گەڕانەوە بۆ وەشانی 0.1.3' : 'Back to version 0.1.3');
      await settingsShot(pageOf(second), `updates-downloaded-${language}`);
    }
    await click(pageOf(second), '.built-in-screens-button');
    await until(pageOf(second), 'document.querySelector(".confirm-actions [data-answer=ok]")');
    await settingsShot(pageOf(second), 'updates-back-question-en');
    await click(pageOf(second), '.confirm-actions [data-answer=ok]');
    const third = await started(2);
    await until(pageOf(third), 'document.querySelector("#root > *")');
    // The missing tag means something only because the wait above saw the app mounted. On a page
    // still loading it would be missing as well.
    expect(await pageOf(third).evaluate('!!document.querySelector("meta[name=screens-build]")')).toBe(false);
    expect(await third.invoke('code-info')).toEqual({ version: '0.1.3', builtIn: '0.1.3', shellApi: 1, dev: false });
    // Going back by choice leaves `bad` empty, unlike a rollback, so 0.1.4 is not barred from
    // being offered again.
    expect(loadState(codeDir)).toMatchObject({ active: null, previous: null, pending: null, bad: [] });
  });

  it('Screens that crash at start are rolled back by their crash signal, and the own Screens open', async () => {
    // Development Screens made to open their crash-test view: the crash guard sends the signal.
    const crashing = screensVariant(devScreens, 'crashing', '<script>history.replaceState(null, "", "?crash-test")</script>');
    await offer(crashing, '0.1.5');
    const { started, codeDir } = program();
    await applyFromPage(await started(0));
    const crashed = await started(1);
    // Seeing the crash mark first ties the next restart to the crash signal and not to some other
    // failure of the start.
    expect(await until(pageOf(crashed), 'window.__codeCrashed')).toBe(true);
    const third = await started(2);
    await until(pageOf(third), 'document.querySelector("#root > *")');
    // The own Screens must come up without the crash view: the address change is made by a script
    // inside the crashing pack, so it goes away with that pack.
    expect(await pageOf(third).evaluate('!!document.querySelector(".error-screen")')).toBe(false);
    expect(loadState(codeDir)).toMatchObject({ active: null, pending: null, bad: ['0.1.5'] });
    expect(warnings).toContain('[code-update] rolling back: screens reported a crash 0.1.5');
    // Rolled back on this PC: never offered again.
    expect(await third.invoke('code-check')).toEqual({ ok: true, available: false, current: '0.1.3' });
  });

  it('Screens that never say ready are rolled back by the watchdog', async () => {
    // The full build is copied, but its start page is replaced by one without a script. Nothing in
    // it can report ready or a crash, which leaves the rollback to the watchdog.
    const hanging = join(work, 'hanging');
    cpSync(join(repoRoot, 'dist'), hanging, { recursive: true });
    writeFileSync(join(hanging, 'index.html'), '<!doctype html><title>hangs</title><p id="hang">never ready</p>');
    await offer(hanging, '0.1.6');
    // Shortens the wait for the ready signal to two seconds, so the test need not sit through the
    // full watchdog time.
    const { started, codeDir } = program({ updateWatchdogMs: 2_000 });
    await applyFromPage(await started(0));
    const hung = await started(1);
    expect(await until(pageOf(hung), 'document.querySelector("#hang")?.textContent')).toBe('never ready');
    const third = await started(2);
    await until(pageOf(third), 'document.querySelector("#root > *")');
    expect(loadState(codeDir)).toMatchObject({ active: null, pending: null, bad: ['0.1.6'] });
    expect(warnings).toContain('[code-update] rolling back: no ready signal in 30 s 0.1.6');
  });

  it('the third start without a ready signal rolls back and opens the own Screens', async () => {
    const hanging = join(work, 'hanging-too');
    cpSync(join(repoRoot, 'dist'), hanging, { recursive: true });
    writeFileSync(join(hanging, 'index.html'), '<!doctype html><title>hangs</title><p id="hang">never ready</p>');
    await offer(hanging, '0.1.7');
    // The watchdog keeps its normal time here. It must not fire while the first two starts are
    // being looked at, or it would roll back before the count of starts does.
    const { started, codeDir } = program();
    await applyFromPage(await started(0));
    // Two starts on the fresh Screens, each ended before it could say ready (a killed program).
    const firstTry = await started(1);
    await until(pageOf(firstTry), 'document.querySelector("#hang")');
    expect(loadState(codeDir).pendingStarts).toBe(1);
    // Stopping from outside triggers no relaunch, so started(2) would wait in vain. The next two
    // Shells are therefore started by hand on the same user.
    await firstTry.stop();
    const secondTry = await startTestShell(user, { settings: { ...updateSettings(bench.server), updatePublicKey: publicKey }, warn: (line) => warnings.push(line) });
    // Shells started outside program() have to be registered by hand, or afterEach would leave
    // them running if an expectation below fails.
    shells.push(secondTry);
    await until(pageOf(secondTry), 'document.querySelector("#hang")');
    // The count is raised when the start begins and stays on disk when the Shell stops: 1 after
    // the first try, 2 after this one. The next start finds 2 and opens the fallback instead of
    // trying again.
    expect(loadState(codeDir).pendingStarts).toBe(2);
    await secondTry.stop();
    const thirdTry = await startTestShell(user, { settings: { ...updateSettings(bench.server), updatePublicKey: publicKey }, warn: (line) => warnings.push(line) });
    shells.push(thirdTry);
    await until(pageOf(thirdTry), 'document.querySelector("#root > *")');
    expect(loadState(codeDir)).toMatchObject({ active: null, pending: null, pendingStarts: 0, bad: ['0.1.7'] });
    expect(warnings).toContain('[code-update] rolling back: did not start twice 0.1.7');
  });
});


describe('the updates dialog', () => {
  // Answers null when no element carries a dialog state, which the tests below take as a closed
  // dialog.
  const state = (shell: ShellHandle) => pageOf(shell).evaluate<string | null>('document.querySelector("[data-update-state]")?.dataset.updateState ?? null');
  // JSON.stringify turns the selector into a quoted JavaScript literal, so quotes or brackets
  // inside it do not break the expression run in the page. A missing element gives an empty text.
  const text = (shell: ShellHandle, selector: string) => pageOf(shell).evaluate<string>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? ""`);

  it('says when the system is up to date and when the server does not answer, and closes on its button', async () => {
    // The tests above leave their last update on offer on the shared server, and it must go before
    // the dialog can report that nothing is new.
    bench.server.updates.withdraw('cafe');
    const { started } = program({ screensIndex: join(devScreens, 'index.html') });
    const shell = await started(0);
    await pageOf(shell).load(`${SCREENS_START}?updates`);
    await until(pageOf(shell), 'document.querySelector("[data-update-state=upToDate]")');
    expect(await text(shell, '.update-title')).toBe('سیستەمەکەت نوێیە');
    expect(await text(shell, '.update-versions')).toBe('0.1.3');
    await screenshot(pageOf(shell), 'update-up-to-date-ku');
    await click(pageOf(shell), '[data-update=ok]');
    await eventually(() => state(shell), (shown) => shown === null);

    // Added after the first check has succeeded, so opening the dialog again has to ask the server
    // anew. With times 'always' a retry fails too.
    bench.server.faults.add({ fault: { kind: 'status', status: 503 }, route: '/api/tevori/update/check', times: 'always' });
    await click(pageOf(shell), '[data-update=open]');
    await until(pageOf(shell), 'document.querySelector("[data-update-state=error]")');
    expect(await text(shell, '.update-title')).toBe('سێرڤەر وەڵام نادات');
    await screenshot(pageOf(shell), 'update-server-error-ku');
    await click(pageOf(shell), '[data-update=close]');
    await eventually(() => state(shell), (shown) => shown === null);
  });

  it('outside the program says it works only inside it', async () => {
    // The development Screens as a plain web page from a local server: no bridge there.
    const server = createServer((request, response) => {
      // The base address is there just to let URL parse a bare path. "/index.html?updates" becomes
      // "index.html" without its query, and "/" becomes empty and falls back to the start page.
      const path = new URL(request.url ?? '/', 'http://x').pathname.slice(1) || 'index.html';
      const file = join(devScreens, path);
      if (!file.startsWith(devScreens) || !existsSync(file)) { response.writeHead(404).end(); return; }
      // Browsers refuse a module script that is not sent with a JavaScript type, so the type has
      // to follow the file ending.
      response.writeHead(200, { 'Content-Type': path.endsWith('.js') ? 'text/javascript' : path.endsWith('.css') ? 'text/css' : 'text/html' });
      response.end(readFileSync(file));
    });
    // Port 0 lets the system pick a free port, which is known once listening has begun and is read
    // from server.address() for the page address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      // The window used as a plain browser on a local server, which the network lock forbids the till.
      const { started } = program({ networkLock: localServerLock });
      const shell = await started(0);
      await pageOf(shell).load(`http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html?updates`);
      await until(pageOf(shell), 'document.querySelector("[data-update-state=error]")');
      expect(await text(shell, '.update-title')).toBe('تەنها لە ناو پرۆگرامەکە');
    } finally {
      // The browser runs on until afterEach and may hold connections open, which would keep the
      // server from closing.
      server.closeAllConnections();
      server.close();
    }
  });

  it('cannot be closed while it downloads, and shows a damaged pack as such', async () => {
    // The manifest comes from this update, while the pack placed below is built with another
    // index.html. Its bytes therefore do not match what the manifest vouches for.
    const update = anUpdate('0.1.4');
    // A pack that is not the one signed, slow to arrive.
    bench.server.updates.place({ app: 'cafe', pack: anUpdate('0.1.4', { 'index.html': 'other' }).pack, manifest: { ...update.manifest, url: undefined, size: undefined } });
    // The delay holds the dialog in its downloading state long enough for the checks, the Escape
    // key and the click below. They have to finish before the pack arrives.
    bench.server.faults.add({ fault: { kind: 'delay', ms: 1500 }, route: 'GET /u/*' });
    // Fixture updates are not signed with the key generated in beforeAll, so these settings
    // replace program()'s own and leave that public key out.
    const { started, codeDir } = program({ screensIndex: join(devScreens, 'index.html'), settings: { ...updateSettings(bench.server) } });
    const shell = await started(0);
    await pageOf(shell).load(`${SCREENS_START}?updates`);
    await until(pageOf(shell), 'document.querySelector("[data-update-state=available]")');
    // read right to left, the old version comes first and the arrow leads on to the new one
    expect(await pageOf(shell).evaluate(`(() => {
      const [old, fresh] = [...document.querySelectorAll('.update-versions bdi')].map((part) => part.getBoundingClientRect());
      return [old.left >= fresh.right, getComputedStyle(document.querySelector('.update-versions')).direction];
    })()`)).toEqual([true, 'rtl']);
    await screenshot(pageOf(shell), 'update-available-ku');
    await click(pageOf(shell), '[data-update=now]');
    await until(pageOf(shell), 'document.querySelector("[data-update-state=downloading]")');
    expect(await text(shell, '.update-title')).toBe('داگرتنی نوێکردنەوە');
    expect(await text(shell, '.update-percent')).toBe('0%');
    await screenshot(pageOf(shell), 'update-downloading-ku', false);
    await pressKey(pageOf(shell), 'Escape');
    await click(pageOf(shell), '.dialog-close');
    expect(await state(shell)).toBe('downloading');
    await until(pageOf(shell), 'document.querySelector("[data-update-state=error]")');
    expect(await text(shell, '.update-title')).toBe('فایلەکە تێکچووە · دووبارە هەوڵ بدە');
    // A pack that fails its check must leave nothing staged, or a later apply could switch to it.
    expect(loadState(codeDir).staged).toBeNull();
  });

  it('lets the owner cancel a download that trickles: the dialog closes, and nothing of it is kept or staged', async () => {
    const update = anUpdate('0.1.4');
    bench.server.updates.place({ app: 'cafe', pack: update.pack, manifest: update.manifest });
    // Sending the pack in small pieces keeps the download going until the cancel button has
    // appeared and been pressed.
    bench.server.faults.add({ fault: { kind: 'trickle', ms: 50 }, route: 'GET /u/*' });
    const { started, codeDir } = program({ screensIndex: join(devScreens, 'index.html'), settings: { ...updateSettings(bench.server) } });
    const shell = await started(0);
    await pageOf(shell).load(`${SCREENS_START}?updates`);
    await until(pageOf(shell), 'document.querySelector("[data-update-state=available]")');
    await click(pageOf(shell), '[data-update=now]');
    await until(pageOf(shell), 'document.querySelector("[data-update=cancel]")');
    expect(await text(shell, '[data-update=cancel]')).toBe('پاشگەزبوونەوە');
    await screenshot(pageOf(shell), 'update-downloading-cancel-ku', false);
    await click(pageOf(shell), '[data-update=cancel]');
    await eventually(() => state(shell), (shown) => shown === null);
    // The Shell's download has ended once there is none left to cancel.
    expect(await eventually(() => pageOf(shell).evaluate<boolean>('window.tevori.codeCancel()'), (running) => !running)).toBe(false);
    expect(loadState(codeDir).staged).toBeNull();
    // The prefix catches the slot folder 0.1.4 as well as names that extend it, such as a
    // temporary 0.1.4.tmp.
    expect(readdirSync(codeDir).filter((name) => name.startsWith('0.1.4'))).toEqual([]);
  });
});
