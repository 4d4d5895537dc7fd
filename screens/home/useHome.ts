import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useFocusEffect, usePathname } from 'expo-router';

import { greeting, totals } from '../../rules/home';
import { useAuth } from '../../backend/auth';
import { readCache } from '../../backend/deviceData';
import type { KeptResult } from '../../backend/readCache';
import { useLive } from '../../backend/live';
import { useLoaded } from '../useLoaded';
import { useOnForeground } from '../useOnForeground';
import { groupsWithPending, usePendingWrites } from '../usePendingWrites';
import { myGroups, type GroupSummary } from '../../backend/queries';

// Home's first read starts as soon as the stored session is known, while nothing is drawn yet: the root layout
// starts it when the app opens on home, waits a little for its answer, and home's first drawing takes it instead of
// asking again.
interface ReadAhead {
  userId: string;
  read: Promise<KeptResult<GroupSummary[]>>;
  answer?: KeptResult<GroupSummary[]>;
}
let ahead: ReadAhead | null = null;

/** How long the first drawing waits for home's read started ahead; past it home draws, its groups following. */
const AHEAD_WAIT_MS = 1000;

const readHome = (userId: string | undefined) => readCache.read(userId, 'my-groups', myGroups);

/**
 * Starts reading the user's groups when the session store first knows the stored session (once per launch), if the
 * app opens on home signed in. Says whether the app may draw: once that read has answered (home then draws whole),
 * after AHEAD_WAIT_MS, or at once when no such read is made.
 */
export function useReadHomeAhead(): boolean {
  const openedOn = useRef(usePathname());
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => live && setSettled(true);
    const start = (userId: string | undefined) => {
      if (!userId || openedOn.current !== '/') return settle();
      const started: ReadAhead = { userId, read: readHome(userId) };
      ahead = started;
      timer = setTimeout(settle, AHEAD_WAIT_MS);
      void started.read.then((answer) => {
        started.answer = answer;
        settle();
      });
    };
    // Known already when this layout first drew: the launch's read, if any, was made before.
    if (useAuth.getState().initialized) settle();
    const unsubscribe = useAuth.subscribe((state, before) => {
      if (state.initialized && !before.initialized) start(state.session?.user.id);
    });
    return () => {
      live = false;
      clearTimeout(timer);
      unsubscribe();
    };
  }, []);
  return settled;
}

/** The read started ahead for this user, once. */
function takeReadAhead(userId: string | undefined): ReadAhead | null {
  const taken = ahead;
  ahead = null;
  return taken && taken.userId === userId ? taken : null;
}

/**
 * Home's data and actions: the user's groups, read on every focus, on live changes, on the app's return to the
 * foreground and on pull-to-refresh.
 */
export function useHome() {
  const fullName = useAuth((s) => s.profile?.full_name);
  const userId = useAuth((s) => s.session?.user.id);
  const [readAhead] = useState(() => takeReadAhead(userId));
  // A read still under way when home first draws is its first load; an answer already there needs no first load.
  const pendingAhead = useRef(readAhead?.answer ? null : (readAhead?.read ?? null));
  const skipFirstFocus = useRef(readAhead?.answer !== undefined);
  const read = useCallback(() => {
    const taken = pendingAhead.current;
    pendingAhead.current = null;
    return taken ?? readHome(userId);
  }, [userId]);
  const { loaded: asRead, load, retry } = useLoaded(read, undefined, readAhead?.answer);
  const pending = usePendingWrites();
  const withWaiting = useMemo(
    () => (asRead.phase === 'ready' ? groupsWithPending(asRead.data, userId, pending) : null),
    [asRead, userId, pending],
  );
  const loaded = asRead.phase === 'ready' && withWaiting ? { ...asRead, data: withWaiting.groups } : asRead;
  const [refreshing, setRefreshing] = useState(false);

  useFocusEffect(
    useCallback(() => {
      if (skipFirstFocus.current) skipFirstFocus.current = false;
      else void load();
    }, [load]),
  );
  useLive(load);
  useOnForeground(load);

  async function refresh() {
    setRefreshing(true);
    try {
      await load();
    } finally {
      setRefreshing(false);
    }
  }

  return {
    greeting: greeting(fullName),
    /** The user's groups, as read, with the new records that wait on the device counted. */
    loaded,
    /** The balances count writes the backend has not confirmed yet. */
    unconfirmed: withWaiting?.unconfirmed ?? false,
    // Before the first answer both totals are zero; after a failed one there is nothing to add up.
    totals: loaded.phase === 'failed' ? null : totals(loaded.phase === 'ready' ? loaded.data : []),
    refreshing,
    refresh,
    retry,
  };
}
