/*
 * Runs the whole app from its root layout and checks what happens around the screens: how long the
 * splash stays, whether sign-in or home comes first, where a tapped notice or a direct address
 * leads, and what signing out removes. A test prepares the device's storage, the fake backend and
 * the system's answers, and then renders, because the layout reads them as it starts. Results are
 * read from the path, the stack of screens and the calls to the splash mock. Two calls made while
 * the layout loads are counted at the top, before the set-up clears the mocks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';
import type * as ExpoFont from 'expo-font';
import * as Notifications from 'expo-notifications';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, type renderRouter } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';

import { fakeBackend, sessionBody } from '../../testing/fakeBackend';
import { useAuth } from '../../backend/auth';
import { supabase } from '../../backend/supabase';
import { freshDevice, renderApp, storedSession } from './app';

// The mock functions are made inside the factory, which is hoisted above the imports. Both resolve
// at once, so the tests learn about the splash from the recorded calls.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));
/**
 * jest.mocked changes the type alone, so this is the same mock object the app imports.
 */
const splash = jest.mocked(SplashScreen);
const notifications = jest.mocked(Notifications);
/**
 * Stands for the light or dark scheme the device reports. The hook is this module's default
 * export, hence the `.default`.
 */
const systemScheme = jest.requireMock<{ default: jest.Mock }>(
  'react-native/Libraries/Utilities/useColorScheme',
).default;

// Counted once, before the tests clear the mocks: the module's load did both.
const atLoad = {
  keptSplash: splash.preventAutoHideAsync.mock.calls.length,
  configuredPush: notifications.setNotificationHandler.mock.calls.length,
};

const ANNA = { id: 'user-anna', full_name: 'Anna Nowak' };

/** The screens on the stack, bottom first. */
const stack = (app: ReturnType<typeof renderRouter>) =>
  app.getRouterState()?.routes[0].state?.routes.map((route) => route.name);

// clearAllMocks forgets calls but keeps the return values a test has set. The notice and the
// colour scheme are therefore put back by hand; without that, a notice tapped in one test would
// open a group in the next.
beforeEach(async () => {
  await freshDevice();
  jest.clearAllMocks();
  notifications.useLastNotificationResponse.mockReturnValue(null);
  systemScheme.mockReturnValue('light');
  // The defaults for a test that serves nothing of its own: any sign-in succeeds as Anna, and her
  // profile can be read.
  fakeBackend({
    'POST /auth/v1/token': () => ({ body: sessionBody(ANNA.id) }),
    'GET /rest/v1/profiles': () => ({ body: [ANNA] }),
    'POST /auth/v1/logout': () => ({ status: 204 }),
  });
});

describe('the fonts', () => {
  // The module object itself, which the layout calls into; an `import *` of it would be a copy.
  const fontModule = jest.requireMock<typeof ExpoFont>('expo-font');
  // Takes the useFonts spy off, so the tests outside this group load fonts as usual.
  afterEach(() => jest.restoreAllMocks());

  test("the icon font is loaded with the typeface's four weights, and the splash waits for them", async () => {
    // Not loaded and no error: the fonts are still on their way, and stay so for the whole test.
    const useFonts = jest.spyOn(fontModule, 'useFonts').mockReturnValue([false, null]);
    renderApp();
    // Waits until the session has been dealt with, so that the fonts are the one thing left to
    // hold the screens back.
    await waitFor(() => expect(useAuth.getState().initialized).toBe(true));
    const fonts = useFonts.mock.lastCall![0] as Record<string, unknown>;
    expect(Object.keys(fonts)).toEqual([
      Ionicons.getFontFamily(),
      'PlusJakartaSans_500Medium',
      'PlusJakartaSans_600SemiBold',
      'PlusJakartaSans_700Bold',
      'PlusJakartaSans_800ExtraBold',
    ]);
    // The icons look their font up by this family name, so both the key and the file must be the
    // ones Ionicons itself uses.
    expect(fonts[Ionicons.getFontFamily()]).toBe(Ionicons.font[Ionicons.getFontFamily()]);
    expect(screen.queryByTestId('signInScreen')).toBeNull();
    expect(splash.hideAsync).not.toHaveBeenCalled();
  });

  test('a font that fails to load: the screens are drawn in the system font, not kept behind the splash', async () => {
    // "Loaded" stays false here as well; the error alone has to let the app go on.
    jest.spyOn(fontModule, 'useFonts').mockReturnValue([false, new Error('font file missing')]);
    renderApp();
    expect(await screen.findByTestId('signInScreen')).toBeTruthy();
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
  });
});

