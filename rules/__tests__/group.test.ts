// A long balance list folds after its first rows, keeping the user's own in sight.
import { BALANCES_FOLDED_AFTER, foldedBalances, moreMembersLine } from '../group';

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ user_id: `u${i}` }));
const ids = (shown: { user_id: string }[]) => shown.map((row) => row.user_id);
/**
 * Taken from the constant, so these rows follow the fold if its size changes.
 */
const first = ids(rows(BALANCES_FOLDED_AFTER));

// The literals 9 and 991 hold for a fold of eight rows: 1000 − 8 leaves 992 hidden, and showing
// u500 as well makes it 991. Changing the constant means changing them too.
test.each<[string, number, string, boolean, string[], number]>([
  ['a short list shows whole', 5, 'u0', false, ids(rows(5)), 0],
  ['one row more than the fold is not folded for itself', BALANCES_FOLDED_AFTER + 1, 'u0', false, ids(rows(9)), 0],
  ['a long list shows its first rows', 1000, 'u0', false, first, 1000 - BALANCES_FOLDED_AFTER],
  ["the user's own row comes along when it is further down", 1000, 'u500', false, [...first, 'u500'], 991],
  ['asked for all, it shows all', 1000, 'u0', true, ids(rows(1000)), 0],
])('%s', (_case, n, me, all, shown, hidden) => {
  const folded = foldedBalances(rows(n), me, all);
  expect(ids(folded.shown)).toEqual(shown);
  expect(folded.hidden).toBe(hidden);
});

// Polish plural forms go by the last digits: 992 ends in 2 and takes "osoby" like 3, while 995
// takes "osób".
test.each([
  [1, 'jeszcze 1 osoba'],
  [3, 'jeszcze 3 osoby'],
  [992, 'jeszcze 992 osoby'],
  [995, 'jeszcze 995 osób'],
])('%i hidden: %s', (hidden, line) => expect(moreMembersLine(hidden)).toBe(line));
