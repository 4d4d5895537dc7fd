/*
 * Runs the sign-up screen inside the rendered app against a fake backend, whose reply to the
 * sign-up request decides what follows. A session leads home, a user without a session brings a
 * system alert and a way to resend the link, and an error leaves a Polish message. The tests
 * install the fake before opening the screen and afterwards look at the requests it recorded. The
 * resend test also moves jest's clock to get past the pause between two mails.
 */
import { Alert } from 'react-native';

import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { confirmationRedirect } from '../../backend/auth';
import { fakeBackend, sessionBody, type Reply } from '../../testing/fakeBackend';
import { freshDevice, renderApp } from './app';

/**
 * A sign-up reply with a user but no tokens, so no session can come from it. That is what sends
 * the screen down the path where the address must be confirmed.
 */
const NEW_USER = { id: 'user-new', aud: 'authenticated', email: 'ania@example.com', identities: [] };

// Restoring here removes an Alert.alert spy left by the test before, so neither its empty
// implementation nor its recorded calls reach the next test.
beforeEach(async () => {
  await freshDevice();
  jest.restoreAllMocks();
});

async function openSignUp() {
  const app = renderApp('/sign-up');
  await screen.findByTestId('signUpScreen');
  return app;
}

function type(name: string, email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('signUpNameInput'), name);
  fireEvent.changeText(screen.getByTestId('signUpEmailInput'), email);
  fireEvent.changeText(screen.getByTestId('signUpPasswordInput'), password);
}

const button = () => screen.getByTestId('signUpButton');

// The name must have something left after trimming, so three spaces disable the button. The e-mail
// need only be non-empty as typed, and the password needs six characters, spaces included: 'sekre'
// has five and is refused, six spaces pass.
test.each([
  ['Ania', 'ania@example.com', 'sekret', false],
  ['', 'ania@example.com', 'sekret', true],
  ['   ', 'ania@example.com', 'sekret', true],
  ['Ania', '', 'sekret', true],
  ['Ania', 'ania@example.com', 'sekre', true],
  ['Ania', ' ', '      ', false],
])('name %p, e-mail %p, password %p: disabled %s', async (name, email, password, disabled) => {
  fakeBackend({});
  await openSignUp();
  type(name, email, password);
  expect(button().props.accessibilityState.disabled).toBe(disabled);
});

test('the name field takes at most 40 characters, the longest name the backend accepts', async () => {
  fakeBackend({});
  await openSignUp();
  // The prop itself is checked because fireEvent.changeText does not cut text at maxLength; typing
  // 41 characters in the test would show nothing.
  expect(screen.getByTestId('signUpNameInput').props.maxLength).toBe(40);
});

test('no field submits from the keyboard', async () => {
  fakeBackend({});
  await openSignUp();
  for (const id of ['signUpNameInput', 'signUpEmailInput', 'signUpPasswordInput']) {
    // Differs from sign-in, where the password field's submit key sends the form.
    expect(screen.getByTestId(id).props.onSubmitEditing).toBeUndefined();
  }
});

test('when the backend signs the user in at once: trimmed values sent, no alert, home is shown', async () => {
  // This spy has no replacement, so it only counts calls. That is enough where no alert is
  // expected.
  const systemAlert = jest.spyOn(Alert, 'alert');
  const backend = fakeBackend({
    'POST /auth/v1/signup': () => ({ body: sessionBody('user-new') }),
    'GET /rest/v1/profiles': () => ({ body: [{ id: 'user-new', full_name: 'Ania' }] }),
  });
  const app = await openSignUp();
  type('  Ania ', ' ania@example.com ', ' sekret');
  fireEvent.press(button());
  expect(await screen.findByTestId('homeScreen')).toBeTruthy();
  expect(app.getPathname()).toBe('/');
  // The name travels trimmed inside data, as '  Ania ' becomes 'Ania', and the e-mail is trimmed
  // too. The password keeps its leading space, because changing it would store a password other
  // than the one typed.
  expect(backend.to('/auth/v1/signup')[0].body).toMatchObject({
    email: 'ania@example.com',
    password: ' sekret',
    data: { full_name: 'Ania' },
  });
  expect(systemAlert).not.toHaveBeenCalled();
});

