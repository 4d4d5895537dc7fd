/*
 * Checks how expenses and settlements are merged into one list of days. An expense sits under its
 * spent_on and a settlement under the local day of its created_at; within a day both kinds are
 * ordered by created_at, latest first. Most tests reduce the result with `outline` to days and
 * ids, so that they compare grouping and order alone.
 */
import type { Expense, Settlement } from '../records';
import { buildHistory, type HistoryDay } from '../history';

/**
 * The two dates are separate parameters because spent_on picks the day and created_at the place
 * within it. The title repeats the id.
 */
const expense = (id: string, spent_on: string, created_at: string): Expense => ({
  id,
  title: id,
  amount: 1000,
  category: 'jedzenie',
  spent_on,
  paid_by: 'a',
  created_by: 'a',
  created_at,
  expense_shares: [{ user_id: 'a', amount: 1000 }],
});

const settlement = (id: string, created_at: string): Settlement => ({
  id,
  from_user: 'b',
  to_user: 'a',
  amount: 500,
  created_by: 'b',
  created_at,
});

// Each day with the ids of its entries, in order.
const outline = (days: HistoryDay[]) =>
  days.map(({ day, entries }) => [day, entries.map((entry) => (entry.kind === 'expense' ? entry.e.id : entry.s.id))]);

describe('buildHistory', () => {
  test('nothing recorded gives no days', () => {
    expect(buildHistory([], [])).toEqual([]);
  });

  // The tests run in Europe/Warsaw: UTC+1 in winter, UTC+2 in summer.
  test.each([
    ['in UTC, winter', '2026-01-14T23:30:00+00:00', '2026-01-15'],
    ['in UTC, summer', '2026-07-14T22:30:00Z', '2026-07-15'],
    ['with the local offset', '2026-01-15T00:30:00+01:00', '2026-01-15'],
    ['in another zone', '2026-01-14T18:30:00-05:00', '2026-01-15'],
  ])('a repayment recorded at 00:30 local time, written %s, sits under that local day', (_how, at, day) => {
    // The winter rows are one instant written three ways: 18:30 at -05:00 is 23:30 UTC, and one
    // hour more makes it 00:30 on the 15th. Cutting the first ten characters off the text would
    // give the 14th for two of them.
    const [only] = buildHistory([], [settlement('s', at)]);
    expect(only.day).toBe(day);
    // `at` comes back as the very text that went in, offset included, not rewritten to UTC.
    expect(only.entries[0]).toMatchObject({ kind: 'settlement', day, at });
  });

  test('an expense dated back sits under its own day, below the days recorded since', () => {
    // `back` is recorded last of all, at 10:00 on the 10th, so ordering by created_at alone would
    // put it on top.
    const days = buildHistory(
      [
        expense('today', '2026-03-10', '2026-03-10T09:00:00+00:00'),
        expense('back', '2026-03-07', '2026-03-10T10:00:00+00:00'),
      ],
      [settlement('yesterday', '2026-03-09T12:00:00+00:00')],
    );
    expect(outline(days)).toEqual([
      ['2026-03-10', ['today']],
      ['2026-03-09', ['yesterday']],
      ['2026-03-07', ['back']],
    ]);
  });

  test('within a day the most recently recorded comes first, expenses and repayments mixed', () => {
    const days = buildHistory(
      [
        expense('morning', '2026-03-10', '2026-03-10T08:00:00+00:00'),
        expense('evening', '2026-03-10', '2026-03-10T18:00:00+00:00'),
        expense('older', '2026-03-08', '2026-03-08T12:00:00+00:00'),
      ],
      [settlement('noon', '2026-03-10T12:00:00+00:00'), settlement('night', '2026-03-10T21:00:00+00:00')],
    );
    expect(outline(days)).toEqual([
      ['2026-03-10', ['night', 'evening', 'noon', 'morning']],
      ['2026-03-08', ['older']],
    ]);
    expect(days[0].entries[1]).toMatchObject({ kind: 'expense', at: '2026-03-10T18:00:00+00:00' });
  });

  test('entries recorded at the same moment come in the same order whatever order they arrive in', () => {
    const at = '2026-03-10T12:00:00+00:00';
    const expenses = [expense('e-2', '2026-03-10', at), expense('e-1', '2026-03-10', at)];
    const settlements = [settlement('s-1', at), settlement('s-3', at)];
    // With equal times the order must not depend on the input: here the settlements precede the
    // expenses, and ids run downwards within each kind.
    const expected = [['2026-03-10', ['s-3', 's-1', 'e-2', 'e-1']]];
    expect(outline(buildHistory(expenses, settlements))).toEqual(expected);
    // Copies are reversed because reverse works in place and would change the arrays themselves.
    expect(outline(buildHistory([...expenses].reverse(), [...settlements].reverse()))).toEqual(expected);
  });

  test('days and times that are no calendar days are grouped under their own text, in some order', () => {
    const days = buildHistory(
      [
        expense('infinite', 'infinity', '2026-03-10T09:00:00+00:00'),
        expense('bc', '0001-01-01 BC', '2026-03-10T09:00:00+00:00'),
        expense('far', '200000-01-01', '2026-03-10T09:00:00+00:00'),
        expense('never', '-infinity', '2026-03-10T09:00:00+00:00'),
        expense('today', '2026-03-10', '2026-03-10T09:00:00+00:00'),
      ],
      [settlement('timeless', 'infinity'), settlement('ancient', '0001-01-01T00:00:00+00:00 BC')],
    );
    // Maps are compared without regard to the order of their keys, so this pins the groups and the
    // order inside them, but not the order of the days. `timeless` and `infinite` share a group
    // because the created_at of one is the same text as the spent_on of the other.
    expect(new Map(outline(days) as [string, string[]][])).toEqual(
      new Map([
        ['infinity', ['timeless', 'infinite']],
        ['2026-03-10', ['today']],
        ['200000-01-01', ['far']],
        ['0001-01-01T00:00:00+00:00 BC', ['ancient']],
        ['0001-01-01 BC', ['bc']],
        ['-infinity', ['never']],
      ]),
    );
  });
});
