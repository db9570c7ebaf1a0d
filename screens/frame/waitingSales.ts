import { unsavedSalesOf } from './unsavedSales.ts';

/**
 * How the waiting-sales sign looks: "unsaved" (red) while a sale lives in the Shell's memory
 * alone, "offline" (amber) while the server does not answer, "sending" while the sales are only
 * waiting for the next send.
 */
export type WaitingTone = 'unsaved' | 'offline' | 'sending';

export interface WaitingSales {
  count: number;
  tone: WaitingTone;
  /** When the server last took a sale, ms since the epoch; null when not since the program started. */
  deliveredAt: number | null;
}

const countOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0);

/**
 * The sign for an answer of `cloudStatus` (any value): null, so no sign, when no sale waits or
 * the answer cannot be read. An unsaved sale counts among the waiting ones even when the Shell's
 * count lags behind.
 */
export function waitingSalesOf(status: unknown): WaitingSales | null {
  if (typeof status !== 'object' || status === null) return null;
  const fields = status as Record<string, unknown>;
  const unsaved = unsavedSalesOf(status);
  const count = Math.max(countOf(fields.waiting), unsaved);
  if (count === 0) return null;
  const delivered = countOf(fields.deliveredAt);
  return {
    count,
    tone: unsaved > 0 ? 'unsaved' : fields.unreachable === true ? 'offline' : 'sending',
    deliveredAt: delivered > 0 ? delivered : null,
  };
}

/** Follows the count on the badge and in its dialog ("3 sales waiting to send"). */
export const WAITING_SALES_TEXT = 'فرۆشتن چاوەڕێی ناردنن';

/** The Kurdish sentence that explains each tone in the sign's dialog. */
export const WAITING_EXPLANATIONS: Readonly<Record<WaitingTone, string>> = {
  unsaved: 'فرۆشتنەکان هێشتا لەسەر دیسک پاشەکەوت نەکراون · پرۆگرامەکە دامەخە',
  offline: 'سێرڤەر وەڵام نادات · فرۆشتنەکان پاشەکەوت کراون و کە سێرڤەر گەڕایەوە دەنێردرێن',
  sending: 'فرۆشتنەکان پاشەکەوت کراون و بەم زووانە دەنێردرێن',
};

/**
 * A delivery time as the cashier reads it, in local time: "5/3 · 2:07 PM" for another day,
 * "2:07 PM" for today.
 */
export function deliveryTimeText(time: number, now: number): string {
  const date = new Date(time);
  const today = new Date(now);
  const hours = date.getHours();
  const clock = `${hours % 12 || 12}:${String(date.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
  const sameDay = date.getFullYear() === today.getFullYear() && date.getMonth() === today.getMonth() && date.getDate() === today.getDate();
  return sameDay ? clock : `${date.getDate()}/${date.getMonth() + 1} · ${clock}`;
}
