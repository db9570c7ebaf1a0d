/*
 * Checks which program packs are refused, and that staging a good one can be killed at each step
 * it reports and still leave a version to start. `programPack` builds and signs a pack with keys
 * made for the run; its manifest goes to manifestRefusal, and pack and manifest together to
 * stageProgram. The refusal tests share `home`, which must stay empty, so the staging tests use
 * folders of their own. The last test bundles the updater, runs it in child processes and lets
 * startChoice judge what each one left on disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { programPayloadOf, type ProgramManifest } from '../../bridge/programPack.ts';
import { manifestRefusal, stageProgram, PROGRAM_MANIFEST_FILE } from './programUpdater.ts';
import { programFolders, READY_MARK, startChoice } from './programLayout.ts';

const TAG = 'tevori-screens-1';
const owner = generateKeyPairSync('ed25519');
const stranger = generateKeyPairSync('ed25519');
const publicKey = owner.publicKey.export({ type: 'spki', format: 'pem' }).toString();

/** A version folder's files as a package makes them, small. */
function versionFiles(version: string, target = 'linux-x64'): Record<string, string> {
  // main.cjs carries its version as text, so the kill test can tell a fully written script from a
  // cut-off one.
  return { 'program.json': JSON.stringify({ version, target }), 'main.cjs': `/* ${version} */`, 'dist/index.html': `<p>${version}</p>`, 'node_modules/sharp/package.json': '{}' };
}

/** A signed program pack of `files`, as the owner's tool makes one. */
function programPack(files: Record<string, string>, fields: { version: string; target?: string; min_version?: string }, key = owner.privateKey) {
  const pack = gzipSync(JSON.stringify({ version: fields.version, files: Object.fromEntries(Object.entries(files).map(([path, text]) => [path, Buffer.from(text).toString('base64')])) }));
  // Taken over the compressed bytes: the signature covers this hash and thereby the pack's exact
  // content.
  const sha256 = createHash('sha256').update(pack).digest('hex');
  const signed = { version: fields.version, target: fields.target ?? 'linux-x64', min_version: fields.min_version ?? '0.1.0', sha256 };
  const manifest: ProgramManifest = { ...signed, signature: sign(null, Buffer.from(programPayloadOf(TAG, signed)), key).toString('base64'), notes: '', size: pack.length, url: `/u/${sha256}.pack` };
  return { pack, manifest };
}

let root = '';
let home = '';
/**
 * The bounds for the table below: a pack must be newer than 0.1.0, and its min_version must not
 * lie above it.
 */
const running = { version: '0.1.0', target: 'linux-x64', publicKey, appTag: TAG };

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'program-updater-'));
  home = join(root, 'home');
});
afterAll(() => { rmSync(root, { recursive: true, force: true }); });

describe('a program pack is refused before anything is staged', () => {
  // The first two rows fail on the signature: one from a foreign key, one with min_version lowered
  // from the signed 0.1.0 to 0.0.1. The other four are signed properly, so their refusal comes
  // from the fields themselves.
  it.each([
    ['signed by another key', () => programPack(versionFiles('0.1.1'), { version: '0.1.1' }, stranger.privateKey).manifest, 'bad_signature'],
    ['with a signed field changed', () => ({ ...programPack(versionFiles('0.1.1'), { version: '0.1.1' }).manifest, min_version: '0.0.1' }), 'bad_signature'],
    ['for another target', () => programPack(versionFiles('0.1.1', 'win-x64'), { version: '0.1.1', target: 'win-x64' }).manifest, 'wrong_target'],
    ['older than the running version', () => programPack(versionFiles('0.0.9'), { version: '0.0.9' }).manifest, 'not_newer'],
    ['the running version itself', () => programPack(versionFiles('0.1.0'), { version: '0.1.0' }).manifest, 'not_newer'],
    ['that may replace only a later version', () => programPack(versionFiles('0.2.0'), { version: '0.2.0', min_version: '0.1.5' }).manifest, 'needs_full_install'],
  ])('%s', (_name, manifestOf, error) => {
    expect(manifestRefusal(manifestOf(), { ...running, home })).toBe(error);
  });

  // Signature and hash fit in all of these, so the fault lies in the content alone. A ready mark
  // brought by the pack would imitate what listVersions takes as proof of a whole download.
  it.each([
    ['with a path climbing out', { ...versionFiles('0.1.1'), '../../escaped.js': 'owned()' }, 'unpack_failed'],
    ['with an absolute path', { ...versionFiles('0.1.1'), '/tmp/escaped.js': 'owned()' }, 'unpack_failed'],
    ['with its own ready mark', { ...versionFiles('0.1.1'), [READY_MARK]: '' }, 'unpack_failed'],
    ['whose program file names another version', { ...versionFiles('0.1.1'), 'program.json': '{"version":"0.1.2","target":"linux-x64"}' }, 'bad_package'],
    ['whose program file names another target', versionFiles('0.1.1', 'win-x64'), 'bad_package'],
    ['without the Shell', { 'program.json': '{"version":"0.1.1","target":"linux-x64"}' }, 'bad_package'],
  ])('%s', (_name, files, error) => {
    const { pack, manifest } = programPack(files, { version: '0.1.1' });
    expect(manifestRefusal(manifest, { ...running, home })).toBeNull();
    expect(stageProgram(manifest, pack, { home, target: 'linux-x64' })).toEqual({ ok: false, error });
    expect(existsSync(home) ? readdirSync(home) : []).toEqual([]);
    // From a folder directly under `home`, `../../escaped.js` would land in `root`, which is why
    // that spot is looked at.
    expect(existsSync(join(root, 'escaped.js')) || existsSync('/tmp/escaped.js')).toBe(false);
  });

  it('whose bytes are not the signed ones', () => {
    const { pack, manifest } = programPack(versionFiles('0.1.1'), { version: '0.1.1' });
    // Flips one bit after programPack has hashed the buffer; the length still agrees with `size`,
    // so the hash has to catch it.
    pack[pack.length - 9]! ^= 1;
    expect(stageProgram(manifest, pack, { home, target: 'linux-x64' })).toEqual({ ok: false, error: 'bad_hash' });
  });
});

