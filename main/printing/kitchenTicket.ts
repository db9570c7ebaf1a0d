/**
 * The kitchen ticket: the café has no kitchen printer in use, so it prints nothing and answers
 * false for every order. Safe to call any number of times.
 */
export function printKitchenTicket(_order: unknown): false {
  return false;
}
