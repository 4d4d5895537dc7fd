import * as fc from 'fast-check';

import { impliedRate, parseRate, rateLabel, rateText, sharesInGrosze, toGrosze } from '../conversion';
import { NBP_CURRENCIES } from '../currencies';

const rate = (text: string) => {
  const parsed = parseRate(text);
  if (!parsed) throw new Error(`no rate: ${text}`);
  return parsed;
};

describe('rates', () => {
  test.each([
    ['4.258', '4.258', '4,2580'],
    ['4,2580', '4.258', '4,2580'],
    ['0.023928', '0.023928', '0,023928'],
    ['0.00025449', '0.00025449', '0,00025449'],
    ['1', '1', '1,0000'],
  ])('%p reads as %p and shows as %p', (text, stored, label) => {
    expect(rateText(rate(text))).toBe(stored);
    expect(rateLabel(rate(text))).toBe(label);
  });

  test.each(['0', '0,0000', '-4.2', '4.2.1', 'abc', '', '1000.00000001', '0.000000001', '1001'])(
    '%p is no rate',
    (text) => {
      expect(parseRate(text)).toBeNull();
    },
  );
});

describe('conversion to grosze', () => {
  test.each([
    // exponent 2, four decimals: 45.00 × 4.2580 = 191.61
    [4500, 'EUR', '4.2580', 19161],
    // half up: 0.01 × 4.25 = 0.0425 zł = 4.25 gr → 4; 0.01 × 4.25 + … at exactly .5 grosz goes up
    [1, 'EUR', '4.25', 4],
    [1, 'EUR', '4.15', 4],
    [1, 'EUR', '4.35', 4],
    [10, 'EUR', '4.25', 43],
    [10, 'EUR', '4.35', 44],
    [10, 'EUR', '4.45', 45],
    // exponent 0, six decimals: 1500 JPY × 0.023928 = 35.892 zł
    [1500, 'JPY', '0.023928', 3589],
    // 25 JPY × 0.0246 = 0.615 zł, exactly half a grosz
    [25, 'JPY', '0.0246', 62],
    // eight decimals, a large amount: 100 000 000 000.00 IDR × 0.00025449 = 25 449 000 zł
    [10_000_000_000_000, 'IDR', '0.00025449', 2_544_900_000],
    // very small: 1 KRW × 0.003315 = 0.3315 gr
    [1, 'KRW', '0.003315', 0],
    [2, 'KRW', '0.003315', 1],
    // a large euro amount stays exact: 23 000 000.00 EUR × 4.3479
    [2_300_000_000, 'EUR', '4.3479', 10_000_170_000],
  ])('%p minor units of %p at %p are %p grosze', (minor, code, text, grosze) => {
    expect(toGrosze(minor, code, rate(text))).toBe(grosze);
  });

  test('every exponent of the table converts one whole unit at rate 1 to 100 grosze', () => {
    for (const { code, exponent } of NBP_CURRENCIES) {
      expect(toGrosze(10 ** exponent, code, rate('1'))).toBe(100);
    }
  });

  test.each([
    [4500, 'EUR', 19161, '4.258'],
    [1500, 'JPY', 3589, '0.02392667'],
    [100, 'EUR', 431, '4.31'],
  ])('%p of %p charged as %p grosze means rate %p', (minor, code, grosze, text) => {
    expect(rateText(impliedRate(minor, code, grosze)!)).toBe(text);
  });
});

describe('shares after conversion', () => {
  const ids = ['a', 'b', 'c', 'd'];
  const shares = (amounts: number[]) => amounts.map((amount, i) => ({ user_id: ids[i], amount }));

  test.each([
    // 45.00 EUR in three: 15.00 each of 191.61 zł; 19161 / 3 = 6387 exactly
    [[1500, 1500, 1500], 4500, 19161, [6387, 6387, 6387]],
    // 10.00 EUR in three at 4.2580: 42.58 zł; 4258 / 3 leaves 1, to the first of equal remainders
    [[334, 333, 333], 1000, 4258, [1422, 1418, 1418]],
    [[333, 333, 334], 1000, 4258, [1418, 1418, 1422]],
    // ties go to those listed first
    [[1, 1, 1], 3, 2, [1, 1, 0]],
    // a share of nothing gets no grosz
    [[0, 5, 5], 10, 3, [0, 2, 1]],
    // the largest remainder wins over order
    [[2, 1], 3, 2, [1, 1]],
  ])('%p of %p over %p grosze are %p', (originals, original, total, expected) => {
    expect(sharesInGrosze(shares(originals), original, total).map((s) => s.amount)).toEqual(expected);
  });

  test('always sum exactly to the converted amount, each within a grosz of its exact part', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 10_000_000 }), { minLength: 1, maxLength: 4 }),
        fc.integer({ min: 1, max: 10_000_000_000 }),
        (originals, total) => {
          const original = originals.reduce((a, b) => a + b, 0);
          fc.pre(original > 0);
          const result = sharesInGrosze(shares(originals), original, total);
          expect(result.reduce((sum, s) => sum + s.amount, 0)).toBe(total);
          result.forEach((s, i) => {
            const exact = (originals[i] * total) / original;
            expect(Math.abs(s.amount - exact)).toBeLessThan(1.000001);
          });
        },
      ),
    );
  });
});
