/** What a printed paper needs of the clock: the moment of printing and the café's time zone. */
export interface PrintClock {
  /** Milliseconds since the epoch. */
  nowMs: number;
  /** IANA zone name of the till's local time, e.g. "Asia/Baghdad". */
  timeZone: string;
}

/** A moment on the local calendar and clock. */
export interface LocalTime {
  year: number;
  /** 1–12. */
  month: number;
  day: number;
  /** 0–23. */
  hour: number;
  minute: number;
}

/**
 * The local date and time of `ms` (milliseconds since the epoch) in an IANA time zone. Throws
 * RangeError for a zone name the runtime does not know.
 */
export function localTime(ms: number, timeZone: string): LocalTime {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  });
  const parts = format.formatToParts(ms);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day'), hour: part('hour') % 24, minute: part('minute') };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Receipt form, 12-hour clock: 5 March 2025 at 14:07 → "5/3/2025 — 2:07 PM"; midnight is 12 AM. */
export function receiptDateTime(ms: number, timeZone: string): string {
  const { year, month, day, hour, minute } = localTime(ms, timeZone);
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${day}/${month}/${year} \u2014 ${hour12}:${twoDigits(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** Printer-test form, 24-hour clock: 5 March 2025 at 14:07 → "5/3/2025 14:07". */
export function testPaperDateTime(ms: number, timeZone: string): string {
  const { year, month, day, hour, minute } = localTime(ms, timeZone);
  return `${day}/${month}/${year} ${hour}:${twoDigits(minute)}`;
}
