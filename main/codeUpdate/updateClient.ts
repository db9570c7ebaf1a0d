import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { SHELL_API } from '../../bridge/operations.ts';
import { keptManifest, PACK_URL, type CodeCheckAnswer, type UpdateManifest, type UpdateNotes } from '../../bridge/codeUpdate.ts';
import { MANIFEST_FILE, PACK_FILE, slotDirFor } from './genuineCheck.ts';
import { pathInside, readPack, sha256Hex, signatureIsValid } from './pack.ts';
import { pcId } from './pcId.ts';
import type { FetchAnswer, FetchOptions } from './updateFetch.ts';
import type { UpdateStore } from './updateStore.ts';
import { isNewer } from './versions.ts';
import { EXCHANGE_LIMIT_MS } from '../cloud/httpsLink.ts';
import type { ProgramError, ProgramUpdater } from '../programUpdate/programUpdater.ts';

export const APP = 'cafe';
const CHECK_IDLE_MS = 15_000;
const DOWNLOAD_IDLE_MS = 10 * 60_000;
/** A manifest (a check's answer) is a few hundred bytes. */
const MAX_MANIFEST_BYTES = 1024 * 1024;

export interface UpdateClientDeps {
  store: UpdateStore;
  /** The update service's base address, "https://host[:port]". */
  baseUrl: string;
  appKey: string;
  publicKey: string;
  appTag: string;
  fetch: (url: string, options: FetchOptions) => Promise<FetchAnswer>;
  /** The longest a check or a download may take in all; the owner-server link's limit unless given. */
  exchangeLimitMs?: number;
  /** The whole program's packs, when a starter runs this program: offered before the Screens' update. */
  program?: ProgramUpdater;
}

export type DownloadError = 'nothing_to_download' | 'bad_signature' | 'needs_new_exe' | 'bad_url' | 'offline' | 'bad_hash' | 'bad_package' | 'unpack_failed' | 'cancelled';

/**
 * Asks the update service for newer Screens, downloads and verifies them into a staged slot.
 * The last offered manifest lives here in memory only: after a restart a check runs again.
 */
export class UpdateClient {
  private offered: UpdateManifest | null = null;
  /** Whether the last check offered a pack of the whole program. */
  private offeredProgram = false;
  /** Ends the download under way, when one is. */
  private stopDownload: AbortController | undefined;

  constructor(private readonly deps: UpdateClientDeps) {}

  private get exchangeLimitMs(): number {
    return this.deps.exchangeLimitMs ?? EXCHANGE_LIMIT_MS;
  }

  /**
   * Stops the download under way: it answers "cancelled" and leaves nothing behind (the bytes
   * come into memory only, and nothing is unpacked or staged after a cancel). Answers whether
   * one was under way.
   */
  cancel(): boolean {
    if (this.deps.program?.cancel()) return true;
    if (!this.stopDownload) return false;
    this.stopDownload.abort();
    return true;
  }

