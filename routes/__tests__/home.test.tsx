/*
 * Checks the home screen: the greeting, the list of groups with its two totals, reloading, failed
 * loads and the ways to other screens. The groups come from the fake `myGroups`, and a test steers
 * the screen by changing its answer before triggering the next load. The row animation is wrapped
 * so that it records in `mockEntered` which rows played their entrance. That map outlives a single
 * test, so it is cleared before each one, and again in mid-test to watch one step alone.
 */
import { RefreshControl } from 'react-native';

import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { fakeAppState } from '../../testing/appState';
import { fakeFeed } from '../../testing/fakeFeed';
import { offline, ok, queries, refusal, resetQueries } from '../../testing/fakeQueries';
import type { GroupSummary } from '../../backend/queries';
import { renderApp, signedIn } from './app';

jest.mock('../../backend/queries', () => jest.requireActual('../../testing/fakeQueries').queries);

// Whether each row played its entrance, as the real animation decides it: on the row's first drawing.
const mockEntered = new Map<string, boolean>();
// Jest lets a hoisted factory refer to outside variables when their names begin with "mock", which
// is why the map is called `mockEntered`. It is touched when a row is drawn, by which time it
// exists.
jest.mock('../../ui/Entrance', () => {
  const actual = jest.requireActual('../../ui/Entrance');
  const { useState } = jest.requireActual('react');
  return {
    ...actual,
    Entrance(props: { play?: boolean; children: { props: { group: { id: string } } } }) {
      // A useState initializer runs once per mounted component, so a later redraw with another
      // `play` cannot overwrite the first value. A missing `play` counts as true. The group's id
      // is read from the child's props, so the direct child has to be an element with a `group`.
      useState(() => mockEntered.set(props.children.props.group.id, props.play ?? true));
      return actual.Entrance(props);
    },
  };
});

const ANNA = { id: 'user-anna', full_name: 'Anna Maria Nowak' };

/**
 * A positive balance is money owed to the user, a negative one is money the user owes, both in
 * hundredths: 500 is 5,00 zł.
 */
const group = (id: string, my_balance: number, members = 2): GroupSummary => ({
  id,
  name: `Grupa ${id}`,
  emoji: '🏔️',
  members,
  my_balance,
});

