/**
 * How a bill was paid: the rules the pay step settles a payment by, the fields the paid order
 * record gains, and the `payments` field of the sale for the owner's server.
 *
 * A paid record that was not paid wholly in cash carries `payments`: one entry per type used,
 * `{ type, name, amount }`, in the order the types are listed, where `type` is the type's stable
 * id, `name` the name it had when the bill was paid, and `amount` that type's share of the bill,
 * whole dinars; the shares add up to the record's `total`. The cash share is what stays in the
 * drawer: what the customer handed over is `cashReceived` and the change `changeGiven`, the two
 * fields a cash payment has always added. A record without `payments` was paid in cash, as every
 * record made before other types were taken was, so a cash sale stays what it always was.
 */

import type { Plain } from './operations.ts';
import type * as v from 'valibot';
import { isRecord, type PaymentSchema, type Sale } from './orderRecords.ts';
import { BUILT_IN_NAMES, CARD, CASH, type PaymentType } from './paymentTypes.ts';

/** One type's share of a paid bill, as the record and the sale keep it. */
export type Payment = v.InferOutput<typeof PaymentSchema>;

/** What the cashier entered for one type: its amount; for cash, what was handed over. */
export type Tendered = { type: string; amount: number };

/** A payment the pay step can take. */
export interface Settlement {
  /** Every type's share, in the order of the types; they add up to the bill. */
  payments: Payment[];
  /** The cash handed over, when the cashier entered it; null for a one-tap cash payment. */
  cashReceived: number | null;
  /** The change, from the cash part alone; 0 when no cash was entered. */
  change: number;
}

/**
 * Why a payment cannot be taken: a type not offered (unknown or hidden), a type entered twice,
 * an amount that is not whole dinars of 0 or more, less than the bill (`missing` dinars short),
 * or more than the bill where no change can be given (only cash gives change).
 */
export type SettleProblem =
  | { problem: 'unknown type'; type: string }
  | { problem: 'twice'; type: string }
  | { problem: 'not an amount'; type: string }
  | { problem: 'short'; missing: number }
  | { problem: 'over'; excess: number };

const isAmount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * The payment of a bill of `total` dinars from what the cashier entered per type, with the types
 * offered now. Nothing entered is a cash payment of the whole bill. Amounts of 0 are left out.
 * The types other than cash must not add up to more than the bill; cash covers the rest, and may
 * be more than its share, the difference being the change. A bill that cash has no share of
 * takes no cash.
 */
export function settlePayment(total: number, tendered: readonly Tendered[], types: readonly PaymentType[]): { ok: true; settlement: Settlement } | ({ ok: false } & SettleProblem) {
  const offered = new Map(types.filter((type) => !type.hidden).map((type) => [type.id, type]));
  const entered = new Map<string, number>();
  for (const { type, amount } of tendered) {
    if (!offered.has(type)) return { ok: false, problem: 'unknown type', type };
    if (!isAmount(amount)) return { ok: false, problem: 'not an amount', type };
    if (entered.has(type)) return { ok: false, problem: 'twice', type };
    entered.set(type, amount);
  }
  for (const [type, amount] of entered) if (amount === 0) entered.delete(type);
  if (entered.size === 0) {
    return { ok: true, settlement: { payments: [{ type: CASH, name: offered.get(CASH)?.name ?? BUILT_IN_NAMES.cash, amount: total }], cashReceived: null, change: 0 } };
  }
  let others = 0;
  for (const [type, amount] of entered) if (type !== CASH) others += amount;
  if (others > total) return { ok: false, problem: 'over', excess: others - total };
  const cashShare = total - others;
  const cashGiven = entered.get(CASH) ?? 0;
  if (cashGiven < cashShare) return { ok: false, problem: 'short', missing: cashShare - cashGiven };
  if (cashShare === 0 && cashGiven > 0) return { ok: false, problem: 'over', excess: cashGiven };
  const payments: Payment[] = [];
  for (const type of types) {
    const amount = type.id === CASH ? cashShare : entered.get(type.id) ?? 0;
    if (amount > 0) payments.push({ type: type.id, name: type.name, amount });
  }
  const cashEntered = entered.has(CASH);
  return { ok: true, settlement: { payments, cashReceived: cashEntered ? cashGiven : null, change: cashEntered ? cashGiven - cashShare : 0 } };
}

