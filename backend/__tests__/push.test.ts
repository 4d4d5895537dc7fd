/*
 * Takes the push module through permission, token registration and unregistering, with the Expo
 * modules mocked and the backend faked at HTTP. Every launch() loads a new copy of the module, so
 * what an earlier copy held in memory is gone, while the shared AsyncStorage carries a registered
 * token from one launch to the next. A test sets the permission and the backend's answers,
 * launches, installs the fake backend and then reads the requests it recorded. The browser variant
 * is held to the same calls and must do nothing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';

import * as web from '../push.web';
import { fakeBackend, networkDown, type Reply } from '../../testing/fakeBackend';

type PushModule = typeof import('../push');

const TOKEN = 'ExponentPushToken[device-1]';
const notifications = jest.mocked(Notifications);

/**
 * The push module as a fresh launch loads it, on a physical device or not, with a build's project id or not, over
 * the same device storage.
 * Loading it brings expo's own fetch back, so the fake backend is installed after it.
 */
function launch({ isDevice = true, projectId = 'project-1' as string | null } = {}): PushModule {
  let loaded: PushModule | undefined;
  jest.isolateModules(() => {
    // An isolated registry would load its own copies of these two modules. Handing it the outer
    // ones lets the answers set by the tests, and the token stored by an earlier launch, reach the
    // new copy.
    jest.doMock('expo-notifications', () => Notifications);
    jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
    // doMock is not hoisted above the code as jest.mock is, so this factory can use the isDevice
    // of the current launch.
    jest.doMock('expo-device', () => ({ isDevice }));
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { extra: { eas: { projectId } } } },
    }));
    loaded = jest.requireActual('../push');
  });
  // isolateModules runs its callback before it returns, so loaded is set here, which the compiler
  // cannot tell.
  return loaded!;
}

let rpc: Record<string, () => Reply>;
/**
 * The handlers look up rpc when a request comes in, so a test can replace an answer after the
 * backend is installed.
 */
function backend() {
  return fakeBackend({
    'POST /rest/v1/rpc/register_push_token': () => rpc.register_push_token(),
    'POST /rest/v1/rpc/unregister_push_token': () => rpc.unregister_push_token(),
  });
}

