import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { loadState, saveState } from '../main/codeUpdate/updateState.ts';
import { packOf, type SignedUpdate } from '../tools/sign-update/updatePack.ts';
import type { UpdateOffer } from '../peers/owner-server/ownerServer.ts';
import { anUpdate, otherKeys, screensOf, signedPack, updateParts, updateServer, type UpdateBench } from './updateFixtures.ts';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { ensureCertificates } from '../peers/owner-server/certificates.ts';

// Every way an update can be wrong, served by the stand-in update service over HTTPS to the
// Shell's own check, download, apply and start-up choice. Each is refused with its reason, and
// the start after it opens the program's own Screens.

const OWN_INDEX = '/program/dist/index.html';
let bench: UpdateBench;
let codeDir = '';
/**
 * `codeDir` is one level below `base`, so a file that climbs two levels out of a slot still lands
 * inside the folder removed after the test.
 */
let base = '';

beforeAll(async () => { bench = await updateServer(); });
afterAll(async () => { await bench.stop(); });
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'tevori-code-'));
  codeDir = join(base, 'code');
  // The server outlives a test, so a fault left by the one before could spoil this one's requests.
  // Vitest runs the function returned below once the test is over.
  bench.server.faults.clear();
  return () => rmSync(base, { recursive: true, force: true });
});

/**
 * Overrides go in after signing. A changed `version`, `min_shell` or `sha256` no longer fits the
 * signature, while `url`, `size` and `notes` can change without touching it.
 */
function offer(update: SignedUpdate, manifest: Partial<UpdateOffer['manifest']> = {}): void {
  bench.server.updates.place({ app: 'cafe', pack: update.pack, manifest: { ...update.manifest, ...manifest } });
}

/** A start of the program after the refusal: which Screens does it open? */
const nextStart = () => updateParts(codeDir, bench.settings).store.indexToLoad(OWN_INDEX);

const bomb = () => {
  // Some 80 MB of JSON in a gzip of under 100 kB.
  const body = Buffer.alloc(80 * 1024 * 1024, 0x41);
  // Deflate shrinks a run of one byte by at most about 1032 to 1, so 83,886,080 letters come to
  // some 81 kB.
  return gzipSync(Buffer.concat([Buffer.from('{"version":"0.2.0","files":{"index.html":"'), body, Buffer.from('"}}')]), { level: 9 });
};

