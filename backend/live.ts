import { useEffect, useRef } from 'react';

import type { RealtimeChannel } from '@supabase/supabase-js';

import { useAuth } from './auth';
import { supabase } from './supabase';

const QUIET_MS = 300;

/** The private topic of a group's changes, and of everything that concerns one user's groups. */
export const groupTopic = (groupId: string) => `group:${groupId}`;
export const userTopic = (userId: string) => `user:${userId}`;

interface Topic {
  listeners: Set<() => void>;
  channel: RealtimeChannel | null;
}

// The client keeps one channel per topic, so screens watching the same topic share it.
const topics = new Map<string, Topic>();
// Removals still under way: a channel opened on the same topic meanwhile would be the one being closed.
const leaving = new Map<string, Promise<unknown>>();

/** Calls `listener` on every message of a private topic; gives the function that stops listening. */
function listen(topic: string, listener: () => void): () => void {
  let entry = topics.get(topic);
  if (!entry) {
    const created: Topic = { listeners: new Set(), channel: null };
    topics.set(topic, created);
    const open = () => {
      if (topics.get(topic) !== created) return;
      const tell = () => created.listeners.forEach((l) => l());
      // Messages sent while the connection was lost are not sent again, so the channel's return counts as a change.
      // Its first join does not: the screens have just read.
      let lost = false;
      created.channel = supabase
        .channel(topic, { config: { private: true } })
        .on('broadcast', { event: '*' }, tell)
        .subscribe((status) => {
          if (status !== 'SUBSCRIBED') lost = true;
          else if (lost) {
            lost = false;
            tell();
          }
        });
    };
    const pending = leaving.get(topic);
    if (pending) void pending.then(open);
    else open();
    entry = created;
  }
  const joined = entry;
  joined.listeners.add(listener);
  return () => {
    joined.listeners.delete(listener);
    if (joined.listeners.size > 0 || topics.get(topic) !== joined) return;
    topics.delete(topic);
    if (!joined.channel) return;
    const removal: Promise<unknown> = supabase
      .removeChannel(joined.channel)
      .catch(() => undefined)
      .finally(() => {
        if (leaving.get(topic) === removal) leaving.delete(topic);
      });
    leaving.set(topic, removal);
  };
}

/**
 * Calls `reload` once the backend has been quiet for a moment after a change to expenses, repayments or
 * memberships: of one group when `groupId` is given, otherwise of any group of the signed-in user. A channel that
 * joins again after its connection was lost counts as such a change.
 */
export function useLive(reload: () => unknown, groupId?: string): void {
  // The newest operation is read when the timer runs out, so a new one on every drawing needs no new channel.
  const latestReload = useRef(reload);
  useEffect(() => {
    latestReload.current = reload;
  });
  const userId = useAuth((s) => s.session?.user.id);
  const topic = groupId ? groupTopic(groupId) : userId ? userTopic(userId) : null;

  useEffect(() => {
    if (!topic) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = listen(topic, () => {
      clearTimeout(timer);
      timer = setTimeout(() => void latestReload.current(), QUIET_MS);
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [topic]);
}

/** Asks the backend to tell the group's other members about a new expense or repayment; never waited on. */
export function notifyOthers(type: 'expense' | 'settlement', id: string): void {
  try {
    // A lost notice is not worth bothering the user with.
    supabase.functions.invoke('notify', { body: { type, id } }).catch(() => {});
  } catch {
    // Nothing to report either when the call cannot even start.
  }
}
