import { groupDigits } from '../supabase/functions/_shared/currencies';

const NBSP = '\u00A0';

/** Runs of white space as users type it, including the no-break and other Unicode spaces. */
export const WHITE_SPACE_RUNS = /[\t\n\v\f\r \u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+/g;

/**
 * The display text of an amount of 0 or more grosze in the Polish layout, such as "1234,56 zł" or "12 345,67 zł":
 * digit groups from five digits on, as Polish writes them. Built from the digits, not from Intl: engines' locale data
 * differ (Hermes on Android 7 among them), and a first Intl formatter costs the first screen tens of milliseconds.
 * Callers tell the sign in words or colour.
 */
export function money(amount: number): string {
  const grosze = Math.abs(amount);
  const whole = String(Math.floor(grosze / 100));
  const cents = String(grosze % 100).padStart(2, '0');
  return `${whole.length >= 5 ? groupDigits(whole) : whole},${cents}${NBSP}zł`;
}

const AMOUNT_TEXT = /^([0-9]+)(?:\.([0-9]{0,2}))?$/;

/**
 * Reads what the user typed as grosze; null when it is no amount. Text worth more than Number.MAX_SAFE_INTEGER grosze
 * is no amount either, because it could not be held exactly.
 */
export function parseMoney(text: string): number | null {
  const match = AMOUNT_TEXT.exec(text.replace(WHITE_SPACE_RUNS, '').replace(',', '.'));
  if (!match) return null;
  const [, whole, decimals = ''] = match;
  // Exact below 2^53; above it the sum rounds to 2^53 or more and fails the check.
  const grosze = Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
  return Number.isSafeInteger(grosze) ? grosze : null;
}

/** Divides total into count whole parts that differ by at most one, the larger ones first. */
export function splitEvenly(total: number, count: number): number[] {
  if (count === 0) return [];
  const base = Math.floor(total / count);
  // From the remainder, not total − base × count: for large negative totals that product passes 2^53 and rounds.
  const rest = ((total % count) + count) % count;
  return Array.from({ length: count }, (_, i) => (i < rest ? base + 1 : base));
}