let warn: jest.SpyInstance;
beforeEach(async () => {
  // This clears recorded calls but keeps implementations. The token and both replies are therefore
  // set anew below; otherwise a test that makes getExpoPushTokenAsync reject would leave that to
  // the next one.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  notifications.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: TOKEN });
  rpc = { register_push_token: () => ({ status: 204 }), unregister_push_token: () => ({ status: 204 }) };
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * Sets only what reading the permission gives. The answer to the question is set apart, on
 * requestPermissionsAsync.
 */
function permission(status: string) {
  notifications.getPermissionsAsync.mockResolvedValue({ status } as never);
}

test('notices that arrive while the app is open: banner, list and sound, no badge', async () => {
  launch().configurePush();
  // The handler is taken from the recorded call and run directly, since no notice arrives in a
  // test.
  const handler = notifications.setNotificationHandler.mock.calls[0][0]!;
  await expect(handler.handleNotification({} as never)).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
});

// The first row has the permission granted and still expects unsupported: a missing physical
// device outweighs the permission.
test.each([
  [{ isDevice: false }, 'granted', 'unsupported'],
  [{ isDevice: true }, 'granted', 'granted'],
  [{ isDevice: true }, 'denied', 'denied'],
  [{ isDevice: true }, 'undetermined', 'undetermined'],
])('getPushStatus on %o with permission %s gives %s', async (device, status, expected) => {
  permission(status);
  await expect(launch(device).getPushStatus()).resolves.toBe(expected);
});

describe('enablePush', () => {
  test('off a physical device: unsupported, without a channel or a question', async () => {
    permission('granted');
    await expect(launch({ isDevice: false }).enablePush(true)).resolves.toBe('unsupported');
    expect(notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  // The question is asked only in the rows where the permission is undetermined and asking is
  // allowed, and then its answer decides the result. For example undetermined, true, denied gives
  // denied after one question, while undetermined, false stays undetermined with none.
  test.each([
    // permission read, may ask, the answer to the question, result, asked
    ['granted', false, undefined, 'enabled', false],
    ['undetermined', true, 'granted', 'enabled', true],
    ['undetermined', true, 'denied', 'denied', true],
    ['undetermined', true, 'undetermined', 'undetermined', true],
    ['undetermined', false, undefined, 'undetermined', false],
    ['denied', false, undefined, 'denied', false],
  ])('permission %s, may ask %s, answer %s: gives %s (asked: %s)', async (read, mayAsk, answer, outcome, asked) => {
    permission(read);
    if (answer) notifications.requestPermissionsAsync.mockResolvedValue({ status: answer } as never);
    const push = launch();
    const requests = backend();

    await expect(push.enablePush(mayAsk)).resolves.toBe(outcome);
    const expected = outcome === 'enabled';

    // Expected in every row, also where the permission ends up denied: the channel does not depend
    // on the outcome.
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('activity', {
      name: 'Aktywność w grupach',
      importance: Notifications.AndroidImportance.HIGH,
    });
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
    const registered = requests.to('/rest/v1/rpc/register_push_token').map((request) => request.body);
    // A token is fetched and registered only when the result is enabled. In the other rows both
    // lists must be empty, so a user who has not agreed has no token sent to the backend.
    expect(registered).toEqual(expected ? [{ p_token: TOKEN, p_platform: 'android' }] : []);
    expect(notifications.getExpoPushTokenAsync.mock.calls).toEqual(expected ? [[{ projectId: 'project-1' }]] : []);
  });

  test('the channel is set up before any permission step', async () => {
    permission('undetermined');
    await launch().enablePush(true);
    // invocationCallOrder comes from one counter shared by all mocks, so the numbers of different
    // functions can be compared.
    const channel = notifications.setNotificationChannelAsync.mock.invocationCallOrder[0];
    expect(channel).toBeLessThan(notifications.getPermissionsAsync.mock.invocationCallOrder[0]);
    expect(channel).toBeLessThan(notifications.requestPermissionsAsync.mock.invocationCallOrder[0]);
  });

  // Each case breaks a different step on the way to a registered token: the project id, the token
  // itself, the backend's answer, the connection. The permission is granted in all of them, so the
  // failure cannot come from there.
  test.each<[string, () => void, { projectId?: string | null }]>([
    ['the build has no project id', () => {}, { projectId: null }],
    [
      'the push service gives no token',
      () => notifications.getExpoPushTokenAsync.mockRejectedValue(new Error('no service')),
      {},
    ],
    [
      'the backend refuses the token',
      () => (rpc.register_push_token = () => ({ status: 400, body: { message: 'bad token' } })),
      {},
    ],
    ['the backend is unreachable', () => (rpc.register_push_token = networkDown), {}],
  ])('when %s: failed, and one warning in the log', async (_case, fail, build) => {
    permission('granted');
    // Has to run after beforeEach, which sets the working answers, and before enablePush, which
    // uses them.
    fail();
    const push = launch(build);
    const requests = backend();
    await expect(push.enablePush(false)).resolves.toBe('failed');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe('Nie udało się włączyć powiadomień:');
    // Nothing was remembered, so sign-out will not try to unregister.
    await push.disablePushForThisDevice();
    expect(requests.to('/rest/v1/rpc/unregister_push_token')).toHaveLength(0);
  });
});

describe('disablePushForThisDevice', () => {
  test('with no token ever registered on this device: no call', async () => {
    const push = launch();
    const requests = backend();
    await push.disablePushForThisDevice();
    expect(requests.requests).toHaveLength(0);
  });

  test('after a registration: unregisters that token once', async () => {
    permission('granted');
    const push = launch();
    const requests = backend();
    await push.enablePush(false);
    await push.disablePushForThisDevice();
    // The first call forgot the token, so this one finds nothing to unregister and the list below
    // holds one request.
    await push.disablePushForThisDevice();
    expect(requests.to('/rest/v1/rpc/unregister_push_token').map((request) => request.body)).toEqual([
      { p_token: TOKEN },
    ]);
  });

  test('a token registered in an earlier launch, whose own registration failed: that token, once', async () => {
    permission('granted');
    const first = launch();
    backend();
    await expect(first.enablePush(false)).resolves.toBe('enabled');

    // The first launch stored the token. This launch fails to register, which must not erase the
    // stored one, because the backend still holds it: sign-out in the same launch has to
    // unregister it. The third launch then finds the storage empty and sends nothing.
    rpc.register_push_token = networkDown;
    const later = launch();
    const requests = backend();
    await expect(later.enablePush(false)).resolves.toBe('failed');
    await later.disablePushForThisDevice();
    const third = launch();
    const after = backend();
    await third.disablePushForThisDevice();
    expect(after.requests).toHaveLength(0);
    // Each backend() records its own requests, so this list covers the second launch alone.
    // Filtering by path leaves out the registration that failed.
    expect(requests.to('/rest/v1/rpc/unregister_push_token').map((request) => request.body)).toEqual([
      { p_token: TOKEN },
    ]);
  });

  test('a device whose storage cannot be read: the failure reaches the caller, with no call', async () => {
    const push = launch();
    const requests = backend();
    // Only the next read fails. The error comes back inside the result instead of being thrown,
    // with the exception turned into text as its message.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect((await push.disablePushForThisDevice()).error).toEqual({ message: 'Error: disk' });
    expect(requests.requests).toHaveLength(0);
  });

  test('an error in the reply is not examined: the token is forgotten', async () => {
    permission('granted');
    const push = launch();
    const requests = backend();
    await push.enablePush(false);
    rpc.unregister_push_token = () => ({ status: 400, body: { message: 'unknown token' } });
    await push.disablePushForThisDevice();
    await push.disablePushForThisDevice();
    expect(requests.to('/rest/v1/rpc/unregister_push_token')).toHaveLength(1);
  });

  test('a call that fails outright reaches the caller and keeps the token for the next try', async () => {
    permission('granted');
    const push = launch();
    const requests = backend();
    await push.enablePush(false);
    // With no reply at all the token has to stay stored, since the backend may still send notices
    // to it.
    rpc.unregister_push_token = networkDown;
    expect((await push.disablePushForThisDevice()).error).not.toBeNull();
    rpc.unregister_push_token = () => ({ status: 204 });
    // The next try may come after a restart.
    const later = launch();
    const again = backend();
    await later.disablePushForThisDevice();
    // The failed try is recorded too, so one request here is that try, and the one below is the
    // repeat after the restart.
    expect(requests.to('/rest/v1/rpc/unregister_push_token')).toHaveLength(1);
    expect(again.to('/rest/v1/rpc/unregister_push_token')).toHaveLength(1);
  });
});

describe('in the browser', () => {
  test('there is no push: unsupported, never enabled, nothing to unregister', async () => {
    const requests = backend();
    // The web module is imported directly, without launch(), and the mocks of expo-notifications
    // show that it never touches them.
    web.configurePush();
    await expect(web.getPushStatus()).resolves.toBe('unsupported');
    await expect(web.enablePush(true)).resolves.toBe('unsupported');
    await web.disablePushForThisDevice();
    expect(requests.requests).toHaveLength(0);
    expect(notifications.setNotificationHandler).not.toHaveBeenCalled();
    expect(notifications.getPermissionsAsync).not.toHaveBeenCalled();
  });
});