/**
 * Holds just the fields these tests need, and the `never` cast lets it pass for a full response.
 * `groupId` is unknown so that a test can send something other than text.
 */
function tappedNotice(identifier: string, groupId: unknown) {
  return { notification: { request: { identifier, content: { data: { groupId } } } } } as never;
}

test('loading the layout keeps the splash screen up and sets how notices are presented', () => {
  // Read from the counts saved at the top, since by now the set-up has cleared the mocks' own.
  expect(atLoad).toEqual({ keptSplash: 1, configuredPush: 1 });
});

test('cold start with nothing stored: sign-in, and the splash screen goes once ready', async () => {
  const app = renderApp();
  expect(await screen.findByTestId('signInScreen')).toBeTruthy();
  expect(app.getPathname()).toBe('/sign-in');
  expect(splash.hideAsync).toHaveBeenCalledTimes(1);
});

test('cold start with a stored session: home, without sign-in appearing first', async () => {
  // Stored before rendering, because the layout looks for a session when it starts.
  await storedSession(ANNA.id);
  const app = renderApp();
  // Until the stored session is read the layout draws no screen, so the splash screen alone shows.
  expect(screen.queryByTestId('signInScreen')).toBeNull();
  expect(screen.queryByTestId('homeScreen')).toBeNull();
  expect(await screen.findByTestId('homeScreen')).toBeTruthy();
  expect(app.getPathname()).toBe('/');
  expect(splash.hideAsync).toHaveBeenCalledTimes(1);
});

describe('cold start on home with a stored session', () => {
  const GROUP = { id: 'g1', name: 'Tatry', emoji: '🏔️', members: 2, my_balance: 500 };
  /** The defaults, with home's read held until `answer` is called. */
  function heldGroups() {
    // Does nothing until the request arrives; the route below then replaces it with the function
    // that resolves the reply. A test must therefore see the request before it answers.
    let answer = () => {};
    const backend = fakeBackend({
      'GET /rest/v1/profiles': () => ({ body: [ANNA] }),
      'POST /rest/v1/rpc/my_groups': () => new Promise((resolve) => (answer = () => resolve({ body: [GROUP] }))),
    });
    // Wrapped, so that the current `answer` is looked up at the time of the call. Handing out
    // `answer` itself would give the caller the initial function that does nothing.
    return { backend, answer: () => answer() };
  }

  test('the splash waits for the groups, asked for once, and home draws them whole, with no spinner first', async () => {
    await storedSession(ANNA.id);
    const held = heldGroups();
    renderApp();
    await waitFor(() => expect(held.backend.to('/rest/v1/rpc/my_groups')).toHaveLength(1));
    // The session is ready and the groups are not, so it is the groups that keep the splash up in
    // the checks below.
    expect(useAuth.getState().initialized).toBe(true);
    expect(screen.queryByTestId('homeScreen')).toBeNull();
    expect(splash.hideAsync).not.toHaveBeenCalled();

    await act(async () => held.answer());
    await screen.findByTestId('homeScreen');
    // In the same drawing as the screen itself.
    expect(screen.getByTestId('groupRow-g1')).toBeTruthy();
    expect(screen.queryByTestId('homeLoading')).toBeNull();
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
    // Still one request: home uses the read the splash waited for and does not ask again.
    expect(held.backend.to('/rest/v1/rpc/my_groups')).toHaveLength(1);
  });

  test('a read that does not answer keeps the splash for a second at most; home then shows the groups when they come', async () => {
    await storedSession(ANNA.id);
    const held = heldGroups();
    renderApp();
    // The splash may be held for a whole second, which is as long as a find waits by default, so
    // this one gets three.
    expect(await screen.findByTestId('homeScreen', {}, { timeout: 3000 })).toBeTruthy();
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('groupRow-g1')).toBeNull();
    await act(async () => held.answer());
    expect(await screen.findByTestId('groupRow-g1')).toBeTruthy();
    // The late reply belongs to the first request. Home went on waiting for it instead of sending
    // a second one.
    expect(held.backend.to('/rest/v1/rpc/my_groups')).toHaveLength(1);
  });
});

