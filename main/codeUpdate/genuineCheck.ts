import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { SHELL_API } from '../../bridge/operations.ts';
import type { SignedManifest } from '../../bridge/codeUpdate.ts';
import { MAX_PACK_JSON_BYTES, pathInside, readPack, sha256Hex, signatureIsValid } from './pack.ts';
import { compareStreamed, OTHER_SHAPE } from './packStream.ts';
import type { Slot } from './updateState.ts';
import { slotFolderName } from './versions.ts';

export const PACK_FILE = '.tevori-pack';
export const MANIFEST_FILE = '.tevori-manifest.json';
/** No pack this big is ever downloaded; a bigger file on disk is refused unread. */
export const MAX_PACK_BYTES = 200 * 1024 * 1024;

export interface GenuineDeps {
  codeDir: string;
  publicKey: string;
  appTag: string;
}

class Refusal extends Error {}

/** The folder a version's slot must live in. */
export function slotDirFor(codeDir: string, version: string): string {
  return join(resolve(codeDir), slotFolderName(version));
}

/**
 * Checks a slot byte for byte against its signed pack: its folder, the kept manifest and its
 * signature, the pack's hash and version, and every file the pack lists. Answers null when the
 * slot is genuine, else the reason it is refused.
 */
export async function slotRefusal(deps: GenuineDeps, slot: Slot | null): Promise<string | null> {
  if (!slot) return 'no slot';
  try {
    const folder = resolve(slot.dir);
    if (/^\.*$/.test(slotFolderName(slot.version)) || folder !== slotDirFor(deps.codeDir, slot.version)) throw new Refusal('foreign folder');
    const manifest = JSON.parse(readFileSync(join(folder, MANIFEST_FILE), 'utf8')) as SignedManifest;
    if (!manifest || manifest.version !== slot.version || !(Number(manifest.min_shell) <= SHELL_API)) throw new Refusal('manifest');
    if (!signatureIsValid(manifest, deps.publicKey, deps.appTag)) throw new Refusal('signature');
    const packFile = join(folder, PACK_FILE);
    if (statSync(packFile).size > MAX_PACK_BYTES) throw new Refusal('pack too large');
    const bytes = readFileSync(packFile);
    // The pack inflates on a worker thread while this one hashes it.
    const streamed = compareStreamed(bytes, folder, slot.version, MAX_PACK_JSON_BYTES);
    if (sha256Hex(bytes) !== manifest.sha256) {
      streamed.cancel();
      throw new Refusal('pack hash');
    }
    const answer = await streamed.answer;
    if (answer !== OTHER_SHAPE) return answer;
    return compareWhole(bytes, folder, slot.version);
  } catch (error) {
    return error instanceof Error ? error.message || 'unreadable' : 'unreadable';
  }
}

/** The general reading, for packs of another shape than the signing tool's own. */
function compareWhole(bytes: Uint8Array, folder: string, version: string): string | null {
  const pack = readPack(bytes);
  if (pack.version !== version) return 'pack version';
  for (const [relative, content] of pack.files) {
    const file = pathInside(folder, relative);
    if (!file) return 'path';
    let onDisk: Buffer;
    try {
      onDisk = readFileSync(file);
    } catch {
      return `changed file ${relative}`;
    }
    if (!onDisk.equals(content)) return `changed file ${relative}`;
  }
  return null;
}
