/*
 * Checks that showAlert passes its arguments to the system Alert on the phone and, with
 * Platform.OS replaced by 'web', opens a dialog drawn by AlertHost. The browser tests render the
 * host, raise an alert through the act-wrapped show, then press a button or call the Modal's
 * onRequestClose and expect the dialog to be gone. Pending alerts are held outside the rendered
 * tree, so one left open would carry over into the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Modal, Platform, StyleSheet } from 'react-native';

import { AlertHost, showAlert, type AlertButton } from '../alert';
import { palette } from '../theme';

/**
 * Cancel comes first and leave second. The pairs of call counts below keep that order, so [0, 1]
 * means that onLeave ran once and onCancel did not run.
 */
const confirmation = (onCancel = jest.fn(), onLeave = jest.fn()): AlertButton[] => [
  { text: 'Anuluj', style: 'cancel', onPress: onCancel },
  { text: 'Wyloguj', style: 'destructive', onPress: onLeave },
];

describe('on the phone', () => {
  test('the system alert shows the same title, message and buttons', () => {
    const systemAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const buttons = confirmation();
    render(<AlertHost />);
    showAlert('Wylogować się?', 'Zawsze możesz wrócić.', buttons);
    // Functions are compared by identity here, so the system alert has to receive the very
    // handlers that were passed in, not wrappers around them.
    expect(systemAlert).toHaveBeenCalledWith('Wylogować się?', 'Zawsze możesz wrócić.', buttons);
    expect(screen.queryByTestId('alertDialog')).toBeNull();
  });
});

describe('in the browser', () => {
  // The alert module is already imported when this runs, so the group works because the platform
  // is read when an alert is raised or drawn, not at import.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  // Alerts outlive a screen: dismiss whatever a test left open.
  afterEach(() => {
    render(<AlertHost />);
    // Closing one alert brings up the next in the queue, so this goes round until no Modal is
    // left. The Modal is looked up afresh for each call, because the handler of an earlier render
    // may belong to an alert already closed.
    while (screen.UNSAFE_queryByType(Modal)) act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  });

  function show(...args: Parameters<typeof showAlert>) {
    // act flushes the host's state update, so the queries right after a call already see the
    // dialog.
    act(() => showAlert(...args));
  }

  test('an in-app dialog with the title, the message and the buttons in their styles', () => {
    render(<AlertHost />);
    show('Wylogować się?', 'Zawsze możesz wrócić.', [...confirmation(), { text: 'Może', onPress: jest.fn() }]);
    expect(screen.getByTestId('alertDialog').props).toMatchObject({
      role: 'alertdialog',
      'aria-label': 'Wylogować się?',
    });
    expect(screen.getByTestId('alertMessage')).toHaveTextContent('Zawsze możesz wrócić.');
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    // 'Może' has no style and takes the primary colour; cancel is muted and destructive is danger.
    expect([colour('Anuluj'), colour('Wyloguj'), colour('Może')]).toEqual([
      palette.light.muted,
      palette.light.danger,
      palette.light.primary,
    ]);
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Anuluj',
      'Wyloguj',
      'Może',
    ]);
  });

  test('without buttons it has one "OK" button, and no message line without a message', () => {
    render(<AlertHost />);
    show('Sprawdź skrzynkę');
    expect(screen.queryByTestId('alertMessage')).toBeNull();
    // This default button has no handler, and pressing it must still close the dialog.
    fireEvent.press(screen.getByTestId('alertButtonOK'));
    expect(screen.queryByTestId('alertDialog')).toBeNull();
  });

  test.each([
    ['pressing a button runs it once and closes the dialog', 'Wyloguj', [0, 1]],
    ['pressing cancel runs cancel', 'Anuluj', [1, 0]],
  ] as const)('%s', (_case, text, [cancelled, left]) => {
    const onCancel = jest.fn();
    const onLeave = jest.fn();
    render(<AlertHost />);
    show('Wylogować się?', undefined, confirmation(onCancel, onLeave));
    fireEvent.press(screen.getByTestId(`alertButton${text}`));
    expect([onCancel.mock.calls.length, onLeave.mock.calls.length]).toEqual([cancelled, left]);
    expect(screen.queryByTestId('alertDialog')).toBeNull();
  });

  test('Escape (the modal asked to close) counts as cancel', () => {
    const onCancel = jest.fn();
    const onLeave = jest.fn();
    render(<AlertHost />);
    show('Wylogować się?', undefined, confirmation(onCancel, onLeave));
    // The prop is called by hand, and the cancel button's own handler must run as if it had been
    // pressed.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect([onCancel.mock.calls.length, onLeave.mock.calls.length]).toEqual([1, 0]);
    expect(screen.queryByTestId('alertDialog')).toBeNull();
  });

  test('alerts raised together are shown one after another', () => {
    render(<AlertHost />);
    show('Pierwszy');
    // Raised while the first alert is still open: it has to wait its turn instead of replacing the
    // title on show.
    show('Drugi');
    expect(screen.getByTestId('alertTitle')).toHaveTextContent('Pierwszy');
    fireEvent.press(screen.getByTestId('alertButtonOK'));
    expect(screen.getByTestId('alertTitle')).toHaveTextContent('Drugi');
    fireEvent.press(screen.getByTestId('alertButtonOK'));
    expect(screen.queryByTestId('alertDialog')).toBeNull();
  });
});
