// Calendar arithmetic for choosing any day: months drawn as weeks from Monday, between the first day the backend
// takes for an expense and today. Days are ISO days (YYYY-MM-DD), counted in whole days without a time zone.

/** The first day the backend accepts for an expense. */
export const EARLIEST_DAY = '2000-01-01';

/** A month of a year; `month` runs from 1 (January) to 12. */
export interface Month {
  year: number;
  month: number;
}

// Nominative month names, as a calendar's title reads them: "czerwiec 2026", not "czerwca".
const MONTH_NAMES = [
  'styczeń',
  'luty',
  'marzec',
  'kwiecień',
  'maj',
  'czerwiec',
  'lipiec',
  'sierpień',
  'wrzesień',
  'październik',
  'listopad',
  'grudzień',
] as const;

/** Weekday heads, Monday first, with the full names for screen readers. */
export const WEEKDAYS = [
  { short: 'pn', name: 'poniedziałek' },
  { short: 'wt', name: 'wtorek' },
  { short: 'śr', name: 'środa' },
  { short: 'cz', name: 'czwartek' },
  { short: 'pt', name: 'piątek' },
  { short: 'sb', name: 'sobota' },
  { short: 'nd', name: 'niedziela' },
] as const;

const DAY_MS = 86_400_000;
const pad2 = (n: number) => String(n).padStart(2, '0');

export const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

export function daysInMonth({ year, month }: Month): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export const isoOf = (year: number, month: number, day: number) =>
  `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;

/** The month of an ISO day. */
export function monthOf(day: string): Month {
  return { year: Number(day.slice(0, 4)), month: Number(day.slice(5, 7)) };
}

export const monthTitle = ({ year, month }: Month) => `${MONTH_NAMES[month - 1]} ${year}`;

/** The month `delta` months after (or before, when negative) the given one. */
export function addMonths({ year, month }: Month, delta: number): Month {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

// Whole days since 1970-01-01 in the proleptic Gregorian calendar, with no clock or zone involved.
const dayNumber = (day: string) =>
  Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) / DAY_MS;

/** The ISO day `delta` days after (or before) the given one. */
export function addDays(day: string, delta: number): string {
  const date = new Date((dayNumber(day) + delta) * DAY_MS);
  return isoOf(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

/** The weekday of an ISO day, 0 for Monday to 6 for Sunday. */
export const weekdayOf = (day: string) => (((dayNumber(day) + 3) % 7) + 7) % 7;

/** The month as weeks from Monday: seven cells each, null where a cell belongs to the month before or after. */
export function monthWeeks(month: Month): (string | null)[][] {
  const first = isoOf(month.year, month.month, 1);
  const cells: (string | null)[] = Array.from({ length: weekdayOf(first) }, () => null);
  for (let d = 1; d <= daysInMonth(month); d++) cells.push(isoOf(month.year, month.month, d));
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
}

/** Whether a day may be chosen: from the earliest the backend takes up to today. */
export const isSelectable = (day: string, today: string) => day >= EARLIEST_DAY && day <= today;

/** The day held within the bounds: the earliest day or today when it lies beyond them. */
export const clampDay = (day: string, today: string) => (day < EARLIEST_DAY ? EARLIEST_DAY : day > today ? today : day);

const monthIndex = ({ year, month }: Month) => year * 12 + month;

/** Whether the calendar may show the month: from the earliest day's month to today's. */
export const isMonthShown = (month: Month, today: string) =>
  monthIndex(month) >= monthIndex(monthOf(EARLIEST_DAY)) && monthIndex(month) <= monthIndex(monthOf(today));

/**
 * The same day of the month `delta` months away, or its month's last day when that is shorter (31 March less one
 * month is 29 February in a leap year), held within the bounds.
 */
export function addMonthsToDay(day: string, delta: number, today: string): string {
  const target = addMonths(monthOf(day), delta);
  const dom = Math.min(Number(day.slice(8, 10)), daysInMonth(target));
  return clampDay(isoOf(target.year, target.month, dom), today);
}

export type CalendarKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'Home' | 'End' | 'PageUp' | 'PageDown';

/**
 * Where a key moves the focused day of the calendar, as in a date grid of the web's accessibility practices: a day
 * or a week either way, the week's Monday or Sunday, a month back or on; never past the bounds. Null for other keys.
 */
export function dayAfterKey(day: string, key: string, today: string): string | null {
  const moves: Record<CalendarKey, () => string> = {
    ArrowLeft: () => addDays(day, -1),
    ArrowRight: () => addDays(day, 1),
    ArrowUp: () => addDays(day, -7),
    ArrowDown: () => addDays(day, 7),
    Home: () => addDays(day, -weekdayOf(day)),
    End: () => addDays(day, 6 - weekdayOf(day)),
    PageUp: () => addMonthsToDay(day, -1, today),
    PageDown: () => addMonthsToDay(day, 1, today),
  };
  const move = moves[key as CalendarKey];
  return move ? clampDay(move(), today) : null;
}

const MONTHS_GENITIVE = [
  'stycznia',
  'lutego',
  'marca',
  'kwietnia',
  'maja',
  'czerwca',
  'lipca',
  'sierpnia',
  'września',
  'października',
  'listopada',
  'grudnia',
] as const;

/** A calendar day as a screen reader names it: "środa, 17 czerwca 2026", and "dziś" after today's. */
export function calendarDayLabel(day: string, today: string): string {
  const { year, month } = monthOf(day);
  const label = `${WEEKDAYS[weekdayOf(day)].name}, ${Number(day.slice(8, 10))} ${MONTHS_GENITIVE[month - 1]} ${year}`;
  return day === today ? `${label}, dziś` : label;
}
