import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { resolve, sep } from 'node:path';
import { payloadOf, type SignedManifest, type UpdatePack } from '../../bridge/codeUpdate.ts';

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
  try {
    if (typeof manifest.signature !== 'string' || typeof manifest.version !== 'string' || typeof manifest.sha256 !== 'string') return false;
    const key = publicKeyOf(publicKey);
    if (key.asymmetricKeyType !== 'ed25519') return false;
    return verify(null, Buffer.from(payloadOf(appTag, manifest), 'utf8'), key, Buffer.from(manifest.signature, 'base64'));
  } catch {
    return false;
  }
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Inflates and parses a pack; throws with a short reason on anything that is not a pack. */
export function readPack(bytes: Uint8Array, maxJsonBytes = MAX_PACK_JSON_BYTES): UpdatePack {
  let json: Buffer;
  try {
    json = gunzipSync(bytes, { maxOutputLength: maxJsonBytes });
  } catch (error) {
    throw new Error((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE' || error instanceof RangeError ? 'pack too large' : 'bad gzip');
  }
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
  for (const content of Object.values(files)) if (typeof content !== 'string') throw new Error('bad file');
  return { version, files: files as Record<string, string> };
}

/** A pack path resolved inside `folder`, or null when it would lead out of it (or to it). */
export function pathInside(folder: string, relative: string): string | null {
  const top = resolve(folder);
  // Both separators count: a pack made on one system must not escape on another.
  if (relative === '' || relative.includes('\0') || relative.includes('\\') || relative.startsWith('/') || /^[A-Za-z]:/.test(relative)) return null;
  const full = resolve(top, relative);
  return full.startsWith(top + sep) ? full : null;
}
