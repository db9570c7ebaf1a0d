import { bridgeOperation, type BridgeSource } from './bridgeAccess.ts';

/** The part of the page's `fetch` that web mode needs. */
export type FetchLike = (url: string, init: { cache: 'no-store' }) => Promise<{ ok: boolean; text(): Promise<string> }>;

export interface CollectionDeps {
  /** Asked at every call, so an operation is looked for when it is used, not once at load. */
  bridge: BridgeSource;
  /** Used only without the bridge's `dataRead`. */
  fetch: FetchLike;
  /**
   * Address of the static folder that web mode reads, ending in "/"; "data/" resolves against
   * the start page in the page engine. Tests give an absolute address.
   */
  webDataFolder: string;
}

/** The only way the screens reach the data folder. */
export interface Collections {
  /**
   * The collection's stored value, whatever its JSON type (a file holding `null` answers null),
   * or `fallback` when it is missing, unreadable or not JSON. Never rejects; callers check the
   * shape themselves, since a collection can hold anything.
   */
  loadCollection(name: string, fallback: unknown): Promise<unknown>;
  /**
   * Stores `value` as the collection, two-space indented. A rejection of the Shell's write
   * reaches the caller. Without the bridge's `dataWrite` (web mode) it stores nothing and
   * completes at once. A value with no JSON form (undefined) rejects without writing.
   */
  saveCollection(name: string, value: unknown): Promise<void>;
}

export function createCollections(deps: CollectionDeps): Collections {
  async function loadCollection(name: string, fallback: unknown): Promise<unknown> {
    try {
      const read = bridgeOperation(deps.bridge(), 'dataRead');
      if (read) {
        const text = await read(`${name}.json`);
        return typeof text === 'string' ? JSON.parse(text) : fallback;
      }
      const response = await deps.fetch(`${deps.webDataFolder}${encodeURIComponent(name)}.json`, { cache: 'no-store' });
      return response.ok ? JSON.parse(await response.text()) : fallback;
    } catch {
      return fallback;
    }
  }

  async function saveCollection(name: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value, null, 2) as string | undefined;
    // Writing the text "undefined" would leave the collection unreadable.
    if (text === undefined) throw new TypeError(`Collection ${name}: the value has no JSON form`);
    const write = bridgeOperation(deps.bridge(), 'dataWrite');
    if (!write) return;
    await write(`${name}.json`, text);
  }

  return { loadCollection, saveCollection };
}
