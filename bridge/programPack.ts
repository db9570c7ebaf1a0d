/**
 * The formats of a signed pack of the whole program, shared by the Shell that checks it, the
 * owner's tool that signs it and the update service that offers it. It is signed with the same
 * key as the Screens' packs, over a text that no Screens manifest can have (it names "program"
 * and the target), so neither kind of signature passes for the other.
 */
import type { UpdateNotes } from './codeUpdate.ts';

/** The fields the owner signs; `signature` is base64 of Ed25519 over `programPayloadOf`. */
export interface SignedProgramManifest {
  /** The program version the pack carries. */
  version: string;
  /** The system it is built for ("linux-x64", "win-x64"). */
  target: string;
  /** The lowest running program version it may replace; an older one needs a full install. */
  min_version: string;
  /** SHA-256 of the pack file, 64 lower-case hexadecimal characters. */
  sha256: string;
  signature: string;
}

/** What the update check answers, under `program`, when a program pack is on offer. `notes`, `size` and `url` are not signed. */
export interface ProgramManifest extends SignedProgramManifest {
  notes: UpdateNotes;
  /** The pack's size in bytes. */
  size: number;
  /** "/u/<sha256>.pack", under the service's base address (the Screens' packs' form). */
  url: string;
}

/** The text the signature covers: tag|program|version|target|min_version|sha256, as UTF-8. */
export function programPayloadOf(appTag: string, manifest: Pick<SignedProgramManifest, 'version' | 'target' | 'min_version' | 'sha256'>): string {
  return [appTag, 'program', manifest.version, manifest.target, manifest.min_version, manifest.sha256].join('|');
}

/** The manifest kept in a downloaded version's folder: the signed fields, in this order. */
export function keptProgramManifest(manifest: SignedProgramManifest): string {
  return JSON.stringify({ version: manifest.version, target: manifest.target, min_version: manifest.min_version, sha256: manifest.sha256, signature: manifest.signature });
}
