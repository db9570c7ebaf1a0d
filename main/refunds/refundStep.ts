import { readApprovalRules, APPROVAL_RULES_COLLECTION } from '../../bridge/approvalRules.ts';
import { buildRefund, refundSale, type RefundRecord, type RefundRefusal, type RefundRequest } from '../../bridge/refundRecords.ts';
import type { ApprovalDesk } from '../approval/ownerApproval.ts';
import type { OutboxStore } from '../cloud/outboxStore.ts';
import type { RefundQueue } from '../cloud/refundQueue.ts';
import type { CollectionStore } from '../collections.ts';
import type { OrderStore } from '../orders/orderStore.ts';
import type { RefundStore } from './refundStore.ts';

export interface RefundStepParts {
  store: CollectionStore;
  orders: OrderStore;
  refunds: RefundStore;
  queue: RefundQueue;
  approvals: ApprovalDesk;
  clock: () => number;
  newId: () => string;
}

export type RefundStepRefusal = RefundRefusal | 'no-receipt' | 'needs-approval';

/** The running number of a new refund: after every order's and every refund's, one counter for both. */
export function nextRefundNumber(parts: Pick<RefundStepParts, 'orders' | 'refunds'>): number {
  return Math.max(parts.orders.nextNumber(), parts.refunds.nextNumber());
}

/**
 * Makes a refund of the paid receipt `originalId` as one durable step: the refund is built from
 * the stored receipt and the refunds made of it before, checked against the owner's rules (an
 * approval token, spent here, where refunds need the owner), put in the refunds' line to the
 * server (flushed), then stored in `refunds` (flushed), and only then answered. The receipt
 * itself is never touched.
 *
 * Both writes happen in one run of this thread, so no flush can send the refund between them;
 * a stop there leaves a queued refund without its record, which `settleRefunds` takes out of
 * line at the next start, as if the cashier had never pressed (nothing was paid back: the
 * drawer opens only after the answer). A write that fails takes the refund out of line again
 * and raises, having made nothing. A refusal (nothing left, too many pieces, no approval…) is
 * an answer, and spends no approval.
 */
export function makeRefund(
  parts: RefundStepParts, originalId: string, request: RefundRequest, approvalToken: string | null,
): { ok: true; refund: RefundRecord } | { ok: false; error: RefundStepRefusal } {
  const original = parts.orders.find(originalId);
  if (!original) return { ok: false, error: 'no-receipt' };
  const earlier = parts.refunds.of(originalId);
  const at = { id: parts.newId(), number: nextRefundNumber(parts), now: parts.clock(), approvedBy: null };
  // checked first without the approval, so a refusal spends none
  const unapproved = buildRefund(original, earlier, request, at);
  if (!unapproved.ok) return unapproved;
  let refund = unapproved.refund;
  if (readApprovalRules(parts.store.readJson<unknown>(APPROVAL_RULES_COLLECTION, {})).refundsNeedApproval) {
    const approvedBy = approvalToken === null ? null : parts.approvals.take(approvalToken, 'refund');
    if (!approvedBy) return { ok: false, error: 'needs-approval' };
    refund = { ...refund, approvedBy };
  }
  const line = parts.queue.store;
  if (!line.queue(refundSale(refund))) {
    line.withdraw(refund.id);
    throw new Error('the refunds queue could not be written');
  }
  try {
    parts.refunds.add(refund);
  } catch (error) {
    line.withdraw(refund.id);
    throw error;
  }
  parts.queue.outbox.flushSoon();
  return { ok: true, refund };
}

/**
 * Takes out of line every waiting refund that has no stored record: a refund step stopped
 * between its two writes, which never answered and paid nothing back. Answers how many.
 */
export function settleRefunds(refunds: RefundStore, line: OutboxStore): number {
  // Without the stored refunds nothing can be told apart: every refund stays in line.
  if (refunds.unreadable) return 0;
  let withdrawn = 0;
  for (const waiting of line.waitingSales()) {
    if (refunds.find(waiting.local_id)) continue;
    if (line.withdraw(waiting.local_id)) withdrawn++;
  }
  return withdrawn;
}
