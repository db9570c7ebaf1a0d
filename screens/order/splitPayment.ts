import { CASH, type PaymentType } from '../../bridge/paymentTypes.ts';
import { settlePayment, type Tendered } from '../../bridge/payments.ts';

/** What the cashier has entered in the split so far, by type id; a type not entered is absent. */
export type SplitAmounts = Readonly<Record<string, number>>;

/** Where a split stands: what is still to enter, the change from the cash part, and whether it pays. */
export interface SplitCount {
  /** Dinars the amounts fall short of the bill; 0 once covered. */
  remaining: number;
  /** Dinars the types other than cash go past the bill (only cash gives change). */
  over: number;
  /** The change from the cash part: what cash was handed over beyond its share. */
  change: number;
  /** The list for the pay step, every type entered, in the order of the types; null while it does not settle. */
  tendered: Tendered[] | null;
}

/** The entered amounts as a tendered list, in the order the types are offered. */
function tenderedOf(amounts: SplitAmounts, types: readonly PaymentType[]): Tendered[] {
  return types.filter((type) => Object.hasOwn(amounts, type.id)).map((type) => ({ type: type.id, amount: amounts[type.id]! }));
}

/**
 * The split of a bill of `total` as entered: the other types' parts come off the bill first, the
 * cash part covers the rest and may be more, the difference being the change. It pays when the
 * pay step would settle it, and at least one amount was entered (nothing entered is the one-tap
 * cash pay, which the split does not stand in for).
 */
export function splitCount(total: number, amounts: SplitAmounts, types: readonly PaymentType[]): SplitCount {
  let others = 0;
  for (const [type, amount] of Object.entries(amounts)) if (type !== CASH) others += amount;
  const cash = amounts[CASH] ?? 0;
  const over = Math.max(0, others - total);
  const cashShare = Math.max(0, total - others);
  const remaining = Math.max(0, cashShare - cash);
  const change = cashShare > 0 ? Math.max(0, cash - cashShare) : 0;
  const tendered = tenderedOf(amounts, types);
  const settles = tendered.some((entry) => entry.amount > 0) && settlePayment(total, tendered, types).ok;
  return { remaining, over, change, tendered: settles ? tendered : null };
}

/** The amount that makes `type`'s part complete the bill beside what the other types hold; 0 when they cover it. */
export function restFor(total: number, amounts: SplitAmounts, type: string): number {
  let others = 0;
  for (const [id, amount] of Object.entries(amounts)) if (id !== type) others += amount;
  return Math.max(0, total - others);
}
