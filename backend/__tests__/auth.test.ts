/*
 * Runs the auth store against a real Supabase client whose requests are answered by a fake
 * backend, so a change of session travels through the client's own events before it reaches the
 * store. A test passes setUp its routes and, where the device should hold a session already, the
 * stored one. It usually starts init, waits with settle, acts, waits again, and then compares the
 * final state, the recorded updates and the requests made. Tests that call init also call the
 * function it returns, which ends the store's following of the client.
 */
import { createClient } from '@supabase/supabase-js';

import { createAuthStore, type AuthState } from '../auth';
import { failed, ok } from '../result';
import {
  fakeBackend,
  nativeFetchFailure,
  networkDown,
  sessionBody,
  type Reply,
  type Routes,
} from '../../testing/fakeBackend';

const URL = 'http://backend.test';
/**
 * The client derives this key from the first label of the URL's host: "backend.test" gives
 * "sb-backend-auth-token". The two constants must change together, or a seeded session would lie
 * under a key the client never reads.
 */
const STORAGE_KEY = 'sb-backend-auth-token';
const ANNA = { id: 'user-anna', full_name: 'Anna Nowak' };

const profileRow = (): Reply => ({ body: [ANNA] });
const signedOut = (): Reply => ({ status: 204 });

/** A real client over a fresh store, with `stored` as what the device kept from an earlier run. */
function setUp(routes: Routes, stored: Record<string, string> = {}, disablePush = jest.fn(async () => ok(null))) {
  const backend = fakeBackend(routes);
  const storage = new Map(Object.entries(stored));
  const client = createClient(URL, 'test-key', {
    auth: {
      storage: {
        // A Map gives undefined for a missing key, while the storage contract calls for null.
        getItem: async (key) => storage.get(key) ?? null,
        setItem: async (key, value) => void storage.set(key, value),
        removeItem: async (key) => void storage.delete(key),
      },
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
  });
  // The third argument deletes the session from the same Map the client reads, without going
  // through the client.
  const store = createAuthStore(client, disablePush, async () => void storage.delete(STORAGE_KEY));
  // Every update, as the fields a reader would see after it.
  const updates: { session?: string; profile?: string; initialized: boolean }[] = [];
  // Sessions and profiles are cut down to an id and a name so that whole updates can be compared.
  // toEqual ignores undefined fields, so a signed-out update matches with or without them.
  store.subscribe((state: AuthState) =>
    updates.push({
      session: state.session?.user.id,
      profile: state.profile?.full_name ?? undefined,
      initialized: state.initialized,
    }),
  );
  return { backend, client, store, updates, storage, disablePush };
}

/**
 * Twenty milliseconds of real time let the client's events, the fake replies and the updates they
 * cause finish. It works only with real timers, which this suite keeps.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('init', () => {
  test('first launch with nothing stored: initialized and signed out, no profile read', async () => {
    const { store, backend, updates } = setUp({});
    const stop = store.getState().init();
    await settle();
    expect(store.getState()).toMatchObject({ session: null, profile: null, initialized: true });
    // The flag must arrive through an update: the check of the final state alone would also pass
    // if it had been true from the start.
    expect(updates.some((update) => update.initialized)).toBe(true);
    expect(backend.to('/rest/v1/profiles')).toHaveLength(0);
    stop();
  });

  test('a stored session: session and initialized in one update, then the profile, read once', async () => {
    const { store, backend, updates } = setUp(
      { 'GET /rest/v1/profiles': profileRow },
      { [STORAGE_KEY]: JSON.stringify(sessionBody(ANNA.id)) },
    );
    const stop = store.getState().init();
    await settle();
    const firstInitialized = updates.find((update) => update.initialized);
    // The first update that says initialized must already hold the session. If the two came apart,
    // a reader waiting for the flag would briefly take a signed-in user for signed out.
    expect(firstInitialized).toEqual({ session: ANNA.id, profile: undefined, initialized: true });
    expect(store.getState().profile).toEqual(ANNA);
    // The one-element list proves two things: the read filters on the user's own id, here
    // "eq.user-anna", and it happens once.
    expect(backend.to('/rest/v1/profiles').map((read) => read.search.get('id'))).toEqual([`eq.${ANNA.id}`]);
    stop();
  });

  test('a stored-session read that fails counts as signed out', async () => {
    const { store, client } = setUp({});
    // The real client reports failures in its reply; a rejected read can only be staged.
    jest.spyOn(client.auth, 'getSession').mockRejectedValue(new Error('storage broken'));
    const stop = store.getState().init();
    await settle();
    // The flag must be set even after the failure, or whatever waits for it would wait forever.
    expect(store.getState()).toMatchObject({ session: null, initialized: true });
    stop();
  });

  test('signing in sets the session, then the profile follows', async () => {
    const { store, client, updates } = setUp({
      'POST /auth/v1/token': () => ({ body: sessionBody(ANNA.id) }),
      'GET /rest/v1/profiles': profileRow,
    });
    const stop = store.getState().init();
    await settle();
    // Drops the updates from start-up, so that index 0 below is the first one caused by signing
    // in.
    updates.length = 0;
    await client.auth.signInWithPassword({ email: 'anna@example.com', password: 'secret1' });
    await settle();
    expect(updates[0]).toEqual({ session: ANNA.id, profile: undefined, initialized: true });
    expect(updates.at(-1)).toEqual({ session: ANNA.id, profile: ANNA.full_name, initialized: true });
    stop();
  });

  test('after the returned function is called, session changes are no longer followed', async () => {
    const { store, client } = setUp({ 'POST /auth/v1/token': () => ({ body: sessionBody(ANNA.id) }) });
    // Starts the store and stops it in the same breath, before any session could arrive.
    store.getState().init()();
    await settle();
    await client.auth.signInWithPassword({ email: 'anna@example.com', password: 'secret1' });
    await settle();
    // The client itself is signed in by now; it is only the store that no longer hears of it.
    expect(store.getState().session).toBeNull();
  });
});

describe('loadProfile', () => {
  test.each<[string, () => Reply]>([
    ['no profiles row', () => ({ body: [] })],
    ['a failed read', () => ({ status: 500, body: { message: 'boom' } })],
  ])('%s leaves the profile as it was', async (_case, reply) => {
    const earlier = { id: ANNA.id, full_name: 'Anna' };
    const { store } = setUp({ 'GET /rest/v1/profiles': reply });
    // The session is put in directly, without init, so the call below is the only thing that can
    // read a profile.
    store.setState({ session: sessionBody(ANNA.id) as never, profile: earlier });
    await store.getState().loadProfile();
    // toBe compares identity: the store must keep the very same object, not an equal copy.
    expect(store.getState().profile).toBe(earlier);
  });

  test('without a session no read is made', async () => {
    const { store, backend } = setUp({ 'GET /rest/v1/profiles': profileRow });
    await store.getState().loadProfile();
    expect(backend.requests).toHaveLength(0);
  });
});

describe('signUp', () => {
  // A bare user without tokens. The client takes a sign-up reply for a session only when it
  // carries tokens, so this one leaves the session empty and stands for an address still to be
  // confirmed.
  const NEW_USER = { id: ANNA.id, aud: 'authenticated', email: 'anna@example.com', identities: [] };

  test.each<[string, Reply, object, string | undefined]>([
    [
      'signed in at once',
      { body: sessionBody(ANNA.id) },
      { data: { awaitsConfirmation: false }, error: null },
      ANNA.id,
    ],
    ['the address to be confirmed', { body: NEW_USER }, { data: { awaitsConfirmation: true }, error: null }, undefined],
    [
      'a refusal',
      { status: 422, body: { code: 'user_already_exists', message: 'User already registered' } },
      { data: null, error: expect.objectContaining({ code: 'user_already_exists' }) },
      undefined,
    ],
  ])(
    '%s: trimmed name and address, and the link leads back into the app by its scheme',
    async (_case, reply, result, session) => {
      const { store, backend } = setUp({ 'POST /auth/v1/signup': () => reply, 'GET /rest/v1/profiles': profileRow });
      const stop = store.getState().init();
      await settle();

      // The space at the front of the password is deliberate input: it must reach the backend
      // unchanged, while the name and the address lose theirs. A trimmed password would differ
      // from the one the user typed.
      await expect(
        store.getState().signUp({ name: ' Anna Nowak ', email: ' anna@example.com ', password: ' sekret' }),
      ).resolves.toEqual(result);
      await settle();
      const [request] = backend.to('/auth/v1/signup');
      expect(request.search.get('redirect_to')).toBe('talvira:///');
      expect(request.body).toMatchObject({
        email: 'anna@example.com',
        password: ' sekret',
        data: { full_name: 'Anna Nowak' },
      });
      // Only the reply with tokens signs in; the unconfirmed and the refused rows both expect
      // undefined here.
      expect(store.getState().session?.user.id).toBe(session);
      stop();
    },
  );
});

describe('openSession', () => {
  const tokens = sessionBody(ANNA.id);

  test.each<[string, Reply, boolean, string | undefined]>([
    ['a session the auth service knows signs in', { body: tokens.user }, true, ANNA.id],
    [
      'a refused one leaves the user signed out',
      {
        status: 401,
        body: { code: 'session_not_found', message: 'Session from session_id claim in JWT does not exist' },
      },
      false,
      undefined,
    ],
  ])('%s', async (_case, userReply, signsIn, session) => {
    // The client asks this route who the access token belongs to before it accepts the pair, so
    // its reply decides each row.
    const { store, backend } = setUp({ 'GET /auth/v1/user': () => userReply, 'GET /rest/v1/profiles': profileRow });
    const stop = store.getState().init();
    await settle();

    const opened = await store.getState().openSession(tokens.access_token, tokens.refresh_token);
    expect(opened.error === null).toBe(signsIn);
    await settle();
    expect(store.getState().session?.user.id).toBe(session);
    expect(store.getState().profile?.full_name).toBe(signsIn ? ANNA.full_name : undefined);
    // One request in both rows: a refusal is final and is not tried again.
    expect(backend.to('/auth/v1/user')).toHaveLength(1);
    stop();
  });
});

describe('signOut', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['succeeds', async () => ok(null)],
    ['fails', async () => failed({ message: 'TypeError: Network request failed' })],
  ])('when unregistering push %s: unregisters first, signs out, clears session then profile', async (_case, fn) => {
    // The push stub and the logout route write to the same list, which makes their relative order
    // visible.
    const order: string[] = [];
    const disablePush = jest.fn(async () => {
      order.push('unregister');
      return fn();
    });
    const { store, backend, updates } = setUp(
      {
        'GET /rest/v1/profiles': profileRow,
        'POST /auth/v1/logout': () => {
          order.push('sign-out');
          return signedOut();
        },
      },
      { [STORAGE_KEY]: JSON.stringify(sessionBody(ANNA.id)) },
      disablePush,
    );
    const stop = store.getState().init();
    await settle();
    updates.length = 0;

    await expect(store.getState().signOut()).resolves.toBeUndefined();
    await settle();
    expect(order).toEqual(['unregister', 'sign-out']);
    expect(backend.to('/auth/v1/logout')).toHaveLength(1);
    // Exactly two updates, in this order: the session goes first while the profile is still there,
    // then the profile. Readers therefore meet a moment with a profile and no session.
    expect(updates).toEqual([
      { session: undefined, profile: ANNA.full_name, initialized: true },
      { session: undefined, profile: undefined, initialized: true },
    ]);
    stop();
  });
  // The last column is the message the auth client is expected to log, or null for none. A 500 is
  // still a reply, so that row logs nothing.
  test.each<[string, Reply | (() => Reply), string | null]>([
    ['the phone is offline', networkDown, 'Network request failed'],
    [
      "Expo's fetch cannot reach the host",
      nativeFetchFailure('java.net.UnknownHostException: Unable to resolve host'),
      'fetch failed: java.net.UnknownHostException: Unable to resolve host',
    ],
    ['the auth service fails', { status: 500, body: { message: 'Internal Server Error' } }, null],
  ])('when %s: the session still ends on this device, after unregistering push', async (_case, reply, logged) => {
    // The auth client logs a request that never got a reply before it gives up.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const order: string[] = [];
    const disablePush = jest.fn(async () => {
      order.push('unregister');
      return ok(null);
    });
    const { store, client, storage, updates } = setUp(
      {
        'GET /rest/v1/profiles': profileRow,
        'POST /auth/v1/logout': () => {
          order.push('sign-out');
          // A row holds either a ready reply or a function; the function is called only when the
          // request arrives, so the failure happens at that point and not earlier.
          return typeof reply === 'function' ? reply() : reply;
        },
      },
      { [STORAGE_KEY]: JSON.stringify(sessionBody(ANNA.id)) },
      disablePush,
    );
    // A second listener beside the store's: the client must announce the end of the session to its
    // other listeners too, even though the logout request failed.
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => void events.push(event));
    const stop = store.getState().init();
    await settle();
    updates.length = 0;

    await store.getState().signOut();
    await settle();
    expect(order).toEqual(['unregister', 'sign-out']);
    expect(store.getState()).toMatchObject({ session: null, profile: null });
    expect(events).toContain('SIGNED_OUT');
    // With nothing left in storage, a restart cannot bring the session back.
    expect([...storage.keys()]).toEqual([]);
    expect((await client.auth.getSession()).data.session).toBeNull();
    // Exactly one logged call, or none at all; anything else printed to the console fails the
    // test.
    expect(consoleError.mock.calls).toEqual(logged ? [[expect.objectContaining({ message: logged })]] : []);
    stop();
  });
});
