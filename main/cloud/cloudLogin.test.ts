/*
 * Checks how a login travels through `loginKeeper` and the `cloud_login` file on disk. Each case
 * gets its own temporary folder, removed afterwards. A new keeper is built for each save or read,
 * so a password that comes back was not remembered by the keeper that saved it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CollectionStore } from '../collections.ts';
import { fileSecrets } from '../../platform/secrets.ts';
import { DEFAULT_LOGIN, loginKeeper, savedUser } from './cloudLogin.ts';

let base: string;
let store: CollectionStore;
const secrets = () => fileSecrets(join(base, 'app'));
const loginFile = () => join(base, 'data', 'cloud_login.json');

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'cloud-login-'));
  store = new CollectionStore(join(base, 'data'), () => 1);
  // `writeFileSync` makes no folders, and the clear-password case writes its file here before
  // anything is saved.
  mkdirSync(join(base, 'data'));
});
afterEach(() => { rmSync(base, { recursive: true, force: true }); });

describe('cloud_login', () => {
  it('stores the user trimmed in lower case and the password only in protected form', async () => {
    await loginKeeper(store, secrets()).save('  Cafe.Counter ', 'flat-white-7');
    const text = readFileSync(loginFile(), 'utf8');
    expect(text).not.toContain('flat-white-7');
    expect(JSON.parse(text)).toEqual({ user: 'cafe.counter', pass: expect.stringMatching(/^protected:file:/) });
    expect(savedUser(store)).toBe('cafe.counter');
    expect(await loginKeeper(store, secrets()).read()).toEqual({ user: 'cafe.counter', password: 'flat-white-7' });
  });

  it('reads as the default login when none was saved, and no user is shown', async () => {
    expect(await loginKeeper(store, secrets()).read()).toEqual(DEFAULT_LOGIN);
    expect(savedUser(store)).toBe('');
  });

  it('uses a password found in the clear and replaces it by its protected form', async () => {
    writeFileSync(loginFile(), JSON.stringify({ user: 'cafe', pass: 'old-clear-pass' }));
    // `read` waits for the rewrite before it answers, so the file can be checked straight away.
    expect(await loginKeeper(store, secrets()).read()).toEqual({ user: 'cafe', password: 'old-clear-pass' });
    expect(readFileSync(loginFile(), 'utf8')).not.toContain('old-clear-pass');
    // This second read finds the protected form and has to unprotect it, which proves the
    // replacement kept the password usable.
    expect(await loginKeeper(store, secrets()).read()).toEqual({ user: 'cafe', password: 'old-clear-pass' });
  });

  it('counts a password protected on another PC or user as none', async () => {
    // Protected with another folder's secrets, `pass` still counts as protected, so it is never
    // sent as if it were the password.
    await loginKeeper(store, fileSecrets(join(base, 'other-pc'))).save('cafe', 'flat-white-7');
    expect(await loginKeeper(store, secrets()).read()).toEqual({ user: 'cafe', password: '' });
  });
});
