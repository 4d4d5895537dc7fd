// The currencies of NBP's table A that expenses may be in, shared by the app and the nbp-rate function.
// Plain data without imports, so that Deno and the app's bundler both take it.

/** A currency of NBP's table A: its ISO 4217 code, Polish name as NBP writes it, and decimals (ISO 4217 exponent). */
export interface Currency {
  code: string;
  name: string;
  exponent: number;
}

// XDR is no currency anyone pays in, so it is left out.
export const NBP_CURRENCIES: readonly Currency[] = [
  { code: 'EUR', name: 'euro', exponent: 2 },
  { code: 'USD', name: 'dolar amerykański', exponent: 2 },
  { code: 'GBP', name: 'funt szterling', exponent: 2 },
  { code: 'CHF', name: 'frank szwajcarski', exponent: 2 },
  { code: 'CZK', name: 'korona czeska', exponent: 2 },
  { code: 'THB', name: 'bat (Tajlandia)', exponent: 2 },
  { code: 'AUD', name: 'dolar australijski', exponent: 2 },
  { code: 'HKD', name: 'dolar Hongkongu', exponent: 2 },
  { code: 'CAD', name: 'dolar kanadyjski', exponent: 2 },
  { code: 'NZD', name: 'dolar nowozelandzki', exponent: 2 },
  { code: 'SGD', name: 'dolar singapurski', exponent: 2 },
  { code: 'HUF', name: 'forint (Węgry)', exponent: 2 },
  { code: 'UAH', name: 'hrywna (Ukraina)', exponent: 2 },
  { code: 'JPY', name: 'jen (Japonia)', exponent: 0 },
  { code: 'DKK', name: 'korona duńska', exponent: 2 },
  { code: 'ISK', name: 'korona islandzka', exponent: 0 },
  { code: 'NOK', name: 'korona norweska', exponent: 2 },
  { code: 'SEK', name: 'korona szwedzka', exponent: 2 },
  { code: 'RON', name: 'lej rumuński', exponent: 2 },
  { code: 'BGN', name: 'lew (Bułgaria)', exponent: 2 },
  { code: 'TRY', name: 'lira turecka', exponent: 2 },
  { code: 'ILS', name: 'nowy izraelski szekel', exponent: 2 },
  { code: 'CLP', name: 'peso chilijskie', exponent: 0 },
  { code: 'PHP', name: 'peso filipińskie', exponent: 2 },
  { code: 'MXN', name: 'peso meksykańskie', exponent: 2 },
  { code: 'ZAR', name: 'rand (Republika Południowej Afryki)', exponent: 2 },
  { code: 'BRL', name: 'real (Brazylia)', exponent: 2 },
  { code: 'MYR', name: 'ringgit (Malezja)', exponent: 2 },
  { code: 'IDR', name: 'rupia indonezyjska', exponent: 2 },
  { code: 'INR', name: 'rupia indyjska', exponent: 2 },
  { code: 'KRW', name: 'won południowokoreański', exponent: 0 },
  { code: 'CNY', name: 'yuan renminbi (Chiny)', exponent: 2 },
];

const NBSP = '\u00A0';

/** Groups the digits of a whole number by three with no-break spaces: "1 234 567". */
export function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
}

/**
 * Writes an amount in a currency's minor units in the Polish layout with the code after it: "1 234,50 EUR",
 * "1 500 JPY". Built from the digits, not from Intl, whose currency data differ between engines.
 */
export function formatForeign(minor: number, code: string): string {
  const exponent = NBP_CURRENCIES.find((c) => c.code === code)?.exponent ?? 2;
  const digits = String(Math.abs(minor)).padStart(exponent + 1, '0');
  const whole = groupDigits(digits.slice(0, digits.length - exponent));
  const fraction = exponent > 0 ? `,${digits.slice(digits.length - exponent)}` : '';
  return `${whole}${fraction}${NBSP}${code}`;
}