  async check(): Promise<CodeCheckAnswer> {
    const { store } = this.deps;
    // A new program version is unpacked and waits for the next start: nothing else is offered meanwhile.
    const staged = this.deps.program?.staged;
    if (staged) return { ok: true, available: true, current: this.deps.program!.version, version: staged, notes: '', size: 0, kind: 'program', staged: true };
    const current = await store.currentVersion();
    const address = `${this.deps.baseUrl}/api/tevori/update/check?app=${APP}&shell=${SHELL_API}&current=${encodeURIComponent(current)}&pc=${pcId(store.codeDir)}${this.deps.program?.checkQuery ?? ''}`;
    const answer = await this.deps.fetch(address, { headers: { 'X-Tevori-Key': this.deps.appKey }, idleTimeoutMs: CHECK_IDLE_MS, exchangeLimitMs: this.exchangeLimitMs, maxBytes: MAX_MANIFEST_BYTES });
    if (answer.status === 0) return { ok: false, available: false, current, error: 'offline' };
    if (answer.status !== 200) return { ok: false, available: false, current, error: `server_${answer.status}` };
    let manifest: Partial<UpdateManifest> | null = null;
    try {
      const parsed: unknown = JSON.parse(answer.body.toString('utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) manifest = parsed;
    } catch {
      // not JSON: nothing on offer
    }
    // A pack of the whole program carries its own Screens: it goes first.
    const program = this.deps.program?.consider((manifest as { program?: unknown } | null)?.program) ?? null;
    this.offeredProgram = program !== null;
    if (program) {
      this.offered = null;
      return { ok: true, available: true, current: this.deps.program!.version, version: program.version, notes: notesOf(program.notes), size: program.size, kind: 'program' };
    }
    const version = manifest?.version;
    if (typeof version !== 'string' || version === '' || !isNewer(version, current) || store.load().bad.includes(version)) {
      this.offered = null;
      return { ok: true, available: false, current };
    }
    this.offered = manifest as UpdateManifest;
    const size = Number(manifest?.size);
    return { ok: true, available: true, current, version, notes: notesOf(manifest?.notes), size: Number.isFinite(size) && size > 0 ? Math.round(size) : 0 };
  }

  /** Downloads, verifies and unpacks the offered Screens into a staged slot. */
  async download(progress: (percent: number) => void): Promise<{ ok: true } | { ok: false; error: DownloadError | ProgramError }> {
    if (this.offeredProgram && this.deps.program) return this.deps.program.download(progress);
    const manifest = this.offered;
    if (!manifest) return { ok: false, error: 'nothing_to_download' };
    if (!signatureIsValid(manifest, this.deps.publicKey, this.deps.appTag)) return { ok: false, error: 'bad_signature' };
    if (!(Number(manifest.min_shell) <= SHELL_API)) return { ok: false, error: 'needs_new_exe' };
    if (typeof manifest.url !== 'string' || !PACK_URL.test(manifest.url)) return { ok: false, error: 'bad_url' };

    const size = Number(manifest.size);
    const known = Number.isFinite(size) && size > 0;
    const stop = new AbortController();
    this.stopDownload = stop;
    const answer = await this.deps.fetch(`${this.deps.baseUrl}${manifest.url}`, {
      idleTimeoutMs: DOWNLOAD_IDLE_MS,
      exchangeLimitMs: this.exchangeLimitMs,
      signal: stop.signal,
      // `size` is not signed: it only guides the progress bar. The fetch's own fixed bound keeps
      // the disk safe, and the signed hash decides whether the bytes are the pack.
      progress: (received, announced) => {
        const total = announced || (known ? size : 0);
        if (total > 0) progress(Math.min(99, Math.round((received / total) * 100)));
      },
    });
    if (this.stopDownload === stop) this.stopDownload = undefined;
    // From here on everything runs without a pause, so a cancel either came before or not at all.
    if (stop.signal.aborted) return { ok: false, error: 'cancelled' };
    if (answer.status !== 200 || answer.body.length === 0) return { ok: false, error: 'offline' };
    const bytes = answer.body;
    if (sha256Hex(bytes) !== manifest.sha256) return { ok: false, error: 'bad_hash' };
    let pack;
    try {
      pack = readPack(bytes);
    } catch {
      return { ok: false, error: 'bad_package' };
    }
    if (pack.version !== manifest.version) return { ok: false, error: 'bad_package' };

    const dir = slotDirFor(this.deps.store.codeDir, manifest.version);
    const temporary = `${dir}.tmp`;
    try {
      // Every path is checked before the first file is written.
      const targets = [...pack.files].map(([relative, content]) => {
        const file = pathInside(temporary, relative);
        if (!file) throw new Error(`path escapes the update folder: ${relative}`);
        return { file, content };
      });
      if (!pack.files.has('index.html')) throw new Error('no index.html');
      rmSync(temporary, { recursive: true, force: true });
      mkdirSync(temporary, { recursive: true });
      for (const { file, content } of targets) {
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, content);
      }
      writeFileSync(join(temporary, PACK_FILE), bytes);
      writeFileSync(join(temporary, MANIFEST_FILE), keptManifest(manifest));
      rmSync(dir, { recursive: true, force: true });
      renameSync(temporary, dir);
    } catch {
      rmSync(temporary, { recursive: true, force: true });
      return { ok: false, error: 'unpack_failed' };
    }
    this.deps.store.forgetCheck(dir, manifest.version);
    const state = this.deps.store.load();
    state.staged = { version: manifest.version, dir };
    this.deps.store.save(state);
    progress(100);
    return { ok: true };
  }
}

function notesOf(notes: unknown): UpdateNotes {
  if (typeof notes === 'string') return notes;
  if (notes && typeof notes === 'object') {
    const { ku, en } = notes as Record<string, unknown>;
    return { ...(typeof ku === 'string' ? { ku } : {}), ...(typeof en === 'string' ? { en } : {}) };
  }
  return '';
}
