import type { Plain } from '../../bridge/operations.ts';
import { neutral, type Handlers } from '../handlers.ts';
import type { SignInResult } from './cloudClient.ts';
import { normalizeUser, type Login, type LoginKeeper } from './cloudLogin.ts';
import type { MenuAnswer } from './menuBuild.ts';

export interface CloudHandlerParts {
  login: LoginKeeper;
  /** Signs in with a login not saved yet; `keep` runs only when the server accepts it. */
  signInAs: (login: Login, keep: () => Promise<void>) => Promise<SignInResult>;
  syncMenu: () => Promise<MenuAnswer | null>;
  /** Called after every login change, without waiting (the sales outbox flushes there). */
  loginChanged: () => void;
}

// The page is a web page: a login longer than any real one is refused, not protected and stored.
const MAX_USER = 200;
const MAX_PASSWORD = 1024;

/** The bridge operations of the owner-server link that belong to sign-in and the menu (`cloudStatus` lives with the outbox, which knows the count). */
export function cloudHandlers(parts: CloudHandlerParts): Handlers {
  return {
    cloudSyncMenu: neutral<'cloudSyncMenu'>(null, async () => (await parts.syncMenu()) as unknown as Plain | null),
    // A changed login is tried first: only one the server accepts is saved and answers true, so a
    // mistyped password never replaces the login the till signs in with. Rejects when the login
    // cannot be saved: the screen then shows that it could not connect.
    cloudSetLogin: async (_caller, [name, secret]) => {
      if (name.length > MAX_USER || secret.length > MAX_PASSWORD) throw new Error('login too long');
      const signed = await parts.signInAs({ user: normalizeUser(name), password: secret }, () => parts.login.save(name, secret));
      if (!signed.ok || !signed.signedIn) return false;
      await parts.syncMenu().catch(() => null);
      try {
        parts.loginChanged();
      } catch {
        // the outbox flushes on its own timer as well
      }
      return true;
    },
  };
}