describe('a tampered update is refused with its reason, and the own Screens open', () => {
  it.each<[string, string, () => void]>([
    ['a broken signature', 'bad_signature', () => { const update = anUpdate('0.2.0'); offer(update, { signature: Buffer.from('x'.repeat(64)).toString('base64') }); }],
    ['a signature by another key', 'bad_signature', () => offer(anUpdate('0.2.0', screensOf('0.2.0'), { privateKeyPem: otherKeys.privateKeyPem }))],
    ['a signed field changed after signing', 'bad_signature', () => offer(anUpdate('0.2.0'), { min_shell: 0 })],
    ['a pack that is not the signed one', 'bad_hash', () => {
      // The hash and signature of one genuine update are put on the pack of another: the signature
      // holds, and the mismatch shows once the downloaded bytes are hashed.
      const signed = anUpdate('0.2.0');
      const other = anUpdate('0.2.0', screensOf('0.2.0', { 'assets/app.js': 'evil()' }));
      offer(other, { sha256: signed.manifest.sha256, signature: signed.manifest.signature });
    }],
    ['a pack that carries another version', 'bad_package', () => offer(signedPack(packOf('0.2.1', screensOf('0.2.1')), '0.2.0'))],
    ['Screens that need a newer Shell', 'needs_new_exe', () => offer(anUpdate('0.2.0', screensOf('0.2.0'), { minShell: 2 }))],
    ['a path that leads out of the slot', 'unpack_failed', () => offer(signedPack(packOf('0.2.0', { ...screensOf('0.2.0'), '../../escaped.js': 'evil()' }), '0.2.0'))],
    ['a pack without index.html', 'unpack_failed', () => offer(signedPack(packOf('0.2.0', { 'app.js': '' }), '0.2.0'))],
    ['a gzip bomb', 'bad_package', () => offer(signedPack(bomb(), '0.2.0'))],
    ['a pack that is not gzip', 'bad_package', () => offer(signedPack(Buffer.from('{"version":"0.2.0","files":{}}'), '0.2.0'))],
    ['a truncated download', 'offline', () => { offer(anUpdate('0.2.0')); bench.server.faults.add({ fault: { kind: 'truncate' }, route: 'GET /u/*' }); }],
    ['a pack address of another form', 'bad_url', () => offer(anUpdate('0.2.0'), { url: '/u/../../etc/passwd' })],
  ])('%s: %s', async (_name, error, arrange) => {
    arrange();
    const { client, store } = updateParts(codeDir, bench.settings);
    // The check reports the offer as available in all these cases, even with a wrong signature or
    // a `min_shell` of 2; the refusal comes from the download.
    expect(await client.check()).toMatchObject({ ok: true, available: true, version: '0.2.0' });
    expect(await client.download(() => {})).toEqual({ ok: false, error });
    expect(loadState(codeDir).staged).toBeNull();
    expect(await store.apply()).toBe(false);
    // Nothing half-unpacked is left, and nothing was written outside the slot.
    expect(existsSync(join(codeDir, '0.2.0.tmp'))).toBe(false);
    expect(existsSync(join(codeDir, '0.2.0'))).toBe(false);
    // From `code/0.2.0` or `code/0.2.0.tmp`, `../../escaped.js` resolves to `escaped.js` in
    // `base`.
    expect(existsSync(join(base, 'escaped.js'))).toBe(false);
    expect(await nextStart()).toBe(OWN_INDEX);
  });

  // The version in use is 0.1.3, so 0.1.2 is older and 0.1.3 equal. 0.2.0 is newer, but the saved
  // state lists it in `bad`, which keeps it from being offered.
  it.each<[string, () => void]>([
    ['an older version than the one in use (a rollback attack)', () => offer(anUpdate('0.1.2'))],
    ['the version in use', () => offer(anUpdate('0.1.3'))],
    ['a version rolled back on this PC', () => { offer(anUpdate('0.2.0')); saveState(codeDir, { ...loadState(codeDir), bad: ['0.2.0'] }); }],
  ])('%s is not offered', async (_name, arrange) => {
    arrange();
    const { client } = updateParts(codeDir, bench.settings);
    expect(await client.check()).toEqual({ ok: true, available: false, current: '0.1.3' });
    expect(await client.download(() => {})).toEqual({ ok: false, error: 'nothing_to_download' });
  });

  it.each<[string, string, (slot: string) => void]>([
    ['a Screens file changed after download', 'changed file assets/app.js', (slot) => writeFileSync(join(slot, 'assets', 'app.js'), 'evil()')],
    ['a Screens file removed after download', 'changed file assets/app.js', (slot) => rmSync(join(slot, 'assets', 'app.js'))],
    ['the kept pack changed', 'pack hash', (slot) => writeFileSync(join(slot, '.tevori-pack'), 'x')],
    ['the kept manifest re-signed by another key', 'signature', (slot) => {
      // This manifest is consistent in itself but signed with the other key pair; the store checks
      // against the public key of `ownerKeys`, so it stops at the signature.
      const forged = anUpdate('0.2.0', screensOf('0.2.0'), { privateKeyPem: otherKeys.privateKeyPem }).manifest;
      writeFileSync(join(slot, '.tevori-manifest.json'), JSON.stringify({ version: forged.version, min_shell: forged.min_shell, sha256: forged.sha256, signature: forged.signature }));
    }],
  ])('%s: refused at the next start as "%s"', async (_name, reason, tamper) => {
    offer(anUpdate('0.2.0'));
    const { client, store } = updateParts(codeDir, bench.settings);
    await client.check();
    expect(await client.download(() => {})).toEqual({ ok: true });
    expect(await store.apply()).toBe(true);
    // The slot is changed after the apply, when the checks of download and apply have already
    // passed; what is left to catch it is the check at start-up.
    tamper(join(codeDir, '0.2.0'));
    const warnings: string[] = [];
    // A new store on the same folder stands for the next start, with a warnings list of its own so
    // that the line expected below comes from that start.
    expect(await updateParts(codeDir, bench.settings, warnings).store.indexToLoad(OWN_INDEX)).toBe(OWN_INDEX);
    expect(warnings).toContain(`[code-update] screens refused: 0.2.0 ${reason}`);
    // The slot stays recorded; nothing is deleted for it at that moment.
    expect(loadState(codeDir).active?.version).toBe('0.2.0');
    expect(readdirSync(codeDir)).toContain('0.2.0');
  });

  it('a Screens file changed between download and apply: the apply is refused', async () => {
    offer(anUpdate('0.2.0'));
    const warnings: string[] = [];
    const { client, store } = updateParts(codeDir, bench.settings, warnings);
    await client.check();
    expect(await client.download(() => {})).toEqual({ ok: true });
    // The files passed the download's check, so this refusal shows that the apply looks at the
    // slot again before making it active.
    writeFileSync(join(codeDir, '0.2.0', 'index.html'), '<p>changed</p>');
    expect(await store.apply()).toBe(false);
    expect(warnings).toEqual(['[code-update] screens refused: 0.2.0 changed file index.html']);
    // The slot stays staged and nothing becomes active or pending, so the refused apply leaves no
    // half-made switch.
    expect(loadState(codeDir)).toMatchObject({ active: null, pending: null, staged: { version: '0.2.0' } });
    expect(await nextStart()).toBe(OWN_INDEX);
  });

  it('a slot recorded in a folder outside the code folder is refused as foreign', async () => {
    offer(anUpdate('0.2.0'));
    const { client, store } = updateParts(codeDir, bench.settings);
    await client.check();
    await client.download(() => {});
    await store.apply();
    // A genuine copy, but kept somewhere the code folder does not name.
    const elsewhere = join(base, 'elsewhere', '0.2.0');
    cpSync(join(codeDir, '0.2.0'), elsewhere, { recursive: true });
    // Files, kept pack and kept manifest were all copied, so the contents would pass; what differs
    // is the recorded `dir`, which is not `code/0.2.0`.
    saveState(codeDir, { ...loadState(codeDir), active: { version: '0.2.0', dir: elsewhere } });
    const warnings: string[] = [];
    expect(await updateParts(codeDir, bench.settings, warnings).store.indexToLoad(OWN_INDEX)).toBe(OWN_INDEX);
    expect(warnings).toContain('[code-update] screens refused: 0.2.0 foreign folder');
  });
});

