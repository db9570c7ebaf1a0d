import { useEffect, useState } from 'react';
import type { CloudStatus } from '../../bridge/operations.ts';
import { bridgeOperation, type BridgeSource } from '../lib/bridgeAccess.ts';
import { UNSAVED_POLL_MS } from './unsavedSales.ts';

/**
 * The Shell's last answer of `cloudStatus`, asked at once and every few seconds; null until the
 * first answer, after a failed one, and always without a Shell that tells it.
 */
export function useCloudStatus(bridge: BridgeSource): CloudStatus | null {
  const [status, setStatus] = useState<CloudStatus | null>(null);
  useEffect(() => {
    if (!bridgeOperation(bridge(), 'cloudStatus')) return;
    let live = true;
    let asking = false;
    const ask = () => {
      const cloudStatus = bridgeOperation(bridge(), 'cloudStatus');
      // One question at a time: a Shell slow to answer is not asked again on top of it.
      if (!cloudStatus || asking) return;
      asking = true;
      void cloudStatus().then((answer) => answer, () => null).then((answer) => {
        asking = false;
        if (live) setStatus(answer);
      });
    };
    ask();
    const timer = setInterval(ask, UNSAVED_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [bridge]);
  return status;
}
