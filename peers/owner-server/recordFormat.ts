import { randomInt } from 'node:crypto';

const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A record id as the owner server makes them: 15 lower-case letters and digits. */
export function newRecordId(): string {
  let id = '';
  for (let i = 0; i < 15; i += 1) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

/** The server's date-time text: UTC with milliseconds and Z, a space in place of the "T". */
export function serverDateTime(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ');
}

/**
 * A date-time text as a client sent it ("2026-10-03T06:05:00.000Z" or the server's own form),
 * rewritten in the server's form; null when it is not a date-time with a zone.
 */
export function normalizeDateTime(text: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(text)) return null;
  const ms = Date.parse(text.replace(' ', 'T'));
  return Number.isFinite(ms) ? serverDateTime(ms) : null;
}
