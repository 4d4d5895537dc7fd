import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { ok, queries, resetQueries } from '../../testing/fakeQueries';
import type { BalanceRow } from '../../rules/records';
import { renderApp, signedIn } from './app';

jest.mock('../../backend/queries', () => jest.requireActual('../../testing/fakeQueries').queries);

const ME = 'user-anna';
const BARTEK = 'user-bartek';
const row = (user_id: string, full_name: string, balance: number): BalanceRow => ({
  user_id,
  full_name,
  balance,
  without_account: false,
});
// Anna owes Bartek 30 zł.
const UNSETTLED = [row(ME, 'Anna', -3000), row(BARTEK, 'Bartek', 3000)];
const KEY = `${ME}-${BARTEK}`;

beforeEach(async () => {
  await signedIn({ id: ME, full_name: 'Anna' }, { 'POST /functions/v1/notify': () => ({ body: { sent: 1 } }) });
  resetQueries({ balances: UNSETTLED });
  queries.addSettlement.mockResolvedValue(ok('settlement-1'));
});

async function openPart() {
  renderApp('/');
  await screen.findByTestId('homeScreen');
  act(() => router.push({ pathname: '/settle', params: { group: 'g1' } }));
  fireEvent.press(await screen.findByTestId(`partPaidButton-${KEY}`));
  return screen.getByTestId(`partAmountInput-${KEY}`);
}

describe('"Oddano część"', () => {
  test.each([
    ['', 'Wpisz kwotę, na przykład 12,50.'],
    ['0,00', 'Kwota musi być większa od zera.'],
    ['30,01', 'Kwota nie może być większa niż cała spłata: 30,00\u00a0zł.'],
  ])('%j is refused where the user sees it, and nothing is recorded', async (typed, message) => {
    const input = await openPart();
    expect(input.props.accessibilityLabel).toBe('Ile oddano?');
    fireEvent.changeText(input, typed);
    fireEvent.press(screen.getByTestId(`partSaveButton-${KEY}`));
    expect(within(screen.getByTestId(`partError-${KEY}`)).getByText(message)).toBeTruthy();
    expect(queries.addSettlement).not.toHaveBeenCalled();
    // What was typed stays, for a corrected attempt.
    expect(screen.getByTestId(`partAmountInput-${KEY}`).props.value).toBe(typed);
  });

  test('the part is recorded, and the plan is worked out again from the new balances', async () => {
    const input = await openPart();
    fireEvent.changeText(input, '12,5 zł');
    expect(screen.getByTestId(`partAmountInput-${KEY}`).props.value).toBe('12,5');
    queries.groupBalances.mockResolvedValue(ok([row(ME, 'Anna', -1750), row(BARTEK, 'Bartek', 1750)]));
    fireEvent.press(screen.getByTestId(`partSaveButton-${KEY}`));
    await waitFor(() =>
      expect(within(screen.getByTestId(`transferCard-${KEY}`)).getByText('17,50\u00a0zł')).toBeTruthy(),
    );
    expect(queries.addSettlement.mock.calls).toEqual([
      [{ groupId: 'g1', from: ME, to: BARTEK, amount: 1250, id: expect.any(String) }],
    ]);
    expect(screen.queryByTestId(`partAmountInput-${KEY}`)).toBeNull();
  });

  test('"Anuluj" closes the question and records nothing', async () => {
    await openPart();
    fireEvent.press(screen.getByTestId(`partCancelButton-${KEY}`));
    expect(screen.queryByTestId(`partAmountInput-${KEY}`)).toBeNull();
    expect(screen.getByTestId(`partPaidButton-${KEY}`)).toBeTruthy();
    expect(queries.addSettlement).not.toHaveBeenCalled();
  });
});
