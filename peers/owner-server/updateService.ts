import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { newSigningKeys, PRIVATE_KEY_FILE, PUBLIC_KEY_FILE } from '../../tools/sign-update/updatePack.ts';
import { errorAnswer, jsonAnswer, notFound, type Answer } from './answers.ts';
import { readSetting, writeSetting, type Db } from './database.ts';
import { serverDateTime } from './recordFormat.ts';

import type { UpdateManifest, UpdateNotes } from '../../bridge/codeUpdate.ts';
import type { ProgramManifest } from '../../bridge/programPack.ts';

export type { UpdateManifest, UpdateNotes };

export interface UpdateOffer {
  /** The application asking, "cafe" for the till. */
  app: string;
  /** The pack file's bytes, served as they are. */
  pack: Uint8Array;
  /**
   * The manifest. `size`, `url` and `sha256` default to the pack's own; give them to offer a
   * manifest that does not match its pack. `notes` defaults to an empty text, `min_shell` to 1.
   */
  manifest: Pick<UpdateManifest, 'version' | 'signature'> & Partial<UpdateManifest>;
  /** Offer the update to this PC identifier only. */
  onlyPc?: string;
}

const UPDATE_KEY = /^[0-9a-f]{48}$/;
const PACK_PATH = /^\/u\/([0-9a-f]{64})\.pack$/;

function packFolder(stateDir: string): string {
  return join(stateDir, 'updates', 'u');
}

/** Where the owner's tool drops a signed update (manifest.json beside its pack) to be put on offer. */
export function publishFolder(stateDir: string): string {
  return join(stateDir, 'updates', 'publish');
}

export interface DemoSigningKey {
  /** The public half, which the demo build trusts. */
  publicKeyPath: string;
  /** The private half, readable by this user only; it never goes into a build. */
  privateKeyPath: string;
}

/**
 * The demo's own update-signing key, made at the first start as the certificate authority is,
 * and kept in the state folder.
 */
export function ensureDemoSigningKey(stateDir: string): DemoSigningKey {
  const folder = join(stateDir, 'update-signing');
  const privateKeyPath = join(folder, PRIVATE_KEY_FILE);
  const publicKeyPath = join(folder, PUBLIC_KEY_FILE);
  if (!existsSync(privateKeyPath) || !existsSync(publicKeyPath)) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const keys = newSigningKeys();
    writeFileSync(privateKeyPath, keys.privateKeyPem, { mode: 0o600 });
    chmodSync(privateKeyPath, 0o600);
    writeFileSync(publicKeyPath, keys.publicKeyPem);
  }
  return { publicKeyPath, privateKeyPath };
}

