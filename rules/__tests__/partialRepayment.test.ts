/*
 * Checks the validation of typed repayment amounts. Both functions return an amount in grosze or
 * an error text, with the other field null.
 */
import { checkPart, checkRepayment } from '../partialRepayment';

describe('the part of a transfer that was repaid', () => {
  // The separator in the numbers marks off the grosze: 12_50 is 1250. The whole transfer, 30,00,
  // is still a valid part.
  test.each([
    ['12,50', 12_50],
    ['12.5', 12_50],
    ['0,01', 1],
    ['30', 30_00],
    ['30,00', 30_00],
  ])('%s of 30,00 zł is %i grosze', (text, amount) => {
    expect(checkPart(text, 30_00)).toEqual({ amount, error: null });
  });

  // Unreadable text and a readable zero get different messages. 30,01 is 3001 grosze, one over the
  // 3000 allowed.
  test.each([
    ['', 'Wpisz kwotę, na przykład 12,50.'],
    ['   ', 'Wpisz kwotę, na przykład 12,50.'],
    ['12,345', 'Wpisz kwotę, na przykład 12,50.'],
    [',', 'Wpisz kwotę, na przykład 12,50.'],
    ['0', 'Kwota musi być większa od zera.'],
    ['0,00', 'Kwota musi być większa od zera.'],
    ['30,01', 'Kwota nie może być większa niż cała spłata: 30,00\u00a0zł.'],
    ['1000', 'Kwota nie może być większa niż cała spłata: 30,00\u00a0zł.'],
  ])('%j is refused: %s', (text, error) => {
    expect(checkPart(text, 30_00)).toEqual({ amount: null, error });
  });
});

describe('the new amount of a refused repayment', () => {
  // No transfer bounds this amount, only a fixed limit, which is itself allowed: 10,000,000,000
  // grosze pass and one more is refused.
  test.each([
    ['15', 15_00, null],
    ['100000000', 10_000_000_000, null],
    ['100000000,01', null, 'Kwota spłaty może wynosić najwyżej 100\u00a0000\u00a0000,00\u00a0zł.'],
    ['0', null, 'Kwota musi być większa od zera.'],
    ['', null, 'Wpisz kwotę, na przykład 12,50.'],
  ])('%j: %p grosze, %p', (text, amount, error) => {
    expect(checkRepayment(text)).toEqual({ amount, error });
  });
});
