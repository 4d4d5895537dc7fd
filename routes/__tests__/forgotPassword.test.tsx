/*
 * Drives the recovery screen against a fake backend while moving the clock by hand. One request
 * goes out, two more inside the pause are turned away with the seconds left, and one after the
 * pause goes through.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { fakeBackend } from '../../testing/fakeBackend';
import { freshDevice, renderApp } from './app';

const SENT =
  'Jeśli konto z tym adresem istnieje, wysłaliśmy na nie link do ustawienia nowego hasła. Link działa przez godzinę.';

beforeEach(freshDevice);

async function ask(email: string) {
  fireEvent.changeText(screen.getByTestId('forgotPasswordEmailInput'), email);
  fireEvent.press(screen.getByTestId('forgotPasswordButton'));
}

test('a second recovery mail within the pause is not sent nor told as sent, whatever the address', async () => {
  const backend = fakeBackend({ 'POST /auth/v1/recover': () => ({ body: {} }) });
  renderApp('/forgot-password');
  await screen.findByTestId('forgotPasswordScreen');

  await ask('nikt@example.com');
  expect(await screen.findByText(SENT)).toBeTruthy();
  // The router's test renderer runs on jest's fake clock, which the waits above moved on a little.
  const sent = Date.now();

  // The seconds left are 60 minus those passed: 5 000 ms gives 55, 10 000 gives 50. The first row
  // changes the address, so the pause cannot be kept per address.
  for (const [email, after, left] of [
    ['ania@example.com', 5_000, 55],
    ['nikt@example.com', 10_000, 50],
  ] as const) {
    jest.setSystemTime(sent + after);
    await ask(email);
    expect(await screen.findByText(`Link wysłaliśmy przed chwilą. Kolejny wyślesz za ${left} s.`)).toBeTruthy();
    expect(screen.queryByText(SENT)).toBeNull();
  }
  expect(backend.to('/auth/v1/recover')).toHaveLength(1);

  // 61 seconds after the first mail is just past the 60 second pause.
  jest.setSystemTime(sent + 61_000);
  await ask('ania@example.com');
  expect(await screen.findByText(SENT)).toBeTruthy();
  expect(backend.to('/auth/v1/recover').map((request) => request.body.email)).toEqual([
    'nikt@example.com',
    'ania@example.com',
  ]);
});
