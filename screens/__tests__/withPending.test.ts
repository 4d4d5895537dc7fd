// The group's records and balances with the writes that wait on the device laid over them.
import type { PendingEntry } from '../../backend/outbox';
import type { Expense } from '../../rules/records';
import { withPending } from '../usePendingWrites';

const ANIA = 'ania';
const BARTEK = 'bartek';
/**
 * Ania pays 10000 and bears 5000 of it, so this expense alone puts her at +5000 and Bartek at
 * -5000.
 */
const dinner: Expense = {
  id: 'e1',
  title: 'Kolacja',
  amount: 10000,
  category: 'jedzenie',
  spent_on: '2026-07-01',
  paid_by: ANIA,
  created_by: ANIA,
  created_at: '2026-07-01T18:00:00Z',
  version: 2,
  expense_shares: [
    { user_id: ANIA, amount: 5000 },
    { user_id: BARTEK, amount: 5000 },
  ],
};
/**
 * The balances are what `dinner` by itself gives; change its amount or shares and these rows, with
 * the expected numbers below, must change too.
 */
const read = {
  expenses: [dinner],
  settlements: [],
  balances: [
    { user_id: ANIA, full_name: 'Ania', balance: 5000, without_account: false },
    { user_id: BARTEK, full_name: 'Bartek', balance: -5000, without_account: false },
  ],
};
/**
 * A waiting change of `dinner`, matched by its id and version. `amount` has to be even for the
 * halves to stay whole; passing `refused` turns the entry into one the backend turned down.
 */
const edit = (amount: number, refused?: string): PendingEntry => ({
  write: {
    kind: 'saveExpense',
    draft: {
      groupId: 'g1',
      id: 'e1',
      version: 2,
      title: 'Kolacja i wino',
      amount,
      paidBy: ANIA,
      category: 'jedzenie',
      spentOn: '2026-07-01',
      shares: [
        { user_id: ANIA, amount: amount / 2 },
        { user_id: BARTEK, amount: amount / 2 },
      ],
    },
  },
  madeAt: 0,
  refused,
});
/**
 * Row order counts in the comparisons: Ania first, then Bartek.
 */
const balancesOf = (shown: ReturnType<typeof withPending>) => shown.balances.map((row) => row.balance);

// For the waiting edit, undoing dinner takes Ania from 5000 to 0, and the new one adds 16000 -
// 8000 = 8000. The last case reuses the id `e1` under `g2`, so matching by id without the group
// would fail it.
test.each<[string, PendingEntry[], string, number[], boolean]>([
  ['nothing waits', [], 'Kolacja', [5000, -5000], false],
  ['an edit waits: the difference counts', [edit(16000)], 'Kolacja i wino', [8000, -8000], true],
  [
    'a refused edit is shown but not counted',
    [edit(16000, 'Ktoś zmienił ten wydatek w międzyczasie.')],
    'Kolacja i wino',
    [5000, -5000],
    false,
  ],
  [
    'a write of another group changes nothing',
    [{ ...edit(16000), write: { kind: 'deleteExpense', groupId: 'g2', id: 'e1' } }],
    'Kolacja',
    [5000, -5000],
    false,
  ],
])('%s', (_case, pending, title, balances, unconfirmed) => {
  const shown = withPending('g1', ANIA, read, pending);
  // One title in the list also means that the edit replaces the stored expense instead of adding a
  // second row.
  expect(shown.expenses.map((e) => e.title)).toEqual([title]);
  expect(balancesOf(shown)).toEqual(balances);
  expect(shown.unconfirmed).toBe(unconfirmed);
});

test('balances with waiting writes still sum to zero', () => {
  const shown = withPending('g1', ANIA, read, [
    edit(16000),
    {
      write: { kind: 'addSettlement', repayment: { groupId: 'g1', from: BARTEK, to: ANIA, amount: 3000, id: 's1' } },
      madeAt: 0,
    },
  ]);
  // The edit brings Ania to 8000 and Bartek's 3000 lowers that to 5000, the same as with nothing
  // waiting, so the marks below are what show that both writes were taken in.
  expect(balancesOf(shown)).toEqual([5000, -5000]);
  expect(shown.marks).toEqual({
    e1: { text: 'Czeka na wysłanie', record: 'expense:e1' },
    s1: { text: 'Czeka na wysłanie', record: 'settlement:s1' },
  });
});

describe("a stored expense of which the page holds only the user's share", () => {
  const mine = { ...dinner, expense_shares: [{ user_id: ANIA, amount: 5000 }] };
  const asRead = { ...read, expenses: [mine] };
  // Undoing dinner from the page's single share would leave Bartek's -5000 standing; `before`
  // carries both shares.
  const whole = { amount: dinner.amount, paid_by: ANIA, expense_shares: dinner.expense_shares };
  test.each<[string, PendingEntry, number[]]>([
    [
      'an edit undoes the expense as the editor read it',
      { ...edit(16000), write: { ...edit(16000).write, before: whole } as never },
      [8000, -8000],
    ],
    [
      'a delete does too',
      { write: { kind: 'deleteExpense', groupId: 'g1', id: 'e1', before: whole }, madeAt: 0 },
      [0, 0],
    ],
  ])('%s', (_case, entry, balances) => {
    const shown = withPending('g1', ANIA, asRead, [entry]);
    expect(balancesOf(shown)).toEqual(balances);
    // Catches an undo that reaches one member but not the other.
    expect(balancesOf(shown).reduce((a, b) => a + b, 0)).toBe(0);
  });
});
