import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useEnvironment } from '../environment.ts';
import { bridgeOperation } from '../lib/bridgeAccess.ts';
import { useSuccessNotice } from '../ui/successNotice.ts';
import { useReportUnprinted } from '../ui/unprintedReceipts.ts';
import { createPayment, type Payment } from './payment.ts';
import { createShiftWatch, type ShiftState } from './shiftState.ts';

/**
 * Payment on this visit of the order screen, and the shift state that allows it: asked at
 * once and every 15 s while the screen is shown. Without the bridge the state stays unknown,
 * so paying stays disabled.
 */
export function usePayment(): { payment: Payment; shift: ShiftState } {
  const { data, bridge } = useEnvironment();
  const notifySuccess = useSuccessNotice();
  const notify = useRef(notifySuccess);
  notify.current = notifySuccess;
  const reportUnprinted = useReportUnprinted();
  const [watch] = useState(() => createShiftWatch({
    ask: () => bridgeOperation(bridge(), 'cloudShift')?.() ?? null,
    every: (ms, run) => {
      const timer = setInterval(run, ms);
      return () => clearInterval(timer);
    },
  }));
  const [payment] = useState(() => createPayment({ orders: data, bridge, shift: watch, now: Date.now, notify: () => notify.current(), unprinted: reportUnprinted }));
  const shift = useSyncExternalStore(watch.subscribe, watch.get);
  useEffect(() => watch.start(), [watch]);
  return { payment, shift };
}
