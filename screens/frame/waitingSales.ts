import type { RefundsHeldReason } from '../../bridge/refundRecords.ts';
import { unsavedSalesOf } from './unsavedSales.ts';

/**
 * How the waiting-sales sign looks: "unsaved" (red) while a sale or a refund lives in the
 * Shell's memory alone, "offline" (amber) while the server does not answer, "held" (amber)
 * while the server takes the sales but holds the refunds back (it has no place for them, or
 * refused one), "sending" while everything is only waiting for the next send.
 */
export type WaitingTone = 'unsaved' | 'offline' | 'held' | 'sending';

/** The refunds waiting in their own line to the server, and why they are held when it is known. */
export interface WaitingRefunds {
  count: number;
  unsaved: boolean;
  held: RefundsHeldReason | null;
  /** The server's own words for a refusal; "" for none. */
  message: string;
}

export interface WaitingSales {
  /** The sales waiting; 0 when only refunds wait. */
  count: number;
  tone: WaitingTone;
  /** When the server last took a sale, ms since the epoch; null when not since the program started. */
  deliveredAt: number | null;
  /** Absent while no refund waits. */
  refunds?: WaitingRefunds;
}

const HELD_REASONS: readonly RefundsHeldReason[] = ['no-collection', 'refused', 'unreachable'];

function waitingRefundsOf(value: unknown): WaitingRefunds | null {
  if (typeof value !== 'object' || value === null) return null;
  const fields = value as Record<string, unknown>;
  const count = Math.max(countOf(fields.waiting), countOf(fields.unsaved));
  if (count === 0) return null;
  const held = HELD_REASONS.find((reason) => reason === fields.held) ?? null;
  const message = held === 'refused' && typeof fields.message === 'string' ? fields.message.slice(0, 300) : '';
  return { count, unsaved: countOf(fields.unsaved) > 0, held, message };
}

const countOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0);

/**
 * The sign for an answer of `cloudStatus` (any value): null, so no sign, when no sale and no
 * refund waits or the answer cannot be read. An unsaved sale counts among the waiting ones even
 * when the Shell's count lags behind.
 */
export function waitingSalesOf(status: unknown): WaitingSales | null {
  if (typeof status !== 'object' || status === null) return null;
  const fields = status as Record<string, unknown>;
  const unsaved = unsavedSalesOf(status);
  const count = Math.max(countOf(fields.waiting), unsaved);
  const refunds = waitingRefundsOf(fields.refunds);
  if (count === 0 && !refunds) return null;
  const delivered = countOf(fields.deliveredAt);
  const offline = (count > 0 && fields.unreachable === true) || refunds?.held === 'unreachable';
  const tone: WaitingTone = unsaved > 0 || refunds?.unsaved ? 'unsaved'
    : offline ? 'offline'
      : refunds?.held === 'no-collection' || refunds?.held === 'refused' ? 'held' : 'sending';
  return { count, tone, deliveredAt: delivered > 0 ? delivered : null, ...(refunds ? { refunds } : {}) };
}

/** The badge's number: everything that waits, sales and refunds. */
export function waitingCount(waiting: WaitingSales): number {
  return waiting.count + (waiting.refunds?.count ?? 0);
}

/** Follows the count on the badge and in its dialog ("3 sales waiting to send"). */
export const WAITING_SALES_TEXT = 'فرۆشتن چاوەڕێی ناردنن';

/** Follows the count of refunds on the badge and in its dialog ("2 refunds waiting to send"). */
export const WAITING_REFUNDS_TEXT = 'گەڕاندنەوەی پارە چاوەڕێی ناردنن';

/** The Kurdish sentence that explains each tone in the sign's dialog. */
export const WAITING_EXPLANATIONS: Readonly<Record<Exclude<WaitingTone, 'held'>, string>> = {
  unsaved: 'فرۆشتنەکان هێشتا لەسەر دیسک پاشەکەوت نەکراون · پرۆگرامەکە دامەخە',
  offline: 'سێرڤەر وەڵام نادات · فرۆشتنەکان پاشەکەوت کراون و کە سێرڤەر گەڕایەوە دەنێردرێن',
  sending: 'فرۆشتنەکان پاشەکەوت کراون و بەم زووانە دەنێردرێن',
};

/** Why the refunds wait, in a Kurdish sentence: held back by the server, unsaved, or only waiting. */
export const REFUND_EXPLANATIONS = {
  'no-collection': 'سێرڤەرەکە هێشتا شوێنی گەڕاندنەوەی پارەی نییە (cafe_refunds) · گەڕاندنەوەکان پاشەکەوت کراون و فرۆشتن بەردەوامە',
  refused: 'سێرڤەر گەڕاندنەوەیەکی ڕەت کردەوە · گەڕاندنەوەکان ڕاگیراون و فرۆشتن بەردەوامە:',
  unreachable: 'سێرڤەر وەڵام نادات · گەڕاندنەوەکان پاشەکەوت کراون و کە سێرڤەر گەڕایەوە دەنێردرێن',
  unsaved: 'گەڕاندنەوەکان هێشتا لەسەر دیسک پاشەکەوت نەکراون · پرۆگرامەکە دامەخە',
  waiting: 'گەڕاندنەوەکان پاشەکەوت کراون و بەم زووانە دەنێردرێن',
} as const;

/** The sentence for the refunds that wait. */
export function refundExplanation(refunds: WaitingRefunds): string {
  return refunds.unsaved ? REFUND_EXPLANATIONS.unsaved : REFUND_EXPLANATIONS[refunds.held ?? 'waiting'];
}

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
