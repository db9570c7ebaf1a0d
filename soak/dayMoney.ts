// The money of the soak's day beyond the tapped sales: a few sales with a discount, refunds of
// some receipts (some right before a stop of the Shell), and at the close the day's totals
// compared on disk, on the printed shift report and on the owner-server stand-in.
import { readFileSync } from 'node:fs';
import { billOf, type Discount } from '../bridge/discounts.ts';
import type { RefundAnswer } from '../bridge/operations.ts';
import { isRefund, type RefundRecord } from '../bridge/refundRecords.ts';
import { shiftRefunds, shiftReportOf, shiftTakings, type ShiftReport } from '../bridge/shiftReckoning.ts';
import type { OwnerServer } from '../peers/owner-server/ownerServer.ts';
import type { TestQueue } from '../scripts/cups.mjs';
import { decodeEscpos } from '../tools/escpos-to-png/decodeEscpos.ts';
import type { TestMenu } from '../e2e/orderMenu.ts';
import type { Till } from './day.ts';

/** Every this many tapped sales, one sale with a discount is paid besides. */
export const DISCOUNT_EVERY = 40;
/** Every this many tapped sales, one is refunded in part. */
export const REFUND_EVERY = 30;

type Stored = { id: string; number: number; total: number; paid: boolean; items?: { id: string; qty: number }[] };

/** Polls `check` every 20 ms until it holds (true) or `timeoutMs` passes (false). */
export const waitFor = async (check: () => boolean | Promise<boolean>, timeoutMs: number): Promise<boolean> => {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return true;
};

/** The refunds the till keeps on disk, newest first. */
export async function readRefunds(till: Till): Promise<RefundRecord[]> {
  const list = JSON.parse(String(await till.invoke('data-read', 'refunds.json') ?? '[]')) as unknown;
  return (Array.isArray(list) ? list : []).filter(isRefund);
}

/**
 * A sale with a discount, as Screens that store the order themselves pay it: two of one product
 * with 10 % off the bill, or 500 dinars off the line, stored, marked paid with its sale queued,
 * and its receipt printed (awaited in the queue). The paid record, or null after naming why.
 */
export async function discountedSale(till: Till, menu: TestMenu, n: number, queue: TestQueue, faults: string[]): Promise<Stored | null> {
  const items = menu.menu.items as { id: string; name: string; price: number; options?: unknown[] }[];
  const plain = items.filter((item) => !item.options?.length);
  const item = plain[n % plain.length]!;
  const byLine = n % 2 === 1;
  const discount: Discount = { kind: 'percent', value: 10 };
  const line = { id: item.id, name: item.name, price: item.price, qty: 2, ...(byLine ? { discount: { kind: 'amount', value: 500 } as Discount } : {}) };
  const total = billOf([line], byLine ? null : discount).total;
  const stored = await till.invoke('orders-upsert', {
    items: [line], total, orderType: 'takeaway', tableNo: '', queueNo: 900 + n, customer: null, deliveryCompany: null, companyOrderNo: null,
    ...(byLine ? {} : { discount }),
  }) as Stored;
  const paidAt = Number(await till.evaluate<number>('Date.now()'));
  const sale = { local_id: stored.id, number: 900 + n, total, paid_at: new Date(paidAt).toISOString(), items: [{ product: item.id, name: item.name, price: item.price, qty: 2, note: '' }] };
  const paid = await till.invoke('orders-pay', stored.id, { paid: true, paidAt }, sale) as Stored | null;
  if (!paid?.paid) {
    faults.push(`the discounted sale ${n} was not paid`);
    return null;
  }
  const jobs = queue.jobs().length;
  if (await till.invoke('print-receipt', paid) !== true) faults.push(`the discounted sale ${n}: its receipt was not printed`);
  if (!await waitFor(() => queue.jobs().length > jobs, 30_000)) faults.push(`the discounted sale ${n}: no receipt reached the queue`);
  return paid;
}

/**
 * One piece of the first line of `order` taken back, its paper awaited in the queue (so a stop
 * after it never cuts the paper, and every refund has one). The refund, or null after naming why.
 */
export async function refundOne(till: Till, order: Stored, queue: TestQueue, faults: string[]): Promise<RefundRecord | null> {
  const record = JSON.parse(String(await till.invoke('data-read', 'orders.json') ?? '[]')) as Stored[];
  const first = record.find((entry) => entry.id === order.id)?.items?.[0];
  if (!first) {
    faults.push(`the receipt ${order.id} to refund is not on disk`);
    return null;
  }
  const jobs = queue.jobs().length;
  const answer = await till.invoke('orders-refund', order.id, { lines: [{ id: first.id, qty: 1 }], reason: 'کڕیار پەشیمان بووەوە' }, null) as RefundAnswer;
  if (!answer.ok) {
    faults.push(`the refund of ${order.id} was refused: ${answer.error}`);
    return null;
  }
  if (!await waitFor(() => queue.jobs().length > jobs, 30_000)) faults.push(`the refund ${answer.refund.id}: no paper reached the queue`);
  return answer.refund;
}

/** Every acknowledged refund still on disk after a start. */
export async function checkRefundsKept(till: Till, made: ReadonlyMap<string, RefundRecord>, label: string, faults: string[]): Promise<void> {
  const onDisk = new Set((await readRefunds(till)).map((refund) => refund.id));
  for (const id of made.keys()) if (!onDisk.has(id)) faults.push(`${label}: acknowledged refund ${id} missing`);
}

