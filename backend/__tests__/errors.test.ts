/*
 * Checks how a failed call becomes the Polish text a user reads, and how a lost connection is told
 * apart from a refusal. The first two groups feed hand-made texts and values straight to plError
 * and isUnreachable. The last group makes real Supabase client calls fail through the fake
 * backend, so the error tested is the one the client hands back after its own wrapping and
 * retries. That group runs on fake timers, because the client waits between its tries.
 */
import { createClient } from '@supabase/supabase-js';

import { isUnreachable, plError } from '../errors';
import { fakeBackend, nativeFetchFailure } from '../../testing/fakeBackend';

describe('plError', () => {
  // Each row pairs a raw text with the exact message expected. Phrases are found anywhere in the
  // text and in any letter case: "INVALID Login CREDENTIALS" gives the same message as the usual
  // spelling. A text with no known phrase comes back unchanged, as the last two rows show.
  test.each([
    ['Invalid login credentials', 'Nieprawidłowy e-mail lub hasło.'],
    ['INVALID Login CREDENTIALS', 'Nieprawidłowy e-mail lub hasło.'],
    ['User already registered', 'Konto z tym adresem e-mail już istnieje.'],
    ['Password should be at least 8 characters.', 'Hasło musi mieć co najmniej 6 znaków.'],
    [
      'Password cannot be longer than 72 characters',
      'Hasło jest za długie: może mieć najwyżej 72 znaki, a polskie litery liczą się podwójnie.',
    ],
    ['unsupported Unicode escape sequence', 'Tekst zawiera niedozwolony znak. Wpisz go ponownie, bez wklejania.'],
    [
      'invalid byte sequence for encoding "UTF8": 0x00',
      'Tekst zawiera niedozwolony znak. Wpisz go ponownie, bez wklejania.',
    ],
    [
      'User data cannot contain the NUL character',
      'Tekst zawiera niedozwolony znak. Wpisz go ponownie, bez wklejania.',
    ],
    ['Unable to validate email address: invalid format', 'Wpisz poprawny adres e-mail.'],
    ['Invalid email', 'Wpisz poprawny adres e-mail.'],
    ['Email not confirmed', 'Potwierdź adres e-mail, klikając link w wiadomości.'],
    ['Database error saving new user', 'Nie udało się założyć konta: imię może mieć najwyżej 40 znaków.'],
    // The backend's own refusals are Polish already and come through unchanged.
    ['Imię może mieć najwyżej 40 znaków.', 'Imię może mieć najwyżej 40 znaków.'],
    [
      'Data wydatku musi być między 1 stycznia 2000 r. a dniem za rok od dziś.',
      'Data wydatku musi być między 1 stycznia 2000 r. a dniem za rok od dziś.',
    ],
    ['TypeError: Network request failed', 'Brak połączenia z internetem.'],
    ['AuthRetryableFetchError: Failed to fetch', 'Brak połączenia z internetem.'],
    ['Failed to send a request to the Edge Function', 'Brak połączenia z internetem.'],
    [
      'Database client error. Retrying the connection.',
      'Serwer jest chwilowo niedostępny. Spróbuj ponownie za chwilę.',
    ],
    [
      'Could not query the database for the schema cache. Retrying.',
      'Serwer jest chwilowo niedostępny. Spróbuj ponownie za chwilę.',
    ],
    ['The database is unavailable; try again shortly', 'Serwer jest chwilowo niedostępny. Spróbuj ponownie za chwilę.'],
    ['Email rate limit exceeded', 'Za dużo prób. Spróbuj ponownie za chwilę.'],
    ['join rate limit reached', 'Za dużo prób. Spróbuj ponownie za chwilę.'],
    ['no group has this invite code', 'Nie ma grupy z takim kodem. Sprawdź kod i spróbuj ponownie.'],
    ['duplicate key value violates unique constraint "members_pkey"', 'Taki wpis już istnieje.'],
    // The earlier row wins when a text holds phrases of two.
    ['invalid email; rate limit exceeded', 'Wpisz poprawny adres e-mail.'],
    ['rate limit hit after failed to fetch', 'Brak połączenia z internetem.'],
    ['duplicate key after invalid login credentials', 'Nieprawidłowy e-mail lub hasło.'],
    ['Something unexpected happened', 'Something unexpected happened'],
    ['Nie udało się utworzyć grupy', 'Nie udało się utworzyć grupy'],
  ])('%p → %p', (text, message) => {
    expect(plError(text)).toBe(message);
  });

  // Whatever was thrown, the result must be text. A message that is not a string is converted, so
  // 42 gives "42", and a value with no message is converted whole. An object without a prototype
  // has no toString, so a plain String() call would throw on it; it must still yield "[object
  // Object]".
  test.each<[string, unknown, string]>([
    ['an Error', new TypeError('Network request failed'), 'Brak połączenia z internetem.'],
    [
      'a record with a message',
      { message: 'Invalid login credentials', code: '400' },
      'Nieprawidłowy e-mail lub hasło.',
    ],
    ['a record whose message is not text', { message: 42 }, '42'],
    ['a record without a message', { code: 'P0001' }, '[object Object]'],
    ['a number', 500, '500'],
    ['null', null, 'null'],
    ['nothing', undefined, 'undefined'],
    ['an object that cannot become text', Object.create(null), '[object Object]'],
  ])('reads %s', (_, error, message) => {
    expect(plError(error)).toBe(message);
  });

  test("an edit refused as stale is told by its code, whatever the backend's words", () => {
    // The code decides before the words do: "stale" matches no phrase and would otherwise come
    // back as it is.
    expect(plError({ code: 'PT412', message: 'stale' })).toBe('Ktoś zmienił ten wydatek w międzyczasie.');
  });
});

