import { WHITE_SPACE_RUNS } from './money';

/** The Polish form of a noun after the number n: one (1 osoba), few (2 osoby) or many (5 osób). */
export function plural(n: number, one: string, few: string, many: string): string {
  if (n === 1) return one;
  const d = n % 10;
  const h = n % 100;
  return d >= 2 && d <= 4 && (h < 12 || h > 14) ? few : many;
}

/** The letters of a member's badge: the first letters of the first two words, or "?" without a name. */
export function initials(name: string | null | undefined): string {
  const words = (name ?? '').split(WHITE_SPACE_RUNS).filter((word) => word !== '');
  if (words.length === 0) return '?';
  // Whole code points, so that a name starting with an emoji keeps it intact instead of half a surrogate pair.
  const first = (word: string) => String.fromCodePoint(word.codePointAt(0)!);
  return words.slice(0, 2).map(first).join('').toUpperCase();
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a point in time, as YYYY-MM-DD. */
export function isoDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

// Local noon: every calendar day has one, whatever the zone's daylight-saving rules do around midnight.
function localNoon(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1, 12);
  // setFullYear, because the Date constructor reads years 0 to 99 as 1900 to 1999.
  date.setFullYear(year, monthIndex, day);
  return date;
}

function daysBefore(now: Date, n: number): string {
  return isoDay(localNoon(now.getFullYear(), now.getMonth(), now.getDate() - n));
}

/** The local calendar day n days before today. */
export function daysAgo(n: number): string {
  return daysBefore(new Date(), n);
}

/**
 * The local noon of a calendar day written YYYY-MM-DD, or null for any other text a stored day may be: "infinity",
 * "-infinity", "0001-01-01 BC", "200000-01-01", or no day at all.
 */
function fromIsoDay(day: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const date = localNoon(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // A day past the end of its month (2026-02-30) would roll over into the next one.
  return isoDay(date) === day ? date : null;
}

function recentDay(day: string, now: Date): string | null {
  if (day === isoDay(now)) return 'Dziś';
  if (day === daysBefore(now, 1)) return 'Wczoraj';
  return null;
}

/** Makes a value on its first use: each Intl formatter made at start would cost the first screen. */
export function onFirstUse<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => (made ??= make());
}

const LONG_DAY = onFirstUse(() => new Intl.DateTimeFormat('pl-PL', { weekday: 'long', day: 'numeric', month: 'long' }));
const LONG_DAY_WITH_YEAR = onFirstUse(
  () => new Intl.DateTimeFormat('pl-PL', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }),
);
const WEEKDAY_SHORT = onFirstUse(() => new Intl.DateTimeFormat('pl-PL', { weekday: 'short' }));

/**
 * "Dziś", "Wczoraj", or a label such as "środa, 3 września"; the year only when it is not the current one. A text
 * that is no calendar day comes back as it is.
 */
export function dayLabel(day: string): string {
  const now = new Date();
  const recent = recentDay(day, now);
  if (recent) return recent;
  const date = fromIsoDay(day);
  if (!date) return day;
  return (date.getFullYear() === now.getFullYear() ? LONG_DAY : LONG_DAY_WITH_YEAR)().format(date);
}

/**
 * "Dziś", "Wczoraj", or the short weekday and the day of the month, such as "śr 3". A text that is no calendar day
 * comes back as it is.
 */
export function shortDay(day: string): string {
  const recent = recentDay(day, new Date());
  if (recent) return recent;
  const date = fromIsoDay(day);
  if (!date) return day;
  return `${WEEKDAY_SHORT().format(date).replace('.', '')} ${date.getDate()}`;
}
