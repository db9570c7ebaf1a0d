import { bridgeOperation, type BridgeSource } from '../lib/bridgeAccess.ts';
import { printReceiptWatched } from '../lib/receiptPrint.ts';
import { isRecord, type OrderRecord } from '../../bridge/orderRecords.ts';
import type { OrderAccess } from '../lib/orders.ts';
import { discardRecord } from './discardRecord.ts';
import { openTicketOf, type OpenTicket } from './openTicket.ts';
import { saleOf } from '../../bridge/sale.ts';
import { billOf } from '../../bridge/discounts.ts';
import type { Bridge } from '../../bridge/operations.ts';
import { CASH } from '../../bridge/paymentTypes.ts';
import type { Tendered } from '../../bridge/payments.ts';
import { addedSince, isAlreadySent, orderRecordOf, sentQuantities, sentSignature } from './sentTicket.ts';
import { cashFields } from './cashDue.ts';
import type { ShiftWatch } from '../home/shiftWatch.ts';
import type { TicketBook } from './ticketBook.ts';
import { hasOrderRecord } from './tickets.ts';

export interface PaymentDeps {
  orders: Pick<OrderAccess, 'upsertOrder' | 'updateOrder' | 'deleteOrder'>;
  bridge: BridgeSource;
  shift: Pick<ShiftWatch, 'checkBeforeSale' | 'told'>;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** The success notice, shown without a text. */
  notify: () => void;
  /** Told of a sale's receipt that did not print; the sale stays paid, stored and queued. */
  unprinted?: (receipt: OrderRecord) => void;
}

/**
 * Where a press on pay ended; the screen shows nothing for any of them but the paid notice.
 * "not settled": what was entered does not pay the bill (the screen lets no such press through).
 */
export type PayOutcome = 'busy' | 'empty' | 'no shift' | 'not stored' | 'not settled' | 'needs approval' | 'paid';

/** The part of the ticket book a payment works on: the open tickets, closing one and the next one. */
export type TicketBookForPayment = Pick<TicketBook, 'getSnapshot' | 'update' | 'end' | 'upcoming' | 'adopt'>;

export interface Payment {
  /** True while a payment runs; the bill is left alone meanwhile. */
  readonly paying: boolean;
  /** The record of the last sale this screen paid in the Shell's one step, as the Shell answered it; null before any. */
  readonly lastPaid: OrderRecord | null;
  /**
   * Takes the payment for `ticket`, as the ticket book holds it now. Safe to call again at any
   * time: a press while a payment runs does nothing, and one after it finds `ticket` closed, so
   * a double tap cannot store, print or queue a sale twice. It waits on the
   * shift check, the store and the paid mark only; the receipt and the sale are handed over
   * without waiting, and the fresh ticket is open when it answers "paid". `tendered` is what the
   * cashier entered per type: nothing for the one-tap cash payment; the cash handed over, which
   * the paid record and its receipt carry with the change (the sale for the server stays the
   * same); a card or another type, or a split, which the record, receipt and sale carry.
   * "needs approval": the bill's discount is past what the cashier may give alone; paid again
   * with `approvalToken` from the owner's approval of a discount, it goes through.
   */
  pay(ticket: OpenTicket, tickets: TicketBookForPayment, tendered?: readonly Tendered[], approvalToken?: string | null): Promise<PayOutcome>;
  /** Ends a ticket whose order the cashier cancelled: its record is discarded unless paid. */
  cancel(ticket: OpenTicket, tickets: TicketBookForPayment): void;
}

/** A bridge call nobody waits for: its answer and its failure both go unheard. */
function handOver<A extends unknown[]>(call: ((...args: A) => Promise<unknown>) | undefined, ...args: A): void {
  if (!call) return;
  try {
    void call(...args).catch(() => undefined);
  } catch {
    // An operation that throws before it answers is as good as one that failed.
  }
}

const shellPay = (bridge: ReturnType<BridgeSource>) => bridgeOperation(bridge, 'payTicket');

function asRecord(value: unknown): OrderRecord | null {
  return isRecord(value) ? value : null;
}

