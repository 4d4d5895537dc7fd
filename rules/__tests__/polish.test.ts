/*
 * Checks the Polish wording of counts, initials and calendar days. Days are handled as YYYY-MM-DD
 * texts and compared with the local date, so tests that depend on today freeze the clock with
 * clockAt, and afterEach gives the real one back. The expected days hold for Warsaw time, which a
 * test of its own confirms through the offset.
 */
import { dayLabel, daysAgo, initials, isoDay, plural, shortDay } from '../polish';

describe('plural', () => {
  const people = (n: number) => `${n} ${plural(n, 'osoba', 'osoby', 'osób')}`;

  // The singular is for 1 alone: 21 and 101 take the third form. Endings 2 to 4 take the second,
  // unless the last two digits are 12 to 14, hence 112 osób but 122 osoby.
  test.each([
    [0, '0 osób'],
    [1, '1 osoba'],
    [2, '2 osoby'],
    [4, '4 osoby'],
    [5, '5 osób'],
    [11, '11 osób'],
    [12, '12 osób'],
    [13, '13 osób'],
    [14, '14 osób'],
    [21, '21 osób'],
    [22, '22 osoby'],
    [24, '24 osoby'],
    [25, '25 osób'],
    [101, '101 osób'],
    [102, '102 osoby'],
    [104, '104 osoby'],
    [111, '111 osób'],
    [112, '112 osób'],
    [114, '114 osób'],
    [122, '122 osoby'],
  ])('%p → %p', (n, text) => {
    expect(people(n)).toBe(text);
  });
});

describe('initials', () => {
  // Only the first two words count, so "Ola Maja Ryś" gives OM. Words are parted by any white
  // space, U+00A0 and U+3000 included. The emoji takes two UTF-16 units and must be kept whole;
  // taking name[0] would leave half a character.
  test.each([
    ['Ania', 'A'],
    ['jan kos', 'JK'],
    ['Ola Maja Ryś', 'OM'],
    ['łucja żuk', 'ŁŻ'],
    ['  ewa \t\u00A0 nowak\u202F', 'EN'],
    ['\u3000zofia\u2028kot', 'ZK'],
    ['🙂 uśmiech', '🙂U'],
    ['   ', '?'],
    ['\u00A0\uFEFF', '?'],
    ['', '?'],
    [null, '?'],
    [undefined, '?'],
  ])('%p → %p', (name, letters) => {
    expect(initials(name)).toBe(letters);
  });
});

// Local times in the zone jest runs in; Warsaw changes to summer time on 30 March 2025 (02:00 → 03:00) and back on
// 26 October 2025 (03:00 → 02:00).
const at = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, day, hour, minute);

function clockAt(date: Date) {
  // The fake timers replace Date as well, so advanceTimersByTime also moves the current time,
  // which the midnight tests rely on.
  jest.useFakeTimers().setSystemTime(date);
}

afterEach(() => {
  jest.useRealTimers();
});

test('runs in a zone that is not UTC', () => {
  // getTimezoneOffset is UTC minus local time in minutes, so Warsaw in winter gives -60. In UTC
  // both days would be equal and the isoDay cases could not tell a local day from a UTC one.
  expect(new Date(Date.UTC(2025, 0, 4, 23, 30)).getTimezoneOffset()).toBe(-60);
});

describe('isoDay', () => {
  test.each([
    ['00:30 local on 5 January is still 23:30 UTC the day before', Date.UTC(2025, 0, 4, 23, 30), '2025-01-05'],
    ['00:30 local on 1 January is still the old year in UTC', Date.UTC(2024, 11, 31, 23, 30), '2025-01-01'],
    ['23:30 local on 31 December', Date.UTC(2024, 11, 31, 22, 30), '2024-12-31'],
    ['00:30 summer time', Date.UTC(2025, 6, 1, 22, 30), '2025-07-02'],
    ['the first hour after the switch to summer time', Date.UTC(2025, 2, 30, 1, 30), '2025-03-30'],
  ])('%s', (_, time, day) => {
    // Cutting the day out of toISOString() would give the UTC day: 2025-01-04 in the first case.
    expect(isoDay(new Date(time))).toBe(day);
  });
});

describe('daysAgo', () => {
  // Days on which the clock changes last 23 or 25 hours, so subtracting 24 hours per day goes
  // wrong: from 00:30 on 31 March 2025 it lands at 23:30 on 29 March and skips the 30th.
  test.each([
    ['today', at(2025, 9, 10), 0, '2025-09-10'],
    ['yesterday', at(2025, 9, 10), 1, '2025-09-09'],
    ['yesterday at one minute past midnight', at(2025, 9, 10, 0, 1), 1, '2025-09-09'],
    ['yesterday at one minute before midnight', at(2025, 9, 10, 23, 59), 1, '2025-09-09'],
    ['the end of February', at(2025, 3, 1, 0, 30), 1, '2025-02-28'],
    ['the end of February in a leap year', at(2024, 3, 1, 0, 30), 1, '2024-02-29'],
    ['the end of the year', at(2025, 1, 1, 0, 5), 1, '2024-12-31'],
    ['six days across a month end', at(2025, 10, 3), 6, '2025-09-27'],
    ['across the switch to summer time', at(2025, 3, 31, 0, 30), 1, '2025-03-30'],
    ['two days across the switch to summer time', at(2025, 3, 31, 0, 30), 2, '2025-03-29'],
    ['across the switch back, late in the evening', at(2025, 10, 26, 23, 30), 1, '2025-10-25'],
    ['across the switch back, just after midnight', at(2025, 10, 27, 0, 30), 1, '2025-10-26'],
  ])('%s', (_, now, n, day) => {
    clockAt(now);
    expect(daysAgo(n)).toBe(day);
  });
});

