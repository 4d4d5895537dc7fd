// The expense editor under the whole app, over a fake backend that answers everything the editor asks.
import { act, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { fakeBackend, type Reply, type Routes } from '../../backend/__tests__/fakeBackend';
import type { BalanceRow, Expense } from '../../rules/records';
import { daysAgo } from '../../rules/polish';
import { renderApp, storedSession } from './app';

export const ME = 'user-me';
export const MEMBERS: BalanceRow[] = [
  { user_id: ME, full_name: 'Ania Nowak', balance: 0 },
  { user_id: 'user-b', full_name: 'Bartek', balance: 0 },
  { user_id: 'user-c', full_name: '', balance: 0 },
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
  expense_shares: [
    { user_id: ME, amount: 33 },
    { user_id: 'user-b', amount: 34 },
    { user_id: 'user-c', amount: 33 },
  ],
};

/** The read of an expense that is gone or hidden from the user: no row. */
export const NOT_FOUND: Reply = { body: [] };

export function backend(routes: Routes = {}) {
  return fakeBackend({
    'GET /rest/v1/profiles': () => ({ body: [{ id: ME, full_name: 'Ania Nowak' }] }),
    'POST /rest/v1/rpc/my_groups': () => ({ body: [] }),
    'POST /rest/v1/rpc/group_balances': () => ({ body: MEMBERS }),
    'GET /rest/v1/expenses': () => ({ body: [STORED] }),
    'POST /rest/v1/rpc/save_expense': () => ({ body: 'exp-new' }),
    'POST /functions/v1/notify': () => ({ body: { sent: 1 } }),
    'DELETE /rest/v1/expenses': (request) => ({ body: [{ id: request.search.get('id')?.slice('eq.'.length) }] }),
    ...routes,
  });
}

/** Home first, then the editor pushed over it, so that closing the editor can be seen. */
export async function openEditor(params: string) {
  await storedSession(ME);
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
