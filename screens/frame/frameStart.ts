import { bridgeOperation, type BridgeSource } from '../lib/bridgeAccess.ts';
import type { Collections } from '../lib/collections.ts';
import { clampScreenZoom, DEFAULT_SCREEN_ZOOM } from '../lib/screenZoom.ts';
import { firstOwner, usersAtStart, type UsersAtStart } from '../signIn/users.ts';

export interface UsersStartDeps {
  collections: Collections;
  newId: () => string;
  /** The owner's name in the interface language of this start ("خاوەن" or "Owner"). */
  ownerName: string;
}

/**
 * Loads the users and decides who is signed in. A fresh owner is stored without waiting (and a
 * failed store ignored): the cashier can work at once, and the next start simply makes one again.
 * Never rejects.
 */
export async function loadUsersAtStart(deps: UsersStartDeps): Promise<UsersAtStart> {
  const stored = await deps.collections.loadCollection('system_users', []);
  const start = usersAtStart(stored, () => firstOwner(deps.newId(), deps.ownerName));
  if (start.created) deps.collections.saveCollection('system_users', start.users).catch(() => undefined);
  return start;
}

export interface ZoomDeps {
  collections: Collections;
  bridge: BridgeSource;
  isWeb: boolean;
}

/**
 * Applies the screen size saved in `ui_settings` once per load, over the 0.9 that the Shell
 * set. Answers the zoom asked for, or null when none was (web mode, or a Shell without
 * `setZoom`). Never rejects.
 */
export async function applySavedZoom(deps: ZoomDeps): Promise<number | null> {
  if (deps.isWeb) return null;
  const settings = await deps.collections.loadCollection('ui_settings', { zoom: DEFAULT_SCREEN_ZOOM });
  const stored = settings !== null && typeof settings === 'object' ? (settings as { zoom?: unknown }).zoom : undefined;
  const setZoom = bridgeOperation(deps.bridge(), 'setZoom');
  if (!setZoom) return null;
  const zoom = clampScreenZoom(stored);
  await setZoom(zoom).catch(() => undefined);
  return zoom;
}

/**
 * The café's own logo from `system_branding`, or "" for the built-in one. Only an image data
 * URL counts: the Screens load nothing from outside the program, and anything else would show
 * as a broken image on the home screen. Never rejects.
 */
export async function loadBrandingLogo(collections: Collections): Promise<string> {
  const branding = await collections.loadCollection('system_branding', {});
  const logo = branding !== null && typeof branding === 'object' ? (branding as { logoDataUrl?: unknown }).logoDataUrl : undefined;
  return typeof logo === 'string' && /^data:image\//i.test(logo) ? logo : '';
}