describe('a genuine update', () => {
  it('installs with its notes and size changed after signing, reporting progress up to 100', async () => {
    // Megabytes more than the lowered size says: the size is not signed, so it bounds nothing.
    offer(anUpdate('0.2.0', screensOf('0.2.0', { 'big.bin': randomBytes(3 * 1024 * 1024).toString('latin1') })), { notes: { ku: 'نوێ', en: 'New' }, size: 12 });
    const { client, store } = updateParts(codeDir, bench.settings);
    expect(await client.check()).toEqual({ ok: true, available: true, current: '0.1.3', version: '0.2.0', notes: { ku: 'نوێ', en: 'New' }, size: 12 });
    const seen: number[] = [];
    expect(await client.download((percent) => seen.push(percent))).toEqual({ ok: true });
    expect(seen.at(-1)).toBe(100);
    // With a size of 12, a plain ratio would reach 200 percent after 24 bytes. Progress is held at
    // 99 or below until the end, so 100 comes once and last.
    expect(seen.slice(0, -1).every((percent) => percent <= 99)).toBe(true);
    expect(loadState(codeDir).staged).toEqual({ version: '0.2.0', dir: join(codeDir, '0.2.0') });
    expect(await store.apply()).toBe(true);
    expect(await nextStart()).toBe(join(codeDir, '0.2.0', 'index.html'));
    // One start has been made since the apply, so `pendingStarts` is 1 and the version is still
    // pending. `previous` is null because no other slot was in use before.
    expect(loadState(codeDir)).toMatchObject({ active: { version: '0.2.0' }, pending: '0.2.0', pendingStarts: 1, previous: null, staged: null });
  });

  it('answers offline without the service, and server_503 when it fails', async () => {
    // Nothing is expected to listen on port 1, so the connection fails and there is no HTTP status
    // to report. A 503 is an answer, and its number goes into the error.
    const { client } = updateParts(codeDir, { ...bench.settings, updateBaseUrl: 'https://127.0.0.1:1' });
    expect(await client.check()).toEqual({ ok: false, available: false, current: '0.1.3', error: 'offline' });
    bench.server.faults.add({ fault: { kind: 'status', status: 503 }, route: '/api/tevori/update/check' });
    expect(await updateParts(codeDir, bench.settings).client.check()).toEqual({ ok: false, available: false, current: '0.1.3', error: 'server_503' });
  });

  it('refuses a check with a wrong access key, and reaches this PC by the name it keeps', async () => {
    offer(anUpdate('0.2.0'));
    const { client } = updateParts(codeDir, { ...bench.settings, updateAccessKey: 'f'.repeat(48) });
    expect(await client.check()).toMatchObject({ ok: false, error: 'server_403' });
    // A check with the right key comes first, so the id file is there to read whatever the refused
    // check left behind.
    await updateParts(codeDir, bench.settings).client.check();
    const id = readFileSync(join(codeDir, 'pc-id.txt'), 'utf8');
    // Ten characters from capitals and digits without I, L, O, 0 and 1, which are easily mistaken
    // for one another.
    expect(id).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{10}$/);
    // The offer is now meant for this id alone, so a new client finds it by sending the id kept in
    // the file.
    bench.server.updates.place({ app: 'cafe', pack: anUpdate('0.2.0').pack, manifest: anUpdate('0.2.0').manifest, onlyPc: id });
    expect(await updateParts(codeDir, bench.settings).client.check()).toMatchObject({ available: true });
  });
});

