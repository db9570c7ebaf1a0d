import { createCollections, type CollectionDeps, type Collections } from './collections.ts';
import { createMenuStore, type MenuStore } from './menu.ts';
import { createOrderAccess, type OrderAccess } from './orders.ts';

export interface DataAccessDeps extends CollectionDeps {
  now: () => number;
  newId: () => string;
}

export type DataAccess = Collections & OrderAccess & MenuStore;

/**
 * Everything the screens use to reach the data folder, made once when the Screens load (the
 * menu cache lives inside it), e.g. with `bridge: () => readBridge(window)`, the page's
 * `fetch`, `webDataFolder: 'data/'`, `Date.now` and `newId`.
 */
export function createDataAccess(deps: DataAccessDeps): DataAccess {
  const collections = createCollections(deps);
  return {
    ...collections,
    ...createOrderAccess({ bridge: deps.bridge, collections, now: deps.now, newId: deps.newId }),
    ...createMenuStore(collections),
  };
}
