import { useCallback, useState } from 'react';

import { useFocusEffect } from 'expo-router';

import { greeting, totals } from '../rules/home';
import { useAuth } from './auth';
import { useLive } from './live';
import { reloadNote, useLoaded } from './loading';
import { myGroups } from './queries';

/** Home's data and actions: the user's groups, read on every focus, on live changes and on pull-to-refresh. */
export function useHome() {
  const fullName = useAuth((s) => s.profile?.full_name);
  const { loaded, load, retry } = useLoaded(myGroups);
  const [refreshing, setRefreshing] = useState(false);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );
  useLive(load);

  async function refresh() {
    setRefreshing(true);
    try {
      await load();
    } finally {
      setRefreshing(false);
    }
  }

  const groups = loaded.phase === 'ready' ? loaded.data : null;
  return {
    greeting: greeting(fullName),
    groups,
    // Before the first answer both totals are zero; after a failed one there is nothing to add up.
    totals: loaded.phase === 'failed' ? null : totals(groups ?? []),
    failure: loaded.phase === 'failed' ? loaded.reason : null,
    reloadNote: loaded.phase === 'ready' && loaded.reloadFailed ? reloadNote(loaded.reloadFailed) : null,
    refreshing,
    refresh,
    retry,
  };
}
