import { groupThousands } from '../money.ts';

/**
 * An amount of dinars as the receipt prints it: whole dinars with a comma between groups of three
 * digits from the right (1250 → "1,250", -500 → "-500"). Fractions round to whole dinars;
 * a value that is not a finite number prints as "0".
 */
export function formatMoney(amount: number): string {
  const dinars = Number.isFinite(amount) ? Math.round(amount) : 0;
  const digits = groupThousands(String(Math.abs(dinars)));
  return dinars < 0 ? `-${digits}` : digits;
}
