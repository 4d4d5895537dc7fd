// The group page without a connection: what the device kept from before, with its note, the writes that wait
// laid over it and marked, refused ones kept with their reason, and a refresh of its own once the connection is back.
import { Alert } from 'react-native';

import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { outbox } from '../../backend/deviceData';
import { fakeAppState } from '../../testing/appState';
import { fakeFeed } from '../../testing/fakeFeed';
import { offline, ok, queries, refusal, resetQueries } from '../../testing/fakeQueries';
import type { Expense } from '../../rules/records';
import { renderApp, signedIn } from './app';

// jest.mock is hoisted above the imports, so the factory fetches the fake itself instead of using
// the imported `queries`, which would not be set yet. The app and the tests then share one object:
// changing an answer here changes what the screens get.
jest.mock('../../backend/queries', () => jest.requireActual('../../testing/fakeQueries').queries);

const ANNA = 'user-anna';
const BARTEK = 'user-bartek';
const GROUP = { id: 'g1', name: 'Zakopane', emoji: '🏔️', invite_code: 'K7P2QX' };
/**
 * Anna paid 12000 and half of it is Bartek's, so he owes her 6000. The balances set before each
 * test say the same (6000 and -6000), and the sums in the tests start from there. Amounts are
 * whole hundredths: 6000 is shown as 60,00.
 */
const pizza: Expense = {
  id: 'e1',
  title: 'Pizza',
  amount: 12000,
  category: 'jedzenie',
  spent_on: '2026-03-14',
  paid_by: ANNA,
  created_by: ANNA,
  created_at: '2026-03-16T18:00:00+00:00',
  version: 1,
  expense_shares: [
    { user_id: ANNA, amount: 6000 },
    { user_id: BARTEK, amount: 6000 },
  ],
};
/**
 * Kept as literal names by `as const`, so that `queries[read]` type-checks in the loop below.
 */
const READS = ['groupRecord', 'groupBalances', 'formerMembers', 'groupExpenses', 'groupSettlements'] as const;

/**
 * Fails the reads alone. A test that also needs a write to fail sets that answer itself, which
 * lets reads and writes lose the connection separately.
 */
function goOffline() {
  for (const read of READS) queries[read].mockResolvedValue(offline());
}

/**
 * Starts on home and pushes the group over it, so that a test can go back and open the page a
 * second time.
 */
async function openGroup() {
  renderApp('/');
  // From here the waits run on the real clock.
  jest.useRealTimers();
  await screen.findByTestId('homeScreen');
  act(() => router.push('/group/g1'));
  await screen.findByTestId('groupScreen');
}

const balanceOf = (user: string) => screen.getByTestId(`balance-${user}`);

// The order matters: restoring the mocks comes before the answers and spies are set, as a later
// restore would take the Alert spy away again.
beforeEach(async () => {
  await signedIn({ id: ANNA, full_name: 'Anna Nowak' });
  jest.restoreAllMocks();
  resetQueries({
    group: GROUP,
    balances: [
      { user_id: ANNA, full_name: 'Anna Nowak', balance: 6000 },
      { user_id: BARTEK, full_name: 'Bartek', balance: -6000 },
    ],
    expenses: [pizza],
    settlements: [],
    groups: [{ id: 'g1', name: 'Zakopane', emoji: '🏔️', members: 2, my_balance: 6000 }],
  });
  // The tests answer an alert by reading its buttons from the last recorded call and running the
  // chosen button's onPress.
  jest.spyOn(Alert, 'alert');
  fakeFeed();
  fakeAppState();
});

test('read once online, the page opens offline from what the device kept, with the time it is from', async () => {
  await openGroup();
  await screen.findByTestId('expenseRow-e1');
  // Leaving and pushing again makes the page load anew, this time with its reads failing, so
  // whatever it shows was stored by the first visit.
  act(() => router.back());
  goOffline();
  act(() => router.push('/group/g1'));
  // The time comes from the real clock, so the pattern checks its form and not its value.
  expect(await screen.findByTestId('groupKept')).toHaveTextContent(/Brak połączenia · dane z \d\d:\d\d/);
  expect(screen.getByTestId('expenseRow-e1')).toBeTruthy();
  expect(screen.queryByTestId('groupLoadFailed')).toBeNull();
});

