import { useCallback, useEffect, useRef, useState } from 'react';
import { useEnvironment } from '../environment.ts';
import { bridgeOperation } from '../lib/bridgeAccess.ts';
import { clampScreenZoom, DEFAULT_SCREEN_ZOOM } from '../lib/screenZoom.ts';
import { storedScreenZoom } from './screenSize.ts';

/**
 * The screen size shown on the settings screen, read from `ui_settings` once, and the way to
 * change it: every new size is applied to the window at once and stored (a failed store is
 * ignored; the window already shows it). Other fields of `ui_settings` are written back as read.
 */
export function useScreenZoom(): [number, (next: number) => void] {
  const { data, bridge } = useEnvironment();
  const [zoom, setZoom] = useState(DEFAULT_SCREEN_ZOOM);
  const stored = useRef<Record<string, unknown>>({});
  const changed = useRef(false);

  useEffect(() => {
    let live = true;
    void data.loadCollection('ui_settings', { zoom: DEFAULT_SCREEN_ZOOM }).then((settings) => {
      // A press made while the file was read wins over what the file said.
      if (!live || changed.current) return;
      if (settings !== null && typeof settings === 'object' && !Array.isArray(settings)) stored.current = settings as Record<string, unknown>;
      setZoom(storedScreenZoom(settings));
    });
    return () => {
      live = false;
    };
  }, [data]);

  const change = useCallback(
    (next: number) => {
      const zoom = clampScreenZoom(next);
      changed.current = true;
      setZoom(zoom);
      bridgeOperation(bridge(), 'setZoom')?.(zoom).catch(() => undefined);
      stored.current = { ...stored.current, zoom };
      data.saveCollection('ui_settings', stored.current).catch(() => undefined);
    },
    [bridge, data],
  );
  return [zoom, change];
}
