/*
 * Checks how the client module keeps a session across app launches and when it refreshes tokens.
 * launch() loads a new copy of the module over the same AsyncStorage and SecureStore, so a second
 * launch stands for a restart: memory is lost, storage stays. Tests sign in through a fake backend
 * on the first launch and then look at the storage or at what the next launch can read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { AppState, type AppStateStatus } from 'react-native';

import { fakeBackend, sessionBody } from '../../testing/fakeBackend';

type ClientModule = typeof import('../supabase');

/** The client module as a fresh app launch loads it, over the same device storage. */
function launch(): ClientModule {
  let loaded: ClientModule | undefined;
  jest.isolateModules(() => {
    jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
    jest.doMock('expo-secure-store', () => SecureStore);
    loaded = jest.requireActual('../supabase');
  });
  return loaded!;
}

test('token refresh runs only while the app is in the foreground', () => {
  // The spy has to be in place before launch(), because the module adds its listener while it
  // loads.
  const addListener = jest.spyOn(AppState, 'addEventListener');
  const { supabase } = launch();
  const onChange = addListener.mock.calls.at(-1)![1] as (state: AppStateStatus) => void;
  const start = jest.spyOn(supabase.auth, 'startAutoRefresh').mockResolvedValue();
  const stop = jest.spyOn(supabase.auth, 'stopAutoRefresh').mockResolvedValue();

  // Both mocks are cleared before each state, so every entry shows the effect of that one change.
  // The state inactive counts as leaving the foreground and stops the refresh.
  const seen = (['background', 'active', 'inactive', 'active'] as const).map((state) => {
    start.mockClear();
    stop.mockClear();
    onChange(state);
    return start.mock.calls.length ? 'start' : stop.mock.calls.length ? 'stop' : 'none';
  });
  expect(seen).toEqual(['stop', 'start', 'stop', 'start']);
});

test('a signed-in session survives a restart, and the device keeps no token in the clear', async () => {
  await AsyncStorage.clear();
  const session = sessionBody('user-1');
  const first = launch();
  fakeBackend({ 'POST /auth/v1/token': () => ({ body: session }) });
  await first.supabase.auth.signInWithPassword({ email: 'a@example.com', password: 'secret1' });
  const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  // One entry holds the whole session, and neither token may be readable in it.
  expect(stored).toHaveLength(1);
  expect(stored[0][1]).not.toContain(session.refresh_token);
  expect(stored[0][1]).not.toContain(session.access_token);

  const second = launch();
  const { data } = await second.supabase.auth.getSession();
  expect(data.session?.user.id).toBe('user-1');
  expect(data.session?.refresh_token).toBe(session.refresh_token);
});

test("a page's parallel reads after a restart cost one secure-store read in all", async () => {
  await AsyncStorage.clear();
  const first = launch();
  fakeBackend({ 'POST /auth/v1/token': () => ({ body: sessionBody('user-1') }) });
  await first.supabase.auth.signInWithPassword({ email: 'a@example.com', password: 'secret1' });

  // The new launch starts with nothing in memory, so the session has to come from storage again.
  const { supabase } = launch();
  const backend = fakeBackend({ 'GET /rest/v1/groups': () => ({ body: [] }) });
  // Drops the reads made during the sign-in, so that only those of the second launch are counted.
  jest.mocked(SecureStore.getItemAsync).mockClear();
  // Four reads start together before any has the session, and a fifth follows. They make five
  // requests but must share a single secure-store read, so both parallel and later callers reuse
  // the first one.
  await Promise.all([1, 2, 3, 4].map(() => supabase.from('groups').select('id')));
  await supabase.from('groups').select('id');
  expect(backend.to('/rest/v1/groups')).toHaveLength(5);
  expect(SecureStore.getItemAsync).toHaveBeenCalledTimes(1);
});

test('forgetting the stored session leaves nothing for the next launch to sign in with', async () => {
  await AsyncStorage.clear();
  const first = launch();
  fakeBackend({ 'POST /auth/v1/token': () => ({ body: sessionBody('user-1') }) });
  await first.supabase.auth.signInWithPassword({ email: 'a@example.com', password: 'secret1' });
  // Shows that there was a session to forget; without it the empty storage below would prove
  // nothing.
  expect(await AsyncStorage.getAllKeys()).toHaveLength(1);

  await first.forgetStoredSession();
  expect(await AsyncStorage.getAllKeys()).toHaveLength(0);
  const { data } = await launch().supabase.auth.getSession();
  expect(data.session).toBeNull();
});
