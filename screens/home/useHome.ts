import { useCallback, useEffect, useMemo, useState } from 'react';

import { useFocusEffect, usePathname } from 'expo-router';

import { greeting, totals } from '../../rules/home';
import { useAuth } from '../../backend/auth';
import { readCache } from '../../backend/deviceData';
import { useLive } from '../../backend/live';
import { useLoaded } from '../useLoaded';
import { useOnForeground } from '../useOnForeground';
import { groupsWithPending, usePendingWrites } from '../usePendingWrites';
import { myGroups, type GroupSummary, type Result } from '../../backend/queries';

// Home's first read can start as soon as the stored session is known, while the fonts still load: the root layout
// starts it when the app opens on home, and home's first load takes it instead of asking again. Once per launch.
let aheadAsked = false;
let ahead: { userId: string; read: Promise<Result<GroupSummary[]>> } | null = null;

/** Starts reading the user's groups ahead of home's first drawing, when the app opens on home signed in. */
export function useReadHomeAhead(initialized: boolean, userId: string | undefined) {
  const pathname = usePathname();
  useEffect(() => {
    if (aheadAsked || !initialized) return;
    aheadAsked = true;
    if (userId && pathname === '/') ahead = { userId, read: myGroups() };
  }, [initialized, userId, pathname]);
}

function readGroups(userId: string | undefined): Promise<Result<GroupSummary[]>> {
  aheadAsked = true;
  const taken = ahead;
  ahead = null;
  return taken && taken.userId === userId ? taken.read : myGroups();
}

/**
 * Home's data and actions: the user's groups, read on every focus, on live changes, on the app's return to the
 * foreground and on pull-to-refresh.
 */
export function useHome() {
  const fullName = useAuth((s) => s.profile?.full_name);
  const userId = useAuth((s) => s.session?.user.id);
  const read = useCallback(() => readCache.read(userId, 'my-groups', () => readGroups(userId)), [userId]);
  const { loaded: asRead, load, retry } = useLoaded(read);
  const pending = usePendingWrites();
  const withWaiting = useMemo(
    () => (asRead.phase === 'ready' ? groupsWithPending(asRead.data, userId, pending) : null),
    [asRead, userId, pending],
  );
  const loaded = asRead.phase === 'ready' && withWaiting ? { ...asRead, data: withWaiting.groups } : asRead;
  const [refreshing, setRefreshing] = useState(false);

  useFocusEffect(
    useCallback(() => {
      void load();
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
