/*
 * Checks which days the expense editor offers as chips and which one is chosen. The first tests
 * call the pure list functions directly; the later ones render the editor and read the chips back
 * from their test IDs. The midnight tests put the editor on a fake clock, move it past midnight
 * and then bring the app to the foreground, in that order.
 */
import { AccessibilityInfo } from 'react-native';

import { act, fireEvent, screen } from 'expo-router/testing-library';

import { fakeAppState } from '../../testing/appState';
import { daysAgo } from '../../rules/polish';
import { dayChoices, offeredDays } from '../../rules/expense';
import { editorBackend, isChosen, openEditor, STORED } from './expenseEditor';

jest.mock('../../backend/queries', () => jest.requireActual('../../testing/fakeQueries').queries);

// A fake clock or a spy left in place would carry over into the tests that follow, some of which
// count days from the real date.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the offered days', () => {
  test('today and the six days before it, in that order', () => {
    expect(offeredDays()).toEqual([0, 1, 2, 3, 4, 5, 6].map(daysAgo));
  });

  // The two rows sit on either side of the boundary: daysAgo(6) is the oldest offered day and adds
  // nothing, while a day outside the week is put in front and makes the list eight long.
  test.each([
    ['a day among them keeps the list', daysAgo(6), offeredDays()],
    ['an older day comes first', '2020-02-29', ['2020-02-29', ...offeredDays()]],
  ])('%s', (_case, day, expected) => {
    expect(dayChoices(day, offeredDays())).toEqual(expected);
  });
});

describe('across midnight', () => {
  // The app's code was loaded on a real day long before; the clock stands a minute before midnight of 14 March.
  const BEFORE = new Date(2026, 2, 14, 23, 59);
  // Months count from 0 in this constructor, so 2 is March. The time is local.
  const AFTER = new Date(2026, 2, 15, 0, 1);
  // Newest first: week(14) runs from 2026-03-14 down to 2026-03-08. It does not cross into another
  // month, so last must be at least 7.
  const week = (last: number) => Array.from({ length: 7 }, (_, n) => `2026-03-${String(last - n).padStart(2, '0')}`);

  // Gives the days in rendered order, so comparing with a list checks the order as well as the
  // content.
  const chips = () =>
    screen.getAllByTestId(/^expenseDay-/).map((chip) => chip.props.testID.slice('expenseDay-'.length));
  // Returns a list instead of the first match, so a second chip left chosen by mistake fails the
  // test.
  const chosen = () => chips().filter((day) => isChosen(`expenseDay-${day}`));

  let foreground: ReturnType<typeof fakeAppState>;

  // The clock must be faked before the editor renders, as its days are worked out from the current
  // date.
  beforeEach(() => {
    jest.useFakeTimers({ now: BEFORE });
    foreground = fakeAppState();
  });

  test('an editor opened today offers today, chosen, whenever the code was loaded', async () => {
    await editorBackend();
    await openEditor('group=g1');
    expect(chips()).toEqual(week(14));
    expect(chosen()).toEqual(['2026-03-14']);
    expect(screen.getByTestId('expenseDay-2026-03-14').props.accessibilityLabel).toBe('Dziś');
  });

  // The columns are the name, the day pressed before midnight (null for none), the chips expected
  // afterwards and the chosen day.
  test.each<[string, string | null, string[], string]>([
    ['nothing picked: the new today is chosen', null, week(15), '2026-03-15'],
    ['a picked day stays picked', '2026-03-12', week(15), '2026-03-12'],
    ['"Dziś" picked before midnight stays that day, now "Wczoraj"', '2026-03-14', week(15), '2026-03-14'],
  ])('back in the app after midnight, %s', async (_case, picked, days, day) => {
    await editorBackend();
    await openEditor('group=g1');
    if (picked) fireEvent.press(screen.getByTestId(`expenseDay-${picked}`));

    // This moves the date without running any timers, so the return to the foreground on the next
    // line is what makes the editor look at the day again.
    jest.setSystemTime(AFTER);
    await act(async () => foreground.returnToForeground());
    expect(chips()).toEqual(days);
    expect(chosen()).toEqual([day]);
    expect(screen.getByTestId('expenseDay-2026-03-15').props.accessibilityLabel).toBe('Dziś');
    expect(screen.getByTestId('expenseDay-2026-03-14').props.accessibilityLabel).toBe('Wczoraj');
  });

  // 8 March is the last chip of the week ending on the 14th. A day later the week reaches back
  // only to the 9th, so the stored day is added in front and stays chosen.
  test('an edited expense keeps its day, in front once it has left the week', async () => {
    await editorBackend({ ...STORED, spent_on: '2026-03-08' });
    await openEditor('group=g1&id=exp-1');
    expect(chips()).toEqual(week(14));
    expect(chosen()).toEqual(['2026-03-08']);

    jest.setSystemTime(AFTER);
    await act(async () => foreground.returnToForeground());
    expect(chips()).toEqual(['2026-03-08', ...week(15)]);
    expect(chosen()).toEqual(['2026-03-08']);
  });
});

describe('"Inny dzień"', () => {
  test('a day chosen in the calendar comes first, chosen, and a screen reader is back on "Inny dzień"', async () => {
    const readerFocus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockImplementation(() => {});
    await editorBackend();
    await openEditor('group=g1');
    fireEvent.press(screen.getByTestId('expenseOtherDay'));
    // A day of an earlier month, whatever today is.
    const day = daysAgo(40);
    await screen.findByTestId('dayCalendar');
    // Forty days can reach back two months, from 5 March to late January for instance, so the loop
    // goes on until the day is on screen.
    while (!screen.queryByTestId(`calendarDay-${day}`)) fireEvent.press(screen.getByTestId('calendarPreviousMonth'));
    fireEvent.press(screen.getByTestId(`calendarDay-${day}`));
    expect(screen.queryByTestId('dayCalendar')).toBeNull();
    expect(screen.getAllByTestId(/^expenseDay-/)[0].props.testID).toBe(`expenseDay-${day}`);
    expect(isChosen(`expenseDay-${day}`)).toBe(true);
    expect(readerFocus).toHaveBeenCalledTimes(1);
  });
});
