/*
 * Runs the push banner together with its real hook, replacing only the push backend and the app's
 * foreground signal. Each test sets what the permission read answers, draws the banner so that the
 * first check runs, then presses a button or brings the app back and looks at the text shown and
 * the calls made. The argument of the registration call tells the two paths apart: false comes
 * from a check, true from a button press. The two mocks are shared by all tests, so their calls
 * are cleared and a successful registration is set again before each one.
 */
import { Linking } from 'react-native';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeAppState } from '../../../testing/appState';
import { enablePush, getPushStatus } from '../../../backend/push';
import { usePushBanner } from '../usePushBanner';
import { PushBanner } from '../../../ui/PushBanner';

// Jest hoists this above the imports, so the hook receives the same two mocks as the tests.
// Neither has an answer until one is set.
jest.mock('../../../backend/push', () => ({ getPushStatus: jest.fn(), enablePush: jest.fn() }));

const status = jest.mocked(getPushStatus);
const enable = jest.mocked(enablePush);

const INVITE = 'Damy znać, gdy ktoś doda wydatek albo odda Ci pieniądze.';
const DENIED = 'Powiadomienia są wyłączone w ustawieniach telefonu.';
const FAILED = 'Nie udało się włączyć powiadomień.';

let foreground: ReturnType<typeof fakeAppState>;
beforeEach(() => {
  // Clears recorded calls, which the exact call lists and counts below depend on; it does not
  // reset answers, so the next line sets the usual one.
  jest.clearAllMocks();
  enable.mockResolvedValue('enabled');
  foreground = fakeAppState();
});
afterEach(() => jest.restoreAllMocks());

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
    // The table widens the value to a plain string, hence the cast.
    status.mockResolvedValue(push as never);
    await showBanner();
    // Comparing the whole list checks count and argument together: 'granted' must give exactly
    // [[false]], the other three rows no call at all.
    expect(enable.mock.calls).toEqual(registers ? [[false]] : []);
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByTestId('pushBanner')).toBeNull();
  });

  test('a permission that cannot be read hides the banner', async () => {
    // The hook's check catches this and turns it into 'unsupported', the same state as the first
    // row of the table above.
    status.mockRejectedValue(new Error('no module'));
    await showBanner();
    expect(screen.queryByTestId('pushBanner')).toBeNull();
  });

  test('a registration that fails while permission is granted offers to try again, which registers', async () => {
    status.mockResolvedValue('granted');
    enable.mockResolvedValue('failed');
    await showBanner();
    expect(screen.getByText(FAILED)).toBeTruthy();

    enable.mockResolvedValue('enabled');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Spróbuj ponownie' })));
    expect(enable.mock.calls).toEqual([[false], [true]]);
    expect(screen.queryByTestId('pushBanner')).toBeNull();
  });
});

describe('back in the app', () => {
  test('notices allowed in the system settings meanwhile: registered, and the banner goes', async () => {
    // The hook chains a catch onto the result, so the stub has to return a promise.
    jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    status.mockResolvedValue('denied');
    await showBanner();
    fireEvent.press(screen.getByRole('button', { name: 'Ustawienia' }));

    // Must change before the app returns, because the return itself triggers the second read.
    status.mockResolvedValue('granted');
    await act(async () => foreground.returnToForeground());
    // The one call belongs to the second check: the first ended at 'denied' without registering.
    expect(enable.mock.calls).toEqual([[false]]);
    expect(screen.queryByTestId('pushBanner')).toBeNull();
  });

  test.each([
    { push: 'denied', message: DENIED },
    { push: 'undetermined', message: INVITE },
  ])('notices turned off meanwhile ($push): the banner shows again', async ({ push, message }) => {
    status.mockResolvedValue('granted');
    await showBanner();
    status.mockResolvedValue(push as never);
    await act(async () => foreground.returnToForeground());
    expect(screen.getByText(message)).toBeTruthy();
  });

  test("from the system's own prompt, the turn-on's answer stands and nothing is checked meanwhile", async () => {
    status.mockResolvedValue('undetermined');
    await showBanner();
    // The promise executor runs synchronously, so the real resolver has replaced this placeholder
    // before the button is pressed.
    let answer: (outcome: 'enabled' | 'denied') => void = () => {};
    enable.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByRole('button', { name: 'Włącz' }));
    await act(async () => foreground.returnToForeground());
    await act(async () => answer('denied'));
    // The single read is the one made on mount. Another check during the prompt would become the
    // latest request, and the answer 'denied' would then be dropped.
    expect(status).toHaveBeenCalledTimes(1);
    expect(screen.getByText(DENIED)).toBeTruthy();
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

  // The set-ups are functions because the table is built before any test runs; an answer set right
  // there would be overwritten by the one set before each test.
  test.each([
    { what: 'a refusal', setUp: () => enable.mockResolvedValue('denied'), message: DENIED, button: 'Ustawienia' },
    {
      what: 'a prompt left undecided',
      setUp: () => enable.mockResolvedValue('undetermined'),
      message: INVITE,
      button: 'Włącz',
    },
    {
      what: 'a failed registration',
      setUp: () => enable.mockResolvedValue('failed'),
      message: FAILED,
      button: 'Spróbuj ponownie',
    },
    {
      what: 'a failure',
      // A rejected turn-on is caught in the hook and becomes 'failed', so it ends in the same
      // banner as the row above.
      setUp: () => enable.mockRejectedValue(new Error('channel')),
      message: FAILED,
      button: 'Spróbuj ponownie',
    },
  ])('after $what "Włącz" gives "$button"', async ({ setUp, message, button }) => {
    status.mockResolvedValue('undetermined');
    await showBanner();
    setUp();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Włącz' })));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  test('"Włącz" takes no second tap while it waits', async () => {
    status.mockResolvedValue('undetermined');
    await showBanner();
    let finish: (outcome: 'enabled') => void = () => {};
    enable.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByRole('button', { name: 'Włącz' }));
    // The first press has already been rendered with busy set. The hook's turn-on does not look at
    // busy itself, so this relies on the banner ignoring the press.
    fireEvent.press(screen.getByRole('button', { name: 'Włącz' }));
    expect(enable).toHaveBeenCalledTimes(1);
    // Settles the waiting turn-on inside act, so its last state updates do not fall outside the
    // test.
    await act(async () => finish('enabled'));
  });

  test('"Ustawienia" opens the system settings and never asks again', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    status.mockResolvedValue('denied');
    await showBanner();
    fireEvent.press(screen.getByRole('button', { name: 'Ustawienia' }));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(enable).not.toHaveBeenCalled();
  });
});