test('writes made offline show at once, marked, with the balances counting them as not yet confirmed', async () => {
  await openGroup();
  await screen.findByTestId('expenseRow-e1');
  // With both writes failing for lack of a connection, what is added to the outbox stays there and
  // the page has to show it from the device.
  queries.addSettlement.mockResolvedValue(offline());
  queries.saveExpense.mockResolvedValue(offline());
  await act(async () => {
    // The repayment goes in first and the expense second; the check on the order of sending
    // further down relies on this.
    await outbox.add(ANNA, {
      kind: 'addSettlement',
      repayment: { groupId: 'g1', from: BARTEK, to: ANNA, amount: 1000, id: 's-new' },
    });
    await outbox.add(ANNA, {
      kind: 'saveExpense',
      draft: {
        groupId: 'g1',
        newId: 'e-new',
        title: 'Kino',
        amount: 4000,
        paidBy: BARTEK,
        category: 'rozrywka',
        spentOn: '2026-03-15',
        shares: [
          { user_id: ANNA, amount: 2000 },
          { user_id: BARTEK, amount: 2000 },
        ],
      },
    });
  });
  expect(await screen.findByTestId('pendingMark-e-new')).toHaveTextContent('Czeka na wysłanie');
  expect(screen.getByTestId('pendingMark-s-new')).toHaveTextContent('Czeka na wysłanie');
  expect(within(screen.getByTestId('expenseRow-e-new')).getByText('Kino')).toBeTruthy();
  // 6000 − 1000 (repaid to Anna) − 2000 (her share of what Bartek paid).
  expect(balanceOf(ANNA)).toHaveTextContent(/30,00/);
  // Bartek's side of the same sum: -6000 + 1000 (repaid) + 2000 (he paid 4000, his own share is
  // 2000) = -3000. The pattern looks at the digits and leaves the sign out.
  expect(balanceOf(BARTEK)).toHaveTextContent(/30,00/);
  expect(screen.getByTestId('balancesUnconfirmed')).toBeTruthy();

  // The backend is back: both land, in order, and the page reads again what the backend now has.
  queries.addSettlement.mockResolvedValue(ok('s-new'));
  queries.saveExpense.mockResolvedValue(ok('e-new'));
  // Counted before the queue is sent, so that a later, higher count proves a read made after the
  // writes landed.
  const before = queries.groupSettlements.mock.calls.length;
  // Makes the outbox try its waiting entries again, now that both writes are answered with
  // success.
  await act(() => outbox.nudge(ANNA));
  await waitFor(() => expect(screen.queryByTestId('pendingMark-e-new')).toBeNull());
  // Offline the queue stopped at the repayment, the first write; back online it went first, then the expense, once.
  expect(queries.saveExpense).toHaveBeenCalledTimes(1);
  expect(queries.addSettlement.mock.lastCall![0].id).toBe('s-new');
  // Jest numbers calls across all mocks, so the two can be compared. The repayment was also tried
  // while offline, hence its last call; the expense was called once, hence its first.
  expect(queries.addSettlement.mock.invocationCallOrder.at(-1)).toBeLessThan(
    queries.saveExpense.mock.invocationCallOrder[0],
  );
  await waitFor(() => expect(queries.groupSettlements.mock.calls.length).toBeGreaterThan(before));
  expect(screen.queryByTestId('balancesUnconfirmed')).toBeNull();
});

test('a refused write stays marked with its reason, not counted; it can be discarded', async () => {
  await openGroup();
  await screen.findByTestId('expenseRow-e1');
  queries.deleteExpense.mockResolvedValue(offline());
  await act(() => outbox.add(ANNA, { kind: 'deleteExpense', groupId: 'g1', id: 'e1' }));
  await waitFor(() => expect(screen.queryByTestId('expenseRow-e1')).toBeNull());
  // Without the pizza Anna's 6000 drops to 0, which is shown as a word instead of an amount.
  expect(balanceOf(ANNA)).toHaveTextContent('Rozliczone');

  // A refusal, unlike a lost connection, ends the waiting: the entry stays with its reason, but
  // its effect is taken off the page. The row therefore returns and the balance goes from 0 back
  // to 60,00.
  queries.deleteExpense.mockResolvedValue(
    refusal('Ten wydatek może usunąć tylko osoba, która go zapisała albo zapłaciła.', '42501'),
  );
  await act(() => outbox.nudge(ANNA));
  const mark = await screen.findByTestId('pendingMark-e1');
  expect(mark).toHaveTextContent('Nie wysłano: Ten wydatek może usunąć tylko osoba, która go zapisała albo zapłaciła.');
  expect(screen.getByTestId('expenseRow-e1')).toBeTruthy();
  expect(balanceOf(ANNA)).toHaveTextContent(/60,00/);

  fireEvent.press(mark);
  // The third argument of Alert.alert is the list of buttons.
  const buttons = jest.mocked(Alert.alert).mock.lastCall![2]!;
  expect(buttons.map((button) => button.text)).toEqual(['Anuluj', 'Odrzuć', 'Wyślij ponownie']);
  // Index 1 is "Odrzuć", as the order checked just above shows.
  await act(async () => buttons[1].onPress!());
  await waitFor(() => expect(screen.queryByTestId('pendingMark-e1')).toBeNull());
  // The entry itself has to go, not just its mark, or it would still be in the queue.
  expect(outbox.entriesOf(ANNA)).toEqual([]);
});