export function createPayment(deps: PaymentDeps): Payment {
  let paying = false;
  let lastPaid: OrderRecord | null = null;

  /** Stores the ticket as an order record; answers its id, or null when nothing was stored. */
  async function send(ticket: OpenTicket, tickets: TicketBookForPayment): Promise<string | null> {
    if (!ticket.lines.length) return null;
    const first = !hasOrderRecord(ticket.entry);
    const stored = await deps.orders.upsertOrder(orderRecordOf(ticket));
    if (!stored) return null;
    // The kitchen hears of the whole order once, and of each later store only what it added.
    const kitchen = bridgeOperation(deps.bridge(), 'printKitchenTicket');
    if (first) handOver(kitchen, stored);
    else {
      const added = addedSince(ticket.lines, ticket.entry.sentQty);
      if (added.length) handOver(kitchen, { ...stored, items: added, isAddition: true });
    }
    const id = String(stored.id);
    tickets.update(ticket.key, { orderId: id, sentSig: sentSignature(ticket.lines), sentQty: sentQuantities(ticket.lines) });
    return id;
  }

  /**
   * The payment as one step of the Shell: the page says which ticket, as shown, and how it was
   * paid; the Shell checks the shift, stores, queues, prints and stores the next ticket, and the
   * screen follows what it answers. The receipt's outcome is heard afterwards, not waited for.
   */
  async function runInShell(
    payTicket: NonNullable<Bridge['payTicket']>, ticket: OpenTicket, tickets: TicketBookForPayment, tendered: readonly Tendered[], approvalToken: string | null,
  ): Promise<PayOutcome> {
    const next = tickets.upcoming();
    const { type, num, orderId, customer } = ticket.entry;
    const answer = await payTicket({
      key: ticket.key,
      lines: [...ticket.lines],
      type: typeof type === 'string' ? type : 'takeaway',
      num: typeof num === 'number' && Number.isSafeInteger(num) ? num : null,
      ...(hasOrderRecord(ticket.entry) ? { orderId: String(orderId) } : {}),
      ...(isRecord(customer) ? { customer } : {}),
      ...(ticket.discount ? { discount: ticket.discount } : {}),
    }, tendered.map(({ type, amount }) => ({ type, amount })), { key: next.key, num: next.num }, approvalToken);
    if (answer.outcome === 'no shift') {
      deps.shift.told(false);
      return 'no shift';
    }
    if (answer.outcome === 'not settled') return 'not settled';
    if (answer.outcome === 'needs approval') return 'needs approval';
    if (answer.outcome !== 'paid') return 'empty';
    next.take();
    lastPaid = answer.paid;
    tickets.adopt(ticket.key, answer.next.key, answer.next.entry as OpenTicket['entry']);
    deps.notify();
    const id = String(answer.paid.id);
    const printed = bridgeOperation(deps.bridge(), 'receiptPrinted');
    if (printed) printReceiptWatched(() => printed(id), answer.paid, (record) => deps.unprinted?.(record as OrderRecord));
    return 'paid';
  }

  async function run(tapped: OpenTicket, tickets: TicketBookForPayment, tendered: readonly Tendered[], approvalToken: string | null): Promise<PayOutcome> {
    // Only the ticket on screen is paid, with its lines as they are now, not as the tap saw them.
    const { openKey, tickets: open } = tickets.getSnapshot();
    const entry = openKey === tapped.key ? open.get(openKey) : undefined;
    if (!entry?.lines.length) return 'empty';
    const ticket = openTicketOf(tapped.key, entry);
    const payTicket = shellPay(deps.bridge());
    if (payTicket) return runInShell(payTicket, ticket, tickets, tendered, approvalToken);
    // A Shell without the one-step payment: the steps as the page has always run them, for cash
    // alone and without discounts, as such a Shell keeps no other type and checks no approval.
    if (tendered.some((entry) => entry.type !== CASH && entry.amount > 0)) return 'not settled';
    if (billOf(ticket.lines, ticket.discount).discount > 0) return 'not settled';
    const received = tendered.find((entry) => entry.type === CASH)?.amount ?? null;
    if (!(await deps.shift.checkBeforeSale())) return 'no shift';
    const id = isAlreadySent(ticket.entry) ? String(ticket.entry.orderId) : await send(ticket, tickets);
    if (id === null) return 'not stored';
    const paidAt = deps.now();
    const sale = saleOf({ id, queueNo: typeof ticket.entry.num === 'number' ? ticket.entry.num : null, total: ticket.total, paidAt, items: [...ticket.lines] });
    const bridge = deps.bridge();
    // A Shell that can mark the order paid and queue its sale in one durable step does both, so
    // no stop in between leaves a paid order whose sale never reaches the owner.
    const payInShell = bridgeOperation(bridge, 'ordersPay');
    const paid = payInShell
      ? asRecord(await payInShell(id, { paid: true, paidAt, ...cashFields(ticket.total, received) }, sale))
      : await deps.orders.updateOrder(id, { paid: true, paidAt, ...cashFields(ticket.total, received) });

    // From here on the sale is made: the receipt and the outbox are started in this order and
    // nobody waits for them, so the next customer's ticket is on screen at once.
    if (paid) {
      const receipt: OrderRecord = { ...paid, items: [...ticket.lines], total: ticket.total, paid: true };
      printReceiptWatched(bridgeOperation(bridge, 'printReceipt'), receipt, (record) => deps.unprinted?.(record as OrderRecord));
    }
    if (!payInShell) handOver(bridgeOperation(bridge, 'cloudQueueSale'), sale);
    tickets.end(ticket.key);
    deps.notify();
    return 'paid';
  }

  return {
    get paying() {
      return paying;
    },
    get lastPaid() {
      return lastPaid;
    },
    async pay(ticket, tickets, tendered = [], approvalToken = null) {
      if (paying) return 'busy';
      paying = true;
      try {
        return await run(ticket, tickets, tendered, approvalToken);
      } catch {
        // The store or the paid mark could not be written: the ticket stays as it is, and a
        // later press pays the record that was stored, if one was.
        return 'not stored';
      } finally {
        paying = false;
      }
    },
    cancel(ticket, tickets) {
      if (hasOrderRecord(ticket.entry)) void discardRecord(deps, String(ticket.entry.orderId));
      tickets.end(ticket.key);
      deps.notify();
    },
  };
}
