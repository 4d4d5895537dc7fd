import type { RealtimeChannel } from '@supabase/supabase-js';
import { renderHook } from '@testing-library/react-native';

import { notifyOthers, useLive } from '../live';
import { supabase } from '../supabase';
import { fakeBackend, networkDown } from './fakeBackend';

interface Listener {
  filter: { event: string; schema: string; table: string; filter?: string };
  callback: () => void;
}

// The feed itself is exercised by the browser tests; here a channel records its listeners so a test can fire them.
interface FakeChannel {
  name: string;
  listeners: Listener[];
  subscribed: boolean;
}

let channels: FakeChannel[];
let removed: FakeChannel[];

beforeEach(() => {
  jest.useFakeTimers();
  channels = [];
  removed = [];
  jest.spyOn(supabase, 'channel').mockImplementation((name: string) => {
    const fake: FakeChannel = { name, listeners: [], subscribed: false };
    channels.push(fake);
    const channel = {
      on(_type: string, filter: Listener['filter'], callback: () => void) {
        fake.listeners.push({ filter, callback });
        return channel;
      },
      subscribe() {
        fake.subscribed = true;
        return channel;
      },
      fake,
    };
    return channel as unknown as RealtimeChannel;
  });
  jest.spyOn(supabase, 'removeChannel').mockImplementation(async (channel) => {
    removed.push((channel as unknown as { fake: FakeChannel }).fake);
    return 'ok';
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** One change arriving on the channel, on whichever table. */
const change = (channel: FakeChannel, table = 'expenses') =>
  channel.listeners.find((listener) => listener.filter.table === table)!.callback();

describe('useLive', () => {
  test.each([
    { groupId: undefined, prefix: 'live-all-', filter: undefined },
    { groupId: 'g-1', prefix: 'live-g-1-', filter: 'group_id=eq.g-1' },
  ])('group $groupId: one subscribed channel of its own, on the three tables', ({ groupId, prefix, filter }) => {
    renderHook(() => useLive(() => {}, groupId));
    renderHook(() => useLive(() => {}, groupId));
    expect(channels).toHaveLength(2);
    const [first, second] = channels;
    expect(first.name).toMatch(new RegExp(`^${prefix}[a-z0-9]+$`));
    expect(second.name).not.toBe(first.name);
    expect(first.subscribed).toBe(true);
    expect(first.listeners.map((listener) => listener.filter)).toEqual(
      ['expenses', 'settlements', 'group_members'].map((table) => ({
        event: '*',
        schema: 'public',
        table,
        ...(filter ? { filter } : {}),
      })),
    );
  });

  test('a burst of five changes 100 ms apart gives one reload, 300 ms after the last', () => {
    const reload = jest.fn();
    renderHook(() => useLive(reload));
    const tables = ['expenses', 'settlements', 'group_members', 'expenses', 'settlements'];
    for (const table of tables) {
      change(channels[0], table);
      jest.advanceTimersByTime(100);
    }
    // 100 ms after the fifth change.
    jest.advanceTimersByTime(199);
    expect(reload).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledWith();
    jest.advanceTimersByTime(1000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('a screen gone 200 ms after a change calls nothing, and its channel is removed', () => {
    const reload = jest.fn();
    const { unmount } = renderHook(() => useLive(reload, 'g-1'));
    change(channels[0]);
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
    change(channels[0]);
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
    change(channels[0]);
    rerender({ groupId: 'g-2' });
    jest.advanceTimersByTime(1000);
    expect(reload).not.toHaveBeenCalled();
    expect(removed).toEqual([channels[0]]);
    expect(channels[1].listeners[0].filter.filter).toBe('group_id=eq.g-2');
    change(channels[1]);
    jest.advanceTimersByTime(300);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('notifyOthers', () => {
  beforeEach(() => jest.useRealTimers());

  test('invokes the notify function with the type and the id', async () => {
    const backend = fakeBackend({ 'POST /functions/v1/notify': () => ({ body: { sent: 1 } }) });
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
    process.on('unhandledRejection', rejections);
    try {
      notifyOthers('expense', 'e-1');
      await waitForRequest(() => backend.requests.length > 0);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(backend.requests).toHaveLength(1);
      expect(rejections).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', rejections);
    }
  });
});

async function waitForRequest(seen: () => boolean) {
  for (let tries = 0; !seen() && tries < 100; tries++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(seen()).toBe(true);
}
