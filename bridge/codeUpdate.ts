/**
 * The formats of a signed Screens update, shared by the Shell that checks it, the owner's tool
 * that signs it and the update service that offers it: one rule for the signed text, one for the
 * pack's address.
 */

/** Release notes: one text, or one per interface language. */
export type UpdateNotes = string | { ku?: string; en?: string };

/** The four fields the owner signs; `signature` is base64 of Ed25519 over `payloadOf`. */
export interface SignedManifest {
  version: string;
  /** The lowest bridge level (SHELL_API) these Screens need. */
  min_shell: number;
  /** SHA-256 of the pack file, 64 lower-case hexadecimal characters. */
  sha256: string;
  signature: string;
}

/** What an update check answers when it offers an update; `notes`, `size` and `url` are not signed. */
export interface UpdateManifest extends SignedManifest {
  notes: UpdateNotes;
  /** The pack's size in bytes. */
  size: number;
  /** "/u/<sha256>.pack", under the service's base address. */
  url: string;
}

/** The decompressed pack: every Screens file, by its path with "/" between folders, as base64. */
export interface UpdatePack {
  version: string;
  files: Record<string, string>;
}

/**
 * The answer of `codeCheck`. `kind` "program": the offer is a pack of the whole program (`current`
 * is then the program's version), which takes over at the next start or on "restart now";
 * `staged`: it is downloaded already and waits for that start.
 */
export type CodeCheckAnswer =
  | { ok: false; available: false; current: string; error: string }
  | { ok: true; available: false; current: string }
  | { ok: true; available: true; current: string; version: string; notes: UpdateNotes; size: number; kind?: 'program'; staged?: true };

/** The only form a pack's address may take. */
export const PACK_URL = /^\/u\/[0-9a-f]{64}\.pack$/;

/** The text the signature covers: tag|version|min_shell|sha256, as UTF-8. */
export function payloadOf(appTag: string, manifest: Pick<SignedManifest, 'version' | 'min_shell' | 'sha256'>): string {
  return [appTag, manifest.version, String(manifest.min_shell), manifest.sha256].join('|');
}

/** The manifest kept beside a slot: the four signed fields, in this order. */
export function keptManifest(manifest: SignedManifest): string {
  return JSON.stringify({ version: manifest.version, min_shell: manifest.min_shell, sha256: manifest.sha256, signature: manifest.signature });
}
