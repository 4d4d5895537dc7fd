/*
 * Checks when a live screen reloads, which channels it opens and closes, and that notifying others
 * never disturbs the caller. Before each test the shared client's channel and removeChannel are
 * replaced by fakes that record into channels and removed. Tests then deliver a message or a
 * connection state on a recorded channel and move the fake clock past the 300 ms pause that
 * precedes a reload. The notifyOthers tests go back to real timers, since they send requests
 * through the client to the fake backend.
 */
import type { REALTIME_SUBSCRIBE_STATES, RealtimeChannel, Session } from '@supabase/supabase-js';
import { act, renderHook } from '@testing-library/react-native';

import { useAuth } from '../auth';
import { notifyOthers, useLive } from '../live';
import { supabase } from '../supabase';
import { fakeBackend, networkDown } from '../../testing/fakeBackend';

// The feed itself is exercised by the server and browser tests; here a channel records what it was asked
// for, so that a test can deliver a message on it.
interface FakeChannel {
  topic: string;
  options: unknown;
  /**
   * The callbacks take no argument here, so a reload cannot depend on what a message contains.
   */
  bindings: { type: string; filter: unknown; callback: () => void }[];
  subscribed: boolean;
  /** What the subscription is told of its state, as the client tells it. */
  status: (status: `${REALTIME_SUBSCRIBE_STATES}`) => void;
}

let channels: FakeChannel[];
let removed: FakeChannel[];
/**
 * Plays two parts. Null lets a removal finish at once; any function set by a test holds the next
 * removal open and is then replaced by the one that completes it.
 */
let finishRemoval: (() => void) | null;

