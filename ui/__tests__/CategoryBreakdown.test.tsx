/*
 * Checks how expenses are summed into categories and how the result is drawn. categoryParts is
 * tested first for order, percentages and empty results; the component is then rendered with the
 * same worked data, so its legend and bar can be compared with the sums already established.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CategoryBreakdown, categoryParts } from '../CategoryBreakdown';

const NBSP = '\u00A0';
/**
 * Turns pairs into expenses, with amounts in hundredths: 3000 is 30,00 zł.
 */
const spent = (...pairs: [string, number][]) => pairs.map(([category, amount]) => ({ category, amount }));
/**
 * Keeps the category key in place of the whole category object, so the expected rows stay short.
 */
const summary = (expenses: ReturnType<typeof spent>) =>
  categoryParts(expenses).map(({ category, sum, percent }) => [category.key, sum, percent]);

// Jedzenie 50,00 zł and 25,00 zł, Transport 30,00 zł, Rozrywka 30,00 zł, Inne 15,00 zł.
const WORKED = spent(['rozrywka', 3000], ['jedzenie', 5000], ['inne', 1500], ['transport', 3000], ['jedzenie', 2500]);

describe('categoryParts', () => {
  // The total is 15000, and the two jedzenie expenses merge into 7500, which is 50%. Transport and
  // rozrywka tie at 3000, although rozrywka comes first in the input.
  test('the worked example: largest first, Transport before Rozrywka by table order', () => {
    expect(summary(WORKED)).toEqual([
      ['jedzenie', 7500, 50],
      ['transport', 3000, 20],
      ['rozrywka', 3000, 20],
      ['inne', 1500, 10],
    ]);
  });

  // Percentages are rounded separately and need not add up to 100: 1 of 8 is 12.5 and becomes 13,
  // 7 of 8 is 87.5 and becomes 88, which makes 101. For the unknown key, 100 of 400 gives 25, and
  // the missing 75 has no part of its own.
  test.each([
    ['1 of 8 rounds half up', spent(['jedzenie', 1], ['zakupy', 7]), [88, 13]],
    // (29 / 200) × 100 is just below 14.5 in floating point.
    ['29 of 200 stays below the half', spent(['jedzenie', 29], ['zakupy', 171]), [86, 14]],
    ['three equal categories round one by one', spent(['nocleg', 1], ['zakupy', 1], ['rachunki', 1]), [33, 33, 33]],
    ['an unknown key counts in the total only', spent(['jedzenie', 100], ['paliwo', 300]), [25]],
  ])('%s', (_case, expenses, percents) => {
    expect(categoryParts(expenses).map((part) => part.percent)).toEqual(percents);
  });

  test('equal sums keep the table order, whatever the order of the expenses', () => {
    const keys = categoryParts(spent(['inne', 500], ['rachunki', 500], ['jedzenie', 500], ['zakupy', 900]));
    expect(keys.map((part) => part.category.key)).toEqual(['zakupy', 'jedzenie', 'rachunki', 'inne']);
  });

  // A total of 0 would mean dividing by zero for the percentages, so it is expected to give an
  // empty list, the same as no expenses.
  test.each([
    ['no expenses', []],
    ['a total of 0', spent(['jedzenie', 0], ['zakupy', 0])],
  ])('%s give no parts', (_case, expenses) => {
    expect(categoryParts(expenses)).toEqual([]);
  });
});

describe('CategoryBreakdown', () => {
  test.each([
    ['no expenses', []],
    ['a total of 0', spent(['jedzenie', 0])],
  ])('%s draw nothing', (_case, expenses) => {
    expect(render(<CategoryBreakdown expenses={expenses} />).toJSON()).toBeNull();
  });

  test('the worked example: a legend item per category and bar segments weighted by the sums', () => {
    render(<CategoryBreakdown expenses={WORKED} />);
    const legend = [
      ['jedzenie', 'Jedzenie', `75,00${NBSP}zł · 50%`, 7500],
      ['transport', 'Transport', `30,00${NBSP}zł · 20%`, 3000],
      ['rozrywka', 'Rozrywka', `30,00${NBSP}zł · 20%`, 3000],
      ['inne', 'Inne', `15,00${NBSP}zł · 10%`, 1500],
    ] as const;
    const items = screen.getAllByTestId(/^breakdownItem-/);
    // The matches come in drawing order, so comparing the ids also checks that the legend runs
    // from the largest sum down.
    expect(items.map((item) => item.props.testID)).toEqual(legend.map(([key]) => `breakdownItem-${key}`));
    for (const [key, label, figures, weight] of legend) {
      const item = within(screen.getByTestId(`breakdownItem-${key}`));
      expect(item.getByText(label)).toBeTruthy();
      expect(item.getByText(figures)).toBeTruthy();
      // The segment grows by the raw sum, not the rounded percentage, so rounding cannot distort
      // the bar.
      expect(StyleSheet.flatten(screen.getByTestId(`breakdownSegment-${key}`).props.style).flexGrow).toBe(weight);
    }
    expect(screen.getAllByTestId(/^breakdownSegment-/)).toHaveLength(4);
  });
});
