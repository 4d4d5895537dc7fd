// The expense editor under the whole app, over the faked query layer holding the group's members and one expense.
import { act, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { resetQueries } from '../../testing/fakeQueries';
import type { BalanceRow, Expense } from '../../rules/records';
import { daysAgo } from '../../rules/polish';
import { renderApp, signedIn } from './app';

export const ME = 'user-me';
export const MEMBERS: BalanceRow[] = [
  { user_id: ME, full_name: 'Ania Nowak', balance: 0, without_account: false },
  { user_id: 'user-b', full_name: 'Bartek', balance: 0, without_account: false },
  { user_id: 'user-c', full_name: '', balance: 0, without_account: false },
];

export const STORED: Expense = {
  id: 'exp-1',
  title: 'Bilety',
  amount: 100,
  category: 'transport',
  spent_on: daysAgo(1),
  paid_by: 'user-b',
  created_by: ME,
  created_at: '2026-12-20T10:00:00+00:00',
  version: 3,
  expense_shares: [
    { user_id: ME, amount: 33 },
    { user_id: 'user-b', amount: 34 },
    { user_id: 'user-c', amount: 33 },
  ],
};

/**
 * The user signed in, the members and `stored` (none: an expense that is gone or hidden from the user) in the
 * query layer; gives the requests, where the notify function's calls are seen.
 */
export async function editorBackend(stored: Expense | null = STORED) {
  resetQueries({ balances: MEMBERS, expenses: stored ? [stored] : [] });
  return signedIn({ id: ME, full_name: 'Ania Nowak' }, { 'POST /functions/v1/notify': () => ({ body: { sent: 1 } }) });
}

/** Home first, then the editor pushed over it, so that closing the editor can be seen. */
export async function openEditor(params: string) {
  const app = renderApp('/');
  await screen.findByTestId('homeScreen');
  act(() => router.push(`/expense?${params}`));
  await screen.findByTestId('expenseSaveButton');
  return app;
}

export const saveButton = () => screen.getByTestId('expenseSaveButton');
export const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState.disabled;
export const isChosen = (testID: string) => screen.getByTestId(testID).props.accessibilityState.selected;
export const amountInput = () => screen.getByTestId('expenseAmountInput');
