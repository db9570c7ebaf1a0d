/** How often the Screens ask whether sales are held in memory alone; a warning late by this much is still in time. */
export const UNSAVED_POLL_MS = 3_000;

export const UNSAVED_SALES_WARNING = 'فرۆشتنەکان هێشتا لەسەر دیسک پاشەکەوت نەکراون · پرۆگرامەکە دامەخە';

/**
 * How many waiting sales exist only in the Shell's memory, from an answer of `cloudStatus`:
 * 0 when it says none, or says nothing readable (a missing field means every sale is on disk).
 */
export function unsavedSalesOf(status: unknown): number {
  if (typeof status !== 'object' || status === null) return 0;
  const unsaved = (status as Record<string, unknown>).unsaved;
  return typeof unsaved === 'number' && Number.isFinite(unsaved) && unsaved > 0 ? Math.floor(unsaved) : 0;
}
