/*
 * Checks the handling of złoty amounts, held as integer grosze: writing them, reading typed text,
 * and splitting a total into parts. Tables fix the known edge cases, and fast-check properties
 * cover the wide ranges, among them that parseMoney reads back what money writes. Much of it
 * concerns the limit of exact integers in a double, where dividing or multiplying carelessly would
 * lose a grosz.
 */
import * as fc from 'fast-check';

import { money, parseMoney, splitEvenly } from '../money';

// Written with "_" for U+00A0, so that a plain space or U+202F in the output cannot pass unnoticed.
const nbsp = (text: string) => text.replaceAll('_', '\u00A0');

const EXAMPLES: [number, string][] = [
  [0, '0,00_zł'],
  [5, '0,05_zł'],
  [1250, '12,50_zł'],
  [99999, '999,99_zł'],
  [123456, '1234,56_zł'],
  [1234567, '12_345,67_zł'],
  [123456789, '1_234_567,89_zł'],
  // Beyond what a double holds in złoty: 9007199254740991 / 100 reads back as ...409,9.
  [Number.MAX_SAFE_INTEGER, '90_071_992_547_409,91_zł'],
];

describe('money', () => {
  test.each(EXAMPLES)('%p grosze are %p', (amount, text) => {
    expect(money(amount)).toBe(nbsp(text));
  });

  // The Polish layout as full locale data (Node's ICU) write it: groups from five digits on, U+00A0 between them.
  test('groups the digits as Polish locale data do', () => {
    // Needs a Node with full locale data; without Polish data Intl would fall back to another
    // layout and the comparison would fail.
    const polish = new Intl.NumberFormat('pl-PL', { style: 'currency', currency: 'PLN' });
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10 ** 15 }), (amount) => {
        const whole = Math.floor(amount / 100);
        const cents = String(amount % 100).padStart(2, '0');
        // Intl formats whole złoty only, and its ",00" is then replaced by the real cents, so no
        // fraction passes through a double. The lookahead ties the match to the end of the text.
        expect(money(amount)).toBe(polish.format(whole).replace(/,00(?=\u00A0zł$)/, `,${cents}`));
      }),
    );
  });

  test('writes no sign', () => {
    // With the sign dropped, a caller has to tell the direction of a negative amount in some other
    // way.
    expect(money(-1234567)).toBe(nbsp('12_345,67_zł'));
  });
});

describe('parseMoney', () => {
  // 0,29 guards against floating point, where 0.29 * 100 is 28.999999999999996. "1.234,56" is
  // refused because both the dot and the comma count as decimal separators. The zero-width space
  // U+200B is not white space, and digits of other scripts are not accepted.
  test.each([
    ['12', 1200],
    ['12,', 1200],
    ['12.', 1200],
    ['12,5', 1250],
    ['12,05', 1205],
    [' 1 234,56 ', 123456],
    ['0,07', 7],
    ['0,29', 29],
    ['1,1', 110],
    ['007', 700],
    ['0', 0],
    ['1.5', 150],
    ['\t1\u00A0234\u202F567\n,\u300089\uFEFF', 123456789],
    // The most that is held exactly, and the first grosz past it.
    ['90071992547409,91', Number.MAX_SAFE_INTEGER],
    ['90 071 992 547 409,92', null],
    ['90071992547410', null],
    ['9'.repeat(400), null],
    ['1.234,56', null],
    ['1,5,0', null],
    [',5', null],
    ['.5', null],
    ['12,345', null],
    ['-5', null],
    ['+5', null],
    ['1e3', null],
    ['12 zł', null],
    ['\u0661\u0662', null],
    ['1\u200B2', null],
    ['', null],
    [' \u00A0 ', null],
  ])('%p gives %p', (text, grosze) => {
    expect(parseMoney(text)).toBe(grosze);
  });

  // Each character is paired with its hexadecimal code, since the test titles could not show white
  // space legibly.
  test.each(
    [
      ' \t\n\r\v\f',
      '\u00A0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200A',
      '\u202F\u205F\u3000\u2028\u2029\uFEFF',
    ]
      .flatMap((chars) => [...chars])
      .map((char) => [char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0'), char]),
  )('removes white space U+%s wherever it stands', (_, char) => {
    // The character stands at both ends, between the digits and around the comma; what remains is
    // 12,5.
    expect(parseMoney(`${char}1${char}2${char},${char}5${char}`)).toBe(1250);
  });

  test('reads back every amount money writes', () => {
    fc.assert(
      fc.property(fc.maxSafeNat(), (amount) => {
        // The currency suffix has to go first, because parseMoney refuses it; the U+00A0 between
        // digit groups stays and must be ignored.
        expect(parseMoney(money(amount).replace('\u00A0zł', ''))).toBe(amount);
      }),
    );
  });
});

describe('splitEvenly', () => {
  // 1000 in 3 is 333 each with 1 over, which goes to the first part. Negative totals keep the
  // order by value, so −333 stands before −334. A count of zero gives no parts.
  test.each([
    [1000, 3, [334, 333, 333]],
    [1001, 3, [334, 334, 333]],
    [999, 3, [333, 333, 333]],
    [5, 7, [1, 1, 1, 1, 1, 0, 0]],
    [0, 2, [0, 0]],
    [2, 3, [1, 1, 0]],
    [7, 1, [7]],
    [1000, 0, []],
    [-1000, 3, [-333, -333, -334]],
    [Number.MAX_SAFE_INTEGER, 2, [4503599627370496, 4503599627370495]],
    // base × count would be -9007199254741001, past what a double holds exactly.
    [-9007199254740983, 19, [...Array(18).fill(-474063118670578), -474063118670579]],
  ])('%p in %p parts are %p', (total, count, parts) => {
    expect(splitEvenly(total, count)).toEqual(parts);
  });

  test('parts sum to the total, differ by at most one and come larger first', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), fc.integer({ min: 1, max: 60 }), (total, count) => {
        const parts = splitEvenly(total, count);
        expect(parts).toHaveLength(count);
        // Parts never have opposite signs, so the running sum stays within the total and is exact
        // even near the safe limit.
        expect(parts.reduce((sum, part) => sum + part, 0)).toBe(total);
        // First minus last is the widest gap only because the parts descend, which the next check
        // confirms.
        expect(parts[0] - parts[count - 1]).toBeLessThanOrEqual(1);
        parts.forEach((part, i) => i > 0 && expect(part).toBeLessThanOrEqual(parts[i - 1]));
      }),
    );
  });
});