test('a deep link to a group while signed out shows sign-in', async () => {
  const app = renderApp('/group/g1');
  expect(await screen.findByTestId('signInScreen')).toBeTruthy();
  expect(app.getPathname()).toBe('/sign-in');
});

test('signing in switches to home; signing out on the account screen returns to sign-in with no way back', async () => {
  const systemAlert = jest.spyOn(Alert, 'alert');
  const app = renderApp();
  await screen.findByTestId('signInScreen');

  // The fake token route does not look at the email or password, so any pair signs Anna in.
  await act(() => supabase.auth.signInWithPassword({ email: 'anna@example.com', password: 'secret1' }));
  expect(await screen.findByTestId('homeScreen')).toBeTruthy();

  fireEvent.press(screen.getByTestId('accountButton'));
  fireEvent.press(await screen.findByTestId('signOutButton'));
  const [title, message, buttons] = systemAlert.mock.calls[0];
  // There is no message because nothing waits to be sent; the next test has waiting writes and
  // gets a warning here.
  expect([title, message, buttons?.map(({ text, style }) => [text, style])]).toEqual([
    'Wylogować się?',
    undefined,
    [
      ['Anuluj', 'cancel'],
      ['Wyloguj', 'destructive'],
    ],
  ]);
  // Index 1 is "Wyloguj", as the list checked above shows.
  await act(async () => buttons![1].onPress!());

  expect(await screen.findByTestId('signInScreen')).toBeTruthy();
  expect(app.getPathname()).toBe('/sign-in');
  // Sign-in must be the whole stack: with home or the account screen left below it, going back
  // would return to them.
  expect(stack(app)).toEqual(['sign-in']);
});

test('signing out with writes still on the device asks first, and what the account kept goes with it', async () => {
  const systemAlert = jest.spyOn(Alert, 'alert');
  // One entry in the form the outbox stores. It carries a refusal, like a write the backend has
  // turned down, so that both entries are still on the device to be counted.
  const repayment = (id: string) => ({
    write: { kind: 'addSettlement', repayment: { groupId: 'g1', from: ANNA.id, to: 'user-b', amount: 100, id } },
    madeAt: 0,
    refused: 'Spłata może dotyczyć tylko członków grupy.',
  });
  await AsyncStorage.setItem(`talvira.outbox.${ANNA.id}`, JSON.stringify([repayment('s1'), repayment('s2')]));
  // The account's kept reads take two kinds of key: this list of their names, and one key per name
  // for the data, here `home`. Signing out has to remove both kinds.
  await AsyncStorage.setItem(`talvira.reads.${ANNA.id}`, JSON.stringify(['home']));
  await AsyncStorage.setItem(`talvira.reads.${ANNA.id}.home`, JSON.stringify({ at: 0, data: [] }));
  await storedSession(ANNA.id);
  renderApp('/account');
  fireEvent.press(await screen.findByTestId('signOutButton'));
  const [title, message, buttons] = systemAlert.mock.calls[0];
  expect([title, message]).toEqual([
    'Wylogować się?',
    'Masz 2 niewysłane wpisy. Po wylogowaniu zostaną usunięte z tego urządzenia.',
  ]);
  await act(async () => buttons![1].onPress!());
  expect(await screen.findByTestId('signInScreen')).toBeTruthy();
  // Checks all keys that contain the user's id, so the outbox, the list of reads and the read
  // itself must all be gone.
  expect((await AsyncStorage.getAllKeys()).filter((key) => key.includes(ANNA.id))).toEqual([]);
});

