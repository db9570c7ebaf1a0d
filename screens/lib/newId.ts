/** What `newId` draws from; the page's `crypto`, clock and `Math.random` unless a test says otherwise. */
export interface IdSource {
  randomUUID?: () => string;
  now: () => number;
  random: () => number;
}

function pageSource(): IdSource {
  const uuid = globalThis.crypto?.randomUUID;
  return {
    // The page engine offers randomUUID only in secure contexts, so it may well be absent.
    randomUUID: typeof uuid === 'function' ? () => uuid.call(globalThis.crypto) : undefined,
    now: Date.now,
    random: Math.random,
  };
}

/**
 * A new identifier: a random UUID in its usual text form, or, where no UUID source exists,
 * the milliseconds since the epoch, "-" and a random whole number below 1,000,000.
 */
export function newId(source: IdSource = pageSource()): string {
  if (source.randomUUID) return source.randomUUID();
  return `${Math.trunc(source.now())}-${Math.floor(source.random() * 1_000_000)}`;
}
