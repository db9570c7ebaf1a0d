import { describe, it, expect } from 'vitest';
import type { SystemUser } from '../signIn/users.ts';
import { allowedPages, shownPlace, type Place } from './pages.ts';

function aUser(overrides: Partial<SystemUser> = {}): SystemUser {
  return { id: 'u1', name: 'Dilan', role: 'owner', password: '', pages: [], ...overrides };
}

const ids = (user: SystemUser | null, isWeb = false) => allowedPages(user, isWeb).map((page) => page.id);

describe('pages a user may open', () => {
  it.each([
    ['an owner', aUser(), false, ['order', 'receipts', 'expenses', 'settings']],
    ['an owner in web mode', aUser(), true, ['order', 'receipts']],
    ['nobody signed in', null, false, ['order', 'receipts', 'expenses', 'settings']],
    ['an employee with receipts and settings', aUser({ role: 'employee', pages: ['settings', 'receipts'] }), false, ['receipts']],
    ['an employee with every page', aUser({ role: 'employee', pages: ['expenses', 'order', 'receipts'] }), false, ['order', 'receipts', 'expenses']],
    ['an employee with expenses in web mode', aUser({ role: 'employee', pages: ['expenses', 'order'] }), true, ['order']],
    ['an unknown role with settings', aUser({ role: 'Owner', pages: ['settings'] }), false, []],
    ['an employee without pages', aUser({ role: 'employee' }), false, []],
  ])('%s: %j', (_case, user, isWeb, pages) => {
    expect(ids(user, isWeb)).toEqual(pages);
  });
});

describe('the page shown', () => {
  const cashier = aUser({ role: 'employee', pages: ['receipts', 'settings'] });
  it.each<[string, Place, SystemUser, boolean, Place]>([
    ['an employee on settings', 'settings', cashier, false, 'home'],
    ['an employee on an allowed page', 'receipts', cashier, false, 'receipts'],
    ['an employee on a page not theirs', 'order', cashier, false, 'home'],
    ['an employee at home', 'home', cashier, false, 'home'],
    ['an owner on settings', 'settings', aUser(), false, 'settings'],
    ['an owner on expenses in web mode', 'expenses', aUser(), true, 'expenses'],
  ])('%s sees %s', (_case, current, user, isWeb, shown) => {
    expect(shownPlace(current, user, isWeb)).toBe(shown);
  });
});
