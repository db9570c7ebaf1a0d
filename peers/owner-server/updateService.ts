import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { errorAnswer, jsonAnswer, notFound, type Answer } from './answers.ts';
import { readSetting, writeSetting, type Db } from './database.ts';
import { serverDateTime } from './recordFormat.ts';

export type UpdateNotes = string | { ku: string; en: string };

/** The answer of an update check that offers an update. */
export interface UpdateManifest {
  version: string;
  notes: UpdateNotes;
  size: number;
  url: string;
  sha256: string;
  min_shell: number;
  signature: string;
}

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
export function checkUpdate(db: Db, key: string, givenKey: string | undefined, query: URLSearchParams): Answer {
  if (givenKey === undefined || !sameKey(givenKey, key)) return errorAnswer(403, 'The access key is not valid.');
  const app = query.get('app') ?? '';
  if (app === '') return errorAnswer(400, 'The app is missing.');
  const row = db.prepare('SELECT * FROM update_offers WHERE app = ?').get(app) as OfferRow | undefined;
  if (!row || (row.only_pc !== null && row.only_pc !== query.get('pc'))) return jsonAnswer(200, {});
  const manifest: UpdateManifest = {
    version: row.version,
    notes: JSON.parse(row.notes) as UpdateNotes,
    size: row.size,
    url: row.url,
    sha256: row.sha256,
    min_shell: row.min_shell,
    signature: row.signature,
  };
  return jsonAnswer(200, manifest);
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
