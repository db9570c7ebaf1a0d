/*
 * Runs the sign-update command line as a real child process and checks its exit codes, its error
 * text and the files it writes. One temporary folder holds the bundled tool and each test's keys,
 * inputs and outputs; it is made before the tests and removed after them. Each test first makes
 * its own key pair with --keygen, under a folder name of its own. Signatures are checked with the
 * payload functions from bridge, over the manifest read back from disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { createPublicKey, verify } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { payloadOf } from '../../bridge/codeUpdate.ts';
import { programPayloadOf } from '../../bridge/programPack.ts';

// Node 20 cannot run TypeScript, so the tool is bundled as it ships and run for real.
let folder = '';
/**
 * Set in beforeAll. The run helper reads it at call time, so it works only inside the tests.
 */
let cli = '';
/**
 * Blocks until the tool exits. Status 0 means done, 1 a refused or failed job, 2 unusable
 * arguments.
 */
const run = (...args: string[]) => spawnSync(process.execPath, [cli, ...args], { encoding: 'utf8' });

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'sign-update-'));
  cli = join(folder, 'cli.mjs');
  // Bundling pulls the tool's own modules and those from bridge into one file, so it runs from the
  // temporary folder, where their relative imports would not resolve.
  await build({ entryPoints: [fileURLToPath(new URL('./cli.ts', import.meta.url))], bundle: true, platform: 'node', format: 'esm', outfile: cli, logLevel: 'silent' });
});
// The folder name is still empty if making it failed, and then there is nothing to remove.
afterAll(() => { if (folder) rmSync(folder, { recursive: true, force: true }); });

describe('sign-update', () => {
  it('makes a key pair once, the private half readable by its owner only, and never replaces it', () => {
    const keys = join(folder, 'keys-once');
    expect(run('--keygen', '--out', keys).status).toBe(0);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect(statSync(join(keys, 'update-signing.key')).mode & 0o777).toBe(0o600);
    const first = readFileSync(join(keys, 'update-signing.key'), 'utf8');
    const again = run('--keygen', '--out', keys);
    expect(again.status).toBe(1);
    expect(readFileSync(join(keys, 'update-signing.key'), 'utf8')).toBe(first);
  });

  it('packs a Screens folder with its plain files only, and signs tag|version|min_shell|sha256', () => {
    const keys = join(folder, 'keys');
    run('--keygen', '--out', keys);
    const screens = join(folder, 'screens');
    mkdirSync(join(screens, 'assets'), { recursive: true });
    writeFileSync(join(screens, 'index.html'), '<p>0.2.0</p>');
    writeFileSync(join(screens, 'assets', 'app.js'), 'run()');
    writeFileSync(join(folder, 'outside.txt'), 'secret');
    // A directory entry for a link is neither a file nor a directory, so the folder walk skips it;
    // the list of packed names below must lack assets/link.txt.
    symlinkSync(join(folder, 'outside.txt'), join(screens, 'assets', 'link.txt'));
    const out = join(folder, 'out');
    const signed = run('--screens', screens, '--version', '0.2.0', '--min-shell', '1', '--key', join(keys, 'update-signing.key'), '--tag', 'tevori-screens-1', '--out', out, '--notes-en', 'New');
    expect(signed.status).toBe(0);
    const manifest = JSON.parse(readFileSync(join(out, 'manifest.json'), 'utf8'));
    const pack = readFileSync(join(out, `${manifest.sha256}.pack`));
    expect(manifest).toMatchObject({ version: '0.2.0', min_shell: 1, size: pack.length, url: `/u/${manifest.sha256}.pack`, notes: { ku: '', en: 'New' } });
    const key = createPublicKey(readFileSync(join(keys, 'update-signing.pub.pem'), 'utf8'));
    // Ed25519 takes no separate digest name, hence null.
    expect(verify(null, Buffer.from(payloadOf('tevori-screens-1', manifest)), key, Buffer.from(manifest.signature, 'base64'))).toBe(true);
    const files = JSON.parse(gunzipSync(pack).toString('utf8')).files as Record<string, string>;
    // Sorted because the order of a directory listing is not part of the contract.
    expect(Object.keys(files).sort()).toEqual(['assets/app.js', 'index.html']);
    expect(Buffer.from(files['assets/app.js']!, 'base64').toString()).toBe('run()');
  });

  it('refuses a folder without index.html at its top, and incomplete arguments', () => {
    const keys = join(folder, 'keys-refusals');
    run('--keygen', '--out', keys);
    const empty = join(folder, 'no-index');
    mkdirSync(empty, { recursive: true });
    // The key must exist here: it is read before the check for index.html, and a missing one would
    // also exit with 1 but with another message.
    const refused = run('--screens', empty, '--version', '0.2.0', '--key', join(keys, 'update-signing.key'), '--tag', 't', '--out', join(folder, 'out2'));
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('no index.html');
    expect(run('--screens', empty, '--out', join(folder, 'out3')).status).toBe(2);
  });

  it('packs a version folder of the whole program, signed over a text no Screens manifest has, and refuses a folder of another version or target', () => {
    const keys = join(folder, 'keys-program');
    run('--keygen', '--out', keys);
    const version = join(folder, 'program-0.2.0');
    mkdirSync(join(version, 'dist'), { recursive: true });
    writeFileSync(join(version, 'program.json'), '{"version":"0.2.0","target":"linux-x64"}');
    writeFileSync(join(version, 'main.cjs'), 'start()');
    writeFileSync(join(version, 'dist', 'index.html'), '<p>0.2.0</p>');
    const out = join(folder, 'out-program');
    const sign = (...extra: string[]) => run('--program', version, '--version', '0.2.0', '--target', 'linux-x64', '--min-version', '0.1.0', '--key', join(keys, 'update-signing.key'), '--tag', 'tevori-screens-1', '--out', out, ...extra);
    expect(sign().status).toBe(0);
    const manifest = JSON.parse(readFileSync(join(out, 'program-manifest.json'), 'utf8'));
    expect(manifest).toMatchObject({ version: '0.2.0', target: 'linux-x64', min_version: '0.1.0', url: `/u/${manifest.sha256}.pack` });
    const key = createPublicKey(readFileSync(join(keys, 'update-signing.pub.pem'), 'utf8'));
    const signature = Buffer.from(manifest.signature, 'base64');
    expect(verify(null, Buffer.from(programPayloadOf('tevori-screens-1', manifest)), key, signature)).toBe(true);
    // Adding min_shell gives the manifest every field the Screens text needs, so the check fails
    // because of the signed text and not for want of a field.
    expect(verify(null, Buffer.from(payloadOf('tevori-screens-1', { ...manifest, min_shell: 1 })), key, signature)).toBe(false);
    const files = JSON.parse(gunzipSync(readFileSync(join(out, `${manifest.sha256}.pack`))).toString('utf8')).files as Record<string, string>;
    expect(Object.keys(files).sort()).toEqual(['dist/index.html', 'main.cjs', 'program.json']);
    // Only the target differs from program.json, so the refusal comes from that comparison, before
    // anything is packed or written.
    const refused = run('--program', version, '--version', '0.2.0', '--target', 'win-x64', '--min-version', '0.1.0', '--key', join(keys, 'update-signing.key'), '--tag', 't', '--out', out);
    expect([refused.status, refused.stderr]).toEqual([1, expect.stringContaining('not 0.2.0 for win-x64')]);
  });
});
