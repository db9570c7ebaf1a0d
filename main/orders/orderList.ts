import type { Plain } from '../../bridge/operations.ts';
import { idOf, numberAfter, numberOf, type OrderRecord } from '../../bridge/orderRecords.ts';

/**
 * The orders in memory, newest first to the outside. Kept oldest first inside, with the position
 * of the newest record of each id, so a sale among 100,000 orders costs the same as among ten.
 */
export interface OrderList {
  readonly size: number;
  /** The first record with this id, newest first. */
  find(id: string): OrderRecord | undefined;
  put(id: string, record: OrderRecord): void;
  /** Removes every record with this id; answers how many there were. */
  remove(id: string): number;
  /** One more than the largest running order number; 1 for an empty list. */
  nextNumber(): number;
  newestFirst(): Plain[];
}

export function orderList(newestFirst: Plain[]): OrderList {
  const items = newestFirst.slice().reverse();
  let positions = new Map<string, number>();
  let largest: number | undefined;
  const reindex = (): void => {
    positions = new Map();
    for (let at = 0; at < items.length; at++) {
      const id = idOf(items[at]);
      if (id !== undefined) positions.set(id, at);
    }
  };
  reindex();
  return {
    get size() {
      return items.length;
    },
    find(id) {
      const at = positions.get(id);
      return at === undefined ? undefined : (items[at] as OrderRecord);
    },
    put(id, record) {
      const at = positions.get(id);
      const number = numberOf(record);
      if (at === undefined) {
        items.push(record);
        const own = idOf(record);
        if (own !== undefined) positions.set(own, items.length - 1);
        if (largest !== undefined) largest = Math.max(largest, number);
        return;
      }
      const before = numberOf(items[at]);
      items[at] = record;
      if (idOf(record) !== id) reindex();
      if (largest !== undefined) largest = number >= largest ? number : before === largest ? undefined : largest;
    },
    remove(id) {
      let removed = 0;
      let write = 0;
      for (let read = 0; read < items.length; read++) {
        const item = items[read];
        if (idOf(item) === id) {
          removed++;
          if (numberOf(item) === largest) largest = undefined;
        } else {
          items[write++] = item as Plain;
        }
      }
      items.length = write;
      if (removed) reindex();
      return removed;
    },
    nextNumber() {
      if (largest === undefined) {
        largest = 0;
        for (const item of items) largest = Math.max(largest, numberOf(item));
      }
      return numberAfter(largest);
    },
    newestFirst() {
      return items.slice().reverse();
    },
  };
}
