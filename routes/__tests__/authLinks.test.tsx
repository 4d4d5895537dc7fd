// The session a mailed link brings, as the root layout applies it: once per link on this device, never after its
// token has expired, and never in place of another account without asking.
import { Alert } from 'react-native';

import 'expo-linking';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { useAuth } from '../../backend/auth';
import { fakeBackend, sessionBody } from '../../testing/fakeBackend';
import { freshDevice, renderApp, storedSession } from './app';

// The address the phone hands the app; Android hands a re-created app the one it was opened with again.
let mockLinkingUrl: string | null = null;
// The address the phone hands the app. The router's test renderer has a stand-in for expo-linking too: this
// one is loaded first, above, so that it is the one in use, with the router's own pieces kept.
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  createURL: (path: string) => `talvira://${path}`,
  addEventListener: () => ({ remove() {} }),
  useLinkingURL: () => mockLinkingUrl,
}));

const ANNA = { id: 'user-anna', full_name: 'Anna' };
const OLA = { id: 'user-ola', full_name: 'Ola' };

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** The address of a confirmation link for Ola, as the auth service's redirect leaves it. */
function olaLink(expiresInSeconds = 3600) {
  const expiresAt = Math.floor(Date.now() / 1000) + expiresInSeconds;
  const claims = { sub: OLA.id, email: 'ola@example.com', exp: expiresAt, role: 'authenticated' };
  const accessToken = `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url(claims)}.c2ln`;
  return `talvira:///#access_token=${accessToken}&expires_at=${expiresAt}&expires_in=3600&refresh_token=r-ola&token_type=bearer&type=signup`;
}

let alert: jest.SpyInstance;
let backend: ReturnType<typeof fakeBackend>;

function installBackend() {
  backend = fakeBackend({
    'GET /auth/v1/user': () => ({ body: { ...sessionBody(OLA.id).user, email: 'ola@example.com' } }),
    'GET /rest/v1/profiles': (request) => ({
      body: [request.search.get('id') === `eq.${OLA.id}` ? OLA : ANNA],
    }),
  });
}

/** The link's session was applied: the client asked the auth service whose its token is. */
const applied = () => backend.to('/auth/v1/user').length;
const alertTitles = () => alert.mock.calls.map(([title]) => title);
const me = () => useAuth.getState().session?.user.id;
/** Lets what the app started run out (storage and the faked backend answer within a few turns). */
const settled = () =>
  act(async () => {
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
  });

beforeEach(async () => {
  await freshDevice();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  installBackend();
});
afterEach(() => {
  mockLinkingUrl = null;
  jest.restoreAllMocks();
});

test('signed out: the link opens the account and says whose; a re-created app does not apply it again', async () => {
  mockLinkingUrl = olaLink();
  const app = renderApp('/');
  await waitFor(() => expect(me()).toBe(OLA.id));
  await waitFor(() => expect(alertTitles()).toEqual(['Konto otwarte']));
  expect(alert.mock.calls[0][1]).toBe('Korzystasz teraz z konta ola@example.com.');
  expect(applied()).toBe(1);

  // The process is re-created with the same address; what the device stored stays.
  app.unmount();
  useAuth.setState({ session: null, profile: null, initialized: false });
  renderApp('/');
  await screen.findByTestId('homeScreen');
  await settled();
  expect(applied()).toBe(1);
  expect(alertTitles()).toEqual(['Konto otwarte']);
});

test('a link whose token has expired is left alone', async () => {
  mockLinkingUrl = olaLink(-60);
  renderApp('/');
  await screen.findByTestId('signInScreen');
  await settled();
  expect(applied()).toBe(0);
  expect(me()).toBeUndefined();
  expect(alert).not.toHaveBeenCalled();
});

describe('signed in as someone else', () => {
  beforeEach(async () => {
    await storedSession(ANNA.id);
    installBackend();
  });

  test.each([
    ['Anuluj', ANNA.id, 0],
    ['Przełącz konto', OLA.id, 1],
  ])('the link asks first; "%s" keeps the account it names', async (answer, account, applications) => {
    mockLinkingUrl = olaLink();
    renderApp('/');
    await waitFor(() => expect(alertTitles()).toEqual(['Przełączyć konto?']));
    const [, message, buttons] = alert.mock.calls[0];
    expect(message).toBe('Ten link otwiera konto ola@example.com. Teraz korzystasz z konta user-anna@example.com.');
    expect(applied()).toBe(0);
    act(() => buttons.find((button: { text: string }) => button.text === answer).onPress?.());
    await waitFor(() => expect(me()).toBe(account));
    await settled();
    expect(applied()).toBe(applications);
    expect(alert).toHaveBeenCalledTimes(1);
  });
});