describe('staging a program pack', () => {
  it('unpacks it whole into its own version folder with its manifest and ready mark', () => {
    const { pack, manifest } = programPack(versionFiles('0.1.1'), { version: '0.1.1' });
    const at = join(root, 'whole');
    expect(stageProgram(manifest, pack, { home: at, target: 'linux-x64' })).toEqual({ ok: true, dir: join(at, '0.1.1') });
    // The pack held neither READY_MARK nor the manifest file: both are added by the staging.
    expect(readdirSync(join(at, '0.1.1')).sort()).toEqual([READY_MARK, PROGRAM_MANIFEST_FILE, 'dist', 'main.cjs', 'node_modules', 'program.json'].sort());
    expect(readFileSync(join(at, '0.1.1', 'dist', 'index.html'), 'utf8')).toBe('<p>0.1.1</p>');
  });

  it('stopped by SIGKILL after any of its steps, leaves the running version starting, or the new one whole', async () => {
    const script = join(root, 'stage.mjs');
    // The child is a plain Node process outside the test runner, so it gets the TypeScript bundled
    // into one module it can load.
    await build({ entryPoints: [fileURLToPath(new URL('./programUpdater.ts', import.meta.url))], bundle: true, platform: 'node', format: 'esm', outfile: script, logLevel: 'silent' });
    const { pack, manifest } = programPack(versionFiles('0.1.1'), { version: '0.1.1' });
    const packFile = join(root, 'pack.bin');
    writeFileSync(packFile, pack);
    const runner = join(root, 'runner.mjs');
    // Counts the steps stageProgram reports and kills its own process at number `stopAt`. SIGKILL
    // cannot be caught, so no clean-up code runs.
    writeFileSync(runner, `import { readFileSync } from 'node:fs';
      import { stageProgram } from ${JSON.stringify(script)};
      const [home, manifest, packFile, stopAt] = process.argv.slice(2);
      let steps = 0;
      const result = stageProgram(JSON.parse(manifest), readFileSync(packFile), { home, target: 'linux-x64', step: () => { if (++steps === Number(stopAt)) process.kill(process.pid, 'SIGKILL'); } });
      process.stdout.write(JSON.stringify({ result, steps }));`);
    const outcomes = new Set<string>();
    // No upper bound is needed: each round stops one step later, and once `stopAt` exceeds the
    // number of steps the child ends by itself and the loop breaks.
    for (let stopAt = 1; ; stopAt++) {
      const install = join(root, `install-${stopAt}`);
      const folders = programFolders(install, join(root, `appdata-${stopAt}`));
      mkdirSync(join(folders.installed, '0.1.0'), { recursive: true });
      writeFileSync(join(folders.installed, '0.1.0', 'program.json'), '{"version":"0.1.0","target":"linux-x64"}');
      writeFileSync(join(folders.installed, '0.1.0', 'main.cjs'), '');
      const child = spawnSync(process.execPath, [runner, folders.home, JSON.stringify(manifest), packFile, String(stopAt)], { encoding: 'utf8' });
      // A real start on what the child left: it also tidies the home, which the check for
      // leftovers further down relies on.
      const choice = startChoice(folders, 'linux-x64', 1);
      if (child.signal !== 'SIGKILL') {
        // it ran to its end: the new version is whole and runs on trial
        expect(JSON.parse(child.stdout).result.ok).toBe(true);
        expect(choice).toMatchObject({ version: { version: '0.1.1' }, trial: true });
        break;
      }
      outcomes.add(choice.version!.version);
      // A stop late in the staging can already yield 0.1.1, and its script must then be complete.
      if (choice.version!.version === '0.1.1') {
        expect(readFileSync(join(choice.version!.dir, 'main.cjs'), 'utf8')).toBe('/* 0.1.1 */');
      } else {
        expect(choice.version!.version).toBe('0.1.0');
        // and the start tidied away what the stop left
        expect(existsSync(folders.home) ? readdirSync(folders.home).filter((name) => name !== 'state.json') : []).toEqual([]);
      }
    }
    // Both must turn up, else the kills hit only one side of the moment the new version becomes
    // whole.
    expect(outcomes).toEqual(new Set(['0.1.0', '0.1.1']));
  });
});
