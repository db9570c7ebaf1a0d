import type { DataFolderNotice } from '../../bridge/operations.ts';

/** How often the Screens ask about the data folder; it changes only when the owner picks one. */
export const DATA_FOLDER_POLL_MS = 30_000;

export const DATA_FOLDER_UNWRITABLE = 'فۆڵدەری داتای کافێ ناتوانرێت بنووسرێت:';
export const DATA_FOLDER_IN_USE = 'ئێستا ئەم فۆڵدەرە بەکاردێت:';
export const DATA_FOLDER_HINT = 'ڕێگەی نووسینی پێ بدە، یان لە ڕێکخستنەکان فۆڵدەرێک هەڵبژێرە';

/** The notice from an answer of `dataFolderNotice`; null for none, or for an answer that does not read. */
export function dataFolderNoticeOf(answer: unknown): DataFolderNotice | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { wanted, inUse } = answer as Record<string, unknown>;
  return typeof wanted === 'string' && typeof inUse === 'string' && wanted !== '' && inUse !== '' ? { wanted, inUse } : null;
}