test('a refused repayment is changed in place and sent again with its id and the new amount', async () => {
  await openGroup();
  await screen.findByTestId('expenseRow-e1');
  // Refused at the first attempt, so the entry never passes through the offline state. 7000 is
  // more than the 6000 Bartek owes.
  queries.addSettlement.mockResolvedValue(refusal('Saldo zmieniło się w międzyczasie. Pokazujemy nowy plan.', 'PT409'));
  await act(() =>
    outbox.add(ANNA, {
      kind: 'addSettlement',
      repayment: { groupId: 'g1', from: BARTEK, to: ANNA, amount: 7000, id: 's-new' },
    }),
  );
  const mark = await screen.findByTestId('pendingMark-s-new');
  expect(mark).toHaveTextContent('Nie wysłano: Saldo zmieniło się w międzyczasie. Pokazujemy nowy plan.');

  fireEvent.press(mark);
  const buttons = jest.mocked(Alert.alert).mock.lastCall![2]!;
  // Here the third button changes the amount, where the refused deletion offered to send the same
  // thing again.
  expect(buttons.map((button) => button.text)).toEqual(['Anuluj', 'Odrzuć', 'Zmień kwotę']);
  act(() => buttons[2].onPress!());
  const input = await screen.findByTestId('repaymentAmountInput-s-new');
  // The field opens with the refused amount, 7000, written as the user would type it.
  expect(input.props.value).toBe('70,00');

  // What cannot be a repayment stays on the device, said why.
  fireEvent.changeText(input, '0');
  fireEvent.press(screen.getByTestId('repaymentSendButton-s-new'));
  expect(
    within(screen.getByTestId('repaymentAmountError-s-new')).getByText('Kwota musi być większa od zera.'),
  ).toBeTruthy();
  // The zero was stopped before sending, so the refused entry is still the one in the queue.
  expect(outbox.entriesOf(ANNA)).toHaveLength(1);

  // Forgets the refused call, so that the count of one below covers the second sending alone.
  queries.addSettlement.mockClear().mockResolvedValue(ok('s-new'));
  fireEvent.changeText(screen.getByTestId('repaymentAmountInput-s-new'), '60');
  await act(async () => fireEvent.press(screen.getByTestId('repaymentSendButton-s-new')));
  await waitFor(() => expect(outbox.entriesOf(ANNA)).toEqual([]));
  expect(queries.addSettlement).toHaveBeenCalledTimes(1);
  // The typed "60" becomes 6000. The id is the one from the first attempt: the amount is corrected
  // on the same repayment, and no second one is made.
  expect(queries.addSettlement.mock.lastCall![0]).toMatchObject({ id: 's-new', amount: 6000, from: BARTEK, to: ANNA });
  expect(screen.queryByTestId('repaymentAmountInput-s-new')).toBeNull();
});

test("home counts a new record that waits in the group's row and the totals, as not yet confirmed", async () => {
  renderApp('/');
  jest.useRealTimers();
  const row = await screen.findByTestId('groupRow-g1');
  expect(row).toHaveTextContent(/60,00/);
  queries.addSettlement.mockResolvedValue(offline());
  await act(() =>
    outbox.add(ANNA, {
      kind: 'addSettlement',
      repayment: { groupId: 'g1', from: BARTEK, to: ANNA, amount: 1500, id: 's-new' },
    }),
  );
  // 6000 - 1500 = 4500. This is the user's one group, so the total owed to her shows the same
  // 45,00 as the row.
  await waitFor(() => expect(screen.getByTestId('groupRow-g1')).toHaveTextContent(/45,00/));
  expect(screen.getByTestId('owedTotal')).toHaveTextContent(/45,00/);
  expect(screen.getByTestId('homeUnconfirmed')).toBeTruthy();
});

test("offline, an expense of which the kept page holds only the user's share does not open with a wrong split", async () => {
  await openGroup();
  await screen.findByTestId('expenseRow-e1');
  goOffline();
  // goOffline leaves these two answering, so they are failed here; otherwise the whole expense
  // could still be read.
  for (const read of ['expenseById', 'recentCurrencies'] as const) queries[read].mockResolvedValue(offline());
  act(() => router.push('/expense?group=g1&id=e1'));
  expect(await screen.findByTestId('expenseLoadFailed')).toBeTruthy();
  // With no save button, an incomplete split cannot be sent over the stored one.
  expect(screen.queryByTestId('expenseSaveButton')).toBeNull();
});
