import { Alert, StyleSheet } from 'react-native';

import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { fakeAppState } from '../../testing/appState';
import { fakeFeed } from '../../testing/fakeFeed';
import { networkDown, type Reply, type SeenRequest } from '../../testing/fakeBackend';
import { fromStore, offline, ok, queries, refusal, resetQueries, type Answer } from '../../testing/fakeQueries';
import type { BalanceRow } from '../../rules/records';
import type { Transfer } from '../../rules/settle';
import { palette } from '../../ui/theme';
import { confirmMessage, memberName, splitPlan } from '../../rules/settlePlan';
import { outbox } from '../../backend/deviceData';
import { renderApp, signedIn } from './app';

jest.mock('../../backend/queries', () => jest.requireActual('../../testing/fakeQueries').queries);

const ME = 'user-anna';
const BARTEK = 'user-bartek';
const CELINA = 'user-celina';

const t = (from: string, to: string, amount = 2500): Transfer => ({ from, to, amount });

const MEMBERS = [
  { user_id: ME, full_name: 'Anna' },
  { user_id: BARTEK, full_name: 'Bartek' },
  { user_id: CELINA, full_name: '' },
];

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('splitPlan', () => {
  // The numbers in mine and others are positions in plan. In the first case the user pays in
  // transfer 1 and receives in transfer 2, and both count as the user's, in that order.
  test.each([
    { case: 'payer and receiver', plan: [t(BARTEK, CELINA), t(ME, BARTEK), t(CELINA, ME)], mine: [1, 2], others: [0] },
    { case: 'no transfer of mine', plan: [t(BARTEK, CELINA), t('x', 'y')], mine: [], others: [0, 1] },
    { case: 'every transfer mine', plan: [t(ME, BARTEK), t(ME, CELINA)], mine: [0, 1], others: [] },
    { case: 'empty plan', plan: [], mine: [], others: [] },
  ])('$case: each part in plan order', ({ plan, mine, others }) => {
    expect(splitPlan(plan, ME)).toEqual({ mine: mine.map((i) => plan[i]), others: others.map((i) => plan[i]) });
  });

  // An undefined user must match neither side of a transfer, so the whole plan lands in others.
  test('without a signed-in user every transfer is someone else’s', () => {
    const plan = [t(ME, BARTEK)];
    expect(splitPlan(plan, undefined)).toEqual({ mine: [], others: plan });
  });
});

describe('memberName', () => {
  // An empty name, a null name, a missing row and a missing list all end in the same '?', so a
  // card has something to show even before the balances are known.
  test.each([
    { case: 'a named member', id: BARTEK, members: MEMBERS, name: 'Bartek' },
    // The user's own name, too: the avatars show initials of names, not of "Ty".
    { case: 'the user', id: ME, members: MEMBERS, name: 'Anna' },
    { case: 'an empty name', id: CELINA, members: MEMBERS, name: '?' },
    { case: 'no row', id: 'user-gone', members: MEMBERS, name: '?' },
    { case: 'no name at all', id: BARTEK, members: [{ user_id: BARTEK, full_name: null }], name: '?' },
    { case: 'no balances', id: BARTEK, members: null, name: '?' },
  ])('$case: $name', ({ id, members, name }) => {
    expect(memberName(id, members)).toBe(name);
  });
});

describe('confirmMessage', () => {
  test.each([
    {
      case: 'the user pays',
      transfer: t(ME, BARTEK),
      message: 'Potwierdzasz, że oddałeś(-aś) 25,00\u00a0zł dla: Bartek?',
    },
    {
      case: 'the user receives',
      transfer: t(BARTEK, ME),
      message: 'Potwierdzasz, że Bartek oddał(a) 25,00\u00a0zł dla: Ty?',
    },
    {
      case: 'two others, one without a name',
      transfer: t(BARTEK, CELINA, 123456),
      message: 'Potwierdzasz, że Bartek oddał(a) 1234,56\u00a0zł dla: ??',
    },
    {
      case: 'the user pays someone without a row',
      transfer: t(ME, 'user-gone', 1),
      message: 'Potwierdzasz, że oddałeś(-aś) 0,01\u00a0zł dla: ??',
    },
  ])('$case', ({ transfer, message }) => {
    expect(confirmMessage(transfer, ME, MEMBERS)).toBe(message);
  });
});