describe('the screen', () => {
  const myGroups = queries.myGroups;

  beforeEach(async () => {
    await signedIn(ANNA);
    resetQueries();
    mockEntered.clear();
  });

  // Returns once the groups have been asked for, not once they are drawn, so each test still waits
  // for the outcome it expects.
  async function openHome() {
    const app = renderApp();
    await screen.findByTestId('homeScreen');
    await waitFor(() => expect(myGroups).toHaveBeenCalled());
    return app;
  }

  test('greets by the first name and lists the groups in the order returned, with the totals', async () => {
    // Neither the ids nor the balances are sorted here, so a screen that ordered the rows by
    // either would fail. The totals add up each sign apart: 500 gives 5,00 owed to the user, -300
    // gives 3,00 the user owes, and 0 adds to neither.
    myGroups.mockResolvedValue(ok([group('b', 500, 1), group('a', -300, 3), group('c', 0)]));
    await openHome();
    expect(await screen.findByText('3 grupy')).toBeTruthy();
    expect(screen.getByText('Cześć, Anna')).toBeTruthy();
    expect(screen.getByTestId('owedTotal')).toHaveTextContent('5,00 zł');
    expect(screen.getByTestId('owingTotal')).toHaveTextContent('3,00 zł');
    const rows = screen.getAllByTestId(/^groupRow-/).map((row) => row.props.testID);
    expect(rows).toEqual(['groupRow-b', 'groupRow-a', 'groupRow-c']);
    const first = within(screen.getByTestId('groupRow-b'));
    expect([first.getByText('Grupa b'), first.getByText('1 osoba'), first.getByText('dostajesz')]).toBeTruthy();
    expect(within(screen.getByTestId('groupRow-c')).getByText('rozliczone')).toBeTruthy();
    expect(screen.queryByTestId('emptyGroups')).toBeNull();
  });

  test.each([{ what: 'an empty list' }])('$what shows the empty state, no count line and zero totals', async () => {
    myGroups.mockResolvedValue(ok([]));
    await openHome();
    expect(await screen.findByText('Zacznij od grupy')).toBeTruthy();
    // The count line is left out altogether instead of saying zero groups.
    expect(screen.queryByText(/^0 grup/)).toBeNull();
    expect(screen.getByTestId('owedTotal')).toHaveTextContent('0,00 zł');
    expect(screen.getByTestId('owingTotal')).toHaveTextContent('0,00 zł');
  });

  /** For each row, top first: whether it played its entrance animation since the last `mockEntered.clear()`. */
  const entrances = () =>
    screen
      .getAllByTestId(/^groupRow-/)
      .map((row) => [row.props.testID, mockEntered.get(row.props.testID.replace('groupRow-', '')) ?? false]);

  test('a row opens its group; coming back reloads the list, and only the new row enters', async () => {
    myGroups.mockResolvedValue(ok([group('g1', 0)]));
    const app = await openHome();
    const row = await screen.findByTestId('groupRow-g1');
    expect(entrances()).toEqual([['groupRow-g1', true]]);
    fireEvent.press(row);
    await waitFor(() => expect(app.getPathname()).toBe('/group/g1'));
    // Taken after leaving home, so the loads made so far are not mistaken for the reload on
    // return.
    const loads = myGroups.mock.calls.length;

    myGroups.mockResolvedValue(ok([group('g2', 0), group('g1', 0)]));
    // Drops the first entrance of g1, so that what is recorded from here belongs to the return.
    // The row g1 then reads false, whether it recorded nothing or recorded that it did not play.
    mockEntered.clear();
    act(() => router.back());
    expect(await screen.findByTestId('groupRow-g2')).toBeTruthy();
    expect(myGroups).toHaveBeenCalledTimes(loads + 1);
    expect(entrances()).toEqual([
      ['groupRow-g2', true],
      ['groupRow-g1', false],
    ]);
  });

  test('pull-to-refresh reloads; a failed reload keeps the list and says so, and its indicator stops', async () => {
    myGroups.mockResolvedValue(ok([group('g1', 500)]));
    await openHome();
    await screen.findByTestId('groupRow-g1');
    // Found again at each use, because the element's props change from one drawing to the next and
    // a kept one would show an old `refreshing`.
    const pull = () => screen.UNSAFE_getByType(RefreshControl);

    myGroups.mockResolvedValue(refusal('boom'));
    // The async act waits for the whole reload, so the indicator can be checked straight after it.
    await act(async () => pull().props.onRefresh());
    expect(pull().props.refreshing).toBe(false);
    expect(screen.getByTestId('homeReloadFailed')).toHaveTextContent(/Nie udało się odświeżyć\. boom$/);
    expect(screen.getByTestId('groupRow-g1')).toBeTruthy();
    // The total stays with the kept list: 500 from the last good load, not zero and not a dash.
    expect(screen.getByTestId('owedTotal')).toHaveTextContent('5,00 zł');

    myGroups.mockResolvedValue(ok([group('g2', 0)]));
    await act(async () => pull().props.onRefresh());
    expect(pull().props.refreshing).toBe(false);
    expect(screen.getByTestId('groupRow-g2')).toBeTruthy();
    expect(screen.queryByTestId('homeReloadFailed')).toBeNull();
  });

  test('a failed first load tells why, with no empty state and no totals, and tries again on request', async () => {
    myGroups.mockResolvedValue(offline());
    await openHome();
    const failed = await screen.findByTestId('homeLoadFailed');
    expect(failed).toHaveTextContent(/Nie udało się wczytać grup\s*Brak połączenia z internetem\./);
    expect(screen.queryByText('Zacznij od grupy')).toBeNull();
    // A dash, because the amount is not known. The empty list above shows 0,00 zł instead, and the
    // two must stay apart.
    expect(screen.getByTestId('owedTotal')).toHaveTextContent('–');

    myGroups.mockResolvedValue(ok([group('g1', -300)]));
    fireEvent.press(screen.getByTestId('homeRetryButton'));
    expect(await screen.findByTestId('groupRow-g1')).toBeTruthy();
    expect(screen.queryByTestId('homeLoadFailed')).toBeNull();
    expect(screen.getByTestId('owingTotal')).toHaveTextContent('3,00 zł');
  });

  describe('a failed first load comes back by itself', () => {
    let feed: ReturnType<typeof fakeFeed>;
    let foreground: ReturnType<typeof fakeAppState>;
    // Runs after the outer set-up and before the screen is opened, so the screen listens to these
    // fakes from its first drawing.
    beforeEach(() => {
      feed = fakeFeed();
      foreground = fakeAppState();
    });
    afterEach(() => jest.restoreAllMocks());

    // The second values are functions because the table is built before `feed` and `foreground`
    // are set; they are read when the recovery happens.
    test.each([
      ['the app returns to the foreground', () => foreground.returnToForeground()],
      ["the user's channel is back after a lost connection", () => feed.reconnect(`user:${ANNA.id}`)],
    ])('once %s', async (_case, recover) => {
      myGroups.mockResolvedValue(offline());
      await openHome();
      await screen.findByTestId('homeLoadFailed');

      // The good answer is in place before the signal, so the one reload it causes already finds
      // the groups.
      myGroups.mockResolvedValue(ok([group('g1', -300)]));
      act(recover);
      expect(await screen.findByTestId('groupRow-g1')).toBeTruthy();
      expect(screen.queryByTestId('homeLoadFailed')).toBeNull();
    });
  });

  test.each([
    { button: 'joinGroupButton', path: '/group/join' },
    { button: 'newGroupButton', path: '/group/new' },
  ])('$button opens $path', async ({ button, path }) => {
    const app = await openHome();
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(app.getPathname()).toBe(path));
  });
});
