/*
 * Exercises the group page through the whole routed app: loading, failing, reloading, navigation,
 * the invite code, repayments, leaving and export. The query layer is replaced by a fake whose
 * answers come from a shared store, so a test changes the store or one query's answer, causes a
 * load and reads the screen. The feed, the app state and the spy on the system alert are set up
 * anew before each test. Steps that confirm through an alert use lastAlert and pressAlertButton,
 * which work on the most recent alert call.
 */
import { Alert, RefreshControl, Share } from 'react-native';

import * as Clipboard from 'expo-clipboard';
import * as Sharing from 'expo-sharing';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { fakeAppState } from '../../testing/appState';
import { fakeFeed } from '../../testing/fakeFeed';
import { fromStore, offline, queries, refusal, resetQueries, store } from '../../testing/fakeQueries';
import type { Expense, Settlement } from '../../rules/records';
import { money } from '../../rules/money';
import { isoDay } from '../../rules/polish';
import { renderApp, signedIn } from './app';

// Jest lifts this call above the imports, so its factory loads the fake itself instead of using an
// imported name. The page and the tests then share one queries object, and an answer set in a test
// is the one the page gets.
jest.mock('../../backend/queries', () => jest.requireActual('../../testing/fakeQueries').queries);
// The share sheet is the phone's; what reaches it is what counts here.
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => {}) }));

const ANNA = 'user-anna';
const BARTEK = 'user-bartek';
const GROUP = { id: 'g1', name: 'Zakopane', emoji: '🏔️', invite_code: 'K7P2QX' };

/**
 * Amounts are whole hundredths, so 12000 shows as 120,00 zł, and the two shares of 6000 add up to
 * it. spent_on lies two days before created_at, which lets the history test tell which of them
 * picks the day.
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
  expense_shares: [
    { user_id: ANNA, amount: 6000 },
    { user_id: BARTEK, amount: 6000 },
  ],
};
/**
 * Paid to the signed-in user but recorded by the other one, so it stands for a repayment she may
 * not delete.
 */
const byBartek: Settlement = {
  id: 's1',
  from_user: BARTEK,
  to_user: ANNA,
  amount: 2000,
  created_by: BARTEK,
  created_at: '2026-03-15T10:00:00+00:00',
};
/**
 * Still runs from Bartek to Anna, since only the id, the amount and the record's author and time
 * change. created_by is what makes this one deletable for her, and the later hour puts it above
 * s1.
 */
const byAnna: Settlement = {
  ...byBartek,
  id: 's2',
  amount: 1000,
  created_by: ANNA,
  created_at: '2026-03-15T11:00:00Z',
};

let systemAlert: jest.SpyInstance;
let feed: ReturnType<typeof fakeFeed>;
let foreground: ReturnType<typeof fakeAppState>;

// Only this page reads the repayments, so their reads count its loads.
const loads = () => queries.groupSettlements.mock.calls.length;

/** This page's pull-to-refresh; home, below it, has its own. */
const refreshControl = () =>
  screen.UNSAFE_getAllByType(RefreshControl).find((control) => control.props.testID === 'groupRefresh')!;
const pullToRefresh = () => act(() => refreshControl().props.onRefresh());

/** The latest call of the system alert: title, message and the buttons' texts. */
function lastAlert() {
  const [title, message, buttons = []] = systemAlert.mock.lastCall ?? [];
  return { title, message, buttons: buttons.map((button: { text: string }) => button.text) };
}

async function pressAlertButton(text: string) {
  // A missing alert, label or handler throws here, so a renamed button fails the test at the
  // press. The async act gives the promises the handler starts a chance to settle before the
  // caller goes on.
  const buttons: { text: string; onPress?: () => void }[] = systemAlert.mock.lastCall[2];
  await act(async () => buttons.find((button) => button.text === text)!.onPress!());
}

/** The app at a path, on real timers: the router's renderer turns fake ones on, and the feed's quiet period is real. */
function render(path: string) {
  // renderApp has to come first: real timers restored before it would be replaced again by the
  // renderer.
  const app = renderApp(path);
  jest.useRealTimers();
  return app;
}

/** Home, then the group's page pushed over it, as the home list opens it. */
async function openGroup() {
  const app = render('/');
  await screen.findByTestId('homeScreen');
  act(() => router.push('/group/g1'));
  await screen.findByTestId('groupScreen');
  return app;
}

