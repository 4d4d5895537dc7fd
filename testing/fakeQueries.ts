// The typed query layer for screen tests, in place of backend/queries: every function answers from a small store
// of rows, as the backend would for a member of the group, unless a test gives it another answer. A test file
// installs it with
//   jest.mock('../../backend/queries', () => jest.requireActual('../../testing/fakeQueries').queries);
// and reads the calls from the mocks, so that screens are tested against the functions they call, not URLs.
import { PostgrestError } from '@supabase/supabase-js';

import type * as Queries from '../backend/queries';
import type { GroupHistory } from '../rules/groupExport';
import type { BalanceRow, Expense, Person, Settlement } from '../rules/records';

type QueryModule = typeof Queries;
type Result<T> = Queries.Result<T>;
type QueryName = {
  [K in keyof QueryModule]: QueryModule[K] extends (...args: never[]) => unknown ? K : never;
}[keyof QueryModule];

/** What one of the functions resolves to. */
export type Answer<K extends QueryName> = Awaited<ReturnType<QueryModule[K]>>;

/** What the reads give: the user's groups, and the one group the screen shows. */
export interface Store {
  groups: Queries.GroupSummary[];
  group: Queries.GroupRecord | null;
  /** The members with their balances; who among them has no account is `withoutAccount`. */
  balances: Omit<BalanceRow, 'without_account'>[];
  /** Who has left the group, with their names. */
  formerMembers: Person[];
  expenses: Expense[];
  settlements: Settlement[];
  /** The user muted the group's notices. */
  muted: boolean;
  /** The ids of the members who are people without an account. */
  withoutAccount: string[];
}

const EMPTY: Store = {
  groups: [],
  group: null,
  balances: [],
  formerMembers: [],
  expenses: [],
  settlements: [],
  muted: false,
  withoutAccount: [],
};

export const store: Store = { ...EMPTY };

export const ok = <T>(data: T): Result<T> => ({ data, error: null });

/** The backend's refusal with this message (and SQLSTATE). */
export const refusal = (message: string, code = 'P0001'): Result<never> => ({
  data: null,
  error: new PostgrestError({ message, details: '', hint: '', code }),
});

/** What the client gives for a request that never reached the backend (React Native's fetch). */
export const offline = (): Result<never> => refusal('TypeError: Network request failed', '');

function history(): GroupHistory {
  return {
    group: { name: store.group?.name ?? '', emoji: store.group?.emoji ?? '' },
    people: [
      ...store.balances.map(({ user_id, full_name }) => ({
        user_id,
        full_name,
        member: true,
        without_account: store.withoutAccount.includes(user_id),
      })),
      ...store.formerMembers.map(({ user_id, full_name }) => ({
        user_id,
        full_name,
        member: false,
        without_account: false,
      })),
    ],
    expenses: store.expenses.map(({ expense_shares, ...expense }) => ({ ...expense, shares: expense_shares })),
    settlements: store.settlements,
  };
}

/** Each function's answer from the store; a test that gave another answer puts this one back. */
export const fromStore: { [K in QueryName]: QueryModule[K] } = {
  myGroups: async () => ok(store.groups),
  // None without a group, as the query layer answers an address that names none.
  groupBalances: async (groupId) =>
    ok(
      groupId
        ? store.balances.map((row) => ({ ...row, without_account: store.withoutAccount.includes(row.user_id) }))
        : null,
    ),
  formerMembers: async () => ok(store.formerMembers),
  groupRecord: async () => ok(store.group),
  groupMuted: async () => ok(store.muted),
  // Each with the user's own share only, as the backend answers the page.
  groupExpenses: async (_groupId, me) =>
    ok(store.expenses.map((e) => ({ ...e, expense_shares: e.expense_shares.filter((s) => s.user_id === me) }))),
  groupSettlements: async () => ok(store.settlements),
  recentCurrencies: async () =>
    ok([...new Set(store.expenses.flatMap((e) => (e.currency && e.currency !== 'PLN' ? [e.currency] : [])))]),
  expenseById: async (id) => ok(store.expenses.find((expense) => expense.id === id) ?? null),
  createGroup: async () => ok('group-new'),
  myGroupByCode: async () => ok(null),
  joinGroup: async () => refusal('no group has this invite code', 'P0002'),
  leaveGroup: async () => ok(null),
  saveExpense: async (draft) => ok(draft.id ?? 'exp-new'),
  deleteExpense: async (id) =>
    store.expenses.some((expense) => expense.id === id) ? ok(null) : refusal('Tego wydatku już nie ma.', 'PT404'),
  deleteSettlement: async () => ok(null),
  addSettlement: async () => ok('settlement-new'),
  groupHistory: async () => ok(history()),
  addPerson: async () => ok('person-new'),
  renamePerson: async () => ok(null),
  removePerson: async () => ok(null),
  // No places by default: joining goes on as for a group without people without an account.
  groupPlaces: async () => ok({ member: false, places: [] }),
  takePlace: async () => refusal('no group has this invite code', 'P0002'),
};

export const queries = Object.fromEntries(
  Object.entries(fromStore).map(([name, answer]) => [name, jest.fn(answer as (...args: unknown[]) => unknown)]),
) as unknown as { [K in QueryName]: jest.MockedFunction<QueryModule[K]> };

/** An empty store and every function back to answering from it, its calls forgotten; for beforeEach. */
export function resetQueries(rows: Partial<Store> = {}) {
  Object.assign(store, EMPTY, rows);
  for (const [name, answer] of Object.entries(fromStore)) {
    const mock = queries[name as QueryName] as jest.Mock;
    mock.mockReset();
    mock.mockImplementation(answer as (...args: unknown[]) => unknown);
  }
}
