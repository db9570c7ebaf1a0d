import type { CloudStatus } from '../../bridge/operations.ts';
import { localTime } from '../../bridge/receipt/printTime.ts';

/** The server account's value at the end of its section head. */
export interface CloudHeaderValue {
  /** Already translated. */
  text: string;
  /** Drawn in green: a menu download has succeeded at some time. */
  connected: boolean;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * "Connected · 14:07" (the time of day of the last menu download, 24-hour, in `timeZone`) or
 * "Not connected", then " · N sales waiting to send" while any wait. "Connected" only says that
 * a menu came once; it does not test the link. No status yet reads as not connected.
 */
export function cloudHeaderValue(status: CloudStatus | null, translate: (text: string) => string, timeZone: string): CloudHeaderValue {
  const menuAt = status?.menuAt ?? 0;
  const connected = Number.isFinite(menuAt) && menuAt !== 0;
  let text: string;
  if (connected) {
    const { hour, minute } = localTime(menuAt, timeZone);
    text = `${translate('پەیوەستە')} · ${twoDigits(hour)}:${twoDigits(minute)}`;
  } else {
    text = translate('پەیوەست نییە');
  }
  const waiting = status?.waiting ?? 0;
  if (waiting > 0) text += ` · ${waiting} ${translate('فرۆشتن چاوەڕێی ناردنن')}`;
  return { text, connected };
}
