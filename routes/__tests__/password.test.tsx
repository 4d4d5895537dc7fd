import { fireEvent, screen } from 'expo-router/testing-library';

import { fakeBackend, type SeenRequest } from '../../testing/fakeBackend';
import { freshDevice, renderApp, storedSession } from './app';

jest.mock('../../backend/queries', () => jest.requireActual('../../testing/fakeQueries').queries);

const ME = 'user-anna';

/** A device that kept a session of Anna's opened by `method`; the auth service answers a new password with `reply`. */
async function signedInBy(method: 'password' | 'otp' | 'recovery', reply: (request: SeenRequest) => object) {
  await freshDevice();
  await storedSession(ME, method);
  return fakeBackend({
    'GET /rest/v1/profiles': () => ({ body: [{ id: ME, full_name: 'Anna' }] }),
    'PUT /auth/v1/user': (request) => reply(request),
  });
}

/** The passwords of each new-password request; the client's own fields left out. */
const passwordsSent = (backend: ReturnType<typeof fakeBackend>) =>
  backend.to('/auth/v1/user').map(({ body }) => ({ password: body.password, current_password: body.current_password }));

const USER = { body: { id: ME, aud: 'authenticated', role: 'authenticated', email: `${ME}@example.com` } };

describe('the current password is asked for exactly where it is needed', () => {
  test.each([
    ['a password', 'password' as const],
    ['a confirmation link', 'otp' as const],
  ])('the account screen of a session from %s asks for it and sends it', async (_case, method) => {
    const backend = await signedInBy(method, () => USER);
    renderApp('/account');
    fireEvent.changeText(await screen.findByTestId('accountCurrentPasswordInput'), 'stare-haslo');
    fireEvent.changeText(screen.getByTestId('accountNewPasswordInput'), 'nowe-haslo-123');
    fireEvent.press(screen.getByTestId('accountPasswordButton'));
    await screen.findByText('Hasło zmienione.');
    expect(passwordsSent(backend)).toEqual([{ password: 'nowe-haslo-123', current_password: 'stare-haslo' }]);
  });

  test('a wrong current password is told on the account screen', async () => {
    await signedInBy('otp', () => ({
      status: 400,
      body: { code: 'current_password_invalid', message: 'Current password required when setting new password.' },
    }));
    renderApp('/account');
    fireEvent.changeText(await screen.findByTestId('accountCurrentPasswordInput'), 'zle-haslo');
    fireEvent.changeText(screen.getByTestId('accountNewPasswordInput'), 'nowe-haslo-123');
    fireEvent.press(screen.getByTestId('accountPasswordButton'));
    await screen.findByText('Obecne hasło jest nieprawidłowe.');
    expect(screen.queryByText('Hasło zmienione.')).toBeNull();
  });

  test('the account screen of a session from a recovery link asks for none and sends the new password alone', async () => {
    const backend = await signedInBy('recovery', () => USER);
    renderApp('/account');
    fireEvent.changeText(await screen.findByTestId('accountNewPasswordInput'), 'nowe-haslo-123');
    expect(screen.queryByTestId('accountCurrentPasswordInput')).toBeNull();
    fireEvent.press(screen.getByTestId('accountPasswordButton'));
    await screen.findByText('Hasło zmienione.');
    expect(passwordsSent(backend)).toEqual([{ password: 'nowe-haslo-123' }]);
  });

  test('"Nowe hasło" sends the new password alone; outside a recovery session it says where to change it', async () => {
    const backend = await signedInBy('password', () => ({
      status: 400,
      body: { code: 'current_password_required', message: 'Current password required when setting new password.' },
    }));
    renderApp('/new-password');
    fireEvent.changeText(await screen.findByTestId('newPasswordInput'), 'nowe-haslo-123');
    fireEvent.changeText(screen.getByTestId('newPasswordRepeatInput'), 'nowe-haslo-123');
    fireEvent.press(screen.getByTestId('newPasswordButton'));
    await screen.findByText('Ten ekran działa po otwarciu linku z wiadomości. Hasło zmienisz też na ekranie konta.');
    expect(passwordsSent(backend)).toEqual([{ password: 'nowe-haslo-123' }]);
  });
});
