/*
 * Runs whole menu syncs with a real collection store in a temporary folder and a client whose
 * calls are answered from memory. The paging logic is the client's own, since only call is
 * replaced, and the recorded paths show which pages it asked for. The products have no photo, so a
 * sync makes list requests only.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CollectionStore } from '../collections.ts';
import { CloudClient } from './cloudClient.ts';
import { HttpsClient, type Exchange } from '../httpsClient.ts';
import { MenuSync } from './menuSync.ts';
import type { JsonObject } from './serverInterface.ts';

/** The owner server's record lists, paged by `page` and `perPage` as it pages them, or not paged at all. */
class ListingServer extends CloudClient {
  readonly asked: string[] = [];

  constructor(private readonly records: Record<string, JsonObject[]>, private readonly pages = true) {
    super({ https: new HttpsClient({ authorities: [] }), host: '127.0.0.1:9', login: () => Promise.resolve({ user: 'cafe', password: 'x' }) });
  }

  override call(_method: string, path: string): Promise<Exchange> {
    this.asked.push(path);
    // The path has no host, and URL cannot parse it without a base; the host is not used for
    // anything else.
    const url = new URL(path, 'https://owner.invalid');
    const perPage = Number(url.searchParams.get('perPage') ?? 30);
    // Without paging the page parameter is ignored, so each request gets the first perPage records
    // again.
    const page = this.pages ? Number(url.searchParams.get('page') ?? 1) : 1;
    // The collection name is the fourth piece of the split path, the first being the empty text
    // before the leading slash.
    const all = this.records[url.pathname.split('/')[3]!] ?? [];
    const items = all.slice((page - 1) * perPage, page * perPage);
    return Promise.resolve({ ok: true, response: { status: 200, json: { page, perPage, items }, buf: Buffer.alloc(0) } });
  }
}

/**
 * One letter and 14 digits: id('p', 12) ends in 12 after twelve zeros.
 */
const id = (prefix: string, n: number) => `${prefix}${String(n).padStart(14, '0')}`;
const products = (count: number) => Array.from({ length: count }, (_, n) => ({
  id: id('p', n), group: id('g', 0), name_ku: `بەرهەم ${n}`, name_en: `Product ${n}`, price: 1000, photo: '', active: true, sort: 0,
}));
const groups = [{ id: id('g', 0), name_ku: 'گرووپ', name_en: 'Group', active: true, sort: 0 }];

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function syncWith(client: CloudClient): Promise<{ items: unknown[] } | null> {
  dir = mkdtempSync(join(tmpdir(), 'menu-sync-'));
  return new MenuSync({ store: new CollectionStore(dir, Date.now), client, clock: Date.now }).sync();
}

describe('the menu download', () => {
  it('reads every page of a menu past one page of 500, and saves all of it', async () => {
    // 1201 products fill two pages of 500 and leave 201 for a third.
    const server = new ListingServer({ cafe_groups: groups, cafe_products: products(1201) });
    const menu = await syncWith(server);
    expect(menu?.items).toHaveLength(1201);
    expect((JSON.parse(readFileSync(join(dir, 'menu.json'), 'utf8')) as { items: unknown[] }).items).toHaveLength(1201);
    // the first page is asked for without a page number; the list ends at the first page that is not full
    expect(server.asked.filter((path) => path.includes('cafe_products')).map((path) => new URL(path, 'https://owner.invalid').searchParams.get('page'))).toEqual([null, '2', '3']);
  });

  it('ends the list when a server that does not page answers its first page again', async () => {
    const server = new ListingServer({ cafe_groups: groups, cafe_products: products(700) }, false);
    const menu = await syncWith(server);
    // The second answer repeats the same 500 products; they are not added twice, and no third
    // request follows.
    expect(menu?.items).toHaveLength(500);
    expect(server.asked.filter((path) => path.includes('cafe_products'))).toHaveLength(2);
  });
});
