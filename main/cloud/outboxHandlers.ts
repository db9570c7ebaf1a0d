import type { CloudStatus } from '../../bridge/operations.ts';
import type { CollectionStore } from '../collections.ts';
import { neutral, type Handlers } from '../handlers.ts';
import { savedUser } from './cloudLogin.ts';
import type { Outbox } from './outbox.ts';
import { checkSale } from './outboxJournal.ts';
import type { RefundQueue } from './refundQueue.ts';

export interface OutboxHandlerParts {
  store: CollectionStore;
  outbox: Outbox;
  refunds?: RefundQueue;
}

/** The refunds' part of `cloudStatus`: absent while none waits. */
function refundsStatus(refunds: RefundQueue | undefined): NonNullable<CloudStatus['refunds']> | undefined {
  if (!refunds || refunds.waiting === 0) return undefined;
  const unsaved = refunds.outbox.unsaved;
  const held = refunds.held;
  return {
    waiting: refunds.waiting,
    ...(unsaved > 0 ? { unsaved } : {}),
    ...(held ? { held: held.reason, ...(held.message ? { message: held.message } : {}) } : {}),
  };
}

function menuAt(store: CollectionStore): number {
  const status = store.readJson<unknown>('cloud_status', {});
  const value = typeof status === 'object' && status !== null ? (status as Record<string, unknown>).menuAt : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** `cloudQueueSale`, and `cloudStatus` with the outbox's own count (the file lags behind its journal). */
export function outboxHandlers({ store, outbox, refunds }: OutboxHandlerParts): Handlers {
  return {
    // Rejects when the sale is not on disk. The pay step ignores that; the sale is in line in
    // memory all the same, and `cloudStatus` says so until it is written or delivered.
    cloudQueueSale: (_caller, [value]) => {
      const sale = checkSale(value);
      if (!sale) throw new Error('not a sale');
      if (!outbox.queueSale(sale)) throw new Error('the sale is kept in memory only: the outbox could not be written');
      return true;
    },
    cloudStatus: neutral<'cloudStatus'>({ waiting: 0, menuAt: 0, user: '' }, () => {
      const unsaved = outbox.unsaved;
      const waitingRefunds = refundsStatus(refunds);
      return {
        waiting: outbox.waiting,
        menuAt: menuAt(store),
        user: savedUser(store),
        ...(unsaved > 0 ? { unsaved } : {}),
        ...(outbox.deliveredAt > 0 ? { deliveredAt: outbox.deliveredAt } : {}),
        ...(outbox.unreachable ? { unreachable: true } : {}),
        ...(waitingRefunds ? { refunds: waitingRefunds } : {}),
      };
    }),
  };
}
