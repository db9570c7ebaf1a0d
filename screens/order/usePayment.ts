import { useRef, useState } from 'react';
import { useEnvironment } from '../environment.ts';
import type { SellingState } from '../home/shiftWatch.ts';
import { useShiftWatch } from '../home/useShiftWatch.ts';
import { useSuccessNotice } from '../ui/successNotice.ts';
import { useReportUnprinted } from '../ui/unprintedReceipts.ts';
import { createPayment, type Payment } from './payment.ts';

/** How often the order screen asks for the shift, while it is shown. */
export const SHIFT_CHECK_MS = 15_000;

/**
 * Payment on this visit of the order screen, and the shift state that allows it: asked at
 * once and every 15 s while the screen is shown. Without the bridge the state stays unknown,
 * so paying stays disabled.
 */
export function usePayment(): { payment: Payment; shift: SellingState } {
  const { data, bridge } = useEnvironment();
  const notifySuccess = useSuccessNotice();
  const notify = useRef(notifySuccess);
  notify.current = notifySuccess;
  const reportUnprinted = useReportUnprinted();
  const { known, watch } = useShiftWatch({ period: SHIFT_CHECK_MS });
  const [payment] = useState(() => createPayment({ orders: data, bridge, shift: watch, now: Date.now, notify: () => notify.current(), unprinted: reportUnprinted }));
  return { payment, shift: known.selling };
}
