/*
 * Checks which expo-haptics call stands behind each operation of haptic, that a failing call never
 * reaches the caller, and that the browser triggers none. The two native calls are mocks shared by
 * the whole file, so their records are wiped before each test.
 */
import { Platform } from 'react-native';

import * as Haptics from 'expo-haptics';

import { haptic } from '../haptic';

// Spreading the real module keeps the enums that the table below reads; the mocks come after it so
// that they replace the real functions.
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  notificationAsync: jest.fn(async () => {}),
  impactAsync: jest.fn(async () => {}),
}));
const haptics = jest.mocked(Haptics);

// Clearing drops recorded calls but keeps the implementations, so the mocks go on returning
// promises.
beforeEach(() => jest.clearAllMocks());

test.each([
  ['success', 'notificationAsync', Haptics.NotificationFeedbackType.Success],
  ['error', 'notificationAsync', Haptics.NotificationFeedbackType.Error],
  ['light', 'impactAsync', Haptics.ImpactFeedbackStyle.Light],
] as const)('%s gives %s(%s)', (operation, call, kind) => {
  haptic[operation]();
  expect(haptics[call]).toHaveBeenCalledWith(kind);
});

test('a device that cannot give feedback: nothing is reported and the caller goes on', async () => {
  haptics.notificationAsync.mockRejectedValueOnce(new Error('no vibrator'));
  // The second way to fail: this throws before any promise exists, so a catch on the returned
  // promise alone would not stop it.
  haptics.impactAsync.mockImplementationOnce(() => {
    throw new Error('native module missing');
  });
  expect(haptic.success()).toBeUndefined();
  expect(haptic.light()).toBeUndefined();
  // A rejection left unhandled would fail the test run after this tick.
  await new Promise((resolve) => setImmediate(resolve));
});

test('in the browser there is no feedback at all', () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  haptic.success();
  haptic.light();
  expect(haptics.notificationAsync).not.toHaveBeenCalled();
  expect(haptics.impactAsync).not.toHaveBeenCalled();
});
