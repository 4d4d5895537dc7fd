import { splitEvenly, WHITE_SPACE_RUNS } from './money';

/** A whole share is 10 weight units: shares take one decimal. */
export const SHARE_UNIT = 10;
/** 100% in weight units: percentages take two decimals. */
export const FULL_PERCENT = 10000;

/**
 * Divides a whole number of minor units (grosze, cents, any currency's) in proportion to whole weights by the largest
 * remainder method: everyone gets the rounded-down exact part, and the units left over go one each to the largest
 * remainders, ties to those listed first. The parts sum exactly to the amount; all 0 when no weight is above 0.
 */
export function splitByWeights(amount: number, weights: readonly number[]): number[] {
  const total = weights.reduce((sum, w) => sum + BigInt(w), 0n);
  if (total === 0n) return weights.map(() => 0);
  // BigInt: amount × weight passes 2^53 for large amounts.
  const exact = weights.map((w) => BigInt(amount) * BigInt(w));
  const parts = exact.map((e) => e / total);
  let left = BigInt(amount) - parts.reduce((sum, p) => sum + p, 0n);
  const order = weights
    .map((_, i) => i)
    .sort((i, j) => {
      const ri = exact[i] % total;
      const rj = exact[j] % total;
      return ri === rj ? i - j : ri > rj ? -1 : 1;
    });
  for (const i of order) {
    if (left === 0n) break;
    parts[i] += 1n;
    left -= 1n;
  }
  return parts.map(Number);
}

const WEIGHT_TEXT = /^([0-9]{1,6})(?:\.([0-9]*))?$/;

function parseDecimal(text: string, decimals: number): number | null {
  const match = WEIGHT_TEXT.exec(text.replace(WHITE_SPACE_RUNS, '').replace(',', '.'));
  if (!match) return null;
  const [, whole, fraction = ''] = match;
  if (fraction.length > decimals) return null;
  return Number(whole) * 10 ** decimals + Number(fraction.padEnd(decimals, '0') || '0');
}

/** Shares as typed ("2", "0,5") in tenths; null for anything else: empty, negative, two decimals. */
export function parseShareWeight(text: string): number | null {
  return parseDecimal(text, 1);
}

/** A percentage as typed ("33,33") in hundredths of a percent; null for anything else. */
export function parsePercent(text: string): number | null {
  return parseDecimal(text, 2);
}

function decimalText(value: number, decimals: number): string {
  const unit = 10 ** decimals;
  const fraction = String(value % unit)
    .padStart(decimals, '0')
    .replace(/0+$/, '');
  return `${Math.floor(value / unit)}${fraction ? `,${fraction}` : ''}`;
}

/** Tenths of a share as a user would type them: 20 → "2", 5 → "0,5". */
export function shareWeightText(tenths: number): string {
  return decimalText(tenths, 1);
}

/** Hundredths of a percent as a user would type them: 3333 → "33,33", 1250 → "12,5". */
export function percentText(hundredths: number): string {
  return decimalText(hundredths, 2);
}

/** The warning under percentages that do not make 100%; none once they do. */
export function percentRemainderMessage(hundredths: readonly number[]): string | null {
  const rest = FULL_PERCENT - hundredths.reduce((sum, p) => sum + p, 0);
  if (rest === 0) return null;
  return rest > 0
    ? `Do rozdzielenia zostało ${percentText(rest)}%`
    : `Procenty przekraczają 100% o ${percentText(-rest)}%`;
}

/** Entering shares: one share to each of those who bear part of the expense now, none to the others. */
export function sharesFor(ids: readonly string[], sharing: ReadonlySet<string>): Record<string, number> {
  return Object.fromEntries(ids.map((id) => [id, sharing.has(id) ? SHARE_UNIT : 0]));
}

/** Entering percentages: 100% spread as evenly as two decimals allow, the extra hundredths to those listed first. */
export function percentsFor(ids: readonly string[], sharing: ReadonlySet<string>): Record<string, number> {
  const kept = ids.filter((id) => sharing.has(id));
  const parts = splitEvenly(FULL_PERCENT, kept.length);
  return Object.fromEntries(ids.map((id) => [id, sharing.has(id) ? parts[kept.indexOf(id)] : 0]));
}
