/*
 * Covers the sums over the user's groups, the greeting by first name, and the counts of groups and
 * members with their Polish noun forms.
 */
import { greeting, groupCountLine, memberCountLine, totals } from '../home';

const group = (my_balance: number) => ({ my_balance });

describe('totals', () => {
  // Credits and debts are summed apart, not set off against each other, and `owing` is a positive
  // number: -1, -2 and 7 give 7 and 3, not a net 4.
  test.each([
    { balances: [], owed: 0, owing: 0 },
    { balances: [500, -300, 0], owed: 500, owing: 300 },
    { balances: [0, 0], owed: 0, owing: 0 },
    { balances: [-1, -2, 7], owed: 7, owing: 3 },
  ])('balances $balances: owed $owed, owing $owing', ({ balances, owed, owing }) => {
    expect(totals(balances.map(group))).toEqual({ owed, owing });
  });
});

describe('greeting', () => {
  // The name ends at the first space, so a leading space leaves it empty and the greeting goes
  // without it.
  test.each([
    { name: 'Anna Maria Nowak', text: 'Cześć, Anna' },
    { name: 'Anna', text: 'Cześć, Anna' },
    { name: ' Anna', text: 'Cześć' },
    { name: '', text: 'Cześć' },
    { name: null, text: 'Cześć' },
    { name: undefined, text: 'Cześć' },
  ])('$name: $text', ({ name, text }) => {
    expect(greeting(name)).toBe(text);
  });
});

describe('count lines', () => {
  test.each([
    [1, '1 grupa', '1 osoba'],
    [2, '2 grupy', '2 osoby'],
    [4, '4 grupy', '4 osoby'],
    [5, '5 grup', '5 osób'],
    [12, '12 grup', '12 osób'],
    [14, '14 grup', '14 osób'],
    [21, '21 grup', '21 osób'],
    [22, '22 grupy', '22 osoby'],
    [24, '24 grupy', '24 osoby'],
    [25, '25 grup', '25 osób'],
  ])('%i', (n, groups, members) => {
    expect([groupCountLine(n), memberCountLine(n)]).toEqual([groups, members]);
  });
});