/** Puts on offer, for the till, an update the owner's tool dropped into the publish folder. */
export function takePublished(db: Db, stateDir: string, now: number): void {
  const folder = publishFolder(stateDir);
  const manifestFile = join(folder, 'manifest.json');
  const programFile = join(folder, 'program-manifest.json');
  if (!existsSync(manifestFile) && !existsSync(programFile)) return;
  try {
    if (existsSync(manifestFile)) {
      const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as UpdateManifest;
      placeUpdate(db, stateDir, now, { app: 'cafe', pack: readFileSync(join(folder, `${manifest.sha256}.pack`)), manifest });
    }
    if (existsSync(programFile)) {
      const manifest = JSON.parse(readFileSync(programFile, 'utf8')) as ProgramManifest;
      placeProgram(db, stateDir, { pack: readFileSync(join(folder, `${manifest.sha256}.pack`)), manifest });
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The access key the update check answers to. A given key must be 48 lower-case hexadecimal
 * characters; without one the server makes one at its first start and keeps it.
 */
export function updateKeyFor(db: Db, given: string | undefined): string {
  if (given !== undefined) {
    if (!UPDATE_KEY.test(given)) throw new TypeError('the update key must be 48 lower-case hexadecimal characters');
    return given;
  }
  let key = readSetting(db, 'update_key');
  if (key === null) {
    key = randomBytes(24).toString('hex');
    writeSetting(db, 'update_key', key);
  }
  return key;
}

/** Puts an update on offer for its application, replacing the one before. Answers its manifest. */
export function placeUpdate(db: Db, stateDir: string, now: number, offer: UpdateOffer): UpdateManifest {
  const sha256 = createHash('sha256').update(offer.pack).digest('hex');
  mkdirSync(packFolder(stateDir), { recursive: true });
  writeFileSync(join(packFolder(stateDir), `${sha256}.pack`), offer.pack);
  const manifest: UpdateManifest = {
    version: offer.manifest.version,
    notes: offer.manifest.notes ?? '',
    size: offer.manifest.size ?? offer.pack.length,
    url: offer.manifest.url ?? `/u/${sha256}.pack`,
    sha256: offer.manifest.sha256 ?? sha256,
    min_shell: offer.manifest.min_shell ?? 1,
    signature: offer.manifest.signature,
  };
  const at = serverDateTime(now);
  db.prepare(`
    INSERT INTO update_offers (app, version, notes, size, url, sha256, min_shell, signature, only_pc, created, updated)
    VALUES (@app, @version, @notes, @size, @url, @sha256, @min_shell, @signature, @only_pc, @at, @at)
    ON CONFLICT (app) DO UPDATE SET version = excluded.version, notes = excluded.notes, size = excluded.size,
      url = excluded.url, sha256 = excluded.sha256, min_shell = excluded.min_shell, signature = excluded.signature,
      only_pc = excluded.only_pc, updated = excluded.updated
  `).run({ ...manifest, notes: JSON.stringify(manifest.notes), app: offer.app, only_pc: offer.onlyPc ?? null, at });
  return manifest;
}

export function withdrawUpdate(db: Db, app: string): void {
  db.prepare('DELETE FROM update_offers WHERE app = ?').run(app);
}

/** A pack of the whole program, offered beside the Screens' update to tills of its target. */
export interface ProgramOffer {
  pack: Uint8Array;
  /** As the owner's tool signed it; `size` and `url` default to the pack's own. */
  manifest: Omit<ProgramManifest, 'size' | 'url' | 'notes'> & Partial<ProgramManifest>;
  onlyPc?: string;
  /** The tills' target it is offered to; the manifest's own unless given (a test plays a service that mixes them up). */
  offeredTo?: string;
}

const programOfferKey = (target: string) => `program_offer:${target}`;

/** Puts a program pack on offer for its target, replacing the one before. Answers its manifest. */
export function placeProgram(db: Db, stateDir: string, offer: ProgramOffer): ProgramManifest {
  const sha256 = createHash('sha256').update(offer.pack).digest('hex');
  mkdirSync(packFolder(stateDir), { recursive: true });
  writeFileSync(join(packFolder(stateDir), `${sha256}.pack`), offer.pack);
  const manifest: ProgramManifest = { notes: '', size: offer.pack.length, url: `/u/${sha256}.pack`, ...offer.manifest };
  writeSetting(db, programOfferKey(offer.offeredTo ?? manifest.target), JSON.stringify({ manifest, onlyPc: offer.onlyPc ?? null }));
  return manifest;
}

export function withdrawProgram(db: Db, target: string): void {
  db.prepare('DELETE FROM settings WHERE key = ?').run(programOfferKey(target));
}

/** The program pack on offer for a till of `target`, when there is one for this PC. */
function programOn(db: Db, target: string | null, pc: string | null): ProgramManifest | undefined {
  if (!target) return undefined;
  const stored = readSetting(db, programOfferKey(target));
  if (stored === null) return undefined;
  const { manifest, onlyPc } = JSON.parse(stored) as { manifest: ProgramManifest; onlyPc: string | null };
  return onlyPc === null || onlyPc === pc ? manifest : undefined;
}

function sameKey(given: string, key: string): boolean {
  // hashed first, so that the comparison takes the same time whatever the length given
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(key).digest();
  return timingSafeEqual(a, b);
}

interface OfferRow {
  version: string; notes: string; size: number; url: string; sha256: string; min_shell: number; signature: string; only_pc: string | null;
}

/**
 * GET /api/tevori/update/check?app=&shell=&current=&pc= with the header X-Tevori-Key: the
 * manifest on offer for the app, or {} when there is none for this PC. Whether it is newer than
 * `current`, and whether this Shell can run it, the till decides from the signed manifest.
 */
export function checkUpdate(db: Db, key: string, givenKey: string | undefined, query: URLSearchParams, stateDir?: string, now = Date.now()): Answer {
  if (givenKey === undefined || !sameKey(givenKey, key)) return errorAnswer(403, 'The access key is not valid.');
  if (stateDir !== undefined) takePublished(db, stateDir, now);
  const app = query.get('app') ?? '';
  if (app === '') return errorAnswer(400, 'The app is missing.');
  const row = db.prepare('SELECT * FROM update_offers WHERE app = ?').get(app) as OfferRow | undefined;
  // A till that names its program and target is offered a pack of the whole program beside the Screens' update.
  const program = query.has('program') ? programOn(db, query.get('target'), query.get('pc')) : undefined;
  const beside = program ? { program } : {};
  if (!row || (row.only_pc !== null && row.only_pc !== query.get('pc'))) return jsonAnswer(200, beside);
  const manifest: UpdateManifest = {
    version: row.version,
    notes: JSON.parse(row.notes) as UpdateNotes,
    size: row.size,
    url: row.url,
    sha256: row.sha256,
    min_shell: row.min_shell,
    signature: row.signature,
  };
  return jsonAnswer(200, { ...manifest, ...beside });
}

/** GET /u/<sha256>.pack: a pack file, byte for byte; it needs no key, being trusted by its signed hash. */
export function servePack(stateDir: string, path: string): Answer {
  const match = PACK_PATH.exec(path);
  const file = match ? join(packFolder(stateDir), `${match[1]}.pack`) : null;
  if (!file || !existsSync(file)) return notFound();
  return { status: 200, headers: { 'content-type': 'application/octet-stream' }, body: readFileSync(file) };
}

export function isPackPath(path: string): boolean {
  return path.startsWith('/u/');
}