beforeEach(async () => {
  await signedIn({ id: ANNA, full_name: 'Anna Nowak' });
  // Restoring comes before the resets and the spies below; done after them, it would undo this
  // test's own alert spy.
  jest.restoreAllMocks();
  // The balances are given, not worked out from the records: pizza leaves Bartek owing 6000 and
  // the repayments take off 3000, yet the page is to show the 5000 it reads.
  resetQueries({
    group: GROUP,
    balances: [
      { user_id: ANNA, full_name: 'Anna Nowak', balance: 5000 },
      { user_id: BARTEK, full_name: 'Bartek', balance: -5000 },
    ],
    expenses: [pizza],
    settlements: [byBartek, byAnna],
  });
  systemAlert = jest.spyOn(Alert, 'alert');
  feed = fakeFeed();
  foreground = fakeAppState();
});

describe('the page of a loaded group', () => {
  test('shows the heading, the balances, the breakdown and the history by day', async () => {
    await openGroup();
    expect(screen.getByTestId('groupName')).toHaveTextContent('Zakopane');
    // The total counts expenses only: 12000 from pizza, without the 3000 of repayments.
    expect(screen.getByTestId('groupHeadingLine')).toHaveTextContent('2 osoby · razem 120,00 zł');
    expect(screen.getByTestId('inviteCode')).toHaveTextContent('K7P2QX');
    expect(within(screen.getByTestId(`balanceRow-${ANNA}`)).getByText('Dostajesz 50,00 zł')).toBeTruthy();
    expect(screen.getByTestId(`balanceRow-${ANNA}`)).toHaveTextContent(/Anna Nowak \(Ty\)/);
    expect(within(screen.getByTestId(`balanceRow-${BARTEK}`)).getByText('Oddaje 50,00 zł')).toBeTruthy();
    expect(screen.getByText('Na co poszło')).toBeTruthy();
    expect(screen.getByTestId('categoryBreakdown')).toBeTruthy();
    // Days newest first; the expense dated back sits under its own day, below the later repayments.
    const days = screen.getAllByTestId(/^historyDay-/).map((day) => day.props.testID);
    expect(days).toEqual(['historyDay-2026-03-15', 'historyDay-2026-03-14']);
    // Within a day the later record comes first: s2 at 11:00 UTC, then s1 at 10:00, though one
    // time ends in Z and the other in +00:00.
    const repayments = within(screen.getByTestId('historyDay-2026-03-15')).getAllByTestId(/^settlementRow-/);
    expect(repayments.map((row) => row.props.testID)).toEqual(['settlementRow-s2', 'settlementRow-s1']);
    expect(screen.getByTestId('settleButton')).toBeTruthy();
  });

  test('a long balance list shows its first rows and the user, and everyone on "Pokaż wszystkich"', async () => {
    const others = Array.from({ length: 30 }, (_, i) => ({
      user_id: `user-${i}`,
      full_name: `Osoba ${i}`,
      balance: 0,
    }));
    // The user sits at index 20, well past the first eight rows, so her row can appear only by the
    // rule that adds her.
    store.balances = [
      ...others.slice(0, 20),
      { user_id: ANNA, full_name: 'Anna Nowak', balance: 0 },
      ...others.slice(20),
    ];
    await openGroup();
    const rows = () => screen.getAllByTestId(/^balanceRow-/).map((row) => row.props.testID);
    expect(rows()).toEqual([...others.slice(0, 8).map((o) => `balanceRow-${o.user_id}`), `balanceRow-${ANNA}`]);
    // 31 people less the 9 rows shown leaves 22. The label and the count run together in the
    // matched text without a space.
    expect(screen.getByTestId('balancesShowAll')).toHaveTextContent('Pokaż wszystkichjeszcze 22 osoby');
    fireEvent.press(screen.getByTestId('balancesShowAll'));
    expect(rows()).toHaveLength(31);
    expect(screen.queryByTestId('balancesShowAll')).toBeNull();
    expect(screen.getByTestId('groupHeadingLine')).toHaveTextContent(/^31 osób/);
  });

  test('the history names those who left as the backend keeps them, and "Ktoś" only whom it names not', async () => {
    const [EWA, GONE] = ['user-ewa', 'user-gone'];
    store.formerMembers = [
      { user_id: EWA, full_name: 'Ewa' },
      { user_id: GONE, full_name: 'Usunięte konto' },
    ];
    store.expenses = [{ ...pizza, paid_by: EWA, expense_shares: [{ user_id: ANNA, amount: 12000 }] }];
    // s1 takes its payer's name from the former members, while the payee of s2 is in neither list.
    // The payer of s2 is still Bartek, a current member.
    store.settlements = [
      { ...byBartek, from_user: GONE },
      { ...byAnna, to_user: 'user-unknown' },
    ];
    await openGroup();
    expect(screen.getByTestId('expenseRow-e1')).toHaveTextContent(/Ewa zapłacił\(a\) 120,00/);
    expect(screen.getByTestId('settlementRow-s1')).toHaveTextContent(/Usunięte konto → Ty/);
    expect(screen.getByTestId('settlementRow-s2')).toHaveTextContent(/Bartek → Ktoś/);
    expect(queries.formerMembers.mock.calls).toEqual([['g1']]);
    // The balances are the members' alone.
    expect(screen.queryByTestId(`balanceRow-${EWA}`)).toBeNull();
  });

  test('a member without a name reads "Bez imienia"', async () => {
    // Changing the row in place is fine because beforeEach builds new rows for each test.
    store.balances[1].full_name = null;
    await openGroup();
    expect(within(screen.getByTestId(`balanceRow-${BARTEK}`)).getByText('Bez imienia')).toBeTruthy();
  });

  test('with no expenses and no repayments: the member count alone, no breakdown, the empty history', async () => {
    Object.assign(store, {
      balances: store.balances.map((row) => ({ ...row, balance: 0 })),
      expenses: [],
      settlements: [],
    });
    await openGroup();
    // The anchors prove that the total is left out; a loose match would accept a line with a sum
    // of zero after the count.
    expect(screen.getByTestId('groupHeadingLine')).toHaveTextContent(/^2 osoby$/);
    expect(screen.queryByText('Na co poszło')).toBeNull();
    expect(screen.getByTestId('historyEmpty')).toHaveTextContent(
      /Nie ma jeszcze wydatków\.\s+Dodaj pierwszy przyciskiem na dole\.$/,
    );
    // Everyone settled: the bar holds only "Dodaj wydatek".
    expect(screen.queryByTestId('settleButton')).toBeNull();
    expect(screen.getByTestId('addExpenseButton')).toBeTruthy();
  });

  // Polish has three plural forms here: 1 takes osoba, 2 to 4 and numbers such as 22 take osoby,
  // and 5 and the like take osób.
  test.each([
    { members: 1, line: '1 osoba · razem 120,00 zł' },
    { members: 5, line: '5 osób · razem 120,00 zł' },
    { members: 22, line: '22 osoby · razem 120,00 zł' },
  ])('$members members read "$line"', async ({ members, line }) => {
    store.balances = Array.from({ length: members }, (_, i) => ({ user_id: `u${i}`, full_name: `U${i}`, balance: 0 }));
    await openGroup();
    expect(screen.getByTestId('groupHeadingLine')).toHaveTextContent(line);
  });
});

