import type { BuildSettings } from '../buildSettings.ts';
import type { CollectionStore } from '../collections.ts';
import type { Handlers } from '../handlers.ts';
import type { Secrets } from '../../platform/secrets.ts';
import { CloudClient } from './cloudClient.ts';
import { cloudHandlers } from './cloudHandlers.ts';
import { loginKeeper, type LoginKeeper } from './cloudLogin.ts';
import type { MenuAnswer } from './menuBuild.ts';
import { MenuSync } from './menuSync.ts';

export interface CloudDeps {
  store: CollectionStore;
  settings: Pick<BuildSettings, 'ownerServerHost' | 'trustedCaPem'>;
  secrets: Secrets;
  clock: () => number;
  /** Called after every login change, without waiting (the sales outbox flushes there). */
  loginChanged?: () => void;
  /** Idle time-out of every request; 20 s when missing. */
  idleTimeoutMs?: number;
  /** Photos fetched at once by the menu sync; 8 when missing. */
  photoConcurrency?: number;
}

/** The owner-server link as the rest of the Shell sees it. */
export interface Cloud {
  /** Requests, sign-in and record lists, for the outbox, shifts and expenses. */
  client: CloudClient;
  login: LoginKeeper;
  /** The menu sync; null when it failed. Never rejects. */
  syncMenu(): Promise<MenuAnswer | null>;
  /** `cloudSyncMenu`, `cloudStatus` and `cloudSetLogin`. */
  handlers: Handlers;
  /** Closes the kept connections. */
  close(): void;
}

export function createCloud(deps: CloudDeps): Cloud {
  const login = loginKeeper(deps.store, deps.secrets);
  const client = new CloudClient({
    host: deps.settings.ownerServerHost,
    trustedCaPem: deps.settings.trustedCaPem,
    idleTimeoutMs: deps.idleTimeoutMs,
    login: () => login.read(),
  });
  const menu = new MenuSync({ store: deps.store, client, clock: deps.clock, photoConcurrency: deps.photoConcurrency });
  const syncMenu = () => menu.sync().catch(() => null);
  return {
    client,
    login,
    syncMenu,
    handlers: cloudHandlers({ store: deps.store, login, syncMenu, loginChanged: () => deps.loginChanged?.() }),
    close: () => client.close(),
  };
}
