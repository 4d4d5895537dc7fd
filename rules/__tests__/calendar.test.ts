/*
 * Covers the date arithmetic behind a calendar picker: month lengths and titles, moving by days
 * and months, weeks laid out from Monday, the selectable range, keyboard moves and spoken labels.
 * Days are YYYY-MM-DD strings and months are objects counted from 1. Functions that depend on the
 * current day take it as an argument, so the results do not change with the clock.
 */
import {
  addDays,
  calendarDayLabel,
  addMonths,
  addMonthsToDay,
  dayAfterKey,
  daysInMonth,
  EARLIEST_DAY,
  isLeapYear,
  isMonthShown,
  isSelectable,
  monthTitle,
  monthWeeks,
  weekdayOf,
} from '../calendar';

describe('months and years', () => {
  // Century years are leap years when 400 divides them: 2000 and 2400 are, 1900 and 2100 are not.
  test.each([
    [2024, true],
    [2025, false],
    [2000, true],
    [1900, false],
    [2100, false],
    [2400, true],
  ])('%i is a leap year: %s', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap);
  });

  test.each([
    [2026, 1, 31],
    [2026, 2, 28],
    [2024, 2, 29],
    [2000, 2, 29],
    [2100, 2, 28],
    [2026, 4, 30],
    [2026, 6, 30],
    [2026, 7, 31],
    [2026, 8, 31],
    [2026, 9, 30],
    [2026, 11, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth({ year, month })).toBe(days);
  });

  test.each([
    [{ year: 2026, month: 6 }, 'czerwiec 2026'],
    [{ year: 2027, month: 1 }, 'styczeń 2027'],
    [{ year: 2000, month: 2 }, 'luty 2000'],
    [{ year: 2026, month: 10 }, 'październik 2026'],
  ])('%o is titled in the nominative: %s', (month, title) => {
    expect(monthTitle(month)).toBe(title);
  });

  // The year has to carry in both directions: from March 2026, going back 3 months gives December
  // 2025 and 12 more give December 2024.
  test.each([
    [{ year: 2026, month: 12 }, 1, { year: 2027, month: 1 }],
    [{ year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
    [{ year: 2026, month: 3 }, -15, { year: 2024, month: 12 }],
  ])('%o moved by %i months is %o', (month, delta, moved) => {
    expect(addMonths(month, delta)).toEqual(moved);
  });
});

describe('days', () => {
  test.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2000-01-01', -1, '1999-12-31'],
    // Daylight saving changes in Poland: the days still follow one another.
    ['2026-03-28', 2, '2026-03-30'],
    ['2026-10-24', 2, '2026-10-26'],
  ])('%s moved by %i days is %s', (day, delta, moved) => {
    expect(addDays(day, delta)).toBe(moved);
  });

  // Monday is 0 and Sunday 6, unlike getDay in JavaScript, where Sunday is 0.
  test.each([
    ['2026-06-01', 0],
    ['2026-06-07', 6],
    ['2000-01-01', 5],
    ['2024-02-29', 3],
  ])('%s is weekday %i counted from Monday', (day, weekday) => {
    expect(weekdayOf(day)).toBe(weekday);
  });
});

describe('a month as weeks from Monday', () => {
  test('June 2026 starts on a Monday and fills five weeks', () => {
    const weeks = monthWeeks({ year: 2026, month: 6 });
    expect(weeks).toHaveLength(5);
    expect(weeks[0][0]).toBe('2026-06-01');
    // June has 30 days, four full weeks and two days, so five cells of the last week stay null.
    expect(weeks[4]).toEqual(['2026-06-29', '2026-06-30', null, null, null, null, null]);
  });

  test('February 2021 fits four whole weeks, February 2024 has its 29th on a Thursday', () => {
    // This February starts on a Monday and has 28 days, so no cell is empty; the last one is w 3,
    // d 6, which is 27 days after the 1st.
    expect(monthWeeks({ year: 2021, month: 2 })).toEqual(
      [0, 1, 2, 3].map((w) => Array.from({ length: 7 }, (_, d) => addDays('2021-02-01', w * 7 + d))),
    );
    // February 2026 starts on a Sunday: six empty cells before it.
    expect(monthWeeks({ year: 2026, month: 2 })[0]).toEqual([null, null, null, null, null, null, '2026-02-01']);
    // A Thursday start leaves three empty cells; with 29 days that makes 32, filled up to 35 by
    // three more at the end.
    const leap = monthWeeks({ year: 2024, month: 2 });
    expect(leap[0].slice(0, 3)).toEqual([null, null, null]);
    expect(leap.at(-1)).toEqual(['2024-02-26', '2024-02-27', '2024-02-28', '2024-02-29', null, null, null]);
  });

  // March 2026 starts on a Sunday: 6 empty cells and 31 days make 37, which needs a sixth week.
  // January 2000 starts on a Saturday: 5 and 31 make 36, six weeks again.
  test.each([
    [2026, 3, 6],
    [2021, 2, 4],
    [2000, 1, 6],
  ])('%i-%i spans %i weeks, each of seven cells, every day once', (year, month, count) => {
    const weeks = monthWeeks({ year, month });
    expect(weeks).toHaveLength(count);
    expect(weeks.every((w) => w.length === 7)).toBe(true);
    expect(weeks.flat().filter((d) => d !== null)).toHaveLength(daysInMonth({ year, month }));
  });
});

