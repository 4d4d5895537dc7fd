/*
 * Checks the Polish notes for work without a connection: how old the kept data are, and how many
 * unsent entries logging out would delete.
 */
import { keptNote, unsentWarning } from '../offline';

describe('keptNote', () => {
  // Months count from zero, so 5 is June. These dates are built in local time, which keeps the
  // expected hours the same in any time zone.
  const now = new Date(2027, 5, 14, 18, 30);
  test.each<[string, Date, string]>([
    ['read today', new Date(2027, 5, 14, 14, 5), 'Brak połączenia · dane z 14:05'],
    ['read just after midnight', new Date(2027, 5, 14, 0, 7), 'Brak połączenia · dane z 00:07'],
    ['read on an older day', new Date(2027, 5, 12, 14, 5), 'Brak połączenia · dane z 12.06, 14:05'],
    ['read on the same day a year before', new Date(2026, 5, 14, 9, 0), 'Brak połączenia · dane z 14.06, 09:00'],
  ])('%s', (_case, keptAt, note) => {
    expect(keptNote(keptAt, now)).toBe(note);
  });
});

// The noun and the verb both change with the number: 2 and 22 take "wpisy … zostaną", while 5 and
// 12 take "wpisów … zostanie".
test.each<[number, string]>([
  [1, 'Masz 1 niewysłany wpis. Po wylogowaniu zostanie usunięty z tego urządzenia.'],
  [2, 'Masz 2 niewysłane wpisy. Po wylogowaniu zostaną usunięte z tego urządzenia.'],
  [5, 'Masz 5 niewysłanych wpisów. Po wylogowaniu zostanie usuniętych z tego urządzenia.'],
  [12, 'Masz 12 niewysłanych wpisów. Po wylogowaniu zostanie usuniętych z tego urządzenia.'],
  [22, 'Masz 22 niewysłane wpisy. Po wylogowaniu zostaną usunięte z tego urządzenia.'],
])('unsentWarning(%p)', (count, text) => {
  expect(unsentWarning(count)).toBe(text);
});