test('when the address must be confirmed: "Sprawdź skrzynkę", and "Wyślij ponownie" in place of the form', async () => {
  const systemAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const backend = fakeBackend({
    'POST /auth/v1/signup': () => ({ body: NEW_USER }),
    'POST /auth/v1/resend': () => ({ body: {} }),
  });
  const app = await openSignUp();
  type('Ania', ' ania@example.com ', 'sekret');
  fireEvent.press(button());
  // Waits for any call first and checks the texts afterwards, so a wrong text fails at once with a
  // comparison instead of running into the timeout.
  await waitFor(() => expect(systemAlert).toHaveBeenCalled());
  expect(systemAlert).toHaveBeenCalledWith('Sprawdź skrzynkę', 'Wysłaliśmy link potwierdzający na Twój adres e-mail.', [
    { text: 'OK' },
  ]);
  expect(app.getPathname()).toBe('/sign-up');
  // The form, which would send a second sign-up, gives way to sending the same link again.
  expect(screen.getByTestId('signUpSent')).toHaveTextContent(/na adres ania@example\.com\./);
  expect(screen.queryByTestId('signUpButton')).toBeNull();
  expect(screen.queryByTestId('signUpPasswordInput')).toBeNull();

  // The router's test renderer runs on jest's fake clock, which the waits above moved on a little.
  let now = Date.now();

  // setSystemTime changes what Date reports without firing timers. The pause is 60 s from the last
  // mail, so after 15 s there are 45 left, and the press is answered on the device without a
  // request.
  jest.setSystemTime((now += 15_000));
  fireEvent.press(screen.getByTestId('signUpResendButton'));
  expect(await screen.findByText('Link wysłaliśmy przed chwilą. Kolejny wyślesz za 45 s.')).toBeTruthy();
  expect(backend.to('/auth/v1/resend')).toHaveLength(0);

  // 15 s and 46 s make 61 s since the sign-up mail, just past the pause, so this press does send a
  // request.
  jest.setSystemTime((now += 46_000));
  fireEvent.press(screen.getByTestId('signUpResendButton'));
  expect(await screen.findByText('Wysłaliśmy nowy link. Poprzedni już nie działa.')).toBeTruthy();
  const [resend] = backend.to('/auth/v1/resend');
  expect(resend.body).toMatchObject({ type: 'signup', email: 'ania@example.com' });
  // The link leads where the sign-up's did.
  expect(resend.search.get('redirect_to')).toBe(confirmationRedirect());
  // Resending must not create a second sign-up, and the note about waiting must give way to the
  // one about the new link.
  expect(backend.to('/auth/v1/signup')).toHaveLength(1);
  expect(screen.queryByText(/przed chwilą/)).toBeNull();

  // The pause starts again from the new mail.
  fireEvent.press(screen.getByTestId('signUpResendButton'));
  // The clock was not moved after the second mail, so the full 60 s are left and the request count
  // stays at one.
  expect(await screen.findByText('Link wysłaliśmy przed chwilą. Kolejny wyślesz za 60 s.')).toBeTruthy();
  expect(backend.to('/auth/v1/resend')).toHaveLength(1);
});

// Both replies have status 422, so the status alone cannot tell the two cases apart. The expected
// sentences are the app's own Polish ones, not the backend's messages.
test.each<[string, Reply, string]>([
  [
    'an address already registered',
    { status: 422, body: { code: 'user_already_exists', message: 'User already registered' } },
    'Konto z tym adresem e-mail już istnieje.',
  ],
  [
    'a password the backend finds too short',
    { status: 422, body: { code: 'weak_password', message: 'Password should be at least 8 characters.' } },
    'Hasło musi mieć co najmniej 6 znaków.',
  ],
])('%s: the message is shown in Polish, without an alert', async (_case, reply, message) => {
  const systemAlert = jest.spyOn(Alert, 'alert');
  fakeBackend({ 'POST /auth/v1/signup': () => reply });
  await openSignUp();
  // 'sekret' has exactly the six characters the form asks for, so the button is enabled and the
  // refusal comes from the backend.
  type('Ania', 'ania@example.com', 'sekret');
  fireEvent.press(button());
  expect(await screen.findByText(message)).toBeTruthy();
  expect(systemAlert).not.toHaveBeenCalled();
});

test('"Zaloguj się" opens sign-in', async () => {
  fakeBackend({});
  const app = await openSignUp();
  fireEvent.press(screen.getByText('Zaloguj się'));
  expect(await screen.findByTestId('signInScreen')).toBeTruthy();
  expect(app.getPathname()).toBe('/sign-in');
});
