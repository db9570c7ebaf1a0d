/*
 * Lays out slot folders by hand under a temporary code folder and asks `slotRefusal` for its
 * verdict: null for a slot it accepts, otherwise a short reason. `slotWith` writes the files, then
 * the kept pack and a manifest signed over those very pack bytes, so hash and signature fit and a
 * refusal has to come from the pack's contents or the files on disk. A table runs the same cases
 * over two JSON layouts of one pack; the later tests feed packs written as raw text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { keptManifest } from '../bridge/codeUpdate.ts';
import { slotRefusal } from '../main/codeUpdate/genuineCheck.ts';
import { packOf } from '../tools/sign-update/updatePack.ts';
import { APP_TAG, ownerKeys, signedPack } from './updateFixtures.ts';

// The check of every start on slot folders made by hand: the pack the signing tool writes is
// read the quick way, any other shape of pack the general way; both must find the same faults.

let codeDir = '';
beforeEach(() => { codeDir = mkdtempSync(join(tmpdir(), 'tevori-genuine-')); });
afterEach(() => rmSync(codeDir, { recursive: true, force: true }));

const big = randomBytes(3 * 1024 * 1024);
const files = { 'index.html': Buffer.from('<p>0.2.0</p>'), 'assets/app.js': Buffer.from('run()'), 'fonts/big.woff2': big, 'empty.txt': Buffer.alloc(0) };

/** A slot folder with the given files on disk and a signed pack of `pack`. */
function slotWith(pack: Buffer, onDisk: Record<string, Buffer> = files) {
  const dir = join(codeDir, '0.2.0');
  mkdirSync(dir, { recursive: true });
  for (const [path, bytes] of Object.entries(onDisk)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), bytes);
  }
  // The folder and manifest say 0.2.0 whatever the pack itself says, which lets a case put a 0.2.1
  // pack inside.
  const { manifest } = signedPack(pack, '0.2.0');
  writeFileSync(join(dir, '.tevori-pack'), pack);
  writeFileSync(join(dir, '.tevori-manifest.json'), keptManifest(manifest));
  return { version: '0.2.0', dir };
}

const check = (slot: { version: string; dir: string }) => slotRefusal({ codeDir, publicKey: ownerKeys.publicKeyPem, appTag: APP_TAG }, slot);
/**
 * Same contents, but `files` comes before `version` and the JSON is indented by two spaces.
 */
const spaced = (version: string, entries: Record<string, Buffer>) => gzipSync(Buffer.from(JSON.stringify({ files: Object.fromEntries(Object.entries(entries).map(([path, bytes]) => [path, bytes.toString('base64')])), version }, null, 2)));

describe.each([
  ['as the signing tool packs it', (version: string, entries: Record<string, Buffer>) => packOf(version, entries)],
  ['in another shape of JSON', spaced],
])('a pack %s', (_name, pack) => {
  it.each<[string, string | null, (dir: string) => void]>([
    ['untouched', null, () => {}],
    ['one byte changed at the end of a large file', 'changed file fonts/big.woff2', (dir) => { const bytes = Buffer.from(big); bytes[bytes.length - 1]! ^= 1; writeFileSync(join(dir, 'fonts/big.woff2'), bytes); }],
    ['a byte added to a file', 'changed file assets/app.js', (dir) => appendFileSync(join(dir, 'assets/app.js'), ';')],
    ['a file cut short', 'changed file fonts/big.woff2', (dir) => truncateSync(join(dir, 'fonts/big.woff2'), 1000)],
    ['an empty file filled', 'changed file empty.txt', (dir) => writeFileSync(join(dir, 'empty.txt'), 'x')],
    ['a file removed', 'changed file index.html', (dir) => rmSync(join(dir, 'index.html'))],
    ['a file the pack does not list added', null, (dir) => writeFileSync(join(dir, 'extra.js'), 'x')],
  ])('%s: %s', async (_case, refusal, tamper) => {
    const slot = slotWith(pack('0.2.0', files));
    // Done after the pack and manifest are written, so those two still agree and just the unpacked
    // files differ.
    tamper(slot.dir);
    expect(await check(slot)).toBe(refusal);
  });

  it('refuses a path that leads out of the folder, and a pack of another version', async () => {
    // `onDisk` keeps its default here, so `../outside.js` is listed in the pack but not written to
    // disk; the answer is `path`, not a changed file.
    expect(await check(slotWith(pack('0.2.0', { ...files, '../outside.js': Buffer.from('x') })))).toBe('path');
    // Both slots use the same folder, so the first is removed before the second is laid out.
    rmSync(join(codeDir, '0.2.0'), { recursive: true });
    expect(await check(slotWith(pack('0.2.1', files)))).toBe('pack version');
  });
});

describe('the check of every start', () => {
  it('reads a pack with a path given twice as JSON does, by its last content', async () => {
    // `JSON.parse` keeps the last value of a repeated key. The disk holds `new`, so a reader that
    // took the first entry would answer `changed file index.html`.
    const json = `{"version":"0.2.0","files":{"index.html":"${b64('old')}","index.html":"${b64('new')}"}}`;
    expect(await check(slotWith(gzipSync(json), { 'index.html': Buffer.from('new') }))).toBeNull();
  });

  it('refuses a gzip bomb without inflating it whole', async () => {
    // 0x41 is the letter A, valid base64, so the JSON is well formed: 83,886,080 letters that
    // would decode to 62,914,560 bytes. The file on disk differs too, yet the size is the reason
    // given.
    const bomb = gzipSync(Buffer.concat([Buffer.from('{"version":"0.2.0","files":{"index.html":"'), Buffer.alloc(80 * 1024 * 1024, 0x41), Buffer.from('"}}')]), { level: 9 });
    expect(await check(slotWith(bomb, { 'index.html': Buffer.from('x') }))).toBe('pack too large');
  });

  it('refuses a pack that is not gzip or whose JSON is cut off', async () => {
    expect(await check(slotWith(Buffer.from('{"version":"0.2.0","files":{}}'), {}))).toBe('bad gzip');
    rmSync(join(codeDir, '0.2.0'), { recursive: true });
    // The two closing braces are left out; the gzip itself is whole, so the fault shows when the
    // JSON is read.
    expect(await check(slotWith(gzipSync(`{"version":"0.2.0","files":{"index.html":"${b64('x')}"`), { 'index.html': Buffer.from('x') }))).toBe('bad json');
  });
});

function b64(text: string): string {
  return Buffer.from(text).toString('base64');
}
