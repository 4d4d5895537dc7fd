/*
 * Checks how an expense paid by two people reads for each person involved, and how `effectOn`
 * computes the figure behind it. One fixture serves all the tests; the variants for another
 * currency and for a single payer are spread copies of it. Amounts are whole grosze, so 20000 is
 * 200,00 zł.
 */
import { render, screen } from '@testing-library/react-native';

import type { Expense } from '../../rules/records';
import { effectOn, ExpenseRow } from '../ExpenseRow';

const NBSP = '\u00A0';
/**
 * Joins the number and the currency with a no-break space, as in the rendered amounts.
 */
const zl = (text: string) => `${text}${NBSP}zł`;
const names = { me: 'Marta', ania: 'Ania', bartek: 'Bartek' };

/** 200,00 zł paid 120,00 zł by Ania and 80,00 zł by Bartek, shared by Ania, Bartek and me. */
const HOTEL: Expense = {
  id: 'e1',
  title: 'Hotel',
  amount: 20000,
  category: 'nocleg',
  spent_on: '2026-03-10',
  paid_by: 'ania',
  created_by: 'ania',
  created_at: '2026-03-10T18:00:00+00:00',
  expense_shares: [
    { user_id: 'ania', amount: 6667 },
    { user_id: 'bartek', amount: 6667 },
    { user_id: 'me', amount: 6666 },
  ],
  expense_payers: [
    { user_id: 'bartek', amount: 8000 },
    { user_id: 'ania', amount: 12000 },
  ],
};

describe('an expense several paid', () => {
  // The viewer appears as "Ty" in place of their name. Ania comes before Bartek in every line
  // although the fixture lists Bartek first. The word carries the direction, so the amount has no
  // sign.
  test.each([
    ['ania', `Kto zapłacił: Ty ${zl('120,00')}, Bartek ${zl('80,00')}`, 'dostaniesz', zl('53,33')],
    ['bartek', `Kto zapłacił: Ania ${zl('120,00')}, Ty ${zl('80,00')}`, 'dostaniesz', zl('13,33')],
    ['me', `Kto zapłacił: Ania ${zl('120,00')}, Bartek ${zl('80,00')}`, 'oddasz', zl('66,66')],
  ])('seen by %s', (me, line, word, effect) => {
    render(<ExpenseRow expense={HOTEL} me={me} names={names} />);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(word)).toBeTruthy();
    expect(screen.getByText(effect)).toBeTruthy();
  });

  test('each payer’s effect is their part less their share', () => {
    // Ania: 12000 - 6667 = 5333. Bartek: 8000 - 6667 = 1333. Marta paid nothing, so 0 - 6666 =
    // -6666, and the three add up to 0. Someone with neither a part nor a share gets 0.
    expect(['ania', 'bartek', 'me', 'stranger'].map((me) => effectOn(HOTEL, me))).toEqual([5333, 1333, -6666, 0]);
  });

  test('in another currency, the amount in both currencies comes before each payer’s part', () => {
    // The parts add up in both currencies: 1880 + 2820 = 4700 and 8000 + 12000 = 20000. The line
    // gives the total in both but each payer's part in złoty only.
    const euros: Expense = {
      ...HOTEL,
      currency: 'EUR',
      original_amount: 4700,
      rate: '4.2554',
      rate_source: 'typed_rate',
      expense_payers: [
        { user_id: 'bartek', amount: 8000, original_amount: 1880 },
        { user_id: 'ania', amount: 12000, original_amount: 2820 },
      ],
    };
    render(<ExpenseRow expense={euros} me="me" names={names} />);
    expect(
      screen.getByText(`47,00${NBSP}EUR · ${zl('200,00')} · Kto zapłacił: Ania ${zl('120,00')}, Bartek ${zl('80,00')}`),
    ).toBeTruthy();
  });

  test('one payer is shown as before', () => {
    // With an empty payer list the row falls back to `paid_by`, and Ania is shown as having paid
    // the whole amount.
    render(<ExpenseRow expense={{ ...HOTEL, expense_payers: [] }} me="me" names={names} />);
    expect(screen.getByText(`Ania zapłacił(a) ${zl('200,00')}`)).toBeTruthy();
  });
});
