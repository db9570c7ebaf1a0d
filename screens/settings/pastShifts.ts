import type { ShiftReport } from '../../bridge/shiftReckoning.ts';

/** The past shifts page's fixed texts, in Kurdish; the page passes each through `translate`. */
export const PAST_SHIFTS_TEXTS = {
  title: 'شەفتەکانی پێشوو',
  description: 'ڕاپۆرتی هەر شەفتێکی داخراوی ئەم کۆمپیوتەرە، بۆ بینین و چاپکردنەوە',
  none: 'هیچ شەفتێک لەم کۆمپیوتەرە دانەخراوە.',
} as const;

const two = (value: number) => String(value).padStart(2, '0');

/** A moment of a shift as the list shows it, on the PC's clock: 3/1/2027 08:05 (day, month, year; 24-hour). */
export function shiftMoment(ms: number): string {
  const at = new Date(ms);
  return `${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** A row's key and its time span: the opening, and the closing time alone when it closed the same day. */
export function shiftSpan(report: ShiftReport): string {
  const opened = shiftMoment(report.openedAt);
  const closed = shiftMoment(report.closedAt);
  const sameDay = opened.split(' ')[0] === closed.split(' ')[0];
  return `${opened} – ${sameDay ? closed.split(' ')[1] : closed}`;
}
