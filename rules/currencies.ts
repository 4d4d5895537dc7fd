import { formatForeign, NBP_CURRENCIES, type Currency } from '../supabase/functions/_shared/currencies';
import { WHITE_SPACE_RUNS } from './money';
import type { SplitUnit } from './split';

export { formatForeign, NBP_CURRENCIES, type Currency };

export const PLN = 'PLN';

const ZLOTY: Currency = { code: PLN, name: 'złoty polski', exponent: 2 };

/** The currency of a code the app knows (PLN included), or null. */
export function currencyOf(code: string): Currency | null {
  if (code === PLN) return ZLOTY;
  return NBP_CURRENCIES.find((currency) => currency.code === code) ?? null;
}

/** The largest original amount in minor units: room for IDR or KRW at 100 million złoty, exact in JavaScript. */
export const ORIGINAL_AMOUNT_CAP = 100_000_000_000_000;

/**
 * The currencies for the picker: the group's recent foreign ones first (newest first), then the rest of the table in
 * its order; a search keeps those whose code or Polish name contains the text, case and accents aside.
 */
export function currencyChoices(recent: readonly string[], search = ''): Currency[] {
  const known = recent.map(currencyOf).filter((c): c is Currency => c !== null && c.code !== PLN);
  const ordered = [...new Map([...known, ...NBP_CURRENCIES].map((c) => [c.code, c])).values()];
  const wanted = fold(search.trim());
  if (wanted === '') return ordered;
  return ordered.filter((c) => fold(c.code).includes(wanted) || fold(c.name).includes(wanted));
}

function fold(text: string): string {
  return text
    .toLowerCase()
    .replaceAll('ł', 'l')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

/** What the user typed, in the currency's minor units; null when it is no amount in that currency's decimals. */
export function parseForeign(text: string, code: string): number | null {
  const exponent = currencyOf(code)?.exponent ?? 2;
  const match = /^([0-9]+)(?:[.,]([0-9]*))?$/.exec(text.replace(WHITE_SPACE_RUNS, ''));
  if (!match) return null;
  const [, whole, decimals = ''] = match;
  if (decimals.length > exponent) return null;
  const minor = Number(whole + decimals.padEnd(exponent, '0'));
  return Number.isSafeInteger(minor) ? minor : null;
}

/** The text of an amount for the field, in the currency's decimals, as typed: "45,00", "1500". */
export function foreignFieldText(minor: number, code: string): string {
  return formatForeign(minor, code).replace(`\u00A0${code}`, '').replaceAll('\u00A0', '');
}

/** How the split writes and reads amounts of a currency other than złoty. */
export function currencyUnit(code: string): SplitUnit {
  return {
    format: (minor) => formatForeign(minor, code),
    parse: (text) => parseForeign(text, code),
    toInput: (minor) => foreignFieldText(minor, code),
  };
}
