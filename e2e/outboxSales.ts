import { createServer, connect, type Socket } from 'node:net';
import { expect } from 'vitest';
import type { Sale } from '../bridge/orderRecords.ts';
import { OutboxStore } from '../main/cloud/outboxStore.ts';
import type { OwnerServer } from '../peers/owner-server/ownerServer.ts';

export const SALES_ROUTE = 'POST /api/collections/cafe_sales/records';

/** A sale as the pay step builds it; `local_id` unique to the test run. */
export function aSale(run: string, n: number, overrides: Partial<Sale> = {}): Sale {
  return {
    local_id: `${run}-${n}`,
    number: n,
    total: 6500,
    paid_at: new Date(Date.UTC(2026, 9, 3, 6, 10, 0, n)).toISOString(),
    items: [
      { product: 'p-latte', name: 'لاتێ (گەورە، شیری بادەم)', price: 5000, qty: 1, note: '' },
      { product: 'p-cookie', name: 'کوکی', price: 1500, qty: 1, note: 'گەرم' },
    ],
    ...overrides,
  };
}

/** Every sale is on the server once, with what the till sent. */
export function expectEachOnce(server: OwnerServer, sales: readonly Sale[]): void {
  const ids = new Set(sales.map((sale) => sale.local_id));
  const stored = server.db.sales().filter((row) => ids.has(row.local_id));
  expect(stored.map((row) => row.local_id).sort()).toEqual([...ids].sort());
  for (const row of stored) {
    const sale = sales.find((candidate) => candidate.local_id === row.local_id)!;
    expect({ number: row.number, total: row.total, items: row.items }).toEqual({ number: sale.number, total: sale.total, items: sale.items });
  }
}

/** The sales the outbox on disk holds, as the next start would read them. */
export function waitingOnDisk(dataDir: string): string[] {
  const store = new OutboxStore(dataDir, { clock: Date.now });
  const waiting = (JSON.parse(store.readText() ?? '[]') as Sale[]).map((sale) => sale.local_id);
  store.close();
  return waiting;
}

/** A TCP relay in front of the server that can be cut, as a café's internet is. */
export async function cuttableLink(port: number): Promise<{ host: string; cut(): void; restore(): void; close(): Promise<void> }> {
  let cut = false;
  const sockets = new Set<Socket>();
  const relay = createServer((client) => {
    if (cut) { client.destroy(); return; }
    const upstream = connect(port, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => { client.destroy(); upstream.destroy(); });
      socket.on('close', () => { sockets.delete(socket); client.destroy(); upstream.destroy(); });
    }
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address();
  const relayPort = typeof address === 'object' && address ? address.port : 0;
  return {
    host: `127.0.0.1:${relayPort}`,
    cut() {
      cut = true;
      for (const socket of sockets) socket.destroy();
    },
    restore() { cut = false; },
    close: () => new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      relay.close(() => resolve());
    }),
  };
}
