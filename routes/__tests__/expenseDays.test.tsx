import { screen } from 'expo-router/testing-library';

import { daysAgo } from '../../rules/polish';
import { dayChoices, OFFERED_DAYS } from '../../rules/expense';
import { editorBackend, isChosen, openEditor } from './expenseEditor';

jest.mock('../../backend/queries', () => jest.requireActual('../../testing/fakeQueries').queries);

const RealDate = Date;
const DAY_MS = 24 * 60 * 60 * 1000;

class DayAheadDate extends RealDate {
  constructor(...args: unknown[]) {
    // Dates made from given values pass through as they are; only "now" is moved.
    super(...((args.length === 0 ? [RealDate.now() + DAY_MS] : args) as [number]));
  }

  static now() {
    return RealDate.now() + DAY_MS;
  }
}

describe('the offered days', () => {
  test('today and the six days before it, in that order', () => {
    expect(OFFERED_DAYS).toEqual([0, 1, 2, 3, 4, 5, 6].map(daysAgo));
  });

  test.each([
    ['a day among them keeps the list', daysAgo(6), OFFERED_DAYS],
    ['an older day comes first', '2020-02-29', ['2020-02-29', ...OFFERED_DAYS]],
  ])('%s', (_case, day, expected) => {
    expect(dayChoices(day)).toEqual(expected);
  });

  test('past midnight the list stays as made: its first day, now "Wczoraj", is still the default', async () => {
    // The clock runs a day ahead: the app has stayed open across midnight since the editor's code was loaded.
    global.Date = DayAheadDate as DateConstructor;
    try {
      // Signed in by the moved clock, so that the session is still valid by it.
      await editorBackend();
      await openEditor('group=g1');
      const first = screen.getByTestId(`expenseDay-${OFFERED_DAYS[0]}`);
      expect(first.props.accessibilityLabel).toBe('Wczoraj');
      expect(isChosen(`expenseDay-${OFFERED_DAYS[0]}`)).toBe(true);
    } finally {
      global.Date = RealDate;
    }
  });
});
