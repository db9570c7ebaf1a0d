import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseBuildSettings, type BuildSettings } from '../main/buildSettings.ts';
import { UpdateClient } from '../main/codeUpdate/updateClient.ts';
import { buildAuthorities, HttpsClient } from '../main/httpsClient.ts';
import { UpdateStore } from '../main/codeUpdate/updateStore.ts';
import { PROGRAM_VERSION } from '../main/codeUpdate/versions.ts';
import { startOwnerServer, type OwnerServer } from '../peers/owner-server/ownerServer.ts';
import { createHash } from 'node:crypto';
import { newSigningKeys, signatureOf, signedUpdate, type SignOptions, type SignedUpdate } from '../tools/sign-update/updatePack.ts';

export const APP_TAG = 'tevori-screens-1';

const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The owner's signing key for a test, and a stranger's. */
export const ownerKeys = newSigningKeys();
export const otherKeys = newSigningKeys();

/** Screens small enough to read in a failure: an index page that says its version. */
export function screensOf(version: string, extra: Record<string, string> = {}): Record<string, string> {
  return { 'index.html': `<!doctype html><title>Screens ${version}</title><p id="v">${version}</p>`, 'assets/app.js': `globalThis.v = ${JSON.stringify(version)};`, ...extra };
}

/** Signed by the owner unless the options say otherwise. */
export function anUpdate(version: string, files: Record<string, string | Uint8Array> = screensOf(version), options: Partial<SignOptions> = {}): SignedUpdate {
  return signedUpdate(files, { version, minShell: 1, privateKeyPem: ownerKeys.privateKeyPem, appTag: APP_TAG, ...options });
}

export function updateSettings(server: OwnerServer, overrides: Partial<BuildSettings> = {}): BuildSettings {
  return parseBuildSettings({
    ownerServerHost: server.host,
    updateBaseUrl: server.url,
    updateAccessKey: server.updateKey,
    updatePublicKey: ownerKeys.publicKeyPem,
    appTag: APP_TAG,
    trustedCaPem: [server.caCertPem],
    ...overrides,
  });
}

export interface UpdateBench {
  server: OwnerServer;
  settings: BuildSettings;
  stop(): Promise<void>;
}

/** The stand-in owner server with its update service, in a folder of its own. */
export async function updateServer(): Promise<UpdateBench> {
  const stateDir = mkdtempSync(join(tmpdir(), 'tevori-update-server-'));
  const server = await startOwnerServer({ stateDir, admin: true });
  return {
    server,
    settings: updateSettings(server),
    async stop() {
      await server.stop();
      rmSync(stateDir, { recursive: true, force: true });
    },
  };
}

/** The update store and client of a Shell, without its window: what one start of the program sees. */
export function updateParts(codeDir: string, settings: BuildSettings, warnings: string[] = [], limits: { exchangeLimitMs?: number } = {}) {
  const store = new UpdateStore({
    codeDir, programVersion: PROGRAM_VERSION, publicKey: settings.updatePublicKey, appTag: settings.appTag, warn: (line) => warnings.push(line),
  });
  const client = new UpdateClient({
    store, baseUrl: settings.updateBaseUrl, appKey: settings.updateAccessKey, publicKey: settings.updatePublicKey, appTag: settings.appTag,
    https: new HttpsClient({ authorities: buildAuthorities(settings) }), exchangeLimitMs: limits.exchangeLimitMs,
  });
  return { store, client, warnings };
}

/** Signs a pack as it is, for packs that are wrong inside (their version, paths, size). */
export function signedPack(pack: Buffer, version: string, minShell = 1): SignedUpdate {
  const sha256 = sha256Hex(pack);
  const fields = { version, min_shell: minShell, sha256 };
  return { pack, manifest: { ...fields, signature: signatureOf(ownerKeys.privateKeyPem, APP_TAG, fields), notes: '', size: pack.length, url: `/u/${sha256}.pack` } };
}
