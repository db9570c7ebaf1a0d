/*
 * Tests what is loaded at the start: the users, the saved zoom and the logo. Each test reads
 * through collections laid over a fake Shell, whose files are given as raw text so that damaged
 * ones can be tried too. The checks cover the returned value and, for users and zoom, what reached
 * the Shell. Missing, damaged or failing storage must still give a usable result instead of a
 * rejection.
 */
import { describe, it, expect, vi } from 'vitest';
import type { Bridge } from '../../bridge/operations.ts';
import { createCollections } from '../lib/collections.ts';
import { aFakeShell } from '../lib/fakeShell.ts';
import { applySavedZoom, loadBrandingLogo, loadUsersAtStart } from './frameStart.ts';

/**
 * An unsuccessful response with an empty body, so no test gets stored data by way of `fetch`.
 */
const noWebFolder = async () => ({ ok: false, text: async () => '' });
const collectionsOver = (bridge: Bridge | null) => createCollections({ bridge: () => bridge, fetch: noWebFolder, webDataFolder: 'data/' });

describe('users at start', () => {
  it('stores the first owner of a fresh folder in the language of this start', async () => {
    const shell = aFakeShell();
    const start = await loadUsersAtStart({ collections: collectionsOver(shell.bridge), newId: () => 'id-1', ownerName: 'Owner' });
    expect(start.signedIn?.name).toBe('Owner');
    // Polls for the file, so the test does not depend on the write being finished when
    // `loadUsersAtStart` resolves.
    await vi.waitFor(() => expect(shell.json('system_users.json')).toEqual([{ id: 'id-1', name: 'Owner', role: 'owner', password: '', pages: [] }]));
  });

  it('replaces a damaged list by the fresh owner', async () => {
    // JSON cut off in the middle, so parsing it fails.
    const shell = aFakeShell({ 'system_users.json': '{"users": ' });
    const start = await loadUsersAtStart({ collections: collectionsOver(shell.bridge), newId: () => 'id-1', ownerName: 'خاوەن' });
    expect(start.users.map((user) => user.name)).toEqual(['خاوەن']);
    await vi.waitFor(() => expect(shell.writes).toEqual(['system_users.json']));
  });

  it('leaves stored users as they are', async () => {
    const users = [{ id: 'a', name: 'Aram', role: 'owner', password: 'x', pages: [] }];
    const shell = aFakeShell({ 'system_users.json': JSON.stringify(users) });
    const start = await loadUsersAtStart({ collections: collectionsOver(shell.bridge), newId: () => 'id-1', ownerName: 'Owner' });
    // With `signedIn` null, ScreensRoot shows the sign-in screen; only a freshly created owner
    // skips it.
    expect(start).toMatchObject({ created: false, signedIn: null });
    expect(shell.writes).toEqual([]);
  });

  it('signs the fresh owner in even when storing fails, as in web mode', async () => {
    // The write rejects here, and the null bridge below has no Shell to write to; in both cases
    // the new owner exists at least in memory and is signed in.
    const shell = aFakeShell({}, { dataWrite: async () => { throw new Error('disk full'); } });
    const failing = await loadUsersAtStart({ collections: collectionsOver(shell.bridge), newId: () => 'id-1', ownerName: 'Owner' });
    const web = await loadUsersAtStart({ collections: collectionsOver(null), newId: () => 'id-2', ownerName: 'Owner' });
    expect(failing.signedIn?.id).toBe('id-1');
    expect(web.signedIn?.id).toBe('id-2');
  });
});

describe('the saved screen size', () => {
  function shellWithZoom(file: string | undefined, overrides: Partial<Bridge> = {}) {
    const zooms: unknown[] = [];
    const shell = aFakeShell(file === undefined ? {} : { 'ui_settings.json': file }, {
      // Records each factor sent. The overrides are spread after it, so a test that brings its own
      // `setZoom` leaves `zooms` empty.
      setZoom: async (factor) => { zooms.push(factor); },
      ...overrides,
    });
    return { shell, zooms };
  }

  // The factor is kept within 0.7 and 1.3 and rounded to two decimals, so 0.875 becomes 0.88. A
  // numeric string counts as a number; a file without a readable zoom gives 0.9, which is still
  // sent to the Shell.
  it.each([
    ['{"zoom": 1.5}', 1.3],
    ['{"zoom": 0.5}', 0.7],
    ['{"zoom": 0.875}', 0.88],
    ['{"zoom": "1.1"}', 1.1],
    ['{}', 0.9],
    ['[1.2]', 0.9],
    ['null', 0.9],
    ['not json', 0.9],
    [undefined, 0.9],
  ])('ui_settings %s sets %s', async (file, zoom) => {
    const { shell, zooms } = shellWithZoom(file);
    expect(await applySavedZoom({ collections: collectionsOver(shell.bridge), bridge: () => shell.bridge, isWeb: false })).toBe(zoom);
    expect(zooms).toEqual([zoom]);
  });

  it('sets nothing in web mode or without setZoom, and ignores a rejection', async () => {
    const { shell, zooms } = shellWithZoom('{"zoom": 1.2}');
    expect(await applySavedZoom({ collections: collectionsOver(shell.bridge), bridge: () => shell.bridge, isWeb: true })).toBeNull();
    expect(zooms).toEqual([]);
    const bare = aFakeShell({ 'ui_settings.json': '{"zoom": 1.2}' });
    expect(await applySavedZoom({ collections: collectionsOver(bare.bridge), bridge: () => bare.bridge, isWeb: false })).toBeNull();
    // The result is the factor asked for, so 1.2 comes back even though the window refused it.
    const rejecting = shellWithZoom('{"zoom": 1.2}', { setZoom: async () => { throw new Error('no window'); } });
    expect(await applySavedZoom({ collections: collectionsOver(rejecting.shell.bridge), bridge: () => rejecting.shell.bridge, isWeb: false })).toBe(1.2);
  });
});

describe('the café logo', () => {
  // Only the image data URL comes through. A web address, a wrong type or a missing file gives "",
  // which stands for the built-in logo, not undefined, which means still loading.
  it.each([
    [JSON.stringify({ logoDataUrl: 'data:image/png;base64,AAAA' }), 'data:image/png;base64,AAAA'],
    [JSON.stringify({ logoDataUrl: '' }), ''],
    [JSON.stringify({ logoDataUrl: 'https://example.com/logo.png' }), ''],
    [JSON.stringify({ logoDataUrl: 5 }), ''],
    ['null', ''],
    [undefined, ''],
  ])('system_branding %s shows %j', async (file, logo) => {
    const shell = aFakeShell(file === undefined ? {} : { 'system_branding.json': file });
    expect(await loadBrandingLogo(collectionsOver(shell.bridge))).toBe(logo);
  });
});
