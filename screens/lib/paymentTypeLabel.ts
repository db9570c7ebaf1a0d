import { BUILT_IN_NAMES, CARD, CASH } from '../../bridge/paymentTypes.ts';

/**
 * A payment type's name as a screen shows it: cash and card in the interface's language, an
 * owner's type under its own name (the name it had at the sale, for a sale), as the owner wrote it.
 */
export function paymentTypeLabel(type: { type?: string; id?: string; name: string }, translate: (text: string) => string): string {
  const id = type.type ?? type.id;
  if (id === CASH) return translate(BUILT_IN_NAMES.cash);
  if (id === CARD) return translate(BUILT_IN_NAMES.card);
  return type.name;
}