/** Whether every share is cash (an empty list too): the record and the sale are then as they always were. */
export function isCashOnly(payments: readonly Payment[]): boolean {
  return payments.every((payment) => payment.type === CASH);
}

/**
 * The fields the paid mark lays over the order record for a settled payment: `payments` unless
 * it was paid wholly in cash, and `cashReceived` with `changeGiven` when the cashier entered the
 * cash handed over. A one-tap cash payment adds nothing, as it never did.
 */
export function paidFields(settlement: Settlement): { payments?: Payment[]; cashReceived?: number; changeGiven?: number } {
  const cash = settlement.cashReceived === null ? {} : { cashReceived: settlement.cashReceived, changeGiven: settlement.change };
  return isCashOnly(settlement.payments) ? cash : { payments: settlement.payments.map((payment) => ({ ...payment })), ...cash };
}

function storedPayments(value: unknown, total: number): Payment[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const payments: Payment[] = [];
  let sum = 0;
  for (const entry of value as Plain[]) {
    if (!isRecord(entry)) return null;
    const { type, name, amount } = entry;
    if (typeof type !== 'string' || type === '' || typeof name !== 'string' || !isAmount(amount)) return null;
    payments.push({ type, name, amount });
    sum += amount;
  }
  return sum === total ? payments : null;
}

/**
 * How a stored order record (any value) was paid. A record without `payments`, or with a list
 * that is not one (an entry without a type, name or whole amount, shares that do not add up to
 * its total), counts as paid in cash in full: its total is what came into the drawer, as every
 * record before other types counted.
 */
export function paymentsOf(record: unknown): Payment[] {
  const fields = isRecord(record) ? record : {};
  const total = typeof fields.total === 'number' && Number.isFinite(fields.total) ? fields.total : 0;
  return storedPayments(fields.payments, total) ?? [{ type: CASH, name: BUILT_IN_NAMES.cash, amount: total }];
}

/** The cash share of a paid bill: what it left in the drawer, the change already given back. */
export function cashShare(payments: readonly Payment[]): number {
  return payments.reduce((sum, payment) => (payment.type === CASH ? sum + payment.amount : sum), 0);
}

/**
 * Whether a paid record (any value) took cash, so the drawer is to open: a bill paid wholly by
 * card or wallet leaves it shut. A record without payments is a cash bill whatever its total
 * says (an older record, or one whose total is left to its lines).
 */
export function takesCash(record: unknown): boolean {
  const payments = paymentsOf(record);
  return isCashOnly(payments) || cashShare(payments) > 0;
}

/**
 * The sale for the owner's server with the record's payments: a sale paid wholly in cash is the
 * very `sale` given, field for field as it always was; any other gains `payments`, the record's
 * list, after the fields it had.
 */
export function withSalePayments<S extends Sale>(sale: S, record: unknown): S | (S & { payments: Payment[] }) {
  const payments = paymentsOf(record);
  if (isCashOnly(payments)) return sale;
  return { ...sale, payments: payments.map((payment) => ({ ...payment })) };
}

/** What a span of sales took by one payment type, under the name of the type at its latest sale there. */
export interface TypeTotal {
  type: string;
  name: string;
  amount: number;
}

/**
 * A running sum of payments by type, for the shift's reckoning and the sales of a period: cash
 * and card always (0 when they took nothing), then every other type that took something, largest
 * first (equal amounts by name). A type renamed within the span is listed under its newer name.
 */
export function typeTotals(): { add(payments: readonly Payment[], at: number): void; list(): TypeTotal[] } {
  const byType = new Map<string, TypeTotal & { at: number }>([
    [CASH, { type: CASH, name: BUILT_IN_NAMES.cash, amount: 0, at: -Infinity }],
    [CARD, { type: CARD, name: BUILT_IN_NAMES.card, amount: 0, at: -Infinity }],
  ]);
  return {
    add(payments, at) {
      for (const payment of payments) {
        const entry = byType.get(payment.type);
        if (!entry) byType.set(payment.type, { ...payment, at });
        else {
          entry.amount += payment.amount;
          if (at >= entry.at && payment.name !== '') Object.assign(entry, { name: payment.name, at });
        }
      }
    },
    list() {
      const [cash, card, ...others] = [...byType.values()].map(({ type, name, amount }) => ({ type, name, amount }));
      others.sort((a, b) => b.amount - a.amount || a.name.localeCompare(b.name));
      return [cash!, card!, ...others];
    },
  };
}
