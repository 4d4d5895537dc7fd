/*
 * Pins the Polish wording of the activity log: activityText turns an entry and a map of names into
 * a sentence, activityWhen turns a timestamp into a local day and time. Entries come from a small
 * factory, so each case states just what matters to it.
 */
import { activityText, activityWhen, type ActivityEntry } from '../activity';

/**
 * A null name reads as "Ktoś", as the deleted settlement to c shows.
 */
const names = { a: 'Ania', b: 'Bartek', c: null };

/**
 * more is spread last, so a case can replace the default actor, as the settlement added by b does.
 */
const entry = (kind: string, details: ActivityEntry['details'], more: Partial<ActivityEntry> = {}): ActivityEntry => ({
  id: 1,
  actor: 'a',
  kind,
  subject: null,
  details,
  at: '2026-06-03T12:05:00Z',
  ...more,
});

describe('activityText', () => {
  // Amounts are in hundredths: 8000 reads 80,00 zł. A single change gets a sentence of its own,
  // several become a list with the amount before the payer even when the payer comes first in
  // changes, and an empty changes object reads as a changed split. A renamed expense is introduced
  // by its old title.
  test.each([
    [entry('expense_added', { title: 'Pizza', amount: 8000 }), 'Ania dodał(a) wydatek „Pizza” (80,00 zł)'],
    [
      entry('expense_changed', { title: 'Pizza', amount: 9600, changes: { amount: { from: 8000, to: 9600 } } }),
      'Ania zmienił(a) kwotę wydatku „Pizza” z 80,00 zł na 96,00 zł',
    ],
    [
      entry('expense_changed', { title: 'Pizza XL', amount: 8000, changes: { title: { from: 'Pizza', to: 'Pizza XL' } } }),
      'Ania zmienił(a) tytuł wydatku „Pizza” z „Pizza” na „Pizza XL”',
    ],
    [
      entry('expense_changed', {
        title: 'Pizza',
        amount: 9600,
        changes: { paid_by: { from: 'a', to: 'b' }, amount: { from: 8000, to: 9600 } },
      }),
      'Ania zmienił(a) wydatek „Pizza”: kwotę z 80,00 zł na 96,00 zł, płacącego z Ania na Bartek',
    ],
    [
      entry('expense_changed', { title: 'Pizza', amount: 100, changes: { spent_on: { from: '2026-06-01', to: '2026-06-02' } } }),
      'Ania zmienił(a) dzień wydatku „Pizza” z 1 czerwca 2026 na 2 czerwca 2026',
    ],
    [entry('expense_changed', { title: 'Pizza', amount: 100, changes: {} }), 'Ania zmienił(a) podział wydatku „Pizza”'],
    [entry('expense_deleted', { title: 'Pizza', amount: 9600 }), 'Ania usunął(-ęła) wydatek „Pizza” (96,00 zł)'],
    [
      entry('settlement_added', { from_user: 'b', to_user: 'a', amount: 1500 }, { actor: 'b' }),
      'Bartek zapisał(a) spłatę: Bartek → Ania, 15,00 zł',
    ],
    [entry('settlement_deleted', { from_user: 'b', to_user: 'c', amount: 1500 }), 'Ania usunął(-ęła) spłatę: Bartek → Ktoś, 15,00 zł'],
    [entry('member_joined', {}, { actor: 'b', subject: 'b' }), 'Bartek dołączył(a) do grupy'],
    [entry('member_left', {}, { actor: null, subject: 'x' }), 'Ktoś opuścił(a) grupę'],
  ])('%#', (e, text) => {
    // Amounts are written with a no-break space before "zł".
    expect(activityText(e, names).replace(/\u00a0/g, ' ')).toBe(text);
  });
});

describe('activityWhen', () => {
  test('the day and the time in the device zone', () => {
    // Jest runs in Europe/Warsaw: 12:05 UTC is 14:05 there in summer.
    expect(activityWhen('2026-06-03T12:05:00Z')).toBe('3 czerwca 2026, 14:05');
  });
  // Unreadable input must come back unchanged, without an exception.
  test('a text that is no time stays as it is', () => {
    expect(activityWhen('wczoraj')).toBe('wczoraj');
  });
});
