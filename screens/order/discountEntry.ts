import { discountOn, type Discount } from '../../bridge/discounts.ts';
import { receivedOf } from './cashDue.ts';

/**
 * The discount the keypad holds: its digits in any of the three digit forms, as a whole
 * percentage (1 to 100) or whole dinars (1 up to what it is given on); null for nothing typed,
 * 0, or more than that, so no discount can take a line or a bill below nothing.
 */
export function discountOf(kind: Discount['kind'], typed: string, base: number): Discount | null {
  const value = receivedOf(typed);
  if (value === null || value <= 0) return null;
  if (kind === 'percent' ? value > 100 : value > base) return null;
  return { kind, value };
}

/** The dinars `discount` takes off `base`, and what is left of it. */
export function discountPreview(base: number, discount: Discount | null): { taken: number; after: number } {
  const taken = discountOn(base, discount);
  return { taken, after: base - taken };
}
