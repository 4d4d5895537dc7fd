import type { Share } from './records';
import { currencyOf } from './currencies';

/**
 * A rate as an exact decimal: złoty for one unit of the currency is units / 10^scale. NBP gives most rates with four
 * decimals, some with six or eight, and its JSON drops trailing zeros, so a rate is never held as a float.
 */
export interface ExactRate {
  units: bigint;
  scale: number;
}

/** The most decimals a rate may have (NBP's smallest rates, such as IDR's, have eight). */
export const RATE_MAX_DECIMALS = 8;
/** Rates the database accepts, in złoty for one unit: above 0, at most this. */
export const RATE_MAX = 1000;

const RATE_TEXT = /^([0-9]+)(?:\.([0-9]+))?$/;

/** Reads a rate written "4.258" or "4,2580"; null when it is none or outside the bounds. */
export function parseRate(text: string): ExactRate | null {
  const match = RATE_TEXT.exec(text.trim().replace(',', '.'));
  if (!match) return null;
  const [, whole, decimals = ''] = match;
  const trimmed = decimals.replace(/0+$/, '');
  if (trimmed.length > RATE_MAX_DECIMALS) return null;
  const rate = { units: BigInt(whole + trimmed), scale: trimmed.length };
  if (rate.units === 0n || rate.units > BigInt(RATE_MAX) * 10n ** BigInt(rate.scale)) return null;
  return rate;
}

/** The rate as the database and the function carry it: "4.258", "0.00025449". */
export function rateText({ units, scale }: ExactRate): string {
  const digits = units.toString().padStart(scale + 1, '0');
  return scale === 0 ? digits : `${digits.slice(0, -scale)}.${digits.slice(-scale)}`;
}

/** The rate as the editor shows it: at least four decimals, with a comma, "4,2580". */
export function rateLabel(rate: ExactRate): string {
  const [whole, decimals = ''] = rateText(rate).split('.');
  return `${whole},${decimals.padEnd(4, '0')}`;
}

/** The one rounding rule: half up (0.5 grosz and more up), on the exact quotient n / d of positive integers. */
function roundHalfUp(n: bigint, d: bigint): bigint {
  return (2n * n + d) / (2n * d);
}

/** The złoty value of one minor unit of the currency, in grosze, as the fraction numerator / denominator. */
function groszePerMinorUnit(code: string, rate: ExactRate): { numerator: bigint; denominator: bigint } {
  const exponent = currencyOf(code)?.exponent ?? 2;
  return { numerator: rate.units * 100n, denominator: 10n ** BigInt(rate.scale + exponent) };
}

/** The original amount in grosze: original × rate, rounded half up to the grosz once, on the exact product. */
export function toGrosze(minor: number, code: string, rate: ExactRate): number {
  const { numerator, denominator } = groszePerMinorUnit(code, rate);
  return Number(roundHalfUp(BigInt(minor) * numerator, denominator));
}

/**
 * The rate that a złoty amount charged for an original amount means, rounded half up to the most decimals a rate has
 * (shown and stored; the złoty amount itself stays what the user typed).
 */
export function impliedRate(minor: number, code: string, grosze: number): ExactRate | null {
  const exponent = currencyOf(code)?.exponent ?? 2;
  if (minor <= 0 || grosze <= 0) return null;
  // rate = grosze / 100 / (minor / 10^exponent), in units of 10^-RATE_MAX_DECIMALS.
  const units = roundHalfUp(BigInt(grosze) * 10n ** BigInt(exponent + RATE_MAX_DECIMALS), BigInt(minor) * 100n);
  if (units === 0n) return null;
  return parseRate(rateText({ units, scale: RATE_MAX_DECIMALS }));
}

/**
 * Converts shares in the original currency into grosze that sum exactly to `total`: each share gets the whole grosze
 * of its exact part of the total, and the grosze left over go one each to the largest remainders, ties to the shares
 * listed first. The exact part is share × total / original, which for an amount from a rate is share × rate to within
 * the total's rounding.
 */
export function sharesInGrosze(shares: readonly Share[], original: number, total: number): Share[] {
  if (original <= 0) return shares.map((share) => ({ ...share, amount: 0 }));
  const d = BigInt(original);
  const exact = shares.map((share) => BigInt(share.amount) * BigInt(total));
  const whole = exact.map((n) => n / d);
  let left = BigInt(total) - whole.reduce((sum, n) => sum + n, 0n);
  const order = exact
    .map((n, index) => ({ index, remainder: n % d }))
    .sort((a, b) => (a.remainder === b.remainder ? a.index - b.index : a.remainder > b.remainder ? -1 : 1));
  const result = shares.map((share, i) => ({ user_id: share.user_id, amount: Number(whole[i]) }));
  for (const { index, remainder } of order) {
    if (left <= 0n || remainder === 0n) break;
    result[index].amount += 1;
    left -= 1n;
  }
  return result;
}

/**
 * Parts typed in the currency (the shares, or each payer's part) as the backend keeps them: their grosze from
 * `sharesInGrosze`, each with its part in the currency beside them.
 */
export function partsInGrosze(parts: readonly Share[], original: number, total: number): Share[] {
  return sharesInGrosze(parts, original, total).map((part, i) => ({ ...part, original_amount: parts[i].amount }));
}
