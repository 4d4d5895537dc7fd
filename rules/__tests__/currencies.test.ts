/*
 * Checks the currency table with its search and ordering, and the functions that turn foreign
 * amounts into text and back. Amounts are integers in minor units, and the currency's exponent
 * sets how many digits follow the comma, so 1500 is 15,00 in EUR but 1500 in JPY. Writing and
 * reading are tested apart first, then as a round trip through the text that goes back into an
 * input field.
 */
import {
  currencyChoices,
  currencyOf,
  foreignFieldText,
  formatForeign,
  NBP_CURRENCIES,
  parseForeign,
} from '../currencies';

/**
 * Expected texts spell U+00A0 as "_", so a plain space in the output fails instead of looking the
 * same.
 */
const nbsp = (text: string) => text.replaceAll('_', '\u00A0');

describe('the table of currencies', () => {
  test('holds table A without XDR, each code once, with the ISO 4217 decimals', () => {
    const codes = NBP_CURRENCIES.map((c) => c.code);
    // A Set drops repeats, so the sizes agree only when no code occurs twice.
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes).not.toContain('XDR');
    expect(codes).not.toContain('PLN');
    const zeroDecimals = NBP_CURRENCIES.filter((c) => c.exponent === 0).map((c) => c.code);
    // Sorting keeps the check independent of the table's order; filter and map made a new array,
    // so the shared table is not reordered.
    expect(zeroDecimals.sort()).toEqual(['CLP', 'ISK', 'JPY', 'KRW']);
  });

  test.each([
    [[], '', 'EUR'],
    [['CZK', 'HUF'], '', 'CZK'],
    [['PLN', 'XXX', 'HUF'], '', 'HUF'],
    [[], 'korona', 'CZK'],
    [[], 'wegry', 'HUF'],
    [[], 'zloty', undefined],
    [[], 'jpy', 'JPY'],
    [[], 'funt', 'GBP'],
  ])('recent %p and search %p put %p first', (recent, search, first) => {
    // Recent codes outside the table, such as PLN and XXX, are passed over. A search without a
    // match gives an empty list, hence the optional access and the expected undefined.
    expect(currencyChoices(recent, search)[0]?.code).toBe(first);
  });

  test('recent currencies are not listed twice', () => {
    const codes = currencyChoices(['USD', 'EUR']).map((c) => c.code);
    expect(codes.slice(0, 3)).toEqual(['USD', 'EUR', 'GBP']);
    // An unchanged length shows that recent currencies move to the front rather than being copied
    // there.
    expect(codes.length).toBe(NBP_CURRENCIES.length);
  });

  test('knows PLN and no made-up code', () => {
    expect(currencyOf('PLN')?.exponent).toBe(2);
    expect(currencyOf('XYZ')).toBeNull();
  });
});

describe('foreign amounts', () => {
  test.each([
    [123450, 'EUR', '1_234,50_EUR'],
    [1500, 'JPY', '1_500_JPY'],
    [4500, 'EUR', '45,00_EUR'],
    [5, 'EUR', '0,05_EUR'],
    [0, 'JPY', '0_JPY'],
    [999, 'KRW', '999_KRW'],
    [123456789012, 'IDR', '1_234_567_890,12_IDR'],
  ])('%p minor units of %p are %p', (minor, code, text) => {
    expect(formatForeign(minor, code)).toBe(nbsp(text));
  });

  test('does not depend on Intl', () => {
    const spy = jest.spyOn(Intl, 'NumberFormat');
    formatForeign(123450, 'EUR');
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  test.each([
    ['45', 'EUR', 4500],
    ['45,5', 'EUR', 4550],
    ['1 234.56', 'EUR', 123456],
    ['45,567', 'EUR', null],
    ['1500', 'JPY', 1500],
    ['1500,5', 'JPY', null],
    ['1500,', 'JPY', 1500],
    ['abc', 'EUR', null],
    ['', 'EUR', null],
    ['99999999999999999', 'KRW', null],
  ])('%p in %p reads as %p', (text, code, minor) => {
    // Null covers text that is no number, decimals the currency lacks, and amounts past
    // Number.MAX_SAFE_INTEGER. "1500," still reads in JPY because no digit follows the comma.
    expect(parseForeign(text, code)).toBe(minor);
  });

  test.each([
    [4500, 'EUR', '45,00'],
    [150000, 'EUR', '1500,00'],
    [1500, 'JPY', '1500'],
  ])('%p of %p goes back into the field as %p', (minor, code, text) => {
    expect(foreignFieldText(minor, code)).toBe(text);
    // The field text has no grouping, and reading it must give the same minor units, or opening
    // and saving a form would change the amount.
    expect(parseForeign(text, code)).toBe(minor);
  });
});
