import type { RefundRecord } from '../../bridge/refundRecords.ts';
import type { Handlers } from '../handlers.ts';
import { makeRefund, type RefundStepParts } from './refundStep.ts';

export interface RefundHandlerParts extends RefundStepParts {
  /** Prints the refund's paper (and opens the drawer for cash); never rejects, not waited for. */
  print: (refund: RefundRecord) => Promise<boolean>;
}

/** `ordersRefund`: the refund made and answered once it is on disk; its paper follows. */
export function refundHandlers(parts: RefundHandlerParts): Handlers {
  return {
    ordersRefund: (_caller, [id, request, approvalToken]) => {
      const made = makeRefund(parts, id, request, approvalToken ?? null);
      if (made.ok) void parts.print(made.refund).catch(() => false);
      return made;
    },
  };
}