describe('isUnreachable: whether a call may be sent again later', () => {
  // True means the call got no usable answer, so repeating it later may succeed. A refusal is an
  // answer, and its code marks it as one even when the call changed nothing.
  test.each<[string, unknown, boolean]>([
    ['no connection', new TypeError('Network request failed'), true],
    ["the browser's fetch", new TypeError('Failed to fetch'), true],
    ['the database away', { message: 'The database is unavailable', code: '503' }, true],
    ['a refusal', { message: 'Ktoś zmienił ten wydatek w międzyczasie.', code: 'PT412' }, false],
    ['a delete of nothing', { message: 'Tego wydatku już nie ma.', code: 'PT404' }, false],
  ])('%s: %p', (_, error, expected) => {
    expect(isUnreachable(error)).toBe(expected);
  });
});

describe("a connection lost under Expo's own fetch on Android", () => {
  // A failed name lookup, a failed connect, a timeout and a failed TLS handshake: four exceptions
  // with no wording in common that must all read as the same message.
  const failures = [
    'java.net.UnknownHostException: Unable to resolve host "backend.test": No address associated with hostname',
    'java.net.ConnectException: Failed to connect to backend.test/10.0.2.2:443',
    'java.net.SocketTimeoutException: timeout',
    'javax.net.ssl.SSLHandshakeException: Chain validation failed',
  ];
  // A new client for each call, with nothing persisted and no refresh timer, so that no test
  // leaves state or a running timer to the next.
  const client = () =>
    createClient('http://backend.test', 'test-key', { auth: { persistSession: false, autoRefreshToken: false } });
  // Reads are tried again after a failed fetch, seconds apart; a query starts only once it is awaited.
  async function settled(call: PromiseLike<{ error: unknown }>) {
    // Promise.resolve subscribes to the query, and that is what starts it. Awaiting the query
    // itself first would hang: the waits between tries run on the fake clock, which moves only on
    // the next line.
    const reply = Promise.resolve(call);
    await jest.runAllTimersAsync();
    return reply;
  }
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  // The functions delay both the client and its request until the test has set up the fake
  // backend. The route text serves twice: as the key of the fake reply and, further down, to tell
  // auth calls from database calls.
  const calls: [string, string, () => PromiseLike<{ error: unknown }>][] = [
    ['a sign-in', 'POST /auth/v1/token', () => client().auth.signInWithPassword({ email: 'a@b.pl', password: 'x' })],
    ['a procedure call', 'POST /rest/v1/rpc/create_group', () => client().rpc('create_group', { p_name: 'Dom' })],
    ['a table read', 'GET /rest/v1/groups', () => client().from('groups').select('id')],
  ];

  // Three calls times four failures make twelve tests. The name and the failure come first in each
  // tuple because the title fills its two %s from the front.
  test.each(calls.flatMap(([what, route, call]) => failures.map((failure) => [what, failure, route, call] as const)))(
    '%s failing with %s reads as no connection',
    async (_what, failure, route, call) => {
      // The auth client logs a request that never got a reply; the database client does not.
      const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
      fakeBackend({ [route]: nativeFetchFailure(failure) });
      const { error } = await settled(call());
      expect(plError(error)).toBe('Brak połączenia z internetem.');
      // An auth route expects one logged error whose message is "fetch failed: " followed by the
      // exception's text; the other routes expect an empty console.
      const logged = route.includes('/auth/')
        ? [[expect.objectContaining({ message: `fetch failed: ${failure}` })]]
        : [];
      expect(consoleError.mock.calls).toEqual(logged);
    },
  );

  // These fail through the same fetch as the exceptions above, so a failed fetch alone must not
  // count as a lost connection; the reason inside it has to be looked at.
  test.each([
    ['an aborted request', 'The operation was aborted.'],
    ['a canceled request', 'Fetch request has been canceled'],
  ])('%s is no lost connection', async (_what, failure) => {
    fakeBackend({ 'GET /rest/v1/groups': nativeFetchFailure(failure) });
    const { error } = await settled(client().from('groups').select('id'));
    expect(plError(error)).not.toBe('Brak połączenia z internetem.');
  });
});
