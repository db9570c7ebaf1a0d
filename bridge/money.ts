/**
 * Dinars as text, one rule for the screens and the paper: a comma between groups of three
 * digits from the right. `digits` holds ASCII digits only; each caller decides first what
 * becomes of a sign or a fraction (the receipt keeps the sign and rounds, the screens keep
 * digits only).
 */
export function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ',');
}
