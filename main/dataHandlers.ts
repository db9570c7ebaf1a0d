import type { Handlers } from './handlers.ts';
import { neutral } from './handlers.ts';
import type { CollectionStore } from './collections.ts';
import { adoptDataFolder, safeFile, saveDataDirChoice, type DataFolderPlaces } from './dataFolder.ts';
import type { Dialogs } from '../platform/dialogs.ts';

export interface DataHandlerDeps {
  store: CollectionStore;
  places: DataFolderPlaces;
  /** Absent when no window is open, which leaves nothing to pick a folder on. */
  dialogs: () => Dialogs | undefined;
  openFolder: (folder: string) => Promise<string>;
  /** Called after the Screens wrote the menu or the online-menu collection. */
  menuWritten: () => void;
  /**
   * The folder passed over at start because it could not be used (empty for none); cleared once
   * the owner chooses a folder.
   */
  passedOver: { folder: string };
  /** Bytes of order changes that keep failing to fold (0 normally). */
  unfoldedOrders: () => number;
}

const PUBLISHED_COLLECTIONS = new Set(['menu.json', 'online_menu.json']);

/**
 * What the Shell alone writes: orders and open tickets change record by record through their own
 * operations (a whole copy from the page, seconds old, would erase what changed meanwhile), and
 * the owner-server state (the login, the sales outbox, the shift, the expenses' offline copy,
 * the photos) is the server link's own; the closed shifts' reports are kept as the Shell reckoned them.
 * Refunds are made only by the Shell's refund step, and their line to the server is the link's.
 * The owner's approval rules are not here: the settings page writes them.
 */
export const SHELL_OWNED_COLLECTIONS: ReadonlySet<string> = new Set([
  'orders.json', 'open_orders.json', 'cloud_outbox.json', 'cloud_login.json', 'cloud_shift.json', 'cloud_expenses.json', 'cloud_photos.json',
  'shift_reports.json', 'refunds.json', 'cloud_refunds.json',
]);

export function dataHandlers(deps: DataHandlerDeps): Handlers {
  const { store } = deps;
  return {
    dataGetPath: () => store.folder,
    dataOpenFolder: neutral<'dataOpenFolder'>('failed', () => deps.openFolder(store.folder)),
    dataRead: (_caller, [name]) => store.readText(name),
    dataWrite: (_caller, [name, content]) => {
      const fileName = safeFile(name);
      if (SHELL_OWNED_COLLECTIONS.has(fileName)) throw new Error(`${fileName} is written by the Shell alone`);
      store.writeText(fileName, content);
      if (PUBLISHED_COLLECTIONS.has(fileName)) deps.menuWritten();
      return true;
    },
    dataFolderNotice: neutral<'dataFolderNotice'>(null, () => {
      const wanted = deps.passedOver.folder === '' || deps.passedOver.folder === store.folder ? '' : deps.passedOver.folder;
      const unfolded = deps.unfoldedOrders();
      if (!wanted && !unfolded) return null;
      return { ...(wanted ? { wanted } : {}), inUse: store.folder, ...(unfolded ? { unfolded } : {}) };
    }),
    dataChooseFolder: neutral<'dataChooseFolder'>(store.folder, async () => {
      const dialogs = deps.dialogs();
      if (!dialogs) return store.folder;
      const chosen = await dialogs.pickFolder({ title: 'Tevori Cafe Data', startIn: store.folder });
      if (!chosen) return store.folder;
      // The copy takes only the files, so everything held in journals goes into them first.
      store.foldAll();
      const target = adoptDataFolder(store.folder, chosen);
      // The owner has decided where the data lives now.
      deps.passedOver.folder = '';
      if (target !== store.folder) {
        store.folder = target;
        saveDataDirChoice(deps.places, target);
      }
      return target;
    }),
  };
}
