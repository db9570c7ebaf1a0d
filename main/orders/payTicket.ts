import { randomUUID } from 'node:crypto';
import { APPROVAL_RULES_COLLECTION, readApprovalRules } from '../../bridge/approvalRules.ts';
import { discountApproval, type ApprovalDesk } from '../approval/ownerApproval.ts';
import type { CollectionStore } from '../collections.ts';
import type { Handlers } from '../handlers.ts';
import { idOf, isRecord, type OrderRecord } from '../../bridge/orderRecords.ts';
import { sellingAllowed } from '../../bridge/shiftRule.ts';
import { paidFields, settlePayment, type Settlement } from '../../bridge/payments.ts';
import { PAYMENT_TYPES_COLLECTION, paymentTypesOf, type PaymentType } from '../../bridge/paymentTypes.ts';
import {
  orderOfTicket, ticketOfEntry, ticketTotal,
  type NextTicket, type PaidTicket, type PayTicketAnswer, type TicketPayment,
} from '../../bridge/ticketPayment.ts';
import { OPEN_ORDERS, replaceOpenOrder } from './openOrders.ts';
import { payNewOrder, payOrder, type PayStepParts } from './payStep.ts';
import type { ReceiptMarks } from './receiptMarks.ts';

export interface TicketPayParts extends PayStepParts {
  /** The data folder's collections: `open_orders`, `payment_types`, and `printer_settings` for the receipt's mark. */
  store: Pick<CollectionStore, 'readJson' | 'writeJson'>;
  /** The `cloudShift` answer within the counter's deadline. */
  shift: () => Promise<unknown>;
  /** Starts the customer receipt of a paid record (the drawer with it, as the mode says); true once printed. */
  printReceipt: (record: OrderRecord) => Promise<boolean>;
  receipts: ReceiptMarks;
  /** Where the owner's approval of a discount past the cashier's limit is spent. */
  approvals: ApprovalDesk;
  newId?: () => string;
  /** Runs what follows the answer; at once after it (`setImmediate`) unless given. */
  afterAnswer?: (work: () => void) => void;
}

// The order screen draws every ticket key as a random UUID, which then names the ticket's order
// too: a payment cut short and pressed again finds the record it stored, never a second one.
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The id of the ticket's order: the one it was stored under before, else its key where that is a UUID. */
function orderIdOf(ticket: PaidTicket, newId: () => string): string {
  if (ticket.orderId !== undefined) return ticket.orderId;
  return UUID.test(ticket.key) ? ticket.key : newId();
}

/** The owner switched printing off (hardware mode "none" stored): no receipt is due then. */
function printingOn(store: TicketPayParts['store']): boolean {
  const settings = store.readJson<unknown>('printer_settings', {});
  return !(isRecord(settings) && settings.hardwareMode === 'none');
}

/** Every payment type, cash and card with the owner's as `payment_types.json` holds them now. */
function typesNow(store: TicketPayParts['store']): PaymentType[] {
  return paymentTypesOf(store.readJson<unknown>(PAYMENT_TYPES_COLLECTION, []));
}

/** The settlement of `payment` against a bill of `total`, which must take it: checked before anything is stored. */
function settled(total: number, payment: TicketPayment, types: readonly PaymentType[]): Settlement {
  const result = settlePayment(total, payment, types);
  if (!result.ok) throw new Error(`the payment does not settle the stored total (${result.problem})`);
  return result.settlement;
}

/** The record as stored already holds exactly these lines and this ticket: no second store is needed. */
function storedAsIs(stored: OrderRecord, wanted: OrderRecord): boolean {
  return ['items', 'total', 'orderType', 'queueNo', 'customer', 'discount'].every((field) => JSON.stringify(stored[field] ?? null) === JSON.stringify(wanted[field] ?? null));
}

/** `open_orders` holds the ticket under `key` exactly as the cashier sees it, so a stop can be completed from it. */
function ticketStoredAsShown(store: TicketPayParts['store'], ticket: PaidTicket, id: string): boolean {
  if (id !== ticket.key) return false;
  const tickets = store.readJson<unknown>(OPEN_ORDERS, null);
  if (!isRecord(tickets) || !Object.hasOwn(tickets, ticket.key)) return false;
  const stored = ticketOfEntry(ticket.key, tickets[ticket.key]);
  return stored !== null && JSON.stringify(orderOfTicket(stored, id)) === JSON.stringify(orderOfTicket(ticket, id));
}

/**
 * Stores the ticket's order by the order rules and marks it paid with its sale first in line,
 * in as few writes as a stop at any point still allows to complete: a new order whose ticket
 * `open_orders` holds as shown is created paid in one write after its sale; one stored before
 * with these very lines is marked paid after its sale; otherwise the lines are stored first.
 */
