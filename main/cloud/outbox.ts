import type { CloudClient } from './cloudClient.ts';
import type { QueuedSale } from './outboxJournal.ts';
import type { OutboxStore } from './outboxStore.ts';
import { SALES_PATH, refusesField, saleDelivered } from './serverInterface.ts';

/**
 * What the server made of one sale: it has it (stored now, or already held), it refused it, or
 * no answer came (no network, time-out, no login).
 */
export type SendResult = 'delivered' | 'refused' | 'failed';

/** Sends one sale as the body of a `cafe_sales` record. Never rejects. */
export async function sendSale(client: CloudClient, sale: QueuedSale): Promise<SendResult> {
  return (await postSale(client, sale)).result;
}

async function postSale(client: CloudClient, sale: QueuedSale): Promise<{ result: SendResult; json?: unknown; status?: number }> {
  const answer = await client.call('POST', SALES_PATH, sale);
  if (!answer.ok) return { result: 'failed' };
  const { status, json } = answer.response;
  return { result: saleDelivered(status, json, sale.local_id) ? 'delivered' : 'refused', status, json };
}

/** The field a sale not paid wholly in cash gains; an owner server may not have it yet. */
export const PAYMENTS_FIELD = 'payments';

/** The sale as a server without `payments` takes it: the very sale a cash bill would have made. */
function withoutPayments(sale: QueuedSale): QueuedSale {
  const { [PAYMENTS_FIELD]: _left, ...rest } = sale;
  return rest as QueuedSale;
}

/**
 * The outbox's sending of sales to a server that may not have the `payments` field. A sale with
 * it goes as it is; a 400 refusal of it (which stores nothing) sends it again at once without
 * the field, the very sale a cash bill makes, so the field can never hold the outbox: the sale is
 * delivered or refused for a reason of its own, as any sale is. When the refusal names the field
 * (`payments` under the error's `data`, a server that refuses fields it lacks), every later sale
 * goes without it from the start, for the life of this sender. The server still gets each sale
 * once: the refused request stored nothing, and a second arrival of the same `local_id` is
 * refused as not unique, which counts as delivered. A server that takes unknown fields and drops
 * them, as the usual owner server does, takes every sale at the first try and loses only the
 * payment lines.
 */
export function saleSender(client: CloudClient): (sale: QueuedSale) => Promise<SendResult> {
  let refusesPayments = false;
  return async (sale) => {
    if (!Object.hasOwn(sale, PAYMENTS_FIELD)) return sendSale(client, sale);
    if (refusesPayments) return sendSale(client, withoutPayments(sale));
    const first = await postSale(client, sale);
    if (first.result !== 'refused' || first.status !== 400) return first.result;
    if (refusesField(first.status, first.json, PAYMENTS_FIELD)) refusesPayments = true;
    return sendSale(client, withoutPayments(sale));
  };
}

export const FIRST_FLUSH_MS = 5_000;
export const FLUSH_EVERY_MS = 30_000;

export interface OutboxOptions {
  store: OutboxStore;
  send: (sale: QueuedSale) => Promise<SendResult>;
  /** After `start`; 5 s unless given. */
  firstFlushMs?: number;
  /** After `start`, on a timer of its own; 30 s unless given. */
  flushEveryMs?: number;
  /** Runs before each flush sends anything (the paid marks of queued sales are made good there). */
  beforeFlush?: () => void;
  /** Milliseconds since the epoch, for the time of the last delivery; `Date.now` unless given. */
  clock?: () => number;
}

/**
 * The sales outbox: queueing, and the flush that sends the waiting sales one at a time, oldest
 * first, until the server has them. A sale the server refuses stays first in line and the ones
 * behind it wait with it; there is no retry limit and no expiry.
 */
export class Outbox {
  private flushing: Promise<number> | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private tidyArmed = false;
  private lastDelivery = 0;
  private noAnswer = false;

  constructor(private readonly options: OutboxOptions) {}

  get waiting(): number {
    return this.options.store.waiting;
  }

  /** The store of the waiting sales, for a step that must queue a sale and mark its order paid as one. */
  get store(): OutboxStore {
    return this.options.store;
  }

  /** Starts a flush without waiting for it (after a sale was put in line through `store`). */
  flushSoon(): void {
    this.armTidy();
    setImmediate(() => { void this.flush(); });
  }

  /** Waiting sales held in memory only, because the outbox could not be written; 0 normally. */
  get unsaved(): number {
    return this.options.store.unsaved;
  }

  /** When the server last took a sale from this outbox, in ms since the epoch; 0 when not since the start. */
  get deliveredAt(): number {
    return this.lastDelivery;
  }

  /**
   * Whether the last send got no answer at all (no network, time-out, no login): the waiting
   * sales then wait for the server to be reachable again, not for the next timer. False again
   * as soon as any answer comes, a refusal included.
   */
  get unreachable(): boolean {
    return this.noAnswer;
  }

  /**
   * Puts a sale in line and starts a flush without waiting for it. Answers whether the sale is
   * on disk; when it is not, it is kept in memory, sent all the same and written at a later try.
   */
  queueSale(sale: QueuedSale): boolean {
    const saved = this.options.store.queue(sale);
    // after the answer: a fold of a grown journal is not the cashier's wait
    this.armTidy();
    setImmediate(() => { void this.flush(); });
    return saved;
  }

  /**
   * Sends the waiting sales until the outbox is empty, a sale is refused or no answer comes.
   * Answers how many were delivered; 0 at once while another flush runs, which then also sends
   * whatever was queued meanwhile. Never rejects.
   */
  flush(): Promise<number> {
    if (this.flushing) return Promise.resolve(0);
    const run = this.run().catch(() => 0).finally(() => { this.flushing = null; });
    this.flushing = run;
    return run;
  }

  /** Resolves once no flush runs. */
  async settled(): Promise<void> {
    while (this.flushing) await this.flushing;
  }

  /** Arms the flush timers: one at 5 s, and one every 30 s, each on its own. Safe to call twice. */
  start(): void {
    if (this.timers.length > 0) return;
    const flush = () => { void this.flush(); };
    const first = setTimeout(flush, this.options.firstFlushMs ?? FIRST_FLUSH_MS);
    const every = setInterval(flush, this.options.flushEveryMs ?? FLUSH_EVERY_MS);
    // the timers alone never keep the program running
    first.unref();
    every.unref();
    this.timers = [first, every];
  }

  /** Ends the timers and folds the journal. Queueing and flushing still work afterwards. */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    this.options.store.close();
  }

  private async run(): Promise<number> {
    const { store, send } = this.options;
    // a sale that could not be written earlier is tried again at every flush
    store.saveUnsaved();
    try {
      this.options.beforeFlush?.();
    } catch {
      // tried again at the next flush; the sales go out all the same
    }
    let count = 0;
    for (;;) {
      // taken afresh each time: sales queued while a send was in flight stay in line behind it
      const sale = store.first();
      if (!sale) break;
      const result = await send(sale);
      this.noAnswer = result === 'failed';
      if (result !== 'delivered') break;
      this.lastDelivery = (this.options.clock ?? Date.now)();
      if (!store.delivered(sale.local_id)) break;
      count += 1;
      store.tidy();
    }
    return count;
  }

  private armTidy(): void {
    if (this.tidyArmed) return;
    this.tidyArmed = true;
    setImmediate(() => {
      this.tidyArmed = false;
      this.options.store.tidy();
    });
  }
}
