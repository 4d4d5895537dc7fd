const NBSP = '\u00A0';

/** Runs of white space as users type it, including the no-break and other Unicode spaces. */
export const WHITE_SPACE_RUNS = /[\t\n\v\f\r \u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+/g;

/** The part of a currency formatter that `money` needs; tests hand in engines' variants. */
export interface CurrencyFormatter {
  formatToParts(value: number): Intl.NumberFormatPart[];
}

const ALL_DIGITS = /^[0-9]+$/;

const PLN = new Intl.NumberFormat('pl-PL', { style: 'currency', currency: 'PLN' });

/**
 * Writes grosze with the formatter's digit groups in the Polish layout "12 345,67 zł".
 * Engines differ in ways that are evened out here: the group separator (U+00A0, U+202F or another locale's), grouping
 * of four-digit numbers where the Polish minimum of two digits in the leading group is not applied, and the decimal
 * mark and symbol position when the Polish data are missing. The decimals never come from the formatter: they are the
 * last two digits of the grosze, so no rounding happens.
 */
export function formatGrosze(formatter: CurrencyFormatter, amount: number): string {
  // Callers tell the sign in words or colour.
  const grosze = Math.abs(amount);
  const whole = Math.floor(grosze / 100);
  const cents = String(grosze % 100).padStart(2, '0');
  const parts = formatter.formatToParts(whole);
  // Hermes on Android 7 labels the group separators as integer parts too.
  const digits = parts.filter((part) => part.type === 'integer' && ALL_DIGITS.test(part.value));
  const separator = digits.reduce((count, part) => count + part.value.length, 0) >= 5 ? NBSP : '';
  const grouped = digits.map((part) => part.value).join(separator);
  return `${grouped},${cents}${NBSP}zł`;
}

/** The display text of an amount of 0 or more grosze, such as "1234,56 zł". */
export function money(amount: number): string {
  return formatGrosze(PLN, amount);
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
