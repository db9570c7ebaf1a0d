import type { Plain } from '../../bridge/operations.ts';
import type { OrderRecord } from '../../bridge/orderRecords.ts';
import { buildRefund, refundableLines, type RefundRefusal, type RefundRequest } from '../../bridge/refundRecords.ts';

/** The reasons offered as one tap; any other is typed. */
export const REFUND_REASONS = ['بەرهەمی هەڵە', 'دووجار پارەدراوە', 'کڕیار پەشیمان بووەوە'] as const;

/** Pieces chosen per line identity. */
export type RefundPieces = Readonly<Record<string, number>>;

/** What the cashier asks for: the pieces chosen (none left out at 0) and the reason. */
export function refundRequestOf(pieces: RefundPieces, reason: string): RefundRequest {
  return { lines: Object.entries(pieces).filter(([, qty]) => qty > 0).map(([id, qty]) => ({ id, qty })), reason };
}

/**
 * What the dialog shows before the Shell is asked: the dinars the choice pays back, or why it
 * cannot be made. The Shell works it out again from what it stored; this only shows it.
 */
export function refundPreview(record: OrderRecord, refunds: readonly Plain[], pieces: RefundPieces, reason: string): { ok: true; total: number } | { ok: false; error: RefundRefusal } {
  const built = buildRefund(record, refunds, refundRequestOf(pieces, reason === '' ? '-' : reason), { id: '', number: 0, now: 0, approvedBy: null });
  return built.ok ? { ok: true, total: built.refund.total } : built;
}

/** Every piece still left, per line: the whole of what can be refunded. */
export function everyPieceLeft(record: OrderRecord, refunds: readonly Plain[]): RefundPieces {
  return Object.fromEntries(refundableLines(record, refunds).map((line) => [line.id, line.left]));
}

/** The Kurdish sentence for a refusal of the Shell's or of the preview. */
export const REFUND_ERROR_TEXTS: Readonly<Record<string, string>> = {
  'nothing-left': 'هیچ شتێک نەماوە بۆ گەڕاندنەوە',
  'too-many': 'ئەوەندە نەماوە بۆ گەڕاندنەوە',
  'needs-approval': 'ڕەزامەندی خاوەن پێویستە',
  'wrong-password': 'وشەی نهێنی هەڵەیە',
  'no-reason': 'هۆکارێک بنووسە',
  failed: 'گەڕاندنەوە نەکرا',
};