describe('when the group cannot be shown', () => {
  // An id that is no uuid reads as no row too: the query layer's business (backend/__tests__/queries.test.ts).
  test('a group read with no row: "Nie ma takiej grupy", no bar, and a way home', async () => {
    // No row and no error means the group is not there for the user, which is a final answer,
    // unlike a failed read; hence no retry button.
    store.group = null;
    const app = render('/group/g1');
    const missing = await screen.findByTestId('groupMissing');
    expect(missing).toHaveTextContent(/^Nie ma takiej grupy/);
    expect(screen.queryByTestId('groupRetryButton')).toBeNull();
    expect(screen.queryByTestId('addExpenseButton')).toBeNull();
    fireEvent.press(screen.getByTestId('groupHomeButton'));
    await screen.findByTestId('homeScreen');
    expect(app.getPathname()).toBe('/');
  });

  // The actions are wrapped in functions because the table is built when the file loads, before
  // beforeEach has assigned foreground and feed.
  test.each([
    ['the app returns to the foreground', () => foreground.returnToForeground()],
    ["the group's channel is back after a lost connection", () => feed.reconnect('group:g1')],
  ])('a first load that failed comes back by itself once %s', async (_case, recover) => {
    // This answer stays until it is replaced, so a load started early would fail again; the page
    // can recover only after the store's answer is restored below.
    queries.groupBalances.mockResolvedValue(offline());
    render('/group/g1');
    await screen.findByTestId('groupLoadFailed');

    queries.groupBalances.mockImplementation(fromStore.groupBalances);
    act(recover);
    expect(await screen.findByTestId('groupName')).toHaveTextContent('Zakopane');
    expect(screen.queryByTestId('groupLoadFailed')).toBeNull();
  });

  // The editor and the plan, opened by an address without a group or with one the user is not in.
  test.each([
    ['/expense', 'no group', undefined],
    ['/settle', 'no group', undefined],
    ['/expense?group=g9', 'not theirs', 'g9'],
    ['/settle?group=g9', 'not theirs', 'g9'],
  ])('%s (%s): "Nie ma takiej grupy" and a way home, no retry', async (path, _case, asked) => {
    // A group that is not theirs answers with neither data nor error. Without a group in the
    // address the fake's usual answer stays, and the query is asked with undefined.
    if (asked) queries.groupBalances.mockResolvedValue({ data: null, error: null });
    const app = render('/');
    await screen.findByTestId('homeScreen');
    act(() => router.push(path));
    const missing = await screen.findByTestId('groupMissing');
    expect(missing).toHaveTextContent(/^Nie ma takiej grupy/);
    expect(queries.groupBalances).toHaveBeenCalledWith(asked);
    expect(screen.queryByText(/Spróbuj ponownie/)).toBeNull();
    fireEvent.press(screen.getByTestId('groupHomeButton'));
    await screen.findByTestId('homeScreen');
    expect(app.getPathname()).toBe('/');
  });

  test('a first load that fails tells why and tries again on request', async () => {
    // Only the balances fail while the other queries still answer, so one failed read is enough to
    // fail the whole first load.
    queries.groupBalances.mockResolvedValue(offline());
    render('/group/g1');
    const failed = await screen.findByTestId('groupLoadFailed');
    expect(failed).toHaveTextContent(/Nie udało się wczytać grupy\s*Brak połączenia z internetem\./);
    expect(screen.queryByTestId('addExpenseButton')).toBeNull();

    queries.groupBalances.mockImplementation(fromStore.groupBalances);
    fireEvent.press(screen.getByTestId('groupRetryButton'));
    expect(await screen.findByTestId('groupName')).toHaveTextContent('Zakopane');
    expect(screen.queryByTestId('groupLoadFailed')).toBeNull();
  });
});

