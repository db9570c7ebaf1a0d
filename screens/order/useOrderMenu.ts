import { useEffect, useState } from 'react';
import { useEnvironment } from '../environment.ts';
import { bridgeOperation } from '../lib/bridgeAccess.ts';
import { isStoredMenu, type StoredMenu } from '../lib/menu.ts';
import { readMenu, type MenuView } from './menuView.ts';

/** How often the owner's menu is downloaded while the order screen is shown. */
export const MENU_SYNC_MS = 60_000;

export interface OrderMenu {
  /** Null until the saved menu has been read. */
  menu: MenuView | null;
  /** Grows whenever the name translations change, so names are drawn again. */
  names: number;
}

/**
 * The menu the order screen shows: the saved one at once, then the owner's, downloaded when the
 * screen opens and every minute while it stays. A failed or empty download keeps what is shown.
 */
export function useOrderMenu(): OrderMenu {
  const { data, bridge, localisation } = useEnvironment();
  const [shown, setShown] = useState<OrderMenu>({ menu: null, names: 0 });

  useEffect(() => {
    let live = true;
    // What a download brings is newer than the saved copies, whichever answers first.
    let downloaded = false;
    let syncing = false;
    const show = (menu: StoredMenu) => setShown((previous) => ({ menu: readMenu(menu), names: previous.names }));
    const nameTable = (table: unknown) => {
      localisation.setNameTranslations(table);
      setShown((previous) => ({ menu: previous.menu, names: previous.names + 1 }));
    };

    void data.loadMenu().then((menu) => {
      if (live && !downloaded) show(menu);
    });
    void data.loadCollection('cloud_names', {}).then((table) => {
      if (live && !downloaded) nameTable(table);
    });

    async function sync(): Promise<void> {
      const download = bridgeOperation(bridge(), 'cloudSyncMenu');
      if (!download || syncing) return;
      syncing = true;
      try {
        const answer = await download();
        if (!live || answer === null || typeof answer !== 'object' || Array.isArray(answer)) return;
        const { categories, items, names } = answer as { categories?: unknown; items?: unknown; names?: unknown };
        const menu = { categories, items };
        if (!isStoredMenu(menu)) return;
        downloaded = true;
        nameTable(names);
        show(menu);
        void data.saveMenu(menu);
      } catch {
        // The saved menu stays; the next download is a minute away.
      } finally {
        syncing = false;
      }
    }

    void sync();
    const timer = setInterval(() => void sync(), MENU_SYNC_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [data, bridge, localisation]);

  return shown;
}
