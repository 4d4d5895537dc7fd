import { Linking } from 'react-native';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { enablePush, getPushStatus } from '../../../backend/push';
import { usePushBanner } from '../usePushBanner';
import { PushBanner } from '../../../ui/PushBanner';

jest.mock('../../../backend/push', () => ({ getPushStatus: jest.fn(), enablePush: jest.fn() }));

const status = jest.mocked(getPushStatus);
const enable = jest.mocked(enablePush);

const INVITE = 'Damy znać, gdy ktoś doda wydatek albo odda Ci pieniądze.';
const DENIED = 'Powiadomienia są wyłączone w ustawieniach telefonu.';

beforeEach(() => {
  jest.clearAllMocks();
  enable.mockResolvedValue(true);
});

/** The banner as home draws it, over its hook. */
function HomeBanner() {
  return <PushBanner {...usePushBanner()} />;
}

async function showBanner() {
  render(<HomeBanner />);
  // Lets the first check finish.
  await act(async () => {});
}

describe('the first check', () => {
  test.each([
    { push: 'unsupported', registers: false, message: null },
    { push: 'granted', registers: true, message: null },
    { push: 'denied', registers: false, message: DENIED },
    { push: 'undetermined', registers: false, message: INVITE },
  ])('$push: registers silently $registers, shows $message', async ({ push, registers, message }) => {
    status.mockResolvedValue(push as never);
    await showBanner();
    expect(enable.mock.calls).toEqual(registers ? [[false]] : []);
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByTestId('pushBanner')).toBeNull();
  });

  test.each([
    { what: 'a registration that fails while permission is granted', setUp: () => enable.mockResolvedValue(false) },
    { what: 'a permission that cannot be read', setUp: () => status.mockRejectedValue(new Error('no module')) },
  ])('$what hides the banner', async ({ setUp }) => {
    status.mockResolvedValue('granted');
    setUp();
    await showBanner();
    expect(screen.queryByTestId('pushBanner')).toBeNull();
  });
});

describe('the buttons', () => {
  test('"Włącz" asks, and a registration hides the banner', async () => {
    status.mockResolvedValue('undetermined');
    await showBanner();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Włącz' })));
    expect(enable).toHaveBeenCalledWith(true);
    expect(screen.queryByTestId('pushBanner')).toBeNull();
  });

  test.each([
    { what: 'a refusal', setUp: () => enable.mockResolvedValue(false) },
    { what: 'a failure', setUp: () => enable.mockRejectedValue(new Error('channel')) },
  ])('after $what "Włącz" turns into "Ustawienia"', async ({ setUp }) => {
    status.mockResolvedValue('undetermined');
    await showBanner();
    setUp();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Włącz' })));
    expect(screen.getByText(DENIED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ustawienia' })).toBeTruthy();
  });

  test('"Włącz" takes no second tap while it waits', async () => {
    status.mockResolvedValue('undetermined');
    await showBanner();
    let finish: (enabled: boolean) => void = () => {};
    enable.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByRole('button', { name: 'Włącz' }));
    fireEvent.press(screen.getByRole('button', { name: 'Włącz' }));
    expect(enable).toHaveBeenCalledTimes(1);
    await act(async () => finish(true));
  });

  test('"Ustawienia" opens the system settings and never asks again', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    status.mockResolvedValue('denied');
    await showBanner();
    fireEvent.press(screen.getByRole('button', { name: 'Ustawienia' }));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(enable).not.toHaveBeenCalled();
  });
});