describe('loading again', () => {
  test('on return to the page, on a change in the feed and on pull-to-refresh', async () => {
    await openGroup();
    // The first load is counted before leaving, so that each later step can be shown to add
    // exactly one.
    await waitFor(() => expect(loads()).toBe(1));

    act(() => router.push('/group/join'));
    // The new expense enters the store while the page is covered, so it can show up only through a
    // fresh read on return.
    store.expenses = [{ ...pizza, id: 'e2', title: 'Kolej', created_at: '2026-03-16T19:00:00Z' }, pizza];
    act(() => router.back());
    expect(await screen.findByTestId('expenseRow-e2')).toBeTruthy();
    expect(loads()).toBe(2);

    store.settlements = [];
    act(() => feed.message('group:g1'));
    // Past the feed's quiet period, inside act so that the reload's updates are drawn.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.queryByTestId('settlementRow-s1')).toBeNull();
    expect(loads()).toBe(3);

    store.group = { ...GROUP, name: 'Tatry' };
    await pullToRefresh();
    expect(screen.getByTestId('groupName')).toHaveTextContent('Tatry');
    expect(refreshControl().props.refreshing).toBe(false);
  });

  test.each([
    ['refused', refusal('boom'), 'boom'],
    ['cut off', offline(), 'Brak połączenia z internetem.'],
  ])('a reload %s keeps the page as it was and says so briefly, until one succeeds', async (_case, fail, reason) => {
    await openGroup();
    // Only the balances fail, while the emptied expense list would be read without trouble. That
    // e1 stays on screen shows that a reload is applied whole or not at all.
    queries.groupBalances.mockResolvedValue(fail);
    store.expenses = [];
    await pullToRefresh();
    expect(
      within(screen.getByTestId('groupReloadFailed')).getByText(`Nie udało się odświeżyć. ${reason}`),
    ).toBeTruthy();
    expect(screen.getByTestId('groupName')).toHaveTextContent('Zakopane');
    expect(screen.getByTestId('expenseRow-e1')).toBeTruthy();
    expect(screen.getByTestId('settlementRow-s1')).toBeTruthy();

    // Now the same emptied list takes effect: e1 goes, while 2026-03-15 stays because of its
    // repayments.
    queries.groupBalances.mockImplementation(fromStore.groupBalances);
    await pullToRefresh();
    expect(screen.queryByTestId('groupReloadFailed')).toBeNull();
    expect(screen.getByTestId('historyDay-2026-03-15')).toBeTruthy();
    expect(screen.queryByTestId('expenseRow-e1')).toBeNull();
  });

  test('a group the user can no longer see gives way to "Nie ma takiej grupy" on the next load', async () => {
    await openGroup();
    store.group = null;
    await pullToRefresh();
    expect(screen.getByTestId('groupMissing')).toBeTruthy();
  });
});

