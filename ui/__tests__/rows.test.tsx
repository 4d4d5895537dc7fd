/*
 * Renders the expense and settlement rows and the category badge, and checks their wording,
 * amounts and colours as seen by the member 'me'. The small builders make records in which only
 * the payer, shares or direction vary, and the names map supplies known, empty and absent names.
 * Amounts go in as whole grosze and are expected as Polish text, so 12000 reads 120,00 zł. The
 * last group plays a touch against fake timers to measure how long a row must be held.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Expense, Settlement } from '../../rules/records';
import { CategoryIcon } from '../CategoryIcon';
import { ExpenseRow } from '../ExpenseRow';
import { SettlementRow } from '../SettlementRow';
import { palette } from '../theme';

const light = palette.light;
const NBSP = '\u00A0';
/**
 * Writes an amount as the rows do, with a no-break space before the currency: zl('80,00').
 */
const zl = (text: string) => `${text}${NBSP}zł`;
/**
 * getByText matches the whole text and throws when it finds none or several, so a colour check
 * also proves that the text appears exactly once.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

const ME = 'me';
/**
 * 'nameless' is a member with an empty name. The id 'gone', used below, is left out on purpose to
 * play someone who has left.
 */
const names = { me: 'Marta', ania: 'Ania', bartek: 'Bartek', nameless: '' };

const expense = (paid_by: string, shares: Expense['expense_shares'], category = 'jedzenie'): Expense => ({
  id: 'e1',
  title: 'Kolacja',
  amount: 12000,
  category,
  spent_on: '2026-03-10',
  paid_by,
  created_by: paid_by,
  created_at: '2026-03-10T18:00:00+00:00',
  expense_shares: shares,
});

describe('ExpenseRow', () => {
  test.each([
    [
      'I paid, my share 40,00 zł',
      ME,
      [
        { user_id: ME, amount: 4000 },
        { user_id: 'ania', amount: 8000 },
      ],
      `Ty zapłaciłeś ${zl('120,00')}`,
      'dostaniesz',
      zl('80,00'),
      light.positive,
    ],
    [
      'Ania paid, my share 40,00 zł',
      'ania',
      [
        { user_id: ME, amount: 4000 },
        { user_id: 'ania', amount: 8000 },
      ],
      `Ania zapłacił(a) ${zl('120,00')}`,
      'oddasz',
      zl('40,00'),
      light.negative,
    ],
    [
      'Ania paid, no share of mine',
      'ania',
      [{ user_id: 'ania', amount: 12000 }],
      `Ania zapłacił(a) ${zl('120,00')}`,
      'bez udziału',
      null,
      light.muted,
    ],
    [
      'I paid, my share 120,00 zł',
      ME,
      [{ user_id: ME, amount: 12000 }],
      `Ty zapłaciłeś ${zl('120,00')}`,
      'bez udziału',
      null,
      light.muted,
    ],
  ])('%s', (_case, paidBy, shares, paidLine, word, amount, color) => {
    render(<ExpenseRow expense={expense(paidBy, shares)} me={ME} names={names} />);
    expect(screen.getByText('Kolacja')).toBeTruthy();
    expect(screen.getByText(paidLine)).toBeTruthy();
    expect(colorOf(word)).toBe(color);
    if (amount) expect(colorOf(amount)).toBe(color);
    // The anchors leave out the line about who paid, which also contains an amount, so this counts
    // just the amounts standing on their own: one when something is owed, otherwise none.
    expect(screen.queryAllByText(/^[\d,]+\szł$/)).toHaveLength(amount ? 1 : 0);
  });

  // The first id is missing from names and the second maps to an empty string, so a fallback that
  // tests only for undefined would fail the second case.
  test.each([
    ['a payer who has left the group', 'gone'],
    ['a payer without a name', 'nameless'],
  ])('%s is shown as "Ktoś"', (_case, payer) => {
    render(<ExpenseRow expense={expense(payer, [{ user_id: ME, amount: 12000 }])} me={ME} names={names} />);
    expect(screen.getByText(`Ktoś zapłacił(a) ${zl('120,00')}`)).toBeTruthy();
    // My share is the whole 12000, so the bare amount equals the one in the payer's line; the
    // whole-text match still tells them apart.
    expect(screen.getByText(zl('120,00'))).toBeTruthy();
  });

  test('a press calls onPress', () => {
    const onPress = jest.fn();
    render(<ExpenseRow expense={expense(ME, [])} me={ME} names={names} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('expenseRow-e1')).toBeTruthy();
  });
});

