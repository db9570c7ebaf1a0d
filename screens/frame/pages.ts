import type { UiStrings } from '../i18n/uiStrings.ts';
import type { GradientName } from '../ui/palette.ts';
import { isOwner, type SystemUser } from '../signIn/users.ts';

export type PageId = 'order' | 'receipts' | 'expenses' | 'settings';
/** What the main area can show: a page of the table, or home. */
export type Place = PageId | 'home';

export interface PageInfo {
  id: PageId;
  /** Key of the page title in the `nav` section of the UI string table. */
  titleKey: keyof UiStrings['nav'];
  /** The page's colour; its icons are drawn on the matching gradient. */
  colour: string;
  gradient: GradientName;
  ownerOnly: boolean;
  /** Pages that need the Shell (they write or reach the server) are left out of web mode. */
  hiddenInWeb: boolean;
}

/** In sidebar and home-card order. */
export const PAGES: readonly PageInfo[] = [
  { id: 'order', titleKey: 'order', colour: '#1A73E8', gradient: 'blue', ownerOnly: false, hiddenInWeb: false },
  { id: 'receipts', titleKey: 'receipts', colour: '#FB8C00', gradient: 'orange', ownerOnly: false, hiddenInWeb: false },
  { id: 'expenses', titleKey: 'expenses', colour: '#E53935', gradient: 'red', ownerOnly: false, hiddenInWeb: true },
  { id: 'settings', titleKey: 'settings', colour: '#5b6579', gradient: 'grey', ownerOnly: true, hiddenInWeb: true },
];

export function pageInfo(id: PageId): PageInfo {
  const page = PAGES.find((candidate) => candidate.id === id);
  if (!page) throw new Error(`unknown page ${id}`);
  return page;
}

/**
 * The pages `user` may open, in table order: everything web mode keeps for an owner (or before
 * anyone signed in); for anyone else only the pages named in their record, and never an
 * owner-only page, whatever the record says.
 */
export function allowedPages(user: SystemUser | null, isWeb: boolean): PageInfo[] {
  const offered = PAGES.filter((page) => !(isWeb && page.hiddenInWeb));
  if (!user || isOwner(user)) return offered;
  return offered.filter((page) => !page.ownerOnly && user.pages.includes(page.id));
}

/**
 * What the main area shows for the current place. The current place survives a switch of
 * account, so an employee who signs in after the owner left settings open lands on home.
 */
export function shownPlace(current: Place, user: SystemUser | null, isWeb: boolean): Place {
  if (current === 'home' || (user && isOwner(user))) return current;
  return allowedPages(user, isWeb).some((page) => page.id === current) ? current : 'home';
}
