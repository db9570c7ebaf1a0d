import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { SHELL_API } from '../../bridge/operations.ts';
import type { SignedManifest } from '../../bridge/codeUpdate.ts';
import { inflatePack, packOfJson, pathInside, sha256Hex, signatureIsValid, type PackContents } from './pack.ts';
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
    const inflating = inflatePack(bytes);
    if (sha256Hex(bytes) !== manifest.sha256) {
      inflating.catch(() => {});
      throw new Refusal('pack hash');
    }
    // And reads the folder's files, which the comparison then needs.
    const onDisk = filesUnder(folder);
    return compareFiles(packOfJson(await inflating), folder, slot.version, onDisk);
  } catch (error) {
    return error instanceof Error ? error.message || 'unreadable' : 'unreadable';
  }
}

function compareFiles(pack: PackContents, folder: string, version: string, read: Map<string, Buffer>): string | null {
  if (pack.version !== version) return 'pack version';
  for (const [relative, content] of pack.files) {
    const file = pathInside(folder, relative);
    if (!file) return 'path';
    let onDisk = read.get(file);
    if (!onDisk) {
      try {
        onDisk = readFileSync(file);
      } catch {
        return `changed file ${relative}`;
      }
    }
    if (!onDisk.equals(content)) return `changed file ${relative}`;
  }
  return null;
}

/** Every plain file under a folder by its full path; what cannot be read is left to a later read. */
function filesUnder(folder: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const walk = (dir: string) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const full = join(dir, entry.name);
      if (dir === folder && (entry.name === PACK_FILE || entry.name === MANIFEST_FILE)) continue;
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) {
        try {
          files.set(full, readFileSync(full));
        } catch {
          // read again, and refused, where the pack names it
        }
      }
    }
  };
  walk(folder);
  return files;
}
