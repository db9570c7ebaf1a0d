import { useCallback, useEffect, useRef, useState } from 'react';
import type { CloudStatus } from '../../bridge/operations.ts';
import { useEnvironment } from '../environment.ts';
import { bridgeOperation } from '../lib/bridgeAccess.ts';

/** How often the server account's head asks again, in ms, also while the section is closed. */
export const CLOUD_STATUS_EVERY_MS = 5_000;

function isStatus(value: unknown): value is CloudStatus {
  if (value === null || typeof value !== 'object') return false;
  const { waiting, menuAt, user } = value as Record<string, unknown>;
  return typeof waiting === 'number' && typeof menuAt === 'number' && typeof user === 'string';
}

/**
 * The owner-server link's last status (null until one arrives, and for good without the
 * bridge), asked for now and every 5 s while `shown`; `refresh` asks at once. A failed ask
 * changes nothing.
 */
export function useCloudStatus(shown: boolean): { status: CloudStatus | null; refresh: () => Promise<void> } {
  const { bridge } = useEnvironment();
  const [status, setStatus] = useState<CloudStatus | null>(null);
  const live = useRef(true);

  const refresh = useCallback(async () => {
    const ask = bridgeOperation(bridge(), 'cloudStatus');
    if (!ask) return;
    try {
      const answer = await ask();
      if (live.current && isStatus(answer)) setStatus(answer);
    } catch {
      // the next refresh tries again
    }
  }, [bridge]);

  useEffect(() => {
    live.current = true;
    if (!shown) return;
    void refresh();
    const timer = setInterval(() => void refresh(), CLOUD_STATUS_EVERY_MS);
    return () => {
      live.current = false;
      clearInterval(timer);
    };
  }, [refresh, shown]);
  return { status, refresh };
}
