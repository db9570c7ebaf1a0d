import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PACK_URL, type UpdateNotes } from '../../bridge/codeUpdate.ts';
import { keptProgramManifest, programPayloadOf, type ProgramManifest } from '../../bridge/programPack.ts';
import { pathInside, readPack, sha256Hex, signedByOwner } from '../codeUpdate/pack.ts';
import { MAX_PACK_BYTES } from '../codeUpdate/genuineCheck.ts';
import { isNewer, slotFolderName } from '../codeUpdate/versions.ts';
import { syncFolder } from '../durableFile.ts';
import type { HttpsClient } from '../httpsClient.ts';
import { loadProgramState, MAIN_SCRIPT, PROGRAM_FILE, READY_MARK } from './programLayout.ts';

/** The signed manifest kept in a downloaded version's folder. */
export const PROGRAM_MANIFEST_FILE = '.tevori-program-manifest.json';
/** A program pack inflates to at most this: a version folder is some tens of megabytes. */
export const MAX_PROGRAM_JSON_BYTES = 160 * 1024 * 1024;
const DOWNLOAD_IDLE_MS = 10 * 60_000;
/** A whole download of a program pack, over a café's slow line. */
export const PROGRAM_DOWNLOAD_LIMIT_MS = 30 * 60_000;

export type ProgramError =
  | 'nothing_to_download' | 'bad_signature' | 'wrong_target' | 'not_newer' | 'needs_full_install' | 'bad_url'
  | 'offline' | 'bad_hash' | 'bad_package' | 'unpack_failed' | 'cancelled';

export interface ProgramUpdaterDeps {
  /** The versions home, where downloads are unpacked. */
  home: string;
  /** The running program's version and target. */
  version: string;
  target: string;
  publicKey: string;
  appTag: string;
  baseUrl: string;
  /** The Shell's HTTPS client; the host of `baseUrl` must be on its authority list. */
  https: HttpsClient;
  exchangeLimitMs: number;
}

/** What a check offers of the whole program. */
export interface ProgramOffer {
  version: string;
  notes: UpdateNotes;
  size: number;
}

function signatureHolds(manifest: ProgramManifest, publicKey: string, appTag: string): boolean {
  for (const field of ['version', 'target', 'min_version', 'sha256', 'signature'] as const) if (typeof manifest[field] !== 'string') return false;
  return signedByOwner(() => programPayloadOf(appTag, manifest), manifest.signature, publicKey);
}

/**
 * Why a program manifest is refused before anything is downloaded; null when it may be. The
 * signature comes first: nothing the manifest says is believed before it holds.
 */
export function manifestRefusal(manifest: ProgramManifest, deps: Pick<ProgramUpdaterDeps, 'publicKey' | 'appTag' | 'version' | 'target' | 'home'>): ProgramError | null {
  if (!signatureHolds(manifest, deps.publicKey, deps.appTag)) return 'bad_signature';
  if (manifest.target !== deps.target) return 'wrong_target';
  if (!isNewer(manifest.version, deps.version) || /^\.*$/.test(slotFolderName(manifest.version))) return 'not_newer';
  if (loadProgramState(deps.home).bad.includes(manifest.version)) return 'not_newer';
  if (isNewer(manifest.min_version, deps.version)) return 'needs_full_install';
  if (typeof manifest.url !== 'string' || !PACK_URL.test(manifest.url)) return 'bad_url';
  return null;
}

