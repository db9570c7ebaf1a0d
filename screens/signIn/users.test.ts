/*
 * Checks how stored user records are read, who is signed in without being asked, and when a typed
 * password is accepted. The cases feed raw stored values through the same functions the sign-in
 * step uses, so damaged or hand-edited data is covered as well as sound records.
 */
import { describe, it, expect } from 'vitest';
import { afterChoosing, firstOwner, passwordMatches, readUsers, usersAtStart, type SystemUser } from './users.ts';

/**
 * An owner without a password unless overridden, so each case names only the fields it turns on.
 */
function aUser(overrides: Partial<SystemUser> = {}): SystemUser {
  return { id: 'u1', name: 'Dilan', role: 'owner', password: '', pages: [], ...overrides };
}

const owner = () => firstOwner('new-id', 'خاوەن');

describe('users at start', () => {
  it.each([
    ['no collection', []],
    ['a damaged one (not a list)', { users: [] }],
    ['a list without records', [null, 'x', 3]],
  ])('%s gives one fresh owner without password, signed in and to be stored', (_case, stored) => {
    // The list `[null, 'x', 3]` loses all its entries in `readUsers`, so it takes the same path as
    // an empty one.
    expect(usersAtStart(stored, owner)).toEqual({
      users: [{ id: 'new-id', name: 'خاوەن', role: 'owner', password: '', pages: [] }],
      created: true,
      signedIn: { id: 'new-id', name: 'خاوەن', role: 'owner', password: '', pages: [] },
    });
  });

  it.each([
    ['one owner with a password', [aUser({ password: 'x' })], null],
    ['two users without passwords', [aUser(), aUser({ id: 'u2', role: 'employee' })], null],
    ['one employee without password', [aUser({ role: 'employee', pages: ['order'] })], 'u1'],
  ])('%s: signed in by itself: %s', (_case, stored, signedIn) => {
    const start = usersAtStart(stored, owner);
    expect(start.created).toBe(false);
    expect(start.users).toHaveLength(stored.length);
    // Nobody signed in is compared as null. One user with a password gives null, and so do two
    // without, since only a single account can skip the choice.
    expect(start.signedIn?.id ?? null).toBe(signedIn);
  });
});

describe('stored user records', () => {
  it('reads missing fields as empty and keeps only page ids that are text', () => {
    // The id 7 becomes the text '7', but the 3 among the pages is dropped, not converted. Pages
    // that are not a list read as none.
    expect(readUsers([{ id: 7, name: 'Aram', pages: ['receipts', 3, null] }, { role: 'owner', pages: 'order' }])).toEqual([
      { id: '7', name: 'Aram', role: '', password: '', pages: ['receipts'] },
      { id: '', name: '', role: 'owner', password: '', pages: [] },
    ]);
  });

  it('keeps a password stored as a number typeable', () => {
    // 1234 is read as '1234', so it counts as a password; read as empty, it would have let the
    // account in unasked.
    const [user] = readUsers([{ name: 'Aram', password: 1234 }]);
    expect(user && passwordMatches(user, '1234')).toBe(true);
    expect(user && afterChoosing(user)).toBe('ask-password');
  });
});

describe('passwords', () => {
  const user = aUser({ password: 'Latte42' });
  it.each([
    ['Latte42', true],
    ['latte42', false],
    ['LATTE42', false],
    ['Latte42 ', false],
    [' Latte42', false],
    ['', false],
  ])('%j matches: %s', (typed, matches) => {
    // The last case matters for accounts with a password: an empty field must not match.
    expect(passwordMatches(user, typed)).toBe(matches);
  });

  it('asks for one only where the account has one', () => {
    expect(afterChoosing(aUser())).toBe('signed-in');
    expect(afterChoosing(user)).toBe('ask-password');
  });
});
