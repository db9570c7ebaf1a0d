/**
 * The selling rule: open when the server answered with a shift, or, when it could not be
 * reached, when the shift it last confirmed was open. Anything else is closed.
 */
export function sellingAllowed(answer: unknown): boolean {
  if (answer === null || typeof answer !== 'object') return false;
  const { ok, shift, lastOpen } = answer as Record<string, unknown>;
  return ok === true ? shift !== null && shift !== undefined : lastOpen === true;
}
