// The change feed for screen tests: the channels the app opens keep their listeners here, so that a test can
// deliver a message, or a connection lost and back, on a topic. The feed itself is the browser tests' business.
import type { REALTIME_SUBSCRIBE_STATES, RealtimeChannel } from '@supabase/supabase-js';

import { supabase } from '../backend/supabase';

type Status = `${REALTIME_SUBSCRIBE_STATES}`;

interface Listeners {
  messages: (() => void)[];
  statuses: ((status: Status) => void)[];
}

/** Puts the fake channels in place of the client's; for beforeEach, after any restore of mocks. */
export function fakeFeed() {
  const topics = new Map<string, Listeners>();
  const on = (topic: string) => topics.get(topic) ?? topics.set(topic, { messages: [], statuses: [] }).get(topic)!;
  jest.spyOn(supabase, 'channel').mockImplementation((topic: string) => {
    const channel = {
      on: (_type: string, _filter: unknown, listener: () => void) => {
        on(topic).messages.push(listener);
        return channel;
      },
      subscribe: (status?: (status: Status) => void) => {
        if (status) on(topic).statuses.push(status);
        return channel;
      },
    };
    return channel as unknown as RealtimeChannel;
  });
  jest.spyOn(supabase, 'removeChannel').mockResolvedValue('ok');
  const tell = (topic: string, ...statuses: Status[]) =>
    statuses.forEach((status) => on(topic).statuses.forEach((listener) => listener(status)));
  return {
    /** One message on the topic, as a change in the backend sends it. */
    message: (topic: string) => on(topic).messages.forEach((listener) => listener()),
    /** The topic's channel joins, loses its connection and joins again once it is back. */
    reconnect: (topic: string) => tell(topic, 'SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED'),
  };
}
