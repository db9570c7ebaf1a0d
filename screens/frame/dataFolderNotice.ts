import type { DataFolderNotice } from '../../bridge/operations.ts';

/** How often the Screens ask about the data folder; it changes only when the owner picks one. */
export const DATA_FOLDER_POLL_MS = 30_000;

export const DATA_FOLDER_UNWRITABLE = 'فۆڵدەری داتای کافێ ناتوانرێت بنووسرێت:';
export const DATA_FOLDER_IN_USE = 'ئێستا ئەم فۆڵدەرە بەکاردێت:';
export const DATA_FOLDER_HINT = 'ڕێگەی نووسینی پێ بدە، یان لە ڕێکخستنەکان فۆڵدەرێک هەڵبژێرە';
export const ORDERS_NOT_FOLDED = 'داواکارییەکان تەنها لە تۆمارێکی کاتیدا پارێزراون · فایلی داواکارییەکان نوێ ناکرێتەوە، پشتگیری ئاگادار بکەوە';

/** The notice from an answer of `dataFolderNotice`; null for none, or for an answer that does not read. */
export function dataFolderNoticeOf(answer: unknown): DataFolderNotice | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { wanted, inUse, unfolded } = answer as Record<string, unknown>;
  if (typeof inUse !== 'string' || inUse === '') return null;
  const notice: DataFolderNotice = { inUse };
  if (typeof wanted === 'string' && wanted !== '') notice.wanted = wanted;
  if (typeof unfolded === 'number' && Number.isFinite(unfolded) && unfolded > 0) notice.unfolded = unfolded;
  return notice.wanted || notice.unfolded ? notice : null;
}