describe('navigation', () => {
  // The parameters are compared whole: the add button passes the group alone, an expense row its
  // own id as well. The settle button is there because the balances are not zero.
  test.each([
    ['addExpenseButton', '/expense', { group: 'g1' }],
    ['expenseRow-e1', '/expense', { group: 'g1', id: 'e1' }],
    ['settleButton', '/settle', { group: 'g1' }],
  ])('%s opens %s', async (testID, pathname, params) => {
    const app = await openGroup();
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(app.getPathname()).toBe(pathname));
    expect(app.getSearchParams()).toEqual(params);
  });
});

describe('the invite code', () => {
  // The copy test switches to fake timers itself; without this they would still be on when the
  // next test's setup runs.
  afterEach(() => jest.useRealTimers());

  test('"Kopiuj" puts the code on the clipboard and shows "Skopiowano" until the first timer runs out', async () => {
    const setString = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    await openGroup();
    // Fake timers start only once the page has loaded, and the queues that promises depend on stay
    // real, so that awaiting act still works.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const chip = () => screen.getByTestId('copyCodeButton');

    await act(async () => fireEvent.press(chip()));
    expect(setString).toHaveBeenCalledWith('K7P2QX');
    expect(chip()).toHaveTextContent(/Skopiowano$/);
    // The first press starts the clock. A second one at 1000 ms does not extend it: the mark is
    // still there at 1599 ms and gone at 1600, not at 2600.
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => fireEvent.press(chip()));
    await act(async () => jest.advanceTimersByTime(599));
    expect(chip()).toHaveTextContent(/Skopiowano$/);
    await act(async () => jest.advanceTimersByTime(1));
    expect(chip()).toHaveTextContent(/Kopiuj$/);
  });

  test('a clipboard that refuses the text shows no "Skopiowano"', async () => {
    // The clipboard reports failure by resolving to false, without rejecting, so the page has to
    // look at the result.
    jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(false);
    await openGroup();
    await act(async () => fireEvent.press(screen.getByTestId('copyCodeButton')));
    expect(screen.getByTestId('copyCodeButton')).toHaveTextContent(/Kopiuj$/);
  });

  test('"Wyślij znajomym" opens the share sheet with the invitation', async () => {
    // The sheet rejects, as if it had been closed without sending; only the message handed to it
    // is checked. The link's path begins with its own slash, which makes three after the scheme.
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('dismissed'));
    await openGroup();
    await act(async () => fireEvent.press(screen.getByTestId('shareCodeButton')));
    // The router's test setup makes every app link "yourscheme://<path>" (here "/group/join"), without its parameters.
    expect(share).toHaveBeenCalledWith({
      message: 'Dołącz do grupy „Zakopane” w aplikacji Talvira: yourscheme:///group/join\nKod: K7P2QX',
    });
  });
});

describe('deleting a repayment', () => {
  test("a long press on one's own asks first, then deletes it and loads again", async () => {
    await openGroup();
    fireEvent(screen.getByTestId('settlementRow-s2'), 'longPress');
    // The alert text is compared as a raw string, without the whitespace folding of
    // toHaveTextContent, so the amount is built with money to carry the same spacing.
    expect(lastAlert()).toEqual({
      title: 'Usunąć spłatę?',
      message: `${money(1000)} – salda wrócą do stanu sprzed spłaty.`,
      buttons: ['Anuluj', 'Usuń'],
    });
    const before = loads();
    // The store is shortened before the button is pressed, so that the load following the deletion
    // finds s2 gone.
    store.settlements = [byBartek];
    await pressAlertButton('Usuń');
    expect(queries.deleteSettlement.mock.calls).toEqual([['s2']]);
    await waitFor(() => expect(screen.queryByTestId('settlementRow-s2')).toBeNull());
    expect(loads()).toBe(before + 1);
  });

  test('a long press on one that someone else recorded does nothing', async () => {
    await openGroup();
    // Anna is the receiver of s1 just as of s2; the difference is created_by, so the right to
    // delete follows who recorded it.
    fireEvent(screen.getByTestId('settlementRow-s1'), 'longPress');
    expect(systemAlert).not.toHaveBeenCalled();
  });

  test('a refused deletion is told in an alert and changes nothing', async () => {
    queries.deleteSettlement.mockResolvedValue(refusal('permission denied for table settlements', '42501'));
    await openGroup();
    fireEvent(screen.getByTestId('settlementRow-s2'), 'longPress');
    await pressAlertButton('Usuń');
    await waitFor(() => expect(lastAlert().title).toBe('Nie udało się usunąć'));
    expect(lastAlert().message).toBe('permission denied for table settlements');
    expect(screen.getByTestId('settlementRow-s2')).toBeTruthy();
  });
});

