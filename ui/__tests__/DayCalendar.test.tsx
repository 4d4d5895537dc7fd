/*
 * Checks the calendar through what it renders: the month title, the day cells found by ISO date,
 * and the accessibility labels and states. Each test renders it with a fixed today and a chosen
 * day, then presses the month buttons or a day. Together they cover the opening month, both ends
 * of the allowed range and the report of a choice.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DayCalendar } from '../DayCalendar';

/**
 * Given to the component as a prop, so the results do not depend on the day the tests run.
 */
const TODAY = '2026-06-17';

/**
 * Without an argument the chosen day is today, which opens the last month that can be reached.
 */
function calendar(chosen = TODAY) {
  const onChoose = jest.fn();
  const onClose = jest.fn();
  render(<DayCalendar chosen={chosen} today={TODAY} onChoose={onChoose} onClose={onClose} />);
  return { onChoose };
}

/**
 * A function, so each call reads the title as it stands after the latest press.
 */
const title = () => screen.getByTestId('dayCalendarMonth').props.children;
const day = (iso: string) => screen.getByTestId(`calendarDay-${iso}`);

describe('DayCalendar', () => {
  test("opens on the chosen day's month, weeks from Monday, today marked and named for screen readers", () => {
    calendar('2026-06-03');
    expect(title()).toBe('czerwiec 2026');
    // The anchored pattern matches only whole weekday labels, and the results come in render
    // order, so this also proves that Monday is first.
    expect(screen.getAllByText(/^(pn|wt|śr|cz|pt|sb|nd)$/).map((t) => t.props.children)).toEqual([
      'pn',
      'wt',
      'śr',
      'cz',
      'pt',
      'sb',
      'nd',
    ]);
    expect(day(TODAY).props.accessibilityLabel).toBe('środa, 17 czerwca 2026, dziś');
    expect(day('2026-06-03').props.accessibilityState).toEqual({ selected: true, disabled: false });
    expect(day(TODAY).props.accessibilityState).toEqual({ selected: false, disabled: false });
  });

  test('offers no day after today and no month after this one', () => {
    const { onChoose } = calendar();
    expect(day('2026-06-18').props.accessibilityState.disabled).toBe(true);
    // The disabled state alone is not enough: the press must not reach `onChoose` either.
    fireEvent.press(day('2026-06-18'));
    expect(onChoose).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Następny miesiąc').props.accessibilityState.disabled).toBe(true);
  });

  test('turns back across the year and chooses a day by press', () => {
    const { onChoose } = calendar('2026-02-10');
    expect(title()).toBe('luty 2026');
    fireEvent.press(screen.getByLabelText('Poprzedni miesiąc'));
    fireEvent.press(screen.getByLabelText('Poprzedni miesiąc'));
    expect(title()).toBe('grudzień 2025');
    fireEvent.press(day('2025-12-31'));
    expect(onChoose).toHaveBeenCalledWith('2025-12-31');
    // The chosen day is still the February one from the props, yet one step forward from December
    // gives January. The month on view is therefore kept apart from the chosen day.
    fireEvent.press(screen.getByLabelText('Następny miesiąc'));
    expect(title()).toBe('styczeń 2026');
  });

  test('goes back no further than January 2000, the first month the backend takes', () => {
    calendar('2000-02-29');
    expect(title()).toBe('luty 2000');
    fireEvent.press(screen.getByLabelText('Poprzedni miesiąc'));
    expect(title()).toBe('styczeń 2000');
    expect(screen.getByLabelText('Poprzedni miesiąc').props.accessibilityState.disabled).toBe(true);
    expect(day('2000-01-01').props.accessibilityState.disabled).toBe(false);
  });
});
