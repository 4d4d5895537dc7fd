/*
 * Checks how a balance is worded and coloured. The sign picks the verb and the colour, the `you`
 * flag picks the second or third person, and zero reads as settled. The wording is tested directly
 * on balanceLabel, then on the rendered single-line and stacked forms, with expected colours taken
 * from the light palette.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BalanceStack, BalanceText, balanceLabel } from '../BalanceText';
import { palette } from '../theme';

const light = palette.light;
/**
 * The space between amount and currency is non-breaking. The toBe checks on balanceLabel tell it
 * from an ordinary space, so it is spelled out here.
 */
const NBSP = '\u00A0';
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('balanceLabel', () => {
  // Balances are in hundredths: 4250 is 42,50 zł. The minus sign never reaches the text, since the
  // verb already gives the direction, and -1 shows that one hundredth is not treated as settled.
  test.each([
    [4250, true, `Dostajesz 42,50${NBSP}zł`],
    [4250, false, `Dostaje 42,50${NBSP}zł`],
    [-1000, true, `Oddajesz 10,00${NBSP}zł`],
    [-1000, false, `Oddaje 10,00${NBSP}zł`],
    [-1, true, `Oddajesz 0,01${NBSP}zł`],
    [0, true, 'Rozliczone'],
    [0, false, 'Rozliczone'],
  ])('%d with you=%s reads %s', (balance, you, text) => {
    expect(balanceLabel(balance, you)).toBe(text);
  });

  test('speaks to the user unless told otherwise', () => {
    expect(balanceLabel(500)).toBe(`Dostajesz 5,00${NBSP}zł`);
  });
});

describe('BalanceText', () => {
  test.each([
    [2500, `Dostajesz 25,00${NBSP}zł`, light.positive],
    [-1, `Oddajesz 0,01${NBSP}zł`, light.negative],
    [0, 'Rozliczone', light.muted],
  ])('%d shows %s in its colour', (value, text, color) => {
    render(<BalanceText value={value} />);
    expect(colorOf(text)).toBe(color);
  });

  test('another member is spoken of, at the size asked for, with the caller style laid over', () => {
    render(<BalanceText value={-1000} you={false} size={14} style={{ marginLeft: 4 }} />);
    expect(StyleSheet.flatten(screen.getByText(`Oddaje 10,00${NBSP}zł`).props.style)).toMatchObject({
      fontSize: 14,
      color: light.negative,
      marginLeft: 4,
    });
  });

  test('15 is the default size', () => {
    render(<BalanceText value={100} />);
    expect(StyleSheet.flatten(screen.getByText(`Dostajesz 1,00${NBSP}zł`).props.style).fontSize).toBe(15);
  });
});

describe('BalanceStack', () => {
  // Both signs print the same 42,50 zł, so only the word and the colour tell them apart.
  test.each([
    [4250, 'dostajesz', `42,50${NBSP}zł`, light.positive],
    [-4250, 'oddajesz', `42,50${NBSP}zł`, light.negative],
  ])('%d: the word %s above the amount, both in one colour', (value, word, amount, color) => {
    render(<BalanceStack value={value} />);
    expect(colorOf(word)).toBe(color);
    expect(colorOf(amount)).toBe(color);
  });

  test('a settled balance shows only "rozliczone", in muted, with no amount line', () => {
    render(<BalanceStack value={0} />);
    expect(colorOf('rozliczone')).toBe(light.muted);
    expect(screen.queryByText(/zł/)).toBeNull();
  });
});