function storeAndPay(parts: TicketPayParts, ticket: PaidTicket, id: string, stored: OrderRecord | undefined, paying: (total: number) => OrderRecord): OrderRecord {
  const wanted = orderOfTicket(ticket, id);
  if (!stored && ticketStoredAsShown(parts.store, ticket, id)) return payNewOrder(parts, wanted, paying(ticketTotal(ticket)), parts.clock());
  const record = stored && storedAsIs(stored, wanted) ? stored : parts.orders.upsert(wanted, parts.clock());
  const paid = payOrder(parts, String(idOf(record) ?? id), paying(typeof record.total === 'number' ? record.total : 0));
  if (!paid) throw new Error('the order went before it was paid');
  return paid;
}

/**
 * The payment of one ticket, after the shift check, all on the Shell's thread: nothing else runs
 * between its writes. In order: the sale, made from the order as stored paid, to the outbox; the
 * order, stored by the order rules with the paid mark and the receipt's mark to print, to the
 * orders' journal (`storeAndPay`); the receipt of the paid record started; the ticket replaced
 * by the next one in one write of `open_orders`.
 *
 * A discount past what the owner lets a cashier give alone (`approval_rules`) needs the owner's
 * approval, `approvalToken` from `ownerApprove` for a discount: spent here, once the payment is
 * known to settle, and its approver stored with the record as `discountApprovedBy`. Without
 * it the answer is "needs approval" and nothing is stored, whatever the page showed.
 */
export function payStoredTicket(parts: TicketPayParts, ticket: PaidTicket, payment: TicketPayment, next: NextTicket, approvalToken: string | null = null): PayTicketAnswer {
  if (!ticket.lines.length) return { outcome: 'empty' };
  const id = orderIdOf(ticket, parts.newId ?? randomUUID);
  const stored = parts.orders.find(id);
  const nextEntry: OrderRecord = { type: 'takeaway', lines: [], num: next.num };
  if (stored?.paid === true) {
    // Paid already, by a payment whose ticket a stop kept open: it is ended, and nothing more.
    replaceOpenOrder(parts.store, ticket.key, next.key, nextEntry);
    return { outcome: 'paid', paid: stored, next: { key: next.key, entry: nextEntry } };
  }
  // What was entered must pay the bill as the cashier sees it, which is the total the record is
  // stored with; a payment that does not is refused before anything is written.
  const types = typesNow(parts.store);
  const check = settlePayment(ticketTotal(ticket), payment, types);
  if (!check.ok) {
    const { ok: _ok, ...problem } = check;
    return { outcome: 'not settled', problem };
  }
  const rules = readApprovalRules(parts.store.readJson<unknown>(APPROVAL_RULES_COLLECTION, {}));
  const approval = discountApproval(parts.approvals, rules, ticket.lines, ticket.discount, approvalToken);
  if (!approval.ok) return { outcome: 'needs approval' };
  const approved: OrderRecord = approval.approvedBy ? { discountApprovedBy: approval.approvedBy } : {};
  const paidAt = parts.clock();
  const due = parts.receipts.dueFields(printingOn(parts.store));
  const paid = storeAndPay(parts, ticket, id, stored, (total) => ({ paid: true, paidAt, ...paidFields(settled(total, payment, types)), ...approved, ...due }));
  // The sale is made and durable. The receipt and the ticket's end follow the answer in the same
  // turn of the event loop, before any later call of the page is heard, so the next customer's
  // ticket is on screen without waiting for the receipt's document or a collection's write.
  (parts.afterAnswer ?? setImmediate)(() => {
    // The receipt is the stored paid record itself: its lines, its total, its payments, the cash
    // and the change; the drawer opens with it only for a bill cash had a part in.
    parts.receipts.printing(String(idOf(paid)), parts.printReceipt(paid).catch(() => false));
    try {
      replaceOpenOrder(parts.store, ticket.key, next.key, nextEntry);
    } catch {
      // A ticket left open is ended at the next start, as its order is paid.
    }
  });
  return { outcome: 'paid', paid, next: { key: next.key, entry: nextEntry } };
}

/** `payTicket`: the order screen's payment as one step of the Shell. */
export function payTicketHandlers(parts: TicketPayParts): Handlers {
  return {
    payTicket: async (_caller, [ticket, payment, next, token]) => {
      if (next.key === ticket.key) throw new TypeError('the next ticket needs a key of its own');
      if (!ticket.lines.length) return { outcome: 'empty' };
      if (!sellingAllowed(await parts.shift().catch(() => null))) return { outcome: 'no shift' };
      return payStoredTicket(parts, ticket, payment, next, token ?? null);
    },
    receiptPrinted: (_caller, [id]) => parts.receipts.printed(id),
    receiptsUnprinted: () => parts.receipts.unprinted(),
    receiptDismiss: (_caller, [id]) => parts.receipts.dismiss(id),
  };
}
