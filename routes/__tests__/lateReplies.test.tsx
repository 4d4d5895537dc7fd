// A write or look-up whose reply comes back after the user left its screen: what it did stays done, but the
// screen now on top is not moved.
import { Alert } from 'react-native';

import type { RealtimeChannel } from '@supabase/supabase-js';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, type renderRouter } from 'expo-router/testing-library';

import { fakeBackend, type Reply } from '../../testing/fakeBackend';
import { supabase } from '../../backend/supabase';
import { freshDevice, renderApp, storedSession } from './app';
import { MEMBERS, ME, STORED } from './expenseEditor';

type App = ReturnType<typeof renderRouter>;
/**
 * Route names inside the first root entry, bottom first. The optional steps give undefined while
 * no navigation state exists yet.
 */
const stack = (app: App) => app.getRouterState()?.routes[0].state?.routes.map((route) => route.name);

/**
 * Set by the held route's handler when its request arrives, so a test may call it only after that
 * request has been seen. Each held request overwrites it.
 */
let release: (reply: Reply) => void;
let requests: ReturnType<typeof fakeBackend>;

/** The backend of home, the group pages and the forms, with the one route under test held back until released. */
function serve(held: string, heldWhen: (search: URLSearchParams) => boolean = () => true) {
  const answers: Record<string, (search: URLSearchParams) => Reply> = {
    // The user's own profile, and no people without an account.
    'GET /rest/v1/profiles': (search) => ({
      body: search.has('without_account_in') ? [] : [{ id: ME, full_name: 'Ania Nowak' }],
    }),
    'POST /rest/v1/rpc/group_places': () => ({ body: { member: false, places: [] } }),
    'POST /rest/v1/rpc/my_groups': () => ({ body: [] }),
    'GET /rest/v1/groups': (search) => ({
      body: search.has('invite_code') ? [] : [{ name: 'Zakopane', emoji: '🏔️', invite_code: 'K7P2QX' }],
    }),
    'POST /rest/v1/rpc/group_balances': () => ({ body: MEMBERS }),
    'GET /rest/v1/former_members': () => ({ body: [] }),
    'GET /rest/v1/expenses': () => ({ body: [STORED] }),
    'GET /rest/v1/settlements': () => ({ body: [] }),
    'GET /rest/v1/muted_groups': () => ({ body: [] }),
    'POST /functions/v1/notify': () => ({ body: { sent: 1 } }),
  };
  requests = fakeBackend(
    Object.fromEntries(
      [...new Set([...Object.keys(answers), held])].map((route) => [
        route,
        ({ search }) =>
          route === held && heldWhen(search)
            ? new Promise<Reply>((resolve) => (release = resolve))
            : (answers[route]?.(search) ?? { status: 404, body: { message: 'Not found' } }),
      ]),
    ),
  );
}

/** Home with these screens pushed over it one after another, as the user opened them. */
async function open(...paths: string[]) {
  const app = renderApp('/');
  // The wait for replies after the release is real time.
  jest.useRealTimers();
  await screen.findByTestId('homeScreen');
  // One act per push lets each screen mount before the next goes over it, so the stack grows in
  // the order of the paths.
  for (const path of paths) act(() => router.push(path));
  return app;
}

