import { useEffect, useState } from 'react';
import { bridgeOperation, type BridgeSource } from '../lib/bridgeAccess.ts';
import { UNSAVED_POLL_MS, unsavedSalesOf } from './unsavedSales.ts';

/**
 * Sales the Shell holds in memory alone because the data folder could not be written; 0 while
 * every sale is on disk, and always without a Shell that tells it.
 */
export function useUnsavedSales(bridge: BridgeSource): number {
  const [unsaved, setUnsaved] = useState(0);
  useEffect(() => {
    if (!bridgeOperation(bridge(), 'cloudStatus')) return;
    let live = true;
    let asking = false;
    const ask = () => {
      const status = bridgeOperation(bridge(), 'cloudStatus');
      // One question at a time: a Shell slow to answer is not asked again on top of it.
      if (!status || asking) return;
      asking = true;
      void status().then(unsavedSalesOf, () => 0).then((count) => {
        asking = false;
        if (live) setUnsaved(count);
      });
    };
    ask();
    const timer = setInterval(ask, UNSAVED_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [bridge]);
  return unsaved;
}
