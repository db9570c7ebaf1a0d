import type { CollectionStore } from '../collections.ts';
import type { CloudClient } from './cloudClient.ts';
import { Limiter } from './limiter.ts';
import { assembleMenu, heldPhotos, photoDataUrl, planMenu, type MenuAnswer } from './menuBuild.ts';
import { MAX_PHOTO_BYTES, groupRecords, isImage, productPhotoPath, productRecords } from './serverInterface.ts';

/** Only active records, by `sort` and then `created`, both ascending. */
export const MENU_QUERY = `filter=${encodeURIComponent('active = true')}&sort=sort,created`;

/**
 * Photos fetched at once. Enough to hide the round trips of a first sync with hundreds of photos,
 * few enough that the café's link (and the server) is not flooded, and the outbox and shift
 * calls still get through beside them.
 */
export const PHOTO_CONCURRENCY = 8;

export interface MenuSyncDeps {
  store: CollectionStore;
  client: CloudClient;
  clock: () => number;
  photoConcurrency?: number;
}

interface WantedPhoto {
  key: string;
  productId: string;
  fileName: string;
}

/**
 * The menu download: groups, products and each photo once, saved as `menu` with `cloud_photos`,
 * `cloud_names` and `cloud_status`. Nothing is written until everything has been read, so a
 * failed sync leaves the saved menu as it was; the photos it did receive are kept in memory,
 * so the next sync on a flaky link goes on from there instead of starting over.
 */
export class MenuSync {
  private readonly received = new Map<string, string>();
  private readonly limiter: Limiter;

  constructor(private readonly deps: MenuSyncDeps) {
    this.limiter = new Limiter(deps.photoConcurrency ?? PHOTO_CONCURRENCY);
  }

  /** The new menu with its English names, or null when the sync failed (nothing was written then). */
  async sync(): Promise<MenuAnswer | null> {
    const { store, client } = this.deps;
    // every page: a menu of more than one page (500) would otherwise lose its later products unseen
    const groupList = await client.listEvery('cafe_groups', MENU_QUERY);
    if (!groupList.ok) return null;
    const productList = await client.listEvery('cafe_products', MENU_QUERY);
    if (!productList.ok) return null;
    const groups = groupRecords(groupList.items);
    const products = productRecords(productList.items);

    const plan = planMenu(groups.records, products.records);
    const held = heldPhotos(store.readJson<unknown>('cloud_photos', {}));
    const images = new Map<string, string>();
    const wanted: WantedPhoto[] = [];
    for (const { product, photoKey: key } of plan.planned) {
      if (key === null) continue;
      const image = held.get(key) ?? this.received.get(key);
      if (image !== undefined) images.set(key, image);
      else wanted.push({ key, productId: product.id, fileName: product.photo });
    }

    if (!await this.fetchPhotos(wanted, images)) return null;

    const { menu, photos } = assembleMenu(plan, images);
    try {
      store.writeJson('cloud_photos', photos);
      store.writeJson('menu', menu);
      store.writeJson('cloud_names', plan.names);
      store.writeJson('cloud_status', { menuAt: this.deps.clock() });
    } catch {
      return null;
    }
    // everything a later sync needs is on disk now
    this.received.clear();
    return { ...menu, names: plan.names, leftOut: groups.leftOut + products.leftOut };
  }

  /**
   * Fetches the photos through the shared limiter. A photo answered with another status, or with
   * bytes that are no image, leaves its product without image this time; a network failure
   * fails the sync: no photo is started after it, the ones under way finish and are kept.
   */
  private async fetchPhotos(wanted: readonly WantedPhoto[], images: Map<string, string>): Promise<boolean> {
    let failed = false;
    await Promise.all(wanted.map((photo) => this.limiter.run(async () => {
      if (failed) return;
      // an overlapping sync may have fetched it meanwhile
      const known = this.received.get(photo.key);
      if (known !== undefined) {
        images.set(photo.key, known);
        return;
      }
      const answer = await this.deps.client.call('GET', productPhotoPath(photo.productId, photo.fileName), undefined, { raw: true, maxBytes: MAX_PHOTO_BYTES });
      if (!answer.ok) {
        if (answer.error !== 'too large') failed = true;
        return;
      }
      if (answer.response.status !== 200 || !isImage(answer.response.buf)) return;
      const image = photoDataUrl(answer.response.buf);
      this.received.set(photo.key, image);
      images.set(photo.key, image);
    })));
    return !failed;
  }
}
