import { RefreshControl } from 'react-native';

import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { fakeBackend, type Reply } from '../../backend/__tests__/fakeBackend';
import { greeting, groupCountLine, memberCountLine, totals, type GroupSummary } from '../index';
import { freshDevice, renderApp, storedSession } from './app';

const ANNA = { id: 'user-anna', full_name: 'Anna Maria Nowak' };

const group = (id: string, my_balance: number, members = 2): GroupSummary => ({
  id,
  name: `Grupa ${id}`,
  emoji: '🏔️',
  members,
  my_balance,
});

describe('totals', () => {
  test.each([
    { balances: [], owed: 0, owing: 0 },
    { balances: [500, -300, 0], owed: 500, owing: 300 },
    { balances: [0, 0], owed: 0, owing: 0 },
    { balances: [-1, -2, 7], owed: 7, owing: 3 },
  ])('balances $balances: owed $owed, owing $owing', ({ balances, owed, owing }) => {
    expect(totals(balances.map((balance, i) => group(`g${i}`, balance)))).toEqual({ owed, owing });
  });
});

describe('greeting', () => {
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

describe('the screen', () => {
  let myGroups: () => Reply;
  let backend: ReturnType<typeof fakeBackend>;

  beforeEach(async () => {
    await freshDevice();
    await storedSession(ANNA.id);
    backend = fakeBackend({
      'GET /rest/v1/profiles': () => ({ body: [ANNA] }),
      'POST /rest/v1/rpc/my_groups': () => myGroups(),
    });
  });

  async function openHome() {
    const app = renderApp();
    await screen.findByTestId('homeScreen');
    await waitFor(() => expect(backend.to('/rest/v1/rpc/my_groups').length).toBeGreaterThan(0));
    return app;
  }

  test('greets by the first name and lists the groups in the order returned, with the totals', async () => {
    myGroups = () => ({ body: [group('b', 500, 1), group('a', -300, 3), group('c', 0)] });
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

  test.each([
    { what: 'an empty list', reply: () => ({ body: [] }) },
    { what: 'a failed call', reply: () => ({ status: 500, body: { message: 'boom' } }) },
  ])('$what shows the empty state, no count line and zero totals', async ({ reply }) => {
    myGroups = reply;
    await openHome();
    expect(await screen.findByText('Zacznij od grupy')).toBeTruthy();
    expect(screen.queryByText(/^0 grup/)).toBeNull();
    expect(screen.getByTestId('owedTotal')).toHaveTextContent('0,00 zł');
    expect(screen.getByTestId('owingTotal')).toHaveTextContent('0,00 zł');
  });

  /** For each row, top first: whether it plays its entrance animation. */
  const entrances = () =>
    screen.getAllByTestId(/^groupRow-/).map((row) => {
      let node = row.parent;
      while (node && !('entering' in node.props)) node = node.parent;
      return [row.props.testID, Boolean(node?.props.entering)];
    });

  test('a row opens its group; coming back reloads the list, and only the new row enters', async () => {
    myGroups = () => ({ body: [group('g1', 0)] });
    const app = await openHome();
    const row = await screen.findByTestId('groupRow-g1');
    expect(entrances()).toEqual([['groupRow-g1', true]]);
    fireEvent.press(row);
    await waitFor(() => expect(app.getPathname()).toBe('/group/g1'));
    const loads = backend.to('/rest/v1/rpc/my_groups').length;

    myGroups = () => ({ body: [group('g2', 0), group('g1', 0)] });
    act(() => router.back());
    expect(await screen.findByTestId('groupRow-g2')).toBeTruthy();
    expect(backend.to('/rest/v1/rpc/my_groups').length).toBe(loads + 1);
    expect(entrances()).toEqual([
      ['groupRow-g2', true],
      ['groupRow-g1', false],
    ]);
  });

  test('pull-to-refresh reloads, and its indicator stops also when the load fails', async () => {
    myGroups = () => ({ body: [group('g1', 0)] });
    await openHome();
    await screen.findByTestId('groupRow-g1');
    const pull = () => screen.UNSAFE_getByType(RefreshControl);

    myGroups = () => ({ status: 500, body: { message: 'boom' } });
    await act(async () => pull().props.onRefresh());
    expect(pull().props.refreshing).toBe(false);
    expect(await screen.findByText('Zacznij od grupy')).toBeTruthy();

    myGroups = () => ({ body: [group('g2', 0)] });
    await act(async () => pull().props.onRefresh());
    expect(pull().props.refreshing).toBe(false);
    expect(screen.getByTestId('groupRow-g2')).toBeTruthy();
  });

  test.each([
    { button: 'joinGroupButton', path: '/group/join' },
    { button: 'newGroupButton', path: '/group/new' },
  ])('$button opens $path', async ({ button, path }) => {
    myGroups = () => ({ body: [] });
    const app = await openHome();
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(app.getPathname()).toBe(path));
  });
});
