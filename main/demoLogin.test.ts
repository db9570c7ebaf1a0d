/*
 * Runs pairs of demo file content and stored login through demoLoginToApply. The demo login
 * replaces an empty store or the same user's entry, while another account or malformed file
 * content gives null.
 */
import { describe, expect, it } from 'vitest';
import { demoLoginToApply } from './demoLogin.ts';

const demo = { user: 'cafe', password: 'new-stand-in-password' };

describe('the demo sign-in at start', () => {
  it.each([
    ['signed out', demo, {}, demo],
    ['signed in to the demo account, perhaps with an older stand-in\'s password', demo, { user: 'cafe' }, demo],
    ['signed in by hand to another account', demo, { user: 'owner' }, null],
    ['a demo file without a password', { user: 'cafe' }, {}, null],
    ['a demo file that is no login', ['cafe'], {}, null],
    ['no demo file content', null, {}, null],
  ])('%s', (_, file, stored, expected) => {
    expect(demoLoginToApply(file, stored)).toEqual(expected);
  });
});
