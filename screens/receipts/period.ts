// The periods of the receipts screen, in the café's local calendar days. A day is written as the
// text a date field holds ("2025-03-05"); the window of a period is in milliseconds since the
// epoch, start inclusive and end exclusive, as the orders' `date` is.

export type PeriodKind = 'month' | 'day' | 'range';

/** A month of the calendar; `month` counts from 1. */
export interface MonthShown {
  year: number;
  month: number;
}

export interface PeriodChoice {
  kind: PeriodKind;
  month: MonthShown;
  day: string;
  rangeFirst: string;
  rangeLast: string;
}

export interface PeriodWindow {
  from: number;
  to: number;
}

const two = (value: number) => String(value).padStart(2, '0');

/** The local date of `time` as a day text. */
export function dayText(time: number): string {
  const date = new Date(time);
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A day text ("2025-03-05") written day first, "05/03/2025"; "" for anything else. */
export function dayFirstText(day: string): string {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(day);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '';
}

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** Year, month and day of a day text; a missing month or day counts as 1; null for no date at all. */
function calendarDay(text: string): CalendarDay | null {
  const match = /^\s*(\d{4})(?:-(\d{1,2}))?(?:-(\d{1,2}))?/.exec(text);
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2] ?? 1), day: Number(match[3] ?? 1) };
}

/** Local midnight at the start of a calendar day; days and months past their end roll over. */
function midnight(year: number, month: number, day: number): number {
  const date = new Date(year, month - 1, day);
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(year, month - 1, day);
  return date.getTime();
}

/** Local midnight at the start of the day text's date; NaN for a text that holds no date. */
export function dayStart(text: string): number {
  const day = calendarDay(text);
  return day ? midnight(day.year, day.month, day.day) : NaN;
}

/**
 * The day text `days` calendar days after (or before) `text`. Counted in calendar days, not in
 * 24-hour steps: where the clocks change, a day has 23 or 25 hours, and a step of 24 hours from
 * midnight would land on the same day again or skip one.
 */
export function stepDay(text: string, days: number): string {
  const day = calendarDay(text);
  return day ? dayText(midnight(day.year, day.month, day.day + days)) : text;
}

export function monthOf(time: number): MonthShown {
  const date = new Date(time);
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

export function stepMonth({ year, month }: MonthShown, months: number): MonthShown {
  const index = year * 12 + (month - 1) + months;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

/** Whether the shown month is the month of `today` (a day text) or later: there is nothing after it to show. */
export function monthIsCurrentOrLater(shown: MonthShown, today: string): boolean {
  const current = calendarDay(today);
  if (!current) return false;
  return shown.year * 12 + shown.month >= current.year * 12 + current.month;
}

/** Whether `day` is `today` or later; both day texts, which compare as dates. */
export function dayIsTodayOrLater(day: string, today: string): boolean {
  return day >= today;
}

/** The month as the toolbar shows it: "3/2025". */
export function monthLabel({ year, month }: MonthShown): string {
  return `${month}/${year}`;
}

/**
 * The window of the chosen period. A day runs from its midnight to the next one; a range from
 * its first day's midnight to the midnight after its last day, the two days taken the other way
 * round when the first lies after the last; a month from the midnight of its first day to that
 * of the next month's first day.
 */
export function periodWindow(choice: PeriodChoice): PeriodWindow {
  switch (choice.kind) {
    case 'day':
      return { from: dayStart(choice.day), to: dayStart(stepDay(choice.day, 1)) };
    case 'range': {
      const [first, last] = choice.rangeFirst <= choice.rangeLast
        ? [choice.rangeFirst, choice.rangeLast]
        : [choice.rangeLast, choice.rangeFirst];
      return { from: dayStart(first), to: dayStart(stepDay(last, 1)) };
    }
    case 'month': {
      const { year, month } = choice.month;
      return { from: midnight(year, month, 1), to: midnight(year, month + 1, 1) };
    }
    default:
      return assertNever(choice.kind);
  }
}

/** The period a fresh visit of the screen starts with: today, and this month. */
export function startingChoice(today: string): PeriodChoice {
  return { kind: 'day', month: monthOf(dayStart(today)), day: today, rangeFirst: today, rangeLast: today };
}

function assertNever(kind: never): never {
  throw new Error(`no period ${String(kind)}`);
}

/**
 * The day a date field's change chooses: today when the field was cleared. A day typed past the
 * field's limits is taken as typed; a range set the wrong way round is read the right way round.
 */
export function fieldDay(value: string, today: string): string {
  return value === '' || Number.isNaN(dayStart(value)) ? today : value;
}
