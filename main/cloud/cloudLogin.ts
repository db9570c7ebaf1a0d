import type { CollectionStore } from '../collections.ts';
import type { Secrets } from '../../platform/secrets.ts';

export const LOGIN_COLLECTION = 'cloud_login';

/** A login in the clear, as it is sent; it lives in memory only. */
export interface Login {
  user: string;
  password: string;
}

/** Used while no login has been saved: with its empty password nothing signs in. */
export const DEFAULT_LOGIN: Login = { user: 'cafe', password: '' };

/**
 * `cloud_login` on disk: {user, pass}. `user` is kept readable (the settings screen shows it);
 * `pass` is the protected form of the password (see platform/secrets.ts), or the empty text for
 * no password. A `pass` in the clear, written by an older version, is still used, and is
 * replaced by its protected form the first time it is read.
 */
interface StoredLogin {
  user: string;
  pass: string;
}

/** The user as it is stored and sent: trimmed, lower case. */
export function normalizeUser(user: string): string {
  return user.trim().toLowerCase();
}

function storedLogin(store: CollectionStore): StoredLogin | null {
  const value = store.readJson<unknown>(LOGIN_COLLECTION, null);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { user, pass } = value as Record<string, unknown>;
  return { user: typeof user === 'string' ? user : '', pass: typeof pass === 'string' ? pass : '' };
}

/** The saved user, for showing; the empty text when no login was saved. */
export function savedUser(store: CollectionStore): string {
  return storedLogin(store)?.user ?? '';
}

export interface LoginKeeper {
  /**
   * The login to sign in with. A password that cannot be read back here (the data folder came
   * from another PC or user) counts as none, so nothing signs in until it is entered again.
   */
  read(): Promise<Login>;
  /** Saves a login; rejects when the password cannot be protected or the file cannot be written. */
  save(user: string, password: string): Promise<void>;
}

export function loginKeeper(store: CollectionStore, secrets: Secrets): LoginKeeper {
  const protectInPlace = async (stored: StoredLogin): Promise<void> => {
    try {
      const pass = await secrets.protect(stored.pass);
      // only when no new login was saved meanwhile
      const now = storedLogin(store);
      if (now && now.user === stored.user && now.pass === stored.pass) store.writeJson(LOGIN_COLLECTION, { user: stored.user, pass });
    } catch {
      // stays as it was, and is tried again at the next sign-in
    }
  };

  return {
    async read() {
      const stored = storedLogin(store);
      if (!stored) return DEFAULT_LOGIN;
      if (stored.pass === '') return { user: stored.user, password: '' };
      if (secrets.isProtected(stored.pass)) return { user: stored.user, password: await secrets.unprotect(stored.pass) ?? '' };
      await protectInPlace(stored);
      return { user: stored.user, password: stored.pass };
    },
    async save(user, password) {
      const pass = await secrets.protect(password);
      store.writeJson(LOGIN_COLLECTION, { user: normalizeUser(user), pass });
    },
  };
}
