/**
 * A user of this till, from `system_users`. Records come with the owner's data folder, so each
 * field is read defensively: see `readUsers`.
 */
export interface SystemUser {
  id: string;
  name: string;
  /** "owner" opens every page; any other text is an employee. */
  role: string;
  /** The empty text means the account has none. */
  password: string;
  /** Page ids an employee may open. */
  pages: string[];
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * The users of a stored `system_users` value: a value that is not a list has none, and entries
 * that are not records are skipped rather than drawn as broken tiles. A password stored as a
 * number (hand-edited files do that) is the text of that number, so its owner can still type it.
 */
export function readUsers(value: unknown): SystemUser[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is Record<string, unknown> => entry !== null && typeof entry === 'object' && !Array.isArray(entry))
    .map((entry) => ({
      id: text(entry.id),
      name: text(entry.name),
      role: text(entry.role),
      password: text(entry.password),
      pages: Array.isArray(entry.pages) ? entry.pages.filter((page): page is string => typeof page === 'string') : [],
    }));
}

export function isOwner(user: SystemUser): boolean {
  return user.role === 'owner';
}

export function hasPassword(user: SystemUser): boolean {
  return user.password !== '';
}

/** Exactly as typed: letter case counts and nothing is trimmed. */
export function passwordMatches(user: SystemUser, typed: string): boolean {
  return typed === user.password;
}

/** The one account of a fresh data folder: an owner without a password. */
export function firstOwner(id: string, name: string): SystemUser {
  return { id, name, role: 'owner', password: '', pages: [] };
}

export interface UsersAtStart {
  users: SystemUser[];
  /** True when the list was made here and still has to be stored. */
  created: boolean;
  /** Signed in without asking: the single account, when it has no password. */
  signedIn: SystemUser | null;
}

/**
 * The sign-in decision at start. A folder without users (or with a damaged list) gets its
 * first owner, so a café with one account never meets a sign-in step.
 */
export function usersAtStart(stored: unknown, makeOwner: () => SystemUser): UsersAtStart {
  const found = readUsers(stored);
  const created = found.length === 0;
  const users = created ? [makeOwner()] : found;
  const only = users.length === 1 ? users[0] : undefined;
  return { users, created, signedIn: only && !hasPassword(only) ? only : null };
}

/** Choosing a tile: straight in when the account has no password, else the password form. */
export function afterChoosing(user: SystemUser): 'signed-in' | 'ask-password' {
  return hasPassword(user) ? 'ask-password' : 'signed-in';
}
