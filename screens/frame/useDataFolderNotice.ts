import { useEffect, useState } from 'react';
import type { DataFolderNotice } from '../../bridge/operations.ts';
import { bridgeOperation, type BridgeSource } from '../lib/bridgeAccess.ts';
import { DATA_FOLDER_POLL_MS, dataFolderNoticeOf } from './dataFolderNotice.ts';

/** The data folder the Shell could not use at start, and the one in use; null when all is well, and without a Shell that tells it. */
export function useDataFolderNotice(bridge: BridgeSource): DataFolderNotice | null {
  const [notice, setNotice] = useState<DataFolderNotice | null>(null);
  useEffect(() => {
    if (!bridgeOperation(bridge(), 'dataFolderNotice')) return;
    let live = true;
    const ask = () => {
      const read = bridgeOperation(bridge(), 'dataFolderNotice');
      if (!read) return;
      void read().then(dataFolderNoticeOf, () => null).then((answer) => {
        if (live) setNotice(answer);
      });
    };
    ask();
    const timer = setInterval(ask, DATA_FOLDER_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [bridge]);
  return notice;
}
