import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { gunzip, gunzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { payloadOf, type SignedManifest } from '../../bridge/codeUpdate.ts';

/**
 * The most a pack may inflate to. Inflating stops here, so a small gzip that would grow to
 * gigabytes is refused without ever being held whole; real Screens are a few megabytes.
 */
export const MAX_PACK_JSON_BYTES = 64 * 1024 * 1024;

/** The signing key from its build setting: SPKI as PEM, or as base64 of its DER bytes. */
export function publicKeyOf(text: string): KeyObject {
  const trimmed = text.trim();
  if (trimmed.startsWith('-----BEGIN')) return createPublicKey(trimmed);
  return createPublicKey({ key: Buffer.from(trimmed, 'base64'), format: 'der', type: 'spki' });
}

/** Whether the manifest's signature is the owner's over its signed text; any error counts as no. */
export function signatureIsValid(manifest: SignedManifest, publicKey: string, appTag: string): boolean {
  if (typeof manifest.signature !== 'string' || typeof manifest.version !== 'string' || typeof manifest.sha256 !== 'string') return false;
  return signedByOwner(() => payloadOf(appTag, manifest), manifest.signature, publicKey);
}

/**
 * Whether `signature` (base64) is the owner's Ed25519 signature of the text `payload` gives, with
 * the key of the build setting `publicKey`; any error (a key of another kind, a payload that
 * cannot be made) counts as no. Every signed manifest, of the Screens or the whole program, is
 * checked here.
 */
export function signedByOwner(payload: () => string, signature: string, publicKey: string): boolean {
  try {
    const key = publicKeyOf(publicKey);
    if (key.asymmetricKeyType !== 'ed25519') return false;
    return verify(null, Buffer.from(payload(), 'utf8'), key, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** A pack's contents: its version and each file's bytes, by its path. */
export interface PackContents {
  version: string;
  files: Map<string, Buffer>;
}

/** Inflates and parses a pack; throws with a short reason on anything that is not a pack. */
export function readPack(bytes: Uint8Array, maxJsonBytes = MAX_PACK_JSON_BYTES): PackContents {
  let json: Buffer;
  try {
    json = gunzipSync(bytes, { maxOutputLength: maxJsonBytes });
  } catch (error) {
    throw inflateError(error);
  }
  return packOfJson(json);
}

/**
 * The same, inflating on one of Node's worker threads so that the caller can hash the pack
 * meanwhile. The output is asked for in one piece of the size the gzip trailer announces: in
 * pieces, each one would wait for this thread in turn.
 */
export function inflatePack(bytes: Uint8Array, maxJsonBytes = MAX_PACK_JSON_BYTES): Promise<Buffer> {
  const announced = bytes.length >= 18 ? Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).readUInt32LE(bytes.length - 4) : 0;
  const chunkSize = Math.min(Math.max(announced + 1, 64 * 1024), maxJsonBytes + 1);
  return new Promise((resolve, reject) => {
    gunzip(bytes, { maxOutputLength: maxJsonBytes, chunkSize }, (error, json) => (error ? reject(inflateError(error)) : resolve(json)));
  });
}

function inflateError(error: unknown): Error {
  return new Error((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE' ? 'pack too large' : 'bad gzip');
}

/** Parses inflated pack JSON. */
export function packOfJson(json: Buffer): PackContents {
  return scanPack(json) ?? parsePack(json);
}

/** The general way: any JSON the pack format allows. */
function parsePack(json: Buffer): PackContents {
  let pack: unknown;
  try {
    pack = JSON.parse(json.toString('utf8'));
  } catch {
    throw new Error('bad json');
  }
  if (!pack || typeof pack !== 'object') throw new Error('bad json');
  const { version, files } = pack as Record<string, unknown>;
  if (typeof version !== 'string') throw new Error('no version');
  if (!files || typeof files !== 'object' || Array.isArray(files)) throw new Error('no files');
  const contents = new Map<string, Buffer>();
  for (const [path, content] of Object.entries(files)) {
    if (typeof content !== 'string') throw new Error('bad file');
    contents.set(path, Buffer.from(content, 'base64'));
  }
  return { version, files: contents };
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * The fast way, for the packs the signing tool writes (no escapes anywhere): the base64 of each
 * file is decoded straight from the inflated bytes, without first turning megabytes into one text
 * and parsing it, so the check at every start costs little more than the hash and the inflating.
 * Answers null on anything else, which then goes the general way.
 */
function scanPack(json: Buffer): PackContents | null {
  if (json.indexOf(BACKSLASH) !== -1) return null;
  let at = 0;
  const space = () => { while (at < json.length && (json[at] === 0x20 || json[at] === 0x0a || json[at] === 0x0d || json[at] === 0x09)) at++; };
  const take = (char: number) => { space(); if (json[at] !== char) throw new Error('shape'); at++; };
  const text = (): [number, number] => {
    take(QUOTE);
    const end = json.indexOf(QUOTE, at);
    if (end === -1) throw new Error('shape');
    const range: [number, number] = [at, end];
    at = end + 1;
    return range;
  };
  const entries = (each: (key: string) => void) => {
    take(0x7b);
    space();
    if (json[at] === 0x7d) { at++; return; }
    for (;;) {
      const [start, end] = text();
      take(0x3a);
      each(json.toString('utf8', start, end));
      space();
      if (json[at] === 0x2c) { at++; continue; }
      take(0x7d);
      return;
    }
  };
  try {
    let version: string | undefined;
    let files: Map<string, Buffer> | undefined;
    entries((key) => {
      if (key === 'files') {
        files = new Map();
        entries((path) => {
          const [start, end] = text();
          files!.set(path, Buffer.from(json.toString('latin1', start, end), 'base64'));
        });
      } else {
        const [start, end] = text();
        if (key === 'version') version = json.toString('utf8', start, end);
      }
    });
    space();
    if (at !== json.length || version === undefined || files === undefined) return null;
    return { version, files };
  } catch {
    return null;
  }
}

/** A pack path resolved inside `folder`, or null when it would lead out of it (or to it). */
export function pathInside(folder: string, relative: string): string | null {
  const top = resolve(folder);
  // Both separators count: a pack made on one system must not escape on another.
  if (relative === '' || relative.includes('\0') || relative.includes('\\') || relative.startsWith('/') || /^[A-Za-z]:/.test(relative)) return null;
  const full = resolve(top, relative);
  // joined with '/', the folder ends in the system's own separator
  return full.startsWith(join(top, '/')) ? full : null;
}
