import { createHash, createPrivateKey, generateKeyPairSync, sign } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { PACK_URL, payloadOf, type UpdateManifest, type UpdateNotes, type UpdatePack } from '../../bridge/codeUpdate.ts';

/** The names `--keygen` gives the two halves of a signing key. */
export const PRIVATE_KEY_FILE = 'update-signing.key';
export const PUBLIC_KEY_FILE = 'update-signing.pub.pem';

/** Every file under a built Screens folder, by its path with "/" between folder names. */
export function screensFiles(folder: string): Record<string, Buffer> {
  const files: Record<string, Buffer> = {};
  const walk = (dir: string, prefix: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full, `${prefix}${entry.name}/`);
      else if (entry.isFile()) files[`${prefix}${entry.name}`] = readFileSync(full);
      // links and other kinds are left out: a pack carries plain files only
    }
  };
  walk(folder, '');
  return files;
}

/** The gzip-compressed JSON pack of a set of files. */
export function packOf(version: string, files: Record<string, Uint8Array | string>): Buffer {
  const pack: UpdatePack = { version, files: {} };
  for (const [path, content] of Object.entries(files)) pack.files[path] = Buffer.from(content).toString('base64');
  return gzipSync(Buffer.from(JSON.stringify(pack), 'utf8'), { level: 9 });
}

/** Base64 of the Ed25519 signature over the signed text. */
export function signatureOf(privateKeyPem: string, appTag: string, fields: { version: string; min_shell: number; sha256: string }): string {
  return sign(null, Buffer.from(payloadOf(appTag, fields), 'utf8'), createPrivateKey(privateKeyPem)).toString('base64');
}

export interface SignedUpdate {
  pack: Buffer;
  /** The manifest the update service answers a check with. */
  manifest: UpdateManifest;
}

export interface SignOptions {
  version: string;
  minShell: number;
  privateKeyPem: string;
  appTag: string;
  notes?: UpdateNotes;
}

/** Packs and signs a set of Screens files. */
export function signedUpdate(files: Record<string, Uint8Array | string>, options: SignOptions): SignedUpdate {
  if (!Object.hasOwn(files, 'index.html')) throw new Error('the Screens folder has no index.html at its top');
  const pack = packOf(options.version, files);
  const sha256 = createHash('sha256').update(pack).digest('hex');
  const url = `/u/${sha256}.pack`;
  if (!PACK_URL.test(url)) throw new Error('unexpected pack address');
  const fields = { version: options.version, min_shell: options.minShell, sha256 };
  return {
    pack,
    manifest: { ...fields, signature: signatureOf(options.privateKeyPem, options.appTag, fields), notes: options.notes ?? '', size: pack.length, url },
  };
}

/** A new Ed25519 signing key pair: the private key stays with the owner, the public one goes into the build. */
export function newSigningKeys(): { privateKeyPem: string; publicKeyPem: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  return {
    privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}