// The content has to contrast with the background, so each scheme asks for the opposite one.
test.each([
  ['light', 'dark'],
  ['dark', 'light'],
] as const)('in the %s scheme the status bar has %s content', async (scheme, content) => {
  systemScheme.mockReturnValue(scheme);
  renderApp();
  await screen.findByTestId('signInScreen');
  expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe(content);
});

describe('a tapped notice', () => {
  test('that launched the app opens its group over home, once', async () => {
    await storedSession(ANNA.id);
    notifications.useLastNotificationResponse.mockReturnValue(tappedNotice('n1', 'g1'));
    const app = renderApp();
    await waitFor(() => expect(app.getPathname()).toBe('/group/g1'));
    // Home lies under the group, so going back from a notice that launched the app leads there and
    // not out of the app.
    expect(stack(app)).toEqual(['index', 'group/[id]']);

    // The same notice reported again on a redraw (here, a refreshed session): no second navigation.
    notifications.useLastNotificationResponse.mockReturnValue(tappedNotice('n1', 'g1'));
    // A copy of the session is a new object with the same contents, enough to redraw the layout.
    // The notice is a new object too, with the same identifier, so it has to be recognised by that
    // and not by being the same object.
    act(() => useAuth.setState({ session: { ...useAuth.getState().session! } }));
    expect(stack(app)).toEqual(['index', 'group/[id]']);
  });

  test('while signed out waits for the sign-in, then opens its group once', async () => {
    // The notice is there from the first drawing, before anyone is signed in, so it has to be kept
    // until a session exists.
    notifications.useLastNotificationResponse.mockReturnValue(tappedNotice('n1', 'g1'));
    const app = renderApp();
    await screen.findByTestId('signInScreen');
    expect(app.getPathname()).toBe('/sign-in');

    await act(() => supabase.auth.signInWithPassword({ email: 'anna@example.com', password: 'secret1' }));
    await waitFor(() => expect(app.getPathname()).toBe('/group/g1'));
  });

  test('without a text group id is ignored', async () => {
    await storedSession(ANNA.id);
    // 42 is a number, so there is no group path to build from it and the app stays on home.
    notifications.useLastNotificationResponse.mockReturnValue(tappedNotice('n1', 42));
    const app = renderApp();
    await screen.findByTestId('homeScreen');
    expect(app.getPathname()).toBe('/');
  });
});

describe('a screen opened by its address, with nothing below it', () => {
  // Pages are left with "Wróć" and forms with "Zamknij". Both need somewhere to go when the
  // address was opened directly.
  test.each([
    ['/group/g1', 'Wróć'],
    ['/account', 'Wróć'],
    ['/group/new', 'Zamknij'],
    ['/group/join', 'Zamknij'],
    ['/expense?group=g1', 'Zamknij'],
    ['/settle?group=g1', 'Zamknij'],
  ])('%s: "%s" in the header leads home', async (url, label) => {
    await storedSession(ANNA.id);
    const app = renderApp(url);
    fireEvent.press(await screen.findByRole('button', { name: label }));
    await screen.findByTestId('homeScreen');
    // Home takes the screen's place: if it were pushed on top, the old screen would still be in
    // the stack.
    expect(stack(app)).toEqual(['index']);
  });

  test('opened over another screen, the header control goes back to it', async () => {
    await storedSession(ANNA.id);
    const app = renderApp('/');
    await screen.findByTestId('homeScreen');
    act(() => router.push('/group/g1'));
    act(() => router.push('/settle?group=g1'));
    fireEvent.press(await screen.findByRole('button', { name: 'Zamknij' }));
    // With screens below, the same control removes the top one and nothing more: the group is
    // next, not home.
    await waitFor(() => expect(stack(app)).toEqual(['index', 'group/[id]']));
  });
});