const SCREENS = [
  {
    what: 'a save in the expense editor',
    held: 'POST /rest/v1/rpc/save_expense',
    reply: { body: 'exp-new' },
    // The expense is saved all the same, so the others hear of it.
    saved: () => expect(requests.to('/functions/v1/notify')).toHaveLength(1),
    async start() {
      const app = await open('/group/g1', '/expense?group=g1');
      fireEvent.changeText(await screen.findByTestId('expenseAmountInput'), '12,50');
      fireEvent.changeText(screen.getByTestId('expenseTitleInput'), 'Pizza');
      // A press on a disabled button is dropped, so the form has to accept the amount and title
      // first.
      await waitFor(() => expect(screen.getByTestId('expenseSaveButton')).toBeEnabled());
      fireEvent.press(screen.getByTestId('expenseSaveButton'));
      return app;
    },
  },
  {
    what: 'a deletion in the expense editor',
    held: 'POST /rest/v1/rpc/delete_expense',
    reply: { status: 204, body: null },
    async start() {
      const app = await open('/group/g1', `/expense?group=g1&id=${STORED.id}`);
      fireEvent.press(await screen.findByTestId('expenseDeleteButton'));
      // Nothing taps the system dialog in a test, so its buttons are read from the third argument
      // of the last alert and the handler is called directly. If no alert came, nothing is pressed
      // and the test fails later, waiting for the request.
      const buttons = jest.mocked(Alert.alert).mock.lastCall?.[2];
      act(() => buttons?.find((button) => button.text === 'Usuń')?.onPress?.());
      return app;
    },
  },
  {
    what: 'creating a group',
    held: 'POST /rest/v1/rpc/create_group',
    reply: { body: [{ id: 'g-new' }] },
    async start() {
      const app = await open('/group/new');
      fireEvent.changeText(await screen.findByTestId('groupNameInput'), 'Zakopane');
      fireEvent.press(screen.getByTestId('createGroupButton'));
      return app;
    },
  },
  {
    what: 'joining a group',
    held: 'POST /rest/v1/rpc/join_group',
    reply: { body: 'g-joined' },
    async start() {
      const app = await open('/group/join');
      fireEvent.changeText(await screen.findByTestId('joinCodeInput'), 'K7P2QX');
      fireEvent.press(screen.getByTestId('joinButton'));
      return app;
    },
  },
  {
    what: 'leaving a group',
    held: 'POST /rest/v1/rpc/leave_group',
    reply: { status: 204 },
    async start() {
      const app = await open('/group/g1');
      fireEvent.press(await screen.findByTestId('leaveGroupButton'));
      const buttons = jest.mocked(Alert.alert).mock.lastCall?.[2];
      act(() => buttons?.find((button) => button.text === 'Opuść')?.onPress?.());
      return app;
    },
  },
  {
    what: "an invite link's look-up of a group the user is in",
    held: 'GET /rest/v1/groups',
    // Only the look-up by code is held. Reads of the same route without invite_code are answered
    // at once, so other pages can still load.
    heldWhen: (search: URLSearchParams) => search.has('invite_code'),
    reply: { body: [{ id: 'g-mine' }] },
    // No press is needed: the code in the address sets off the look-up.
    async start() {
      const app = await open('/group/join?code=K7P2QX');
      await screen.findByTestId('joinGroupScreen');
      return app;
    },
  },
];

/**
 * Going back removes the waiting screen, while a push leaves it mounted underneath. The second
 * case therefore catches a screen that only checks whether it still exists before it navigates.
 */
const WAYS_OUT = [
  { how: 'the user goes back', leave: () => router.back() },
  // A tapped notice does this.
  { how: "another group's page opens over it", leave: () => router.push('/group/g2') },
];

beforeEach(async () => {
  await freshDevice();
  await storedSession(ME);
  jest.spyOn(Alert, 'alert');
  // The change feed is not what these tests are about.
  jest.spyOn(supabase, 'channel').mockImplementation(() => {
    // Both methods return the channel itself, so calls chained on it keep working.
    const channel = { on: () => channel, subscribe: () => channel };
    return channel as unknown as RealtimeChannel;
  });
  jest.spyOn(supabase, 'removeChannel').mockResolvedValue('ok');
});
afterEach(() => jest.restoreAllMocks());

describe.each(SCREENS)('$what', ({ held, heldWhen, reply, saved, start }) => {
  const [method, path] = held.split(' ');

  test.each(WAYS_OUT)('answered after $how leaves the screen on top where it is', async ({ leave }) => {
    serve(held, heldWhen);
    const app = await start();
    // Leaving before the request is out would test nothing. The method is compared too, because a
    // path can serve several: expenses are read with GET and deleted with DELETE.
    await waitFor(() => expect(requests.to(path).filter((request) => request.method === method)).toHaveLength(1));

    act(leave);
    // Taken after leaving, so the reply is measured against the screen now on top. Both values are
    // needed: the pages of g1 and g2 share one route name and differ only in the path, while an
    // extra copy of the same page shows only in the stack.
    const left = { pathname: app.getPathname(), stack: stack(app) };
    await act(async () => {
      release(reply);
      // Long enough for the client to read the reply and the screen to act on it.
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect({ pathname: app.getPathname(), stack: stack(app) }).toEqual(left);
    saved?.();
  });
});
