/*
 * Tests the whole-number arithmetic under the weighted modes. Typed text is parsed into tenths of
 * a share or hundredths of a percent, splitByWeights divides an amount by such integers, and the
 * text functions write them back. The remaining tests cover the message for percentages that miss
 * 100% and the weights a mode starts with.
 */
import * as fc from 'fast-check';

import {
  parsePercent,
  parseShareWeight,
  percentRemainderMessage,
  percentsFor,
  percentText,
  sharesFor,
  shareWeightText,
  splitByWeights,
} from '../weights';

describe('splitByWeights', () => {
  // Each part is rounded down and the units left over go to the largest remainders, ties to the
  // earlier entry. For 101 by 20, 10, 10 the exact parts are 50,5, 25,25 and 25,25; rounded down
  // they sum to 100, and the last unit goes to the first. In the last case the product is too
  // large for an exact double, so plain multiplication could lose units.
  test.each([
    ['1:1:1 of 100,00 zł', 10000, [10, 10, 10], [3334, 3333, 3333]],
    ['2:1:1 of 100,00 zł', 10000, [20, 10, 10], [5000, 2500, 2500]],
    ['2:1:1 of 1,01 zł, the grosz to the largest remainder', 101, [20, 10, 10], [51, 25, 25]],
    ['1:2:1 of 0,02 zł, the tie to the one listed first', 2, [10, 20, 10], [1, 1, 0]],
    ['1:1:1:1 of 0,02 zł, ties to those listed first', 2, [10, 10, 10, 10], [1, 1, 0, 0]],
    ['a weight of 0 is out of it', 10000, [10, 0, 10], [5000, 0, 5000]],
    ['0,5 shares', 1000, [5, 10, 10], [200, 400, 400]],
    ['33,33/33,33/33,34 percent of 100,00 zł', 10000, [3333, 3333, 3334], [3333, 3333, 3334]],
    ['33,33/33,33/33,34 percent of 1,00 zł', 100, [3333, 3333, 3334], [33, 33, 34]],
    ['no weight at all', 500, [0, 0], [0, 0]],
    ['nobody', 500, [], []],
    ['yen, which have no minor unit', 7, [1, 1, 1], [3, 2, 2]],
    ['an amount where amount × weight passes 2^53', 9007199254740991, [3, 7], [2702159776422297, 6305039478318694]],
  ])('%s', (_case, amount, weights, parts) => {
    expect(splitByWeights(amount, weights)).toEqual(parts);
  });

  test('every split sums to the amount and no part is further than one unit from its exact value', () => {
    // With these limits amount × weight stays at or below 10^14, well under 2^53, so the product
    // in the check further down is exact.
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 10_000_000_000 }),
        fc.array(fc.integer({ min: 0, max: 10000 }), { minLength: 1, maxLength: 12 }),
        (amount, weights) => {
          const parts = splitByWeights(amount, weights);
          const total = weights.reduce((a, b) => a + b, 0);
          // Without any weight the parts cannot sum to the amount, and the division below would be
          // by 0; all parts must be 0 instead. fast-check fails a property that returns false.
          if (total === 0) return parts.every((p) => p === 0);
          expect(parts.reduce((a, b) => a + b, 0)).toBe(amount);
          parts.forEach((part, i) => {
            expect(Math.abs(part - (amount * weights[i]) / total)).toBeLessThan(1);
            // A leftover unit must not land on someone with weight 0, which the distance check
            // alone would allow.
            if (weights[i] === 0) expect(part).toBe(0);
          });
          return true;
        },
      ),
    );
  });
});

describe('reading typed shares and percentages', () => {
  // Shares take one decimal and percentages two, hence null against 3333 for 33,33. A typed 0 is a
  // real value, distinct from the null of an empty or unreadable text.
  test.each([
    ['2', 20, 200],
    ['0,5', 5, 50],
    ['1.5', 15, 150],
    ['0', 0, 0],
    ['12,5', 125, 1250],
    ['33,33', null, 3333],
    [' 3 ', 30, 300],
    ['', null, null],
    ['-1', null, null],
    [',5', null, null],
    ['1,2,3', null, null],
    ['1,234', null, null],
    ['abc', null, null],
  ])('%j gives %j tenths of a share and %j hundredths of a percent', (text, tenths, hundredths) => {
    expect(parseShareWeight(text)).toBe(tenths);
    expect(parsePercent(text)).toBe(hundredths);
  });

  test.each([
    [20, '2'],
    [5, '0,5'],
    [0, '0'],
  ])('%j tenths are written %j', (tenths, text) => expect(shareWeightText(tenths)).toBe(text));

  // Trailing zeros are dropped, but a zero right after the comma stays: 1 is written 0,01.
  test.each([
    [3333, '33,33'],
    [1250, '12,5'],
    [500, '5'],
    [10000, '100'],
    [1, '0,01'],
  ])('%j hundredths are written %j', (hundredths, text) => expect(percentText(hundredths)).toBe(text));
});

describe('percentRemainderMessage', () => {
  // The hundredths are summed and held against 10000: 5000 + 3750 is 1250 short, written 12,5%. No
  // entries at all leave the full 100%.
  test.each([
    [[3333, 3333, 3334], null],
    [[5000, 3750], 'Do rozdzielenia zostało 12,5%'],
    [[6000, 4500], 'Procenty przekraczają 100% o 5%'],
    [[3333, 3333, 3333], 'Do rozdzielenia zostało 0,01%'],
    [[], 'Do rozdzielenia zostało 100%'],
  ])('%j', (hundredths, message) => expect(percentRemainderMessage(hundredths)).toBe(message));
});

describe('entering a weighted mode', () => {
  const ids = ['a', 'b', 'c', 'd'];
  test('shares: 1 to those who have a share now, 0 to the others', () => {
    expect(sharesFor(ids, new Set(['a', 'c']))).toEqual({ a: 10, b: 0, c: 10, d: 0 });
  });
  // 10000 over three is 3333 with 1 left, which goes to the first who shares; in the second case
  // that is b, as a stays at 0.
  test.each([
    [['a', 'b', 'c'], { a: 3334, b: 3333, c: 3333, d: 0 }],
    [['b', 'c', 'd'], { a: 0, b: 3334, c: 3333, d: 3333 }],
    [['a', 'b', 'c', 'd'], { a: 2500, b: 2500, c: 2500, d: 2500 }],
    [[], { a: 0, b: 0, c: 0, d: 0 }],
  ])('percentages over %j, the extra hundredths to those listed first', (sharing, percents) => {
    expect(percentsFor(ids, new Set(sharing))).toEqual(percents);
  });
  test('percentages over six: 16,67 to the first four, 16,66 to the others', () => {
    const six = ['a', 'b', 'c', 'd', 'e', 'f'];
    // 10000 over six is 1666 with 4 left, one for each of the first four. Object.values follows
    // insertion order for these keys, so the result must be built in the order of the ids.
    expect(Object.values(percentsFor(six, new Set(six)))).toEqual([1667, 1667, 1667, 1667, 1666, 1666]);
  });
});