describe('an update service that trickles', () => {
  // One byte now and then: the idle time-out never trips, only the limit on the whole exchange.
  const LIMIT_MS = 1500;
  // At a byte per 100 ms, about 15 bytes arrive within the 1500 ms limit, too few for a whole
  // answer.
  const trickle = (route: string) => bench.server.faults.add({ fault: { kind: 'trickle', ms: 100 }, route });
  /** The answer, or "still waiting" once the limit and a margin for a loaded machine have passed. */
  const within = <T>(answer: Promise<T>) => Promise.race([answer, new Promise<'still waiting'>((done) => setTimeout(() => done('still waiting'), LIMIT_MS + 4000))]);

  it('the check answers offline once the whole-exchange limit has passed', async () => {
    offer(anUpdate('0.2.0'));
    trickle('GET /api/tevori/update/check');
    const { client } = updateParts(codeDir, bench.settings, [], { exchangeLimitMs: LIMIT_MS });
    expect(await within(client.check())).toEqual({ ok: false, available: false, current: '0.1.3', error: 'offline' });
  });

  it('the download answers offline once the whole-exchange limit has passed, and stages nothing', async () => {
    offer(anUpdate('0.2.0'));
    const { client } = updateParts(codeDir, bench.settings, [], { exchangeLimitMs: LIMIT_MS });
    expect(await client.check()).toMatchObject({ available: true });
    // Set after the check, so the offer arrives at full speed and it is the download that meets
    // the limit.
    trickle('GET /u/*');
    expect(await within(client.download(() => {}))).toEqual({ ok: false, error: 'offline' });
    expect(loadState(codeDir).staged).toBeNull();
  });

  it('a download the owner cancels answers "cancelled" at once and leaves nothing behind; the offer stands', async () => {
    offer(anUpdate('0.2.0'));
    // No short limit is given: a download that ran into one would answer `offline`, not
    // `cancelled`.
    const { client } = updateParts(codeDir, bench.settings);
    expect(await client.check()).toMatchObject({ available: true });
    trickle('GET /u/*');
    // A promise runs its executor at once, so `firstBytes` is the real resolver before the
    // download starts. Later progress calls resolve it again, which has no effect.
    let firstBytes = () => {};
    const underWay = new Promise<void>((done) => { firstBytes = done; });
    const download = client.download(() => firstBytes());
    // Waits for the first progress report, so the cancel meets a transfer in flight rather than
    // one not yet begun.
    await underWay;
    expect(client.cancel()).toBe(true);
    expect(await within(download)).toEqual({ ok: false, error: 'cancelled' });
    expect(loadState(codeDir).staged).toBeNull();
    // The prefix catches both the slot `0.2.0` and its half-unpacked `0.2.0.tmp`.
    expect(readdirSync(codeDir).filter((name) => name.startsWith('0.2.0'))).toEqual([]);
    expect(client.cancel()).toBe(false);
    // No new check is made: the client still holds the offer of the first one.
    expect(await client.download(() => {})).toEqual({ ok: true });
  });
});

