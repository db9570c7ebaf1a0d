// Signed Screens updates: a start with a downloaded slot active beside a start on the built-in
// Screens, and the genuineness check of a 5 MB pack beside a bare SHA-256 and gunzip of the same
// bytes, each pair in the same run.
import { randomBytes, createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { parseBuildSettings, type BuildSettings } from '../main/buildSettings.ts';
import { slotRefusal } from '../main/codeUpdate/genuineCheck.ts';
import { UpdateClient } from '../main/codeUpdate/updateClient.ts';
import { buildAuthorities, HttpsClient } from '../main/httpsClient.ts';
import { UpdateStore } from '../main/codeUpdate/updateStore.ts';
import { PROGRAM_VERSION } from '../main/codeUpdate/versions.ts';
import { startShell } from '../main/shell.ts';
import { startOwnerServer, type OwnerServer } from '../peers/owner-server/ownerServer.ts';
import { newSigningKeys, screensFiles, signedUpdate } from '../tools/sign-update/updatePack.ts';
import { median, repoRoot, timed } from './measure.ts';

const APP_TAG = 'tevori-screens-1';
/**
 * One key pair serves the whole run: the public half goes into the settings and the slot check,
 * the private half signs both packs. An update signed with another pair would not match the key
 * the client holds.
 */
const keys = newSigningKeys();

/**
 * Takes the address, access key and CA certificate from the running server, so the server must be
 * started before the settings can be built.
 */
function settingsFor(server: OwnerServer): BuildSettings {
  return parseBuildSettings({
    ownerServerHost: server.host, updateBaseUrl: server.url, updateAccessKey: server.updateKey,
    updatePublicKey: keys.publicKeyPem, appTag: APP_TAG, trustedCaPem: [server.caCertPem],
  });
}

/** Downloads, applies and confirms the offered update into an application folder. */
async function installSlot(appDataDir: string, settings: BuildSettings): Promise<UpdateStore> {
  // The folder must be `code` under the same `appDataDir` that the Shell is later started with,
  // since `firstPaint` passes nothing else that points to the slot. The empty `warn` keeps the
  // store's warnings out of the bench output.
  const store = new UpdateStore({ codeDir: join(appDataDir, 'code'), programVersion: PROGRAM_VERSION, publicKey: settings.updatePublicKey, appTag: APP_TAG, warn: () => {} });
  const client = new UpdateClient({ store, baseUrl: settings.updateBaseUrl, appKey: settings.updateAccessKey, publicKey: settings.updatePublicKey, appTag: APP_TAG, https: new HttpsClient({ authorities: buildAuthorities(settings) }) });
  await client.check();
  const downloaded = await client.download(() => {});
  // `apply` runs only after a successful download, because the `||` stops at the first failure.
  // Either failure throws, so no figure is ever taken without the slot in place.
  if (!downloaded.ok || !(await store.apply())) throw new Error(`the bench update did not install: ${JSON.stringify(downloaded)}`);
  store.markReady();
  return store;
}

/** From the Shell's start to the Screens' first paint, in a fresh application folder. */
async function firstPaint(settings: BuildSettings, withSlot: boolean): Promise<number> {
  const base = mkdtempSync(join(tmpdir(), 'bench-update-start-'));
  try {
    // Installing comes before `started` is read, so the download and the unpacking are not counted
    // in the start time.
    if (withSlot) await installSlot(join(base, 'app'), settings);
    // The promise's executor runs at once, so `painted` is already the resolver when the Shell
    // starts. A paint reported before `startShell` returns is therefore kept, and `await paint`
    // below still gets it.
    let painted: (ms: number) => void = () => {};
    const paint = new Promise<number>((resolve) => { painted = resolve; });
    const started = Date.now();
    const shell = await startShell({
      places: { appDataDir: join(base, 'app'), candidates: [join(base, 'data')] },
      settings,
      platform: 'headed',
      screensIndex: join(repoRoot, 'dist', 'index.html'),
      receiptLogoFile: join(repoRoot, 'build', 'receipt-logo.png'),
      timeZone: 'Asia/Baghdad',
      searchPath: process.env.PATH,
      onFirstPaint: (ms) => painted(ms),
    });
    // The difference returned below is only meaningful if `onFirstPaint` reports epoch
    // milliseconds, the clock `started` was read from.
    const at = await paint;
    const info = await shell!.invoke('code-info') as { version: string };
    await shell!.stop();
    // Proves that the intended Screens were timed: 0.1.4 with a slot, the program's own version
    // without. A slot start that showed the built-in Screens would otherwise pass as a good
    // figure. It comes after `stop`, so a mismatch leaves no Shell running.
    if (info.version !== (withSlot ? '0.1.4' : PROGRAM_VERSION)) throw new Error(`the start opened Screens ${info.version}`);
    return at - started;
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}

export async function benchCodeUpdate(runs = 5): Promise<string[]> {
  const stateDir = mkdtempSync(join(tmpdir(), 'bench-update-server-'));
  const server = await startOwnerServer({ stateDir });
  const settings = settingsFor(server);
  const lines: string[] = [];
  try {
    // The shipped Screens, signed as a newer version.
    const shipped = signedUpdate(screensFiles(join(repoRoot, 'dist')), { version: '0.1.4', minShell: 1, privateKeyPem: keys.privateKeyPem, appTag: APP_TAG });
    server.updates.place({ app: 'cafe', ...shipped });
    const own: number[] = [];
    const slot: number[] = [];
    // The two kinds of start alternate, so a machine that slows down during the run affects both
    // medians alike. With the default of 5 runs this makes 10 starts, each in its own folder.
    for (let run = 0; run < runs; run++) {
      own.push(await firstPaint(settings, false));
      slot.push(await firstPaint(settings, true));
    }
    lines.push(
      `start to first paint with a downloaded slot active: ${median(slot).toFixed(0)} ms median of ${runs}`,
      `  with the built-in Screens, same run: ${median(own).toFixed(0)} ms; ratio ${(median(slot) / median(own)).toFixed(2)}× (target ≤ 1.1×)`,
    );

    // Screens of about 5 MB packed: the shipped files and font-like files that do not compress.
    const files: Record<string, Uint8Array> = { ...screensFiles(join(repoRoot, 'dist')) };
    // Ten files of 480 KB make 4,915,200 random bytes, about 4.7 MB. Random bytes do not shrink
    // under gzip, so the pack stays near that size plus the shipped files.
    for (let n = 0; n < 10; n++) files[`fonts/font-${n}.woff2`] = randomBytes(480 * 1024);
    const big = signedUpdate(files, { version: '0.1.5', minShell: 1, privateKeyPem: keys.privateKeyPem, appTag: APP_TAG });
    // Must come after the paint runs, which accept only 0.1.4 as the slot's version.
    server.updates.place({ app: 'cafe', ...big });
    const base = mkdtempSync(join(tmpdir(), 'bench-update-check-'));
    try {
      const store = await installSlot(join(base, 'app'), settings);
      const active = store.load().active!;
      // Read once outside the loop, so the bare figure covers hashing and unpacking memory with no
      // file reading in it.
      const packBytes = readFileSync(join(active.dir, '.tevori-pack'));
      const deps = { codeDir: store.codeDir, publicKey: keys.publicKeyPem, appTag: APP_TAG };
      const checks: number[] = [];
      const bare: number[] = [];
      for (let run = 0; run < 15; run++) {
        const started = performance.now();
        // A null answer means the slot is accepted. Any other answer ends the bench, so a check
        // that stopped early at a refusal cannot count as a fast one.
        if ((await slotRefusal(deps, active)) !== null) throw new Error('the bench slot was refused');
        checks.push(performance.now() - started);
        bare.push(timed(() => { createHash('sha256').update(packBytes).digest('hex'); gunzipSync(packBytes); }));
      }
      lines.push(
        `genuineness check of a ${(packBytes.length / 1_048_576).toFixed(1)} MB pack at start: ${median(checks).toFixed(1)} ms median of 15`,
        `  bare SHA-256 + gunzip of the same bytes: ${median(bare).toFixed(1)} ms; ratio ${(median(checks) / median(bare)).toFixed(2)}× (target ≤ 1.5×)`,
      );
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  } finally {
    await server.stop();
    rmSync(stateDir, { recursive: true, force: true });
  }
  return lines;
}