beforeEach(() => {
  jest.useFakeTimers();
  channels = [];
  removed = [];
  finishRemoval = null;
  // Only the user's id is filled in; home builds its topic from it.
  useAuth.setState({ session: { user: { id: 'u-1' } } as Session });
  jest.spyOn(supabase, 'channel').mockImplementation((topic: string, options?: unknown) => {
    // Until subscribe hands over a callback, status does nothing, so calling it is harmless.
    const fake: FakeChannel = { topic, options, bindings: [], subscribed: false, status: () => {} };
    channels.push(fake);
    // Both methods return the channel itself because the client's calls are chained. The record
    // travels along as a property, which is how removeChannel finds it again.
    const channel = {
      on(type: string, filter: unknown, callback: () => void) {
        fake.bindings.push({ type, filter, callback });
        return channel;
      },
      subscribe(status?: FakeChannel['status']) {
        fake.subscribed = true;
        if (status) fake.status = status;
        return channel;
      },
      fake,
    };
    return channel as unknown as RealtimeChannel;
  });
  jest.spyOn(supabase, 'removeChannel').mockImplementation((channel) => {
    removed.push((channel as unknown as { fake: FakeChannel }).fake);
    // A test that holds the removal open sets finishRemoval; otherwise it is done at once.
    return new Promise((resolve) => {
      if (finishRemoval === null) resolve('ok');
      else finishRemoval = () => resolve('ok');
    });
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The auth store is shared by the whole module, so a session left in it would leak into the next
  // test.
  useAuth.setState({ session: null });
});

/** One message arriving on the channel. */
const message = (channel: FakeChannel) => channel.bindings.forEach((b) => b.callback());

describe('useLive', () => {
  test.each([
    { what: "a group's page", groupId: 'g-1', topic: 'group:g-1' },
    { what: 'home', groupId: undefined, topic: 'user:u-1' },
  ])('$what listens to every message of the private topic $topic', ({ groupId, topic }) => {
    renderHook(() => useLive(() => {}, groupId));
    expect(channels).toHaveLength(1);
    expect(channels[0]).toMatchObject({ topic, options: { config: { private: true } }, subscribed: true });
    expect(channels[0].bindings.map(({ type, filter }) => ({ type, filter }))).toEqual([
      { type: 'broadcast', filter: { event: '*' } },
    ]);
  });

  // Without a user there is no id to build home's topic from, so no channel may be opened.
  test('home of nobody signed in listens to nothing', () => {
    useAuth.setState({ session: null });
    renderHook(() => useLive(() => {}));
    expect(channels).toEqual([]);
  });

  test('a burst of five messages 100 ms apart gives one reload, 300 ms after the last', () => {
    const reload = jest.fn();
    renderHook(() => useLive(reload));
    // Messages arrive at 0, 100, 200, 300 and 400 ms, and the loop ends at 500. Each one restarts
    // the 300 ms wait, so the reload is due at 700: the steps below stop at 699 and then reach it.
    for (let i = 0; i < 5; i++) {
      message(channels[0]);
      jest.advanceTimersByTime(100);
    }
    // 100 ms after the fifth message.
    jest.advanceTimersByTime(199);
    expect(reload).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledWith();
    jest.advanceTimersByTime(1000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('a screen gone 200 ms after a message calls nothing, and its channel is removed', () => {
    const reload = jest.fn();
    const { unmount } = renderHook(() => useLive(reload, 'g-1'));
    message(channels[0]);
    // At this point 100 ms of the wait remain, so the reload is still pending when the screen goes
    // and must be cancelled with it.
    jest.advanceTimersByTime(200);
    unmount();
    jest.advanceTimersByTime(1000);
    expect(reload).not.toHaveBeenCalled();
    expect(removed).toEqual([channels[0]]);
  });

  test('a new reload operation on every drawing keeps one channel, and the newest one is called', () => {
    const calls: number[] = [];
    const { rerender } = renderHook(({ drawing }: { drawing: number }) => useLive(() => calls.push(drawing)), {
      initialProps: { drawing: 1 },
    });
    rerender({ drawing: 2 });
    message(channels[0]);
    // The function is replaced after the message came but before the reload is due. Getting 3, not
    // 2, shows that it is looked up when the wait ends, and that a redraw does not restart the
    // wait.
    rerender({ drawing: 3 });
    jest.advanceTimersByTime(300);
    expect(channels).toHaveLength(1);
    expect(removed).toEqual([]);
    expect(calls).toEqual([3]);
  });

  test('a new group id ends the old channel and its pending reload, then watches the new group', () => {
    const reload = jest.fn();
    const { rerender } = renderHook(({ groupId }: { groupId: string }) => useLive(reload, groupId), {
      initialProps: { groupId: 'g-1' },
    });
    message(channels[0]);
    rerender({ groupId: 'g-2' });
    // The message for g-1 would have caused a reload after 300 ms; well past that, nothing has
    // run, so the change of group cancelled it.
    jest.advanceTimersByTime(1000);
    expect(reload).not.toHaveBeenCalled();
    expect(removed).toEqual([channels[0]]);
    expect(channels[1].topic).toBe('group:g-2');
    message(channels[1]);
    jest.advanceTimersByTime(300);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('two screens of one group share its channel, each with its own reload, until the last one goes', () => {
    const first = jest.fn();
    const second = jest.fn();
    const below = renderHook(() => useLive(first, 'g-1'));
    const above = renderHook(() => useLive(second, 'g-1'));
    expect(channels).toHaveLength(1);
    message(channels[0]);
    jest.advanceTimersByTime(300);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);

    above.unmount();
    // One user of the channel is left, so it must stay open; the next message reaches only the
    // first screen.
    expect(removed).toEqual([]);
    message(channels[0]);
    jest.advanceTimersByTime(300);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([2, 1]);
    below.unmount();
    expect(removed).toEqual([channels[0]]);
  });

  // A join reloads unless it is the first one with no failure before it, because messages may have
  // been missed in the meantime. The failures themselves reload nothing, and several in a row
  // still lead to one reload once the channel is back.
  test.each<{ what: string; statuses: `${REALTIME_SUBSCRIBE_STATES}`[]; reloads: number }>([
    { what: 'the first join', statuses: ['SUBSCRIBED'], reloads: 0 },
    { what: 'a join after a lost connection', statuses: ['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED'], reloads: 1 },
    { what: 'a first join after one that timed out', statuses: ['TIMED_OUT', 'SUBSCRIBED'], reloads: 1 },
    {
      what: 'a join after several failed tries',
      statuses: ['SUBSCRIBED', 'CHANNEL_ERROR', 'TIMED_OUT', 'SUBSCRIBED'],
      reloads: 1,
    },
    { what: 'a lost connection not back yet', statuses: ['SUBSCRIBED', 'CHANNEL_ERROR'], reloads: 0 },
  ])('$what: $reloads reload(s) on each screen that shares the channel', ({ statuses, reloads }) => {
    const first = jest.fn();
    const second = jest.fn();
    renderHook(() => useLive(first));
    renderHook(() => useLive(second));
    for (const status of statuses) {
      channels[0].status(status);
      jest.advanceTimersByTime(100);
    }
    jest.advanceTimersByTime(300);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([reloads, reloads]);
  });

  test('a second return of the connection reloads again', () => {
    const reload = jest.fn();
    renderHook(() => useLive(reload, 'g-1'));
    // The first join gives no reload, the joins after CHANNEL_ERROR and after CLOSED give one
    // each: two in all. The 300 ms after each state keep the two from merging into one.
    for (const status of ['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED', 'CLOSED', 'SUBSCRIBED'] as const) {
      channels[0].status(status);
      jest.advanceTimersByTime(300);
    }
    expect(reload).toHaveBeenCalledTimes(2);
  });

  test('a screen that comes back while its old channel is still closing gets a new channel once it has closed', async () => {
    // Any function will do here: it only marks that the next removal must stay open.
    finishRemoval = () => undefined;
    const reload = jest.fn();
    renderHook(() => useLive(reload, 'g-1')).unmount();
    renderHook(() => useLive(reload, 'g-1'));
    expect(channels).toHaveLength(1);
    // The unmount has swapped the placeholder for the real completion, so this call closes the old
    // channel. act waits for the work that follows, in which the new channel is opened.
    await act(async () => finishRemoval!());
    expect(channels).toHaveLength(2);
    message(channels[1]);
    jest.advanceTimersByTime(300);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('notifyOthers', () => {
  // Runs after the outer beforeEach and undoes its fake timers; the polling below would never
  // advance on them.
  beforeEach(() => jest.useRealTimers());

  test('invokes the notify function with the type and the id', async () => {
    const backend = fakeBackend({ 'POST /functions/v1/notify': () => ({ body: { sent: 1 } }) });
    // The caller gets no promise, so it can neither wait for the notification nor see it fail.
    expect(notifyOthers('settlement', 's-1')).toBeUndefined();
    await waitForRequest(() => backend.to('/functions/v1/notify').length > 0);
    expect(backend.to('/functions/v1/notify')[0].body).toEqual({ type: 'settlement', id: 's-1' });
  });

  test.each([
    { what: 'offline', reply: networkDown },
    { what: 'a refusal', reply: () => ({ status: 403, body: { error: 'not a member' } }) },
  ])('swallows $what without waiting or retrying', async ({ reply }) => {
    const backend = fakeBackend({ 'POST /functions/v1/notify': reply });
    const rejections = jest.fn();
    // With no promise handed back, a failure that slipped through would show up only as an
    // unhandled rejection, so the test listens for one.
    process.on('unhandledRejection', rejections);
    try {
      notifyOthers('expense', 'e-1');
      await waitForRequest(() => backend.requests.length > 0);
      // Gives a second request or a late rejection the time to appear before both are ruled out.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(backend.requests).toHaveLength(1);
      expect(rejections).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', rejections);
    }
  });
});

async function waitForRequest(seen: () => boolean) {
  // Polls for about half a second at most, 100 tries 5 ms apart, and then fails on the assertion
  // below rather than on the test's own time limit.
  for (let tries = 0; !seen() && tries < 100; tries++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(seen()).toBe(true);
}
