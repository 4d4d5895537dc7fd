import { useEffect, useRef } from 'react';

import { supabase } from './supabase';

const WATCHED_TABLES = ['expenses', 'settlements', 'group_members'] as const;

const QUIET_MS = 300;

/**
 * Calls `reload` once the change feed has been quiet for a moment after a change to expenses, repayments or
 * memberships: of one group when `groupId` is given, otherwise of every group the feed reports to this user.
 */
export function useLive(reload: () => unknown, groupId?: string): void {
  // The newest operation is read when the timer runs out, so a new one on every drawing needs no new channel.
  const latestReload = useRef(reload);
  useEffect(() => {
    latestReload.current = reload;
  });

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bump = () => {
      clearTimeout(timer);
      timer = setTimeout(() => void latestReload.current(), QUIET_MS);
    };

    // A suffix of its own per subscriber: two screens of the same group must not share a channel.
    const suffix = Math.random().toString(36).slice(2);
    const channel = supabase.channel(`live-${groupId ?? 'all'}-${suffix}`);
    for (const table of WATCHED_TABLES) {
      channel.on(
        'postgres_changes',
        { event: '*', schema: 'public', table, ...(groupId ? { filter: `group_id=eq.${groupId}` } : {}) },
        bump,
      );
    }
    channel.subscribe();

    return () => {
      clearTimeout(timer);
      void supabase.removeChannel(channel);
    };
  }, [groupId]);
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