describe('the fixed bound of a transfer', () => {
  it('cuts a pack that goes on past 200 MiB, whatever the manifest says, as offline', async () => {
    const certificates = await ensureCertificates(join(base, 'endless-server'), Date.now());
    const update = anUpdate('0.2.0');
    let sent = 0;
    // A check offering the update, then a pack without a length that never ends by itself.
    const server = createServer({ key: certificates.keyPem, cert: certificates.certPem }, (request, response) => {
      if (request.url?.startsWith('/api/tevori/update/check')) {
        response.end(JSON.stringify({ ...update.manifest, size: 1000 }));
        return;
      }
      const piece = Buffer.alloc(1024 * 1024);
      const more = () => {
        // `write` returns false once the buffer is full; the loop then leaves and `drain` resumes
        // it, so the pieces don't pile up in memory. It stops when the connection is gone, or at
        // 300 MiB so that the response ends even if the client reads on.
        while (!response.destroyed && sent < 300 * 1024 * 1024) {
          sent += piece.length;
          if (!response.write(piece)) { response.once('drain', more); return; }
        }
        response.end();
      };
      more();
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    try {
      // This server has certificates of its own, so its authority takes the place of the bench's.
      const settings = { ...bench.settings, updateBaseUrl: `https://127.0.0.1:${(server.address() as AddressInfo).port}`, trustedCaPem: [certificates.caCertPem] };
      const { client } = updateParts(codeDir, settings);
      expect(await client.check()).toMatchObject({ available: true });
      // The transfer is broken off before there is a whole pack to hash, so the error is `offline`
      // and not `bad_hash`.
      expect(await client.download(() => {})).toEqual({ ok: false, error: 'offline' });
      // Cut at the bound: past 200 MiB, long before the server would have ended.
      expect(sent).toBeGreaterThan(200 * 1024 * 1024);
      // `sent` counts bytes handed to the socket, buffered ones included, so it can run somewhat
      // past what the client received; reaching 300 MiB would mean no cut came.
      expect(sent).toBeLessThan(300 * 1024 * 1024);
      expect(loadState(codeDir).staged).toBeNull();
    } finally {
      // `close` calls back once the connections have ended, so these are dropped first; one left
      // open could hold the test up.
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    }
  });
});
