import type { RefundSale, RefundsHeld } from '../../bridge/refundRecords.ts';
import type { CloudClient } from './cloudClient.ts';
import { Outbox, type SendResult } from './outbox.ts';
import type { QueuedSale } from './outboxJournal.ts';
import { OutboxStore } from './outboxStore.ts';
import { REFUNDS_PATH, messageOf, saleDelivered } from './serverInterface.ts';

export const REFUNDS_FILE = 'cloud_refunds.json';
export const REFUNDS_JOURNAL = 'cloud_refunds.journal';

/** What one send of a refund came to, with the reason when it was not delivered. */
export interface RefundSendResult { result: SendResult; held: RefundsHeld | null }

/** The longest text of a server's refusal kept for the sign. */
const MAX_MESSAGE = 200;

/**
 * Sends one refund as the body of a `cafe_refunds` record. Delivered as a sale is: 200 with the
 * record, or 400 for a `local_id` the server holds already (a refund sent twice counts once).
 * A 404 is a server without the collection. Never rejects.
 */
export async function sendRefund(client: CloudClient, refund: QueuedSale): Promise<RefundSendResult> {
  const answer = await client.call('POST', REFUNDS_PATH, refund);
  if (!answer.ok) return { result: 'failed', held: { reason: 'unreachable' } };
  const { status, json } = answer.response;
  if (saleDelivered(status, json, refund.local_id)) return { result: 'delivered', held: null };
  if (status === 404) return { result: 'refused', held: { reason: 'no-collection' } };
  const message = messageOf(json).slice(0, MAX_MESSAGE);
  return { result: 'refused', held: { reason: 'refused', ...(message ? { message } : { message: `HTTP ${status}` }) } };
}

export interface RefundQueueOptions {
  dir: string;
  client: CloudClient;
  clock: () => number;
  firstFlushMs?: number;
  flushEveryMs?: number;
  foldAfterBytes?: number;
  /** Runs before each flush sends anything (refunds cut off from their records leave the line there). */
  beforeFlush?: () => void;
}

/**
 * The refunds waiting for the owner server: a line of their own (`cloud_refunds`, journal
 * beside), with the sales outbox's durability and flush, so that a server that lacks the
 * collection or refuses a refund holds back only the refunds, never a sale.
 */
export class RefundQueue {
  readonly store: OutboxStore;
  readonly outbox: Outbox;
  private lastHeld: RefundsHeld | null = null;

  constructor(options: RefundQueueOptions) {
    this.store = new OutboxStore(options.dir, {
      clock: options.clock, foldAfterBytes: options.foldAfterBytes, names: { file: REFUNDS_FILE, journal: REFUNDS_JOURNAL },
    });
    this.outbox = new Outbox({
      store: this.store,
      send: async (refund) => {
        const sent = await sendRefund(options.client, refund);
        this.lastHeld = sent.held;
        return sent.result;
      },
      firstFlushMs: options.firstFlushMs,
      flushEveryMs: options.flushEveryMs,
      beforeFlush: options.beforeFlush,
      clock: options.clock,
    });
  }

  /**
   * Puts a refund in line (once per `local_id`) and starts a flush. Answers whether it is on
   * disk; when not, it is held in memory, sent all the same and written at a later try.
   */
  queue(refund: RefundSale): boolean {
    return this.outbox.queueSale(refund);
  }

  get waiting(): number {
    return this.store.waiting;
  }

  /**
   * Why the refunds still waiting are held, as the last send found; null when none waits or
   * no send has been tried since the start (the next flush tells).
   */
  get held(): RefundsHeld | null {
    return this.store.waiting > 0 ? this.lastHeld : null;
  }
}