describe('the bounds: the first day the backend takes, and today', () => {
  const today = '2026-06-17';

  // Both bounds are inclusive: the earliest day and today can be chosen, their outer neighbours
  // cannot.
  test.each([
    [EARLIEST_DAY, true],
    ['1999-12-31', false],
    [today, true],
    ['2026-06-18', false],
  ])('%s may be chosen: %s', (day, selectable) => {
    expect(isSelectable(day, today)).toBe(selectable);
  });

  // A month is shown even when part of it is out of range: June 2026 counts although its days
  // after the 17th cannot be chosen.
  test.each([
    [{ year: 2000, month: 1 }, true],
    [{ year: 1999, month: 12 }, false],
    [{ year: 2026, month: 6 }, true],
    [{ year: 2026, month: 7 }, false],
  ])('%o may be shown: %s', (month, shown) => {
    expect(isMonthShown(month, today)).toBe(shown);
  });

  // The day is first cut to the length of the target month, 31 March to 28 or 29 February, and the
  // result is then held within the bounds: 20 May plus a month would be 20 June, so it becomes
  // today, the 17th.
  test.each([
    ['2026-03-31', -1, '2026-02-28'],
    ['2024-03-31', -1, '2024-02-29'],
    ['2026-05-20', 1, today],
    ['2000-01-15', -1, EARLIEST_DAY],
  ])('%s moved by %i months is %s', (day, delta, moved) => {
    expect(addMonthsToDay(day, delta, today)).toBe(moved);
  });

  // Left and right move by a day, up and down by a week, Home and End to the Monday and Sunday of
  // the same week, PageUp and PageDown by a month. Moves past a bound stop at it: from 12 June a
  // week down would be the 19th, and End on the 16th would be the 21st, so both give the 17th.
  test.each([
    ['2026-06-10', 'ArrowLeft', '2026-06-09'],
    ['2026-06-10', 'ArrowRight', '2026-06-11'],
    ['2026-06-10', 'ArrowUp', '2026-06-03'],
    ['2026-06-10', 'ArrowDown', '2026-06-17'],
    ['2026-06-12', 'ArrowDown', today],
    [today, 'ArrowRight', today],
    [EARLIEST_DAY, 'ArrowLeft', EARLIEST_DAY],
    [EARLIEST_DAY, 'ArrowUp', EARLIEST_DAY],
    ['2026-06-10', 'Home', '2026-06-08'],
    ['2026-06-10', 'End', '2026-06-14'],
    ['2026-06-16', 'End', today],
    ['2026-06-10', 'PageUp', '2026-05-10'],
    ['2026-05-31', 'PageDown', today],
  ])('from %s, %s moves to %s', (day, key, moved) => {
    expect(dayAfterKey(day, key, today)).toBe(moved);
  });

  // Null means the key is not a calendar key, which differs from a move stopped at a bound, where
  // the day itself comes back.
  test('other keys move nothing', () => {
    expect(dayAfterKey('2026-06-10', 'Enter', today)).toBeNull();
  });
});

describe('what a screen reader hears', () => {
  // The month is in the genitive here, "czerwca", not in the nominative of monthTitle, and "dziś"
  // is added when the day equals today.
  test.each([
    ['2026-06-17', '2026-06-17', 'środa, 17 czerwca 2026, dziś'],
    ['2000-01-01', '2026-06-17', 'sobota, 1 stycznia 2000'],
    ['2024-02-29', '2026-06-17', 'czwartek, 29 lutego 2024'],
  ])('%s (today %s) is read as %s', (day, today, label) => {
    expect(calendarDayLabel(day, today)).toBe(label);
  });
});
