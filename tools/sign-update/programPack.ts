import { createHash, createPrivateKey, sign } from 'node:crypto';
import { PACK_URL, type UpdateNotes } from '../../bridge/codeUpdate.ts';
import { programPayloadOf, type ProgramManifest } from '../../bridge/programPack.ts';
import { packOf } from './updatePack.ts';

export interface ProgramSignOptions {
  version: string;
  target: string;
  /** The lowest running program version the pack may replace. */
  minVersion: string;
  privateKeyPem: string;
  appTag: string;
  notes?: UpdateNotes;
}

export interface SignedProgram {
  pack: Buffer;
  manifest: ProgramManifest;
}

/**
 * Packs and signs one version folder of the program (a package's versions/<version>/): the same
 * pack format as the Screens' (gzip of JSON with every file as base64), its program.json naming
 * the same version and target as the signed manifest.
 */
export function signedProgram(files: Record<string, Uint8Array | string>, options: ProgramSignOptions): SignedProgram {
  const programFile = files['program.json'];
  if (programFile === undefined || !Object.hasOwn(files, 'main.cjs')) throw new Error('the folder is no version of the program: it lacks program.json or main.cjs');
  const program = JSON.parse(Buffer.from(programFile).toString('utf8')) as { version?: unknown; target?: unknown };
  if (program.version !== options.version || program.target !== options.target) {
    throw new Error(`the folder's program.json names ${String(program.version)} for ${String(program.target)}, not ${options.version} for ${options.target}`);
  }
  const pack = packOf(options.version, files);
  const sha256 = createHash('sha256').update(pack).digest('hex');
  const url = `/u/${sha256}.pack`;
  if (!PACK_URL.test(url)) throw new Error('unexpected pack address');
  const fields = { version: options.version, target: options.target, min_version: options.minVersion, sha256 };
  const signature = sign(null, Buffer.from(programPayloadOf(options.appTag, fields), 'utf8'), createPrivateKey(options.privateKeyPem)).toString('base64');
  return { pack, manifest: { ...fields, signature, notes: options.notes ?? '', size: pack.length, url } };
}
