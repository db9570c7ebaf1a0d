/*
 * Keeps staff logins and turns them into signed tokens. Passwords are stored as salted scrypt
 * hashes. A token is signed with a server-wide secret joined to the staff row's own key, and
 * carries an epoch number, so tokens can be ended for one person by changing the key or for
 * everyone by raising the epoch. Checking a token reads the staff row afresh, so no session is
 * stored.
 */
import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { readSetting, writeSetting, type Db } from './database.ts';
import { newRecordId, serverDateTime } from './recordFormat.ts';

export type StaffRole = 'owner' | 'cashier';

export interface StaffRow {
  id: string;
  username: string;
  name: string;
  role: StaffRole;
  password_hash: string;
  token_key: string;
  created: string;
  updated: string;
}

export interface StaffLogin {
  user: string;
  password: string;
  /** Shown as who opened a shift; the user name when missing. */
  name?: string;
  role?: StaffRole;
}

const TOKEN_SECONDS = 14 * 24 * 3600;
/**
 * The stored hash text doesn't record these values, so changing any of them makes existing
 * passwords stop matching.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

/**
 * Wraps the callback form of scrypt, which does its work off the main thread, so other requests
 * can go on meanwhile.
 */
function scryptBytes(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, (error, key) => {
      if (error) reject(error); else resolve(key);
    });
  });
}

/**
 * The random salt makes two hashes of the same password differ. Base64 has no "$", so the three
 * parts can be split apart again.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptBytes(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, keyText] = stored.split('$');
  // Stored text in another form counts as a mismatch, not an error.
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const key = await scryptBytes(password, Buffer.from(saltText, 'base64'));
  // `timingSafeEqual` throws on buffers of different lengths, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Adds the login, or gives an existing user of that name the new password, name and role. */
export async function putStaff(db: Db, now: number, login: StaffLogin): Promise<StaffRow> {
  // " Anna " is stored as "anna".
  const user = login.user.trim().toLowerCase();
  if (user === '' || login.password === '') throw new TypeError('a staff login needs a user name and a password');
  // Hashing is the only await here; the lookup and the write after it run without a pause, so no
  // other call in this process comes between them.
  const hash = await hashPassword(login.password);
  const at = serverDateTime(now);
  const existing = db.prepare('SELECT id FROM staff WHERE username = ?').get(user) as { id: string } | undefined;
  const id = existing?.id ?? newRecordId();
  // Reusing an existing id leads to the update branch, which keeps `created` and the user name. A
  // fresh `token_key` ends that person's earlier tokens. Leaving out name or role resets them to
  // the user name and "cashier".
  db.prepare(`
    INSERT INTO staff (id, username, name, role, password_hash, token_key, created, updated)
    VALUES (@id, @user, @name, @role, @hash, @key, @at, @at)
    ON CONFLICT (id) DO UPDATE SET name = excluded.name, role = excluded.role,
      password_hash = excluded.password_hash, token_key = excluded.token_key, updated = excluded.updated
  `).run({ id, user, name: login.name ?? user, role: login.role ?? 'cashier', hash, key: randomBytes(16).toString('hex'), at });
  return db.prepare('SELECT * FROM staff WHERE id = ?').get(id) as StaffRow;
}

export function findStaff(db: Db, user: string): StaffRow | null {
  return (db.prepare('SELECT * FROM staff WHERE username = ?').get(user.trim()) as StaffRow | undefined) ?? null;
}

/**
 * Made on first use and then kept in the settings, so tokens outlive a restart; replacing it would
 * end them all.
 */
function tokenSecret(db: Db): string {
  let secret = readSetting(db, 'token_secret');
  if (secret === null) {
    secret = randomBytes(32).toString('hex');
    writeSetting(db, 'token_secret', secret);
  }
  return secret;
}

function tokenEpoch(db: Db): number {
  return Number(readSetting(db, 'token_epoch') ?? '0');
}

/** Ends every token issued so far: the next request under one is answered 401. */
export function expireAllTokens(db: Db): void {
  // Going from 0 to 1, say, makes tokens carrying 0 fail the equality check in `staffForToken`.
  writeSetting(db, 'token_epoch', String(tokenEpoch(db) + 1));
}

function signature(db: Db, staff: StaffRow, body: string): Buffer {
  return createHmac('sha256', tokenSecret(db) + staff.token_key).update(body).digest();
}

/** A signed token naming the staff member, valid for 14 days or until tokens are expired. */
export function issueToken(db: Db, staff: StaffRow, now: number): string {
  const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
  const payload = Buffer.from(JSON.stringify({
    id: staff.id,
    type: 'auth',
    collectionName: 'staff',
    epoch: tokenEpoch(db),
    exp: Math.floor(now / 1000) + TOKEN_SECONDS,
  })).toString('base64url');
  const body = `${header}.${payload}`;
  return `${body}.${signature(db, staff, body).toString('base64url')}`;
}

/** The staff member a token belongs to, or null when it is malformed, forged, expired or ended. */
export function staffForToken(db: Db, token: string, now: number): StaffRow | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payloadText, signatureText] = parts as [string, string, string];
  let payload: unknown;
  try {
    // The payload is read before the signature is checked because its id picks the row whose key
    // is needed. Until then it serves only for that lookup.
    payload = JSON.parse(Buffer.from(payloadText, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof payload !== 'object' || payload === null) return null;
  const { id, exp, epoch } = payload as Record<string, unknown>;
  if (typeof id !== 'string' || typeof exp !== 'number' || typeof epoch !== 'number') return null;
  const staff = (db.prepare('SELECT * FROM staff WHERE id = ?').get(id) as StaffRow | undefined) ?? null;
  if (!staff) return null;
  // Signs the text as received, not a re-encoded payload, which might differ byte for byte. The
  // method is fixed, whatever the header names.
  const expected = signature(db, staff, `${header}.${payloadText}`);
  const given = Buffer.from(signatureText, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  // `exp` is in seconds and `now` in milliseconds; a token counts as expired from the exact moment
  // of `exp`.
  if (exp * 1000 <= now || epoch !== tokenEpoch(db)) return null;
  return staff;
}