describe('dayLabel', () => {
  // The year is written only when it is not the current one: on 2 January 2025 the label of 31
  // December carries 2024, although the day is just two days back.
  test.each([
    ['today', at(2025, 9, 10), '2025-09-10', 'Dziś'],
    ['yesterday', at(2025, 9, 10), '2025-09-09', 'Wczoraj'],
    ['a day this year', at(2025, 9, 10), '2025-09-03', 'środa, 3 września'],
    ['a day after today', at(2025, 9, 10), '2025-09-20', 'sobota, 20 września'],
    ['a day of another year', at(2025, 9, 10), '2024-12-01', 'niedziela, 1 grudnia 2024'],
    ['31 December seen on 2 January', at(2025, 1, 2), '2024-12-31', 'wtorek, 31 grudnia 2024'],
    ['1 January seen on 2 January', at(2025, 1, 2), '2025-01-01', 'Wczoraj'],
    ['yesterday across the switch to summer time', at(2025, 3, 31, 0, 30), '2025-03-30', 'Wczoraj'],
    ['two days back across the switch back', at(2025, 10, 27, 0, 30), '2025-10-25', 'sobota, 25 października'],
  ])('%s', (_, now, day, label) => {
    clockAt(now);
    expect(dayLabel(day)).toBe(label);
  });

  test.each([
    ['01', 'stycznia'],
    ['02', 'lutego'],
    ['03', 'marca'],
    ['04', 'kwietnia'],
    ['05', 'maja'],
    ['06', 'czerwca'],
    ['07', 'lipca'],
    ['08', 'sierpnia'],
    ['09', 'września'],
    ['10', 'października'],
    ['11', 'listopada'],
    ['12', 'grudnia'],
  ])('month %s is in the genitive: %s', (month, name) => {
    clockAt(at(2030, 6, 15));
    // The clock stands in 2030 so that 2029 is written out. The weekday differs from month to
    // month and is matched by a pattern, which lists the Polish letters because a-z does not cover
    // them.
    expect(dayLabel(`2029-${month}-15`)).toMatch(new RegExp(`^[a-ząćęłńóśźż]+, 15 ${name} 2029$`));
  });

  test('changes at local midnight', () => {
    clockAt(at(2025, 9, 10, 23, 59));
    expect([dayLabel('2025-09-10'), dayLabel('2025-09-09')]).toEqual(['Dziś', 'Wczoraj']);
    // One minute after 23:59 it is the 11th, so the label has to be worked out from the clock at
    // each call; a remembered "today" would fail here.
    jest.advanceTimersByTime(60_000);
    expect([dayLabel('2025-09-11'), dayLabel('2025-09-10'), dayLabel('2025-09-09')]).toEqual([
      'Dziś',
      'Wczoraj',
      'wtorek, 9 września',
    ]);
  });
});

// Texts a stored day may hold that are no calendar day the app can draw: the backend's own words for dates beyond
// every calendar, days of the years before the common era or after 9999, and days that never were.
const NO_CALENDAR_DAYS = [
  'infinity',
  '-infinity',
  '0001-01-01 BC',
  '200000-01-01',
  '2026-02-30',
  '2026-13-01',
  '2026-1-5',
  '',
  'NaN-NaN-NaN',
  '2026-01-15T00:00:00+00:00',
];

describe.each([
  ['dayLabel', dayLabel],
  ['shortDay', shortDay],
])('%s of a text that is no calendar day', (_, label) => {
  // 2026-02-30 needs more than a check of its shape: new Date(2026, 1, 30) does not fail but rolls
  // over to 2 March, and the label would name a day nobody stored.
  test.each(NO_CALENDAR_DAYS)('%p comes back as it is', (day) => {
    clockAt(at(2025, 9, 10));
    expect(label(day)).toBe(day);
  });
});

test('days of the first centuries are drawn with their year', () => {
  clockAt(at(2025, 9, 10));
  // The Date constructor takes the years 0 to 99 as 1900 to 1999, so building year 1 directly from
  // its parts would draw 1901.
  expect(dayLabel('0001-01-01')).toMatch(/^[a-ząćęłńóśźż]+, 1 stycznia 1$/);
  expect(dayLabel('0099-12-31')).toMatch(/^[a-ząćęłńóśźż]+, 31 grudnia 99$/);
});

describe('shortDay', () => {
  // The short form has neither month nor year, so 31 August is just "niedz 31" and the label is
  // clear only for days close to today.
  test.each([
    ['2025-09-01', 'pon 1'],
    ['2025-09-02', 'wt 2'],
    ['2025-09-03', 'śr 3'],
    ['2025-09-04', 'czw 4'],
    ['2025-09-05', 'pt 5'],
    ['2025-09-06', 'sob 6'],
    ['2025-09-07', 'niedz 7'],
    ['2025-08-31', 'niedz 31'],
    ['2025-09-10', 'Dziś'],
    ['2025-09-09', 'Wczoraj'],
  ])('%s on 10 September → %p', (day, label) => {
    clockAt(at(2025, 9, 10));
    expect(shortDay(day)).toBe(label);
  });

  test('changes at local midnight', () => {
    clockAt(at(2025, 9, 10, 23, 59));
    expect(shortDay('2025-09-09')).toBe('Wczoraj');
    jest.advanceTimersByTime(60_000);
    expect([shortDay('2025-09-11'), shortDay('2025-09-10'), shortDay('2025-09-09')]).toEqual([
      'Dziś',
      'Wczoraj',
      'wt 9',
    ]);
  });
});
