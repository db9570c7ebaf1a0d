import type { KeyValueStorage } from '../i18n/localisation.ts';
import { digitsOnly } from '../lib/digits.ts';
import { storedPeriodMs } from '../lib/storedPeriod.ts';
import { STATUS_COLOURS } from '../ui/palette.ts';
import { isRecord } from '../../bridge/orderRecords.ts';

/** How often the panel asks the server again while home stays on screen. */
export const SHIFT_REFRESH_MS = 30_000;
/** Local-storage key of a shorter refresh, in ms: a test's till sets it, a café never does. */
export const SHIFT_REFRESH_STORAGE_KEY = 'tevori-cafe-shift-refresh-ms';
/** After a question the Shell could not answer in time, asked again this soon, a few times. */
export const UNANSWERED_ASKED_AGAIN = { ms: 3_000, times: 5 };

/** The refresh period: the stored one when it is a whole number of ms, at least 100 ms; else 30 s. */
export function shiftRefreshMs(storage: Pick<KeyValueStorage, 'getItem'> | null): number {
  return storedPeriodMs(storage, SHIFT_REFRESH_STORAGE_KEY, SHIFT_REFRESH_MS);
}

/** The fields of the open shift that the panel uses; the server sends more, and they are ignored. */
export interface OpenShift {
  /** The server's record time, "2026-10-03 06:05:00.000Z". */
  opened_at: string;
  /** Who opened it, shown as it stands. */
  opened_by: string;
  /** The cash the drawer started with, for the reckoning at close; null when the server does not say. */
  opening: number | null;
}

export interface ShiftPanelState {
  /** undefined until the server has answered once; null while no shift is open. */
  shift: OpenShift | null | undefined;
  /** The last question went unanswered. Shown only while the shift was never known. */
  unreachable: boolean;
}

export const SHIFT_PANEL_START: ShiftPanelState = { shift: undefined, unreachable: false };

/** What the panel draws. */
export type ShiftPanelView = 'unreachable' | 'waiting' | 'none' | 'open';

/** The shift object of an answer: present means open, whatever fields it lacks. */
export function openShiftOf(value: unknown): OpenShift | null {
  if (!isRecord(value)) return null;
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  const { opening } = value;
  return {
    opened_at: text(value.opened_at),
    opened_by: text(value.opened_by),
    opening: typeof opening === 'number' && Number.isSafeInteger(opening) && opening >= 0 ? opening : null,
  };
}

/**
 * The panel after an answer of `cloudShift`; null stands for a call that failed or a bridge
 * without it. The remembered `lastOpen` is for selling offline, not for this panel: an
 * unanswered question keeps whatever the server said last.
 */
export function afterShiftAnswer(state: ShiftPanelState, answer: unknown): ShiftPanelState {
  if (isRecord(answer) && answer.ok === true) return { shift: openShiftOf(answer.shift), unreachable: false };
  return { shift: state.shift, unreachable: true };
}

export function shiftPanelView({ shift, unreachable }: ShiftPanelState): ShiftPanelView {
  if (shift === undefined) return unreachable ? 'unreachable' : 'waiting';
  return shift === null ? 'none' : 'open';
}

/**
 * When the shift opened as "09:05" (24-hour, local time of this PC unless `timeZone` is given);
 * "" when `openedAt` is not a date-time. The server writes a space where ISO has its "T".
 */
export function openingTime(openedAt: string, timeZone?: string): string {
  const time = Date.parse(openedAt.replace(' ', 'T'));
  if (!Number.isFinite(time)) return '';
  const parts = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone }).formatToParts(time);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((found) => found.type === type)?.value ?? '';
  return `${part('hour')}:${part('minute')}`;
}

/**
 * The whole dinars of the amount field, or null when it gives none: empty, or too long to be
 * money. 0 is an amount (an empty drawer at the start of the day).
 */
export function enteredAmount(text: string): number | null {
  const digits = digitsOnly(text);
  if (digits === '') return null;
  const amount = Number(digits);
  return Number.isSafeInteger(amount) ? amount : null;
}

export const WRITE_THE_AMOUNT = 'بڕی پارە بنووسە';
export const SHIFT_OPEN_TITLE = 'شەفت کراوەیە';
export const NO_SHIFT_TITLE = 'هیچ شەفتێک نەکراوەتەوە';
export const SERVER_UNREACHABLE = 'نەگەیشتە سێرڤەر';

/** The Kurdish text for a start or close that did not go through; null for no answer at all. */
export function refusalText(answer: { message?: unknown } | null): string {
  const message = typeof answer?.message === 'string' ? answer.message : '';
  if (message === 'offline') return SERVER_UNREACHABLE;
  if (message.includes('already')) return 'شەفتێک پێشتر کراوەتەوە';
  if (message.includes('No shift')) return NO_SHIFT_TITLE;
  return 'نەکرا، دووبارە هەوڵ بدەوە';
}

export type ShiftCommand = 'start' | 'close';

export interface ShiftCommandLook {
  title: string;
  label: string;
  button: string;
  colour: string;
  /** The success notice once the server has done it. */
  done: string;
}

/** The Kurdish texts and the button colour of each dialog. */
export const SHIFT_COMMANDS: Readonly<Record<ShiftCommand, ShiftCommandLook>> = {
  start: {
    title: 'دەستپێکردنی شەفت',
    label: 'پارەی ناو قاسە لە سەرەتادا',
    button: 'دەستپێکردن',
    colour: STATUS_COLOURS.green,
    done: 'شەفت دەستی پێکرد',
  },
  close: {
    title: 'داخستنی شەفت',
    label: 'پارەی ناو قاسە ئێستا (بیژمێرە)',
    button: 'داخستن',
    colour: STATUS_COLOURS.red,
    done: 'شەفت داخرا',
  },
};