function writeFlushed(file: string, bytes: Uint8Array | string): void {
  const fd = openSync(file, 'wx');
  try {
    writeSync(fd, typeof bytes === 'string' ? Buffer.from(bytes) : bytes);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Checks a downloaded pack against its signed manifest and unpacks it as a new version folder.
 * The folder is built whole under "<version>.tmp", which no start ever runs, with its ready mark
 * written last inside it, and renamed into place in one step: a stop at any moment leaves either
 * no new version or a whole one. The running version and the data folder are not touched.
 */
export function stageProgram(
  manifest: ProgramManifest,
  bytes: Buffer,
  deps: Pick<ProgramUpdaterDeps, 'home' | 'target'> & { /** Told after each step that leaves something on disk (tests stop the process there). */ step?: () => void },
): { ok: true; dir: string } | { ok: false; error: ProgramError } {
  const step = deps.step ?? (() => {});
  if (sha256Hex(bytes) !== manifest.sha256) return { ok: false, error: 'bad_hash' };
  let pack;
  try {
    pack = readPack(bytes, MAX_PROGRAM_JSON_BYTES);
  } catch {
    return { ok: false, error: 'bad_package' };
  }
  if (pack.version !== manifest.version) return { ok: false, error: 'bad_package' };
  try {
    const program = JSON.parse(pack.files.get(PROGRAM_FILE)?.toString('utf8') ?? 'null') as { version?: unknown; target?: unknown } | null;
    if (program?.version !== manifest.version || program.target !== deps.target || !pack.files.has(MAIN_SCRIPT)) return { ok: false, error: 'bad_package' };
  } catch {
    return { ok: false, error: 'bad_package' };
  }
  const dir = join(deps.home, slotFolderName(manifest.version));
  const temporary = `${dir}.tmp`;
  // Every path is checked before the first file is written.
  const targets: { file: string; content: Buffer }[] = [];
  for (const [relative, content] of pack.files) {
    const file = pathInside(temporary, relative);
    if (!file || relative.split('/').includes(READY_MARK) || relative === PROGRAM_MANIFEST_FILE) return { ok: false, error: 'unpack_failed' };
    targets.push({ file, content });
  }
  try {
    mkdirSync(deps.home, { recursive: true });
    rmSync(temporary, { recursive: true, force: true });
    mkdirSync(temporary);
    step();
    for (const { file, content } of targets) {
      mkdirSync(dirname(file), { recursive: true });
      writeFlushed(file, content);
      step();
    }
    writeFlushed(join(temporary, PROGRAM_MANIFEST_FILE), keptProgramManifest(manifest));
    step();
    writeFlushed(join(temporary, READY_MARK), '');
    syncFolder(temporary);
    step();
    rmSync(dir, { recursive: true, force: true });
    step();
    renameSync(temporary, dir);
    step();
    syncFolder(deps.home);
  } catch {
    rmSync(temporary, { recursive: true, force: true });
    return { ok: false, error: 'unpack_failed' };
  }
  return { ok: true, dir };
}

/**
 * The whole program's side of the update check and download. The last offered manifest lives
 * in memory only, as the Screens' does.
 */
export class ProgramUpdater {
  private offered: ProgramManifest | null = null;
  private stopDownload: AbortController | undefined;
  /** A version unpacked by this run, which the next start runs. */
  staged: string | null = null;

  constructor(private readonly deps: ProgramUpdaterDeps) {}

  /** The running program's version. */
  get version(): string {
    return this.deps.version;
  }

  /** The query a check adds, so the service can offer a pack for this program and target. */
  get checkQuery(): string {
    return `&program=${encodeURIComponent(this.deps.version)}&target=${encodeURIComponent(this.deps.target)}`;
  }

  /** Takes the `program` field of a check's answer: the offer when it may be downloaded, else null. */
  consider(field: unknown): ProgramOffer | null {
    this.offered = null;
    if (!field || typeof field !== 'object' || Array.isArray(field)) return null;
    const manifest = field as ProgramManifest;
    if (manifest.version === this.staged || manifestRefusal(manifest, this.deps) !== null) return null;
    this.offered = manifest;
    const size = Number(manifest.size);
    return { version: manifest.version, notes: manifest.notes ?? '', size: Number.isFinite(size) && size > 0 ? Math.round(size) : 0 };
  }

  get hasOffer(): boolean {
    return this.offered !== null;
  }

  cancel(): boolean {
    if (!this.stopDownload) return false;
    this.stopDownload.abort();
    return true;
  }

  async download(progress: (percent: number) => void): Promise<{ ok: true } | { ok: false; error: ProgramError }> {
    const manifest = this.offered;
    if (!manifest) return { ok: false, error: 'nothing_to_download' };
    const refusal = manifestRefusal(manifest, this.deps);
    if (refusal) return { ok: false, error: refusal };
    const size = Number(manifest.size);
    const stop = new AbortController();
    this.stopDownload = stop;
    const answer = await this.deps.https.request(`${this.deps.baseUrl}${manifest.url}`, {
      raw: true,
      maxBytes: MAX_PACK_BYTES,
      limits: { idleMs: DOWNLOAD_IDLE_MS, exchangeMs: this.deps.exchangeLimitMs },
      signal: stop.signal,
      progress: (received, announced) => {
        const total = announced || (Number.isFinite(size) && size > 0 ? size : 0);
        if (total > 0) progress(Math.min(99, Math.round((received / total) * 100)));
      },
    });
    if (this.stopDownload === stop) this.stopDownload = undefined;
    if (stop.signal.aborted) return { ok: false, error: 'cancelled' };
    if (!answer.ok || answer.response.status !== 200 || answer.response.buf.length === 0) return { ok: false, error: 'offline' };
    const staged = stageProgram(manifest, answer.response.buf, this.deps);
    if (!staged.ok) return staged;
    this.staged = manifest.version;
    this.offered = null;
    progress(100);
    return { ok: true };
  }
}
