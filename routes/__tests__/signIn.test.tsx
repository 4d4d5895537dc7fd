/*
 * Runs the sign-in screen inside the rendered app while a table of route handlers stands in for
 * the backend. Each test installs that table with fakeBackend, opens the screen, acts on it by
 * test id or text, and then checks what is shown, the current path or the requests the fake
 * recorded. A handler answers at once, fails like a dead network, or returns a promise that the
 * test settles when it chooses. Device state is reset before each test and jest spies are restored
 * after it.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { fakeBackend, networkDown, sessionBody, type Reply } from '../../testing/fakeBackend';
import { freshDevice, renderApp } from './app';

/**
 * The message is in English while the tests expect a Polish sentence, so a screen that passed the
 * backend's text through would fail them.
 */
const WRONG_PASSWORD: Reply = {
  status: 400,
  body: { code: 'invalid_credentials', message: 'Invalid login credentials' },
};

beforeEach(freshDevice);
afterEach(() => jest.restoreAllMocks());

/**
 * Waiting for the screen here lets type and button use getByTestId, which throws when the element
 * is not there yet. The returned app is needed only for getPathname.
 */
async function openSignIn() {
  const app = renderApp('/sign-in');
  await screen.findByTestId('signInScreen');
  return app;
}

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('signInEmailInput'), email);
  fireEvent.changeText(screen.getByTestId('signInPasswordInput'), password);
}

/**
 * A function and not a constant, so each use finds the button in the current tree and reads its
 * props after the latest render.
 */
const button = () => screen.getByTestId('signInButton');

test('shows the logo, the title and the two lines; the password is hidden', async () => {
  fakeBackend({});
  await openSignIn();
  expect(screen.getByTestId('brandMark')).toBeTruthy();
  expect(screen.getByText('Talvira')).toBeTruthy();
  expect(screen.getByText('Wspólne koszty bez kłótni i bez Excela.\nKto płacił, kto komu ile oddaje.')).toBeTruthy();
  expect(screen.getByTestId('signInPasswordInput').props).toMatchObject({
    placeholder: '••••••••',
    secureTextEntry: true,
  });
});

// Only an empty string disables the button. Nothing is trimmed for this check: a single space
// counts as filled in, both as an e-mail and as a password.
test.each([
  ['', '', true],
  ['ania@example.com', '', true],
  ['', 'sekret', true],
  [' ', 'sekret', false],
  ['ania@example.com', ' ', false],
])('e-mail %p and password %p: disabled %s', async (email, password, disabled) => {
  fakeBackend({});
  await openSignIn();
  type(email, password);
  expect(button().props.accessibilityState.disabled).toBe(disabled);
});

test('the e-mail is sent trimmed, the password exactly as typed; home follows the session', async () => {
  const backend = fakeBackend({
    'POST /auth/v1/token': () => ({ body: sessionBody('user-1') }),
    'GET /rest/v1/profiles': () => ({ body: [] }),
  });
  const app = await openSignIn();
  type('  ania@example.com \t', ' sekret ');
  fireEvent.press(button());
  // The test never navigates itself; the reply with a session has to be enough to leave sign-in.
  // An empty profile list does not keep home from showing.
  expect(await screen.findByTestId('homeScreen')).toBeTruthy();
  expect(app.getPathname()).toBe('/');
  expect(backend.to('/auth/v1/token')[0].body).toMatchObject({ email: 'ania@example.com', password: ' sekret ' });
});

test('the submit key signs in even with the button disabled, and the refusal is shown in Polish', async () => {
  const backend = fakeBackend({ 'POST /auth/v1/token': () => WRONG_PASSWORD });
  await openSignIn();
  // Nothing was typed, so the button is disabled at this point. The event goes to the input, past
  // the button, and one request must still reach the backend.
  fireEvent(screen.getByTestId('signInPasswordInput'), 'submitEditing');
  expect(await screen.findByText('Nieprawidłowy e-mail lub hasło.')).toBeTruthy();
  expect(backend.to('/auth/v1/token')).toHaveLength(1);
});

test.each<[string, () => Reply, string]>([
  ['a wrong password', () => WRONG_PASSWORD, 'Nieprawidłowy e-mail lub hasło.'],
  ['no network', networkDown, 'Brak połączenia z internetem.'],
])('%s: the message is shown, the typed values stay', async (_case, reply, message) => {
  // The auth client logs network failures itself.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  fakeBackend({ 'POST /auth/v1/token': reply });
  const app = await openSignIn();
  type('ania@example.com', 'sekret');
  fireEvent.press(button());
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.getByTestId('signInEmailInput').props.value).toBe('ania@example.com');
  expect(screen.getByTestId('signInPasswordInput').props.value).toBe('sekret');
  expect(app.getPathname()).toBe('/sign-in');
});

test('while a request runs the button is loading; a new attempt clears the old message', async () => {
  // Holds the resolver of the latest request, since the handler replaces it on every call. Calling
  // it before the handler has run would hit this empty function and leave the request open.
  let answer: (reply: Reply) => void = () => {};
  fakeBackend({
    'POST /auth/v1/token': () => new Promise<Reply>((resolve) => (answer = resolve)),
  });
  await openSignIn();
  type('ania@example.com', 'sekret');

  fireEvent.press(button());
  await waitFor(() => expect(button().props.accessibilityState.busy).toBe(true));
  expect(screen.queryByText('Zaloguj się')).toBeNull();
  await act(async () => answer(WRONG_PASSWORD));
  expect(await screen.findByText('Nieprawidłowy e-mail lub hasło.')).toBeTruthy();
  expect(button().props.accessibilityState.busy).toBe(false);

  fireEvent.press(button());
  // The message must go while the second request is still unanswered. Without this wait the last
  // check could match the text left from the first attempt and prove nothing.
  await waitFor(() => expect(screen.queryByTestId('signInError')).toBeNull());
  await act(async () => answer(WRONG_PASSWORD));
  expect(await screen.findByText('Nieprawidłowy e-mail lub hasło.')).toBeTruthy();
});

test('"Zarejestruj się" opens sign-up', async () => {
  fakeBackend({});
  const app = await openSignIn();
  fireEvent.press(screen.getByText('Zarejestruj się'));
  expect(await screen.findByTestId('signUpScreen')).toBeTruthy();
  expect(app.getPathname()).toBe('/sign-up');
});
