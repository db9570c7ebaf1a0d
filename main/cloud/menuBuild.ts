import type { StoredMenuItem } from '../../bridge/orderRecords.ts';
import type { GroupRecord, ProductRecord } from './serverInterface.ts';

/** The menu collection as the sync writes it (a synced menu has no options). */
export type Menu = { categories: string[]; items: StoredMenuItem[] };

/**
 * What a sync answers: the menu, the English names of its products and groups, and how many
 * listed groups and products could not be used and were left out (0 normally).
 */
export type MenuAnswer = Menu & { names: Record<string, string>; leftOut: number };

/** A product that makes it into the menu, with the key of the photo it needs (null for none). */
export interface PlannedItem {
  product: ProductRecord;
  category: string;
  photoKey: string | null;
}

export interface MenuPlan {
  categories: string[];
  planned: PlannedItem[];
  names: Record<string, string>;
}

/** The photo store's key: the product's record id, "/", and the stored file name. */
export function photoKey(productId: string, fileName: string): string {
  return `${productId}/${fileName}`;
}

/** The image of a fetched photo, labelled JPEG whatever the stored file's type. */
export function photoDataUrl(bytes: Uint8Array): string {
  return `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
}

/**
 * The menu from the listed groups and products, in the server's order: a product whose group
 * is missing (deleted or inactive) is left out; every listed group is a category, with products
 * or without. English names: products in order (the later wins), then groups over them.
 */
export function planMenu(groups: readonly GroupRecord[], products: readonly ProductRecord[]): MenuPlan {
  const byId = new Map(groups.map((group) => [group.id, group]));
  const names = new Map<string, string>();
  const planned: PlannedItem[] = [];
  for (const product of products) {
    const group = byId.get(product.group);
    if (!group) continue;
    if (product.name_en !== '') names.set(product.name_ku, product.name_en);
    planned.push({ product, category: group.name_ku, photoKey: product.photo === '' ? null : photoKey(product.id, product.photo) });
  }
  for (const group of groups) if (group.name_en !== '') names.set(group.name_ku, group.name_en);
  // fromEntries makes own properties, so a name such as "__proto__" is kept as a name
  return { categories: groups.map((group) => group.name_ku), planned, names: Object.fromEntries(names) };
}

/**
 * The menu and the new photo store, from a plan and the images at hand. The store holds exactly
 * the photos of the menu's products under their current file names; anything else drops out.
 */
export function assembleMenu(plan: MenuPlan, images: ReadonlyMap<string, string>): { menu: Menu; photos: Record<string, string> } {
  const photos = new Map<string, string>();
  const items = plan.planned.map(({ product, category, photoKey: key }): StoredMenuItem => {
    const item: StoredMenuItem = { id: product.id, name: product.name_ku, category, price: product.price };
    const image = key === null ? undefined : images.get(key);
    if (key !== null && image !== undefined) {
      item.image = image;
      photos.set(key, image);
    }
    return item;
  });
  return { menu: { categories: plan.categories, items }, photos: Object.fromEntries(photos) };
}

/** The photos of a stored photo store; entries that are not image data URLs are left out (fetched again). */
export function heldPhotos(stored: unknown): Map<string, string> {
  const held = new Map<string, string>();
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return held;
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value === 'string' && value.startsWith('data:image/')) held.set(key, value);
  }
  return held;
}
