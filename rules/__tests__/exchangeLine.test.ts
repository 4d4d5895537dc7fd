/*
 * Checks the texts that explain a converted expense: the line under a foreign amount, the label in
 * lists, and the reading of a stored rate. The origin's source picks the wording of the line,
 * while the złoty amount is passed in already converted, in grosze.
 */
import { parseRate } from '../conversion';
import { exchangeLine, expenseAmountLabel, storedRate } from '../exchangeLine';

const nbsp = (text: string) => text.replaceAll('_', '\u00A0');

describe('the line under a foreign amount', () => {
  const rate = parseRate('4.258')!;
  test.each([
    [{ source: 'nbp', rate, tableDay: '2026-06-12' }, '≈ 191,61_zł · kurs NBP 4,2580 z 12.06.2026'],
    [
      { source: 'nbp', rate, tableDay: '2025-10-23', development: true },
      '≈ 191,61_zł · kurs NBP 4,2580 z 23.10.2025 (dane testowe)',
    ],
    [{ source: 'typed_rate', rate }, '≈ 191,61_zł · kurs własny 4,2580'],
    [{ source: 'card_amount', rate }, '191,61_zł z karty · kurs 4,2580'],
  ] as const)('%p reads %p', (origin, line) => {
    expect(exchangeLine(19161, origin)).toBe(nbsp(line));
  });
});

describe('an expense amount in lists', () => {
  test.each([
    [{ amount: 19161 }, '191,61_zł'],
    [{ amount: 19161, currency: 'PLN', original_amount: null }, '191,61_zł'],
    [{ amount: 19161, currency: 'EUR', original_amount: 4500 }, '45,00_EUR · 191,61_zł'],
    [{ amount: 3589, currency: 'JPY', original_amount: 1500 }, '1_500_JPY · 35,89_zł'],
  ])('%p is %p', (expense, text) => {
    expect(expenseAmountLabel(expense)).toBe(nbsp(text));
  });
});

test.each([
  [4.258, '4.258'],
  ['4.2580', '4.258'],
  [0.00025449, '0.00025449'],
  [5e-7, '0.0000005'],
  [null, null],
])('a stored rate %p reads back exactly as %p', (stored, text) => {
  // A stored rate may arrive as a number, as text or as null. JavaScript writes 0.0000005 as
  // "5e-7", so the exponent form has to be read too.
  const rate = storedRate(stored);
  // Comparing the integer units and the scale avoids any rounding; on null, both && expressions
  // stop at null and match.
  expect(rate && `${rate.units}e-${rate.scale}`).toBe(text && `${parseRate(text)!.units}e-${parseRate(text)!.scale}`);
});