describe('leaving the group', () => {
  test("asks first; a refusal is told with the backend's reason and the page stays", async () => {
    const reason = 'Najpierw rozlicz się z grupą: Twoje saldo musi wynosić 0,00 zł.';
    // The user's balance is 5000 here, yet the page sends the request and lets the backend decide,
    // then shows its reason unchanged.
    queries.leaveGroup.mockResolvedValue(refusal(reason));
    const app = await openGroup();
    fireEvent.press(screen.getByTestId('leaveGroupButton'));
    expect(lastAlert()).toEqual({
      title: 'Opuścić grupę?',
      message: 'Możesz wyjść tylko wtedy, gdy jesteś rozliczony z grupą.',
      buttons: ['Anuluj', 'Opuść'],
    });
    await pressAlertButton('Opuść');
    await waitFor(() => expect(lastAlert()).toEqual({ title: 'Nie można wyjść', message: reason, buttons: ['OK'] }));
    expect(app.getPathname()).toBe('/group/g1');
  });

  test.each([
    ['pushed from home', true],
    ['opened by a deep link', false],
  ])('once left, the page %s gives way to home', async (_case, fromHome) => {
    const app = fromHome ? await openGroup() : render('/group/g1');
    // render does not wait for the page, so the deep link case needs this before the button is
    // looked up.
    await screen.findByTestId('groupScreen');
    fireEvent.press(screen.getByTestId('leaveGroupButton'));
    await pressAlertButton('Opuść');
    expect(queries.leaveGroup.mock.calls).toEqual([['g1']]);
    await screen.findByTestId('homeScreen');
    expect(app.getPathname()).toBe('/');
  });
});

describe('exporting the history', () => {
  test('"Eksportuj" reads the whole history and hands its CSV file to the share sheet', async () => {
    const share = jest.mocked(Sharing.shareAsync);
    share.mockClear();
    await openGroup();
    await act(async () => fireEvent.press(screen.getByTestId('exportButton')));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(queries.groupHistory.mock.calls).toEqual([['g1']]);
    const [uri, options] = share.mock.lastCall!;
    expect(uri).toMatch(new RegExp(`/talvira-Zakopane-${isoDay(new Date())}\\.csv$`));
    expect(options).toMatchObject({ mimeType: 'text/csv' });
    expect(screen.getByTestId('exportButton').props.accessibilityState.busy).toBe(false);
  });

  test('a failed read is told, and nothing is shared', async () => {
    const share = jest.mocked(Sharing.shareAsync);
    share.mockClear();
    // A refused read ends the export before the sheet, and the backend's message is shown as it
    // came.
    queries.groupHistory.mockResolvedValue(refusal('Nie należysz do tej grupy.', '42501'));
    await openGroup();
    await act(async () => fireEvent.press(screen.getByTestId('exportButton')));
    await waitFor(() =>
      expect(lastAlert()).toEqual({
        title: 'Nie udało się wyeksportować',
        message: 'Nie należysz do tej grupy.',
        buttons: ['OK'],
      }),
    );
    expect(share).not.toHaveBeenCalled();
  });

  test('a file that cannot be written or shared is told in Polish', async () => {
    // Rejecting once leaves the default for later tests. The English text of the error is not
    // shown; a fixed Polish sentence takes its place.
    jest.mocked(Sharing.shareAsync).mockRejectedValueOnce(new Error('Failed to write file: ENOSPC'));
    await openGroup();
    await act(async () => fireEvent.press(screen.getByTestId('exportButton')));
    await waitFor(() =>
      expect(lastAlert()).toEqual({
        title: 'Nie udało się wyeksportować',
        message: 'Nie udało się zapisać pliku. Spróbuj ponownie.',
        buttons: ['OK'],
      }),
    );
    expect(screen.getByTestId('exportButton').props.accessibilityState.busy).toBe(false);
  });
});
