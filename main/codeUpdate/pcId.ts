import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PC_ID_FILE } from './updateState.ts';

const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** The 10-character name of this PC for the update service, made once and kept in the code folder. */
export function pcId(codeDir: string, random: (size: number) => Uint8Array = randomBytes): string {
  const file = join(codeDir, PC_ID_FILE);
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (/^[A-Z2-9]{10}$/.test(kept)) return kept;
  } catch {
    // none yet
  }
  const id = Array.from(random(10), (byte) => ALPHABET[byte % ALPHABET.length]).join('');
  try {
    mkdirSync(codeDir, { recursive: true });
    writeFileSync(file, id);
  } catch {
    // a new one is made at the next check
  }
  return id;
}