describe('the screen', () => {
  // The route registered in beforeEach calls whatever this holds when a request arrives, so a test
  // can swap the reply after the backend is set up.
  let notify: (request: SeenRequest) => Reply | Promise<Reply>;
  let backend: Awaited<ReturnType<typeof signedIn>>;
  // Another name for the mock the screen calls, not a copy: setting its answer here changes what
  // the screen loads.
  const balances = queries.groupBalances;
  const addSettlement = queries.addSettlement;
  let systemAlert: jest.SpyInstance;

  const row = (user_id: string, full_name: string, balance: number): BalanceRow => ({
    user_id,
    full_name,
    balance,
    without_account: false,
  });
  // Anna owes 30 zł to Bartek; Celina owes 20 zł to Bartek.
  const UNSETTLED = [row(ME, 'Anna', -3000), row(BARTEK, 'Bartek', 5000), row(CELINA, 'Celina', -2000)];
  const ANNA_PAID = [row(ME, 'Anna', 0), row(BARTEK, 'Bartek', 2000), row(CELINA, 'Celina', -2000)];

  beforeEach(async () => {
    // Comes first so that it undoes the last test's alert spy and cannot undo the mocks set below
    // it.
    jest.restoreAllMocks();
    notify = () => ({ body: { sent: 1 } });
    backend = await signedIn(
      { id: ME, full_name: 'Anna' },
      { 'POST /functions/v1/notify': (request) => notify(request) },
    );
    resetQueries({ balances: UNSETTLED });
    addSettlement.mockResolvedValue(ok('settlement-1'));
    systemAlert = jest.spyOn(Alert, 'alert');
  });

  // Pushes the screen over home, so going back has a target. Balances are first read when the
  // screen opens, so a test that needs other rows sets them before calling this.
  async function openSettle() {
    renderApp('/');
    await screen.findByTestId('homeScreen');
    act(() => router.push({ pathname: '/settle', params: { group: 'g1' } }));
    await screen.findByTestId('settleScreen');
  }

  // Throws when the card is missing, so calling it is already a check that the card is there.
  const card = (from: string, to: string) => screen.getByTestId(`transferCard-${from}-${to}`);
  const markPaid = (from: string, to: string) => screen.getByTestId(`markPaidButton-${from}-${to}`);
  const isBusy = (from: string, to: string) => markPaid(from, to).props.accessibilityState.busy;

  /** Presses a card's button and then one of the confirmation's buttons. */
  async function confirmTransfer(from: string, to: string, answer: 'Anuluj' | 'Tak, oddane') {
    fireEvent.press(markPaid(from, to));
    // The confirmation's buttons are the third argument of the latest alert, which is the one the
    // press above has just raised.
    const buttons: { text: string; onPress?: () => void }[] = systemAlert.mock.lastCall[2];
    // The async act also flushes the updates that follow the press. It awaits whatever onPress
    // returns, so a handler that returned the promise of a request still pending would block here.
    // A button without a handler simply does nothing.
    await act(async () => buttons.find((button) => button.text === answer)?.onPress?.());
  }

  // Zero balances and no rows at all both give an empty plan, and both count as settled.
  test.each([
    { case: 'all balances zero', rows: [row(ME, 'Anna', 0), row(BARTEK, 'Bartek', 0)] },
    { case: 'no balance rows', rows: [] },
  ])('$case: the settled card, whose button goes back', async ({ rows }) => {
    balances.mockResolvedValue(ok(rows));
    await openSettle();
    const settled = screen.getByTestId('settledCard');
    expect(within(settled).getByText('Wszyscy rozliczeni')).toBeTruthy();
    expect(within(settled).getByText('Nikt nikomu nic nie jest winien.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('backToGroupButton'));
    await screen.findByTestId('homeScreen');
  });

  test('a failed load is told with its reason instead of a settled card, and a retry loads again', async () => {
    balances.mockResolvedValue(refusal('Nie należysz do tej grupy.', '42501'));
    await openSettle();
    const failed = screen.getByTestId('settleLoadFailed');
    expect(within(failed).getByText('Nie należysz do tej grupy.')).toBeTruthy();
    // A failed load has no transfers to show either, so it must be kept apart from an empty plan.
    expect(screen.queryByTestId('settledCard')).toBeNull();

    // Replaces the refusal with the answer from the fake store, where beforeEach put UNSETTLED.
    // The card from Anna to Bartek shows that the retry really read it.
    balances.mockImplementation(fromStore.groupBalances);
    fireEvent.press(screen.getByTestId('settleRetryButton'));
    await screen.findByTestId(`transferCard-${ME}-${BARTEK}`);
  });

  test('the plan stays as read when the app returns to the foreground or the feed is back, while home reloads', async () => {
    const feed = fakeFeed();
    const foreground = fakeAppState();
    await openSettle();
    await screen.findByTestId(`transferCard-${ME}-${BARTEK}`);
    const homeLoads = queries.myGroups.mock.calls.length;

    balances.mockResolvedValue(ok(ANNA_PAID));
    act(() => {
      foreground.returnToForeground();
      feed.reconnect(`user:${ME}`);
      feed.reconnect('group:g1');
    });
    await act(async () => jest.advanceTimersByTime(1000));
    expect(queries.myGroups.mock.calls.length).toBeGreaterThan(homeLoads);
    expect(balances).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId(`transferCard-${ME}-${BARTEK}`)).toBeTruthy();
  });

  test('the user’s transfers come first, in the primary variant, the others after them in the secondary one', async () => {
    await openSettle();
    // The order of the headings is part of the check: the user's part first, then the rest.
    expect(screen.getAllByRole('header').map((heading) => heading.props.children)).toEqual(['Twoje', 'Pozostali']);
    expect(within(card(ME, BARTEK)).getByText('Ty')).toBeTruthy();
    expect(within(card(ME, BARTEK)).getByText('30,00\u00a0zł')).toBeTruthy();
    expect(within(card(CELINA, BARTEK)).getByText('Celina')).toBeTruthy();
    // The style may be a nested list, so it is flattened before the colour is read.
    const background = (from: string, to: string) => StyleSheet.flatten(markPaid(from, to).props.style).backgroundColor;
    expect(background(ME, BARTEK)).toBe(palette.light.primary);
    expect(background(CELINA, BARTEK)).toBe(palette.light.surfaceAlt);
  });

  test('"Anuluj" records nothing', async () => {
    await openSettle();
    // The user is on neither side of this transfer, yet can be asked to confirm it.
    await confirmTransfer(CELINA, BARTEK, 'Anuluj');
    expect(systemAlert.mock.lastCall.slice(0, 2)).toEqual([
      'Zapisać spłatę?',
      'Potwierdzasz, że Celina oddał(a) 20,00\u00a0zł dla: Bartek?',
    ]);
    expect(addSettlement).not.toHaveBeenCalled();
    // The one call is the load on opening; cancelling must not cause another.
    expect(balances).toHaveBeenCalledTimes(1);
  });

  test('a recorded repayment is sent as planned, told to the others, and the plan is worked out again', async () => {
    await openSettle();
    balances.mockResolvedValue(ok(ANNA_PAID));
    await confirmTransfer(ME, BARTEK, 'Tak, oddane');
    await waitFor(() => expect(screen.queryByTestId(`transferCard-${ME}-${BARTEK}`)).toBeNull());
    // The repayment's id is given on the device, so that sending it again records it once.
    expect(addSettlement.mock.calls).toEqual([
      [{ groupId: 'g1', from: ME, to: BARTEK, amount: 3000, id: expect.stringMatching(UUID) }],
    ]);
    expect(backend.to('/functions/v1/notify').map((request) => request.body)).toEqual([
      { type: 'settlement', id: 'settlement-1' },
    ]);
    expect(screen.getAllByRole('header').map((heading) => heading.props.children)).toEqual(['Pozostali']);
    expect(within(card(CELINA, BARTEK)).getByText('20,00\u00a0zł')).toBeTruthy();

    balances.mockResolvedValue(ok([row(ME, 'Anna', 0), row(BARTEK, 'Bartek', 0), row(CELINA, 'Celina', 0)]));
    await confirmTransfer(CELINA, BARTEK, 'Tak, oddane');
    await screen.findByTestId('settledCard');
  });

  test('a refused repayment is told in an alert, and the plan stays as it was', async () => {
    await openSettle();
    // A refusal, not a lost connection: a repayment that cannot be sent now waits on the device instead.
    const refused = 'Spłata może dotyczyć tylko członków grupy.';
    addSettlement.mockResolvedValue(refusal(refused, '42501'));
    await confirmTransfer(ME, BARTEK, 'Tak, oddane');
    await waitFor(() => expect(systemAlert.mock.lastCall.slice(0, 2)).toEqual(['Nie udało się zapisać', refused]));
    expect(isBusy(ME, BARTEK)).toBe(false);
    expect(card(CELINA, BARTEK)).toBeTruthy();
    expect(balances).toHaveBeenCalledTimes(1);
    expect(backend.to('/functions/v1/notify')).toHaveLength(0);
  });

  test('a repayment recorded without a connection waits on the device, and the plan counts it at once', async () => {
    await openSettle();
    addSettlement.mockResolvedValue(offline());
    balances.mockResolvedValue(offline());
    await confirmTransfer(ME, BARTEK, 'Tak, oddane');
    await waitFor(() => expect(screen.queryByTestId(`transferCard-${ME}-${BARTEK}`)).toBeNull());
    expect(systemAlert.mock.calls.map((call) => call[0])).not.toContain('Nie udało się zapisać');
    expect(outbox.entriesOf(ME)).toEqual([
      expect.objectContaining({
        write: { kind: 'addSettlement', repayment: expect.objectContaining({ from: ME, to: BARTEK, amount: 3000 }) },
      }),
    ]);
    expect(card(CELINA, BARTEK)).toBeTruthy();
    expect(balances).toHaveBeenCalledTimes(1);
    expect(backend.to('/functions/v1/notify')).toHaveLength(0);
  });

  test('a repayment the balances no longer call for is told, and the plan of the new balances is shown', async () => {
    await openSettle();
    const changed = 'Saldo zmieniło się w międzyczasie. Pokazujemy nowy plan.';
    addSettlement.mockResolvedValue(refusal(changed, 'PT409'));
    balances.mockResolvedValue(ok(ANNA_PAID));
    await confirmTransfer(ME, BARTEK, 'Tak, oddane');
    await waitFor(() => expect(systemAlert.mock.lastCall.slice(0, 2)).toEqual(['Nie udało się zapisać', changed]));
    await waitFor(() => expect(screen.queryByTestId(`transferCard-${ME}-${BARTEK}`)).toBeNull());
    expect(balances).toHaveBeenCalledTimes(2);
    expect(card(CELINA, BARTEK)).toBeTruthy();
    expect(backend.to('/functions/v1/notify')).toHaveLength(0);
  });

  test('a repayment recorded while the balances cannot be read again does not claim that everyone is settled', async () => {
    await openSettle();
    // Only the reload fails; the repayment itself went through. Taking the missing balances for an
    // empty list would give an empty plan and the settled card.
    balances.mockResolvedValue(offline());
    await confirmTransfer(ME, BARTEK, 'Tak, oddane');
    const failed = await screen.findByTestId('settleLoadFailed');
    expect(within(failed).getByText('Brak połączenia z internetem.')).toBeTruthy();
    expect(screen.queryByTestId('settledCard')).toBeNull();
  });

  test('without an id back nothing is told to the others, and the plan is still reloaded', async () => {
    await openSettle();
    // The type says an id; a backend that answered without one must not break the screen.
    addSettlement.mockResolvedValue(ok(null as unknown as string));
    await confirmTransfer(ME, BARTEK, 'Tak, oddane');
    // Two calls are the load on opening and the reload after the repayment. Waiting for the second
    // lets the flow run on before the check that no notice was sent.
    await waitFor(() => expect(balances).toHaveBeenCalledTimes(2));
    expect(backend.to('/functions/v1/notify')).toHaveLength(0);
  });

  test('each transfer being sent stays busy until its own answer, while the others stay pressable', async () => {
    await openSettle();
    // Holds the resolver of each pending repayment under its payer. That is enough here because
    // the two transfers have different payers.
    const answers = new Map<string, (result: Answer<'addSettlement'>) => void>();
    addSettlement.mockImplementation(({ from }) => new Promise((resolve) => answers.set(from, resolve)));
    await confirmTransfer(ME, BARTEK, 'Tak, oddane');
    expect(isBusy(ME, BARTEK)).toBe(true);
    expect(isBusy(CELINA, BARTEK)).toBe(false);

    await confirmTransfer(CELINA, BARTEK, 'Tak, oddane');
    await waitFor(() => expect(answers.size).toBe(2));
    // Answered in the reverse of the order sent. A single busy flag for the screen, or one that
    // remembers just the latest transfer, would fail one of the two checks that follow.
    await act(async () => answers.get(CELINA)!(ok('settlement-2')));
    expect(isBusy(CELINA, BARTEK)).toBe(false);
    expect(isBusy(ME, BARTEK)).toBe(true);
    await act(async () => answers.get(ME)!(ok('settlement-1')));
    expect(isBusy(ME, BARTEK)).toBe(false);
  });

  describe('reminders', () => {
    // Bartek owes Anna 30 zł, Celina owes her 20 zł.
    const OWED = [row(ME, 'Anna', 5000), row(BARTEK, 'Bartek', -3000), row(CELINA, 'Celina', -2000)];
    // Returns null where card would throw, since a missing button is a valid outcome here.
    const remindButton = (from: string, to: string) => screen.queryByTestId(`remindButton-${from}-${to}`);

    test.each([
      ['the user owes', UNSETTLED, []],
      ['the user is owed', OWED, [`remindButton-${BARTEK}-${ME}`, `remindButton-${CELINA}-${ME}`]],
    ])('only a transfer to the user has one: %s', async (_case, rows, buttons) => {
      balances.mockResolvedValue(ok(rows));
      await openSettle();
      // The pattern finds reminder buttons for any pair, so one on a wrong card would show up in
      // the list.
      expect(screen.queryAllByTestId(/^remindButton-/).map((button) => button.props.testID)).toEqual(buttons);
    });

    test('a person without an account who owes the user has none: nobody can remind them', async () => {
      resetQueries({ balances: OWED, withoutAccount: [CELINA] });
      await openSettle();
      expect(screen.queryAllByTestId(/^remindButton-/).map((button) => button.props.testID)).toEqual([
        `remindButton-${BARTEK}-${ME}`,
      ]);
    });

    test('one sends the debtor the transfer’s amount and then says it went', async () => {
      balances.mockResolvedValue(ok(OWED));
      await openSettle();
      fireEvent.press(remindButton(BARTEK, ME)!);
      // The pattern is tied only to the end of the text, so something may stand before the label.
      await waitFor(() => expect(remindButton(BARTEK, ME)).toHaveTextContent(/Przypomnienie wysłane$/));
      expect(backend.to('/functions/v1/notify').map((request) => request.body)).toEqual([
        { type: 'reminder', group: 'g1', debtor: BARTEK, amount: 3000 },
      ]);
      expect(remindButton(BARTEK, ME)!.props.accessibilityState.disabled).toBe(true);
      // The sent state belongs to one transfer: reminding Bartek leaves Celina's button ready.
      expect(remindButton(CELINA, ME)).toHaveTextContent(/Przypomnij$/);
    });

    test.each([
      [
        'the limit of one a day',
        () => ({
          status: 429,
          body: {
            error: 'Ta osoba dostała już przypomnienie w tej grupie w ciągu ostatnich 24 godzin. Spróbuj jutro.',
          },
        }),
        'Ta osoba dostała już przypomnienie w tej grupie w ciągu ostatnich 24 godzin. Spróbuj jutro.',
      ],
      [
        'a debtor without notices turned on',
        () => ({ status: 409, body: { error: 'Ta osoba nie ma włączonych powiadomień.' } }),
        'Ta osoba nie ma włączonych powiadomień.',
      ],
      ['no connection', networkDown, 'Brak połączenia z internetem.'],
      [
        "a failure of the hosted gateway's own, in English",
        () => ({
          status: 546,
          body: { code: 'WORKER_LIMIT', message: 'Function failed due to not having enough compute resources' },
        }),
        'Nie udało się wysłać przypomnienia. Spróbuj ponownie za chwilę.',
      ],
    ])('a refusal for %s is told, and the button stays', async (_case, answer, message) => {
      balances.mockResolvedValue(ok(OWED));
      notify = answer;
      await openSettle();
      fireEvent.press(remindButton(BARTEK, ME)!);
      await waitFor(() =>
        expect(systemAlert.mock.lastCall?.slice(0, 2)).toEqual(['Nie wysłano przypomnienia', message]),
      );
      expect(remindButton(BARTEK, ME)).toHaveTextContent(/Przypomnij$/);
      expect(remindButton(BARTEK, ME)!.props.accessibilityState.busy).toBe(false);
    });
  });
});
