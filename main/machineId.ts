import { createHash } from 'node:crypto';

/**
 * The machine identifier: the first 32 lowercase hexadecimal characters of SHA-256 over the
 * build's prefix followed by the raw id, so the raw id itself never leaves the PC.
 */
export function machineIdentifier(prefix: string, rawId: string): string {
  return createHash('sha256').update(`${prefix}${rawId}`, 'utf8').digest('hex').slice(0, 32);
}

/**
 * Computes the identifier at the first call and answers the same one to every later caller,
 * including callers that ask while the first read is still running.
 */
export function machineIdOnce(prefix: string, readRawId: () => Promise<string>): () => Promise<string> {
  let value: Promise<string> | undefined;
  return () => {
    value ??= readRawId().then((rawId) => machineIdentifier(prefix, rawId));
    return value;
  };
}
