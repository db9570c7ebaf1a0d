import { groupThousands } from '../../bridge/money.ts';

// Cashiers type amounts on Kurdish and Arabic keyboard layouts, which give Arabic-Indic
// (U+0660–0669) or Extended Arabic-Indic (U+06F0–06F9) digits; numbers are only ever read
// after this mapping.

const indicDigits = /[\u0660-\u0669\u06F0-\u06F9]/g;

function asText(value: unknown): string {
  // A missing value is an empty field, not the word "undefined".
  return value === null || value === undefined ? '' : String(value);
}

/** `value` as text with every Arabic-Indic and Extended Arabic-Indic digit made ASCII. */
export function toAsciiDigits(value: unknown): string {
  return asText(value).replace(indicDigits, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/** Only the ASCII digits of `toAsciiDigits(value)`: signs, separators and decimal points go. */
export function digitsOnly(value: unknown): string {
  return toAsciiDigits(value).replace(/[^0-9]/g, '');
}

/**
 * Money as the screens show it: the digits of `value` with a comma between groups of three,
 * "" when it has none. Dinars are whole and never negative on screen, so a sign or a decimal
 * point is dropped with every other non-digit (-1500 shows 1,500; 12.5 shows 125).
 */
export function formatThousands(value: unknown): string {
  return groupThousands(digitsOnly(value));
}