describe('CategoryIcon', () => {
  // An unknown category and a missing one both fall back to the 'Inne' badge instead of failing.
  test.each([
    ['rachunki', 'Rachunki', 'flash', '#C9A227'],
    ['unknown', 'Inne', 'pricetag', '#6B7A72'],
    [undefined, 'Inne', 'pricetag', '#6B7A72'],
  ])('%p shows the %s badge with the glyph %s', (category, label, glyph, color) => {
    render(<CategoryIcon category={category} size={50} />);
    // The two digits appended to the colour are its alpha: 0x22 of 255 is about 13%, a pale tint
    // behind a glyph in the full colour.
    expect(StyleSheet.flatten(screen.getByLabelText(label).props.style)).toMatchObject({
      width: 50,
      height: 50,
      backgroundColor: `${color}22`,
    });
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({ name: glyph, size: 24, color });
  });
});

describe('SettlementRow', () => {
  const settlement = (from_user: string, to_user: string): Settlement => ({
    id: 's1',
    from_user,
    to_user,
    amount: 2500,
    created_by: from_user,
    created_at: '2026-03-10T18:00:00+00:00',
  });

  // The arrow runs from the payer to the receiver. My own id becomes 'Ty' on either side, and an
  // absent or empty name becomes 'Ktoś'.
  test.each([
    ['from the user', 'Ty → Bartek', ME, 'bartek'],
    ['to the user', 'Ania → Ty', 'ania', ME],
    ['between two other members', 'Ania → Bartek', 'ania', 'bartek'],
    ['from a member who has left', 'Ktoś → Ty', 'gone', ME],
    ['to a member without a name', 'Ty → Ktoś', ME, 'nameless'],
  ])('a repayment %s reads %s', (_case, text, from, to) => {
    render(<SettlementRow s={settlement(from, to)} names={names} me={ME} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Spłata')).toBeTruthy();
    expect(colorOf(zl('25,00'))).toBe(light.primary);
  });

  describe('holding the row', () => {
    // Must be in place before the row is touched, or the hold would be timed by the real clock and
    // advanceTimersByTime would not move it.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Drives the row's own touch handling, so the hold time is the one the row sets.
    function hold(ms: number) {
      const onLongPress = jest.fn();
      render(<SettlementRow s={settlement(ME, 'bartek')} names={names} me={ME} onLongPress={onLongPress} />);
      const row = screen.getByTestId('settlementRow-s1');
      // A minimal touch event: measure and persist do nothing and are there for the press handling
      // to call.
      const touch = {
        currentTarget: { measure: jest.fn() },
        nativeEvent: { pageX: 0, pageY: 0, touches: [] },
        persist() {},
      };
      // The grant starts the hold timer and the release ends the touch, so the time advanced in
      // between is the length of the hold.
      act(() => row.props.onResponderGrant(touch));
      act(() => jest.advanceTimersByTime(ms));
      act(() => row.props.onResponderRelease(touch));
      return onLongPress;
    }

    test('released before 400 ms, nothing is called', () => {
      expect(hold(399)).not.toHaveBeenCalled();
    });

    test('held for 400 ms, onLongPress is called once', () => {
      // Together with the 399 ms case this fixes the limit from both sides. React Native's default
      // is 500 ms, so a row that did not set its own time would fail here.
      expect(hold(400)).toHaveBeenCalledTimes(1);
    });
  });
});