export interface Close {
  till: Till;
  server: OwnerServer;
  queue: TestQueue;
  made: ReadonlyMap<string, RefundRecord>;
  paidOrders: readonly Stored[];
  opening: number;
  expenses: number;
  counted: number;
  faults: string[];
}

const sum = (values: readonly number[]) => values.reduce((all, value) => all + value, 0);

/**
 * After the shift closed on its page: every refund once on the server, none lost; the report the
 * till kept equal to the day reckoned from what is on disk; its paper, printed from the home
 * page, dot for dot the paper of that reckoning; and the server's sales and refunds adding up
 * to the same dinars. Answers the day's lines.
 */
export async function checkDayMoney(close: Close): Promise<string[]> {
  const { till, server, queue, made, paidOrders, faults } = close;
  const refunds = await readRefunds(till);
  const refundIds = new Set(refunds.map((refund) => refund.id));
  for (const id of made.keys()) if (!refundIds.has(id)) faults.push(`acknowledged refund ${id} not on disk at the close`);
  const onServer = () => server.db.refunds().filter((row) => refundIds.has(row.local_id));
  await waitFor(() => new Set(onServer().map((row) => row.local_id)).size >= refunds.length, 120_000);
  const rows = onServer();
  const rowIds = new Set(rows.map((row) => row.local_id));
  if (rows.length !== rowIds.size) faults.push(`${rows.length - rowIds.size} refunds on the server twice`);
  for (const refund of refunds) if (!rowIds.has(refund.id)) faults.push(`refund ${refund.id} never reached the server`);

  // the report the till kept at the close, against the day reckoned here from the files
  const kept = (JSON.parse(String(await till.invoke('data-read', 'shift_reports.json') ?? '[]')) as ShiftReport[])[0];
  const orders = JSON.parse(String(await till.invoke('data-read', 'orders.json') ?? '[]')) as unknown[];
  const lines: string[] = [];
  if (!kept) {
    faults.push('no shift report was kept at the close');
    return lines;
  }
  const takings = shiftTakings(orders, kept.openedAt, kept.closedAt);
  const paidBack = shiftRefunds(refunds, kept.openedAt, kept.closedAt);
  const fromDisk: ShiftReport = {
    openedAt: kept.openedAt, closedAt: kept.closedAt, openedBy: kept.openedBy, opening: close.opening,
    cashSales: takings.cash, salesCount: takings.count, byType: takings.byType, firstNumber: takings.firstNumber, lastNumber: takings.lastNumber,
    discounts: takings.discounts, refunds: paidBack.byType, refundsCount: paidBack.count, expenses: close.expenses, counted: close.counted,
  };
  // compared as the till reads a report, so the order of the fields does not count
  if (JSON.stringify(shiftReportOf(kept)) !== JSON.stringify(shiftReportOf(fromDisk))) faults.push(`the kept shift report ${JSON.stringify(kept)} is not the day on disk ${JSON.stringify(fromDisk)}`);
  if (takings.count !== paidOrders.length) faults.push(`${paidOrders.length} paid orders but the shift counted ${takings.count}`);

  // the paper: printed from the home page after the close, and from the day on disk
  const printed = async (print: () => Promise<unknown>): Promise<Uint8Array | null> => {
    const before = queue.jobs().length;
    await print();
    if (!await waitFor(() => queue.jobs().length > before, 30_000)) return null;
    const decoded = decodeEscpos(readFileSync(queue.jobs()[before]!));
    if (decoded.summary.warnings.length) faults.push(`the shift report's paper does not decode: ${decoded.summary.warnings.join('; ')}`);
    return decoded.bitmap.bits;
  };
  const paper = await printed(async () => {
    if (!await till.evaluate<boolean>('document.querySelector(".shift-report-print") !== null')) faults.push('no shift report to print on the home page after the close');
    await till.evaluate('document.querySelector(".shift-report-print")?.click() ?? null');
  });
  const reckoned = await printed(() => till.invoke('print-shift-report', fromDisk));
  if (!paper || !reckoned) faults.push('the shift report did not reach the queue');
  else if (!Buffer.from(paper).equals(Buffer.from(reckoned))) faults.push('the printed shift report is not the day reckoned from the files');

  // the server's dinars
  const diskSales = sum(paidOrders.map((order) => order.total));
  const serverSales = sum(server.db.sales().filter((row) => paidOrders.some((order) => order.id === row.local_id)).map((row) => row.total));
  const diskRefunds = sum(refunds.map((refund) => refund.total));
  const serverRefunds = sum(rows.map((row) => row.total));
  if (diskSales !== serverSales) faults.push(`sales of ${diskSales} dinars on disk but ${serverSales} on the server`);
  if (diskRefunds !== serverRefunds) faults.push(`refunds of ${diskRefunds} dinars on disk but ${serverRefunds} on the server`);
  lines.push(`money: sales ${diskSales} IQD on disk, ${serverSales} on the server, ${takings.total} on the shift report (${takings.discounts} in discounts); refunds ${refunds.length} of ${diskRefunds} IQD on disk, ${rowIds.size} rows of ${serverRefunds} on the server (${rows.length - rowIds.size} twice), ${paidBack.count} of ${paidBack.total} on the report (${paidBack.cash} in cash); expected cash on paper ${fromDisk.opening === null ? '—' : fromDisk.opening + fromDisk.cashSales - fromDisk.expenses - paidBack.cash}, the paper ${paper && reckoned && Buffer.from(paper).equals(Buffer.from(reckoned)) ? 'dot for dot the reckoning of the files' : 'NOT the reckoning of the files'}`);
  return lines;
}
