import { useCallback, useMemo, useState } from 'react';

import { useFocusEffect } from 'expo-router';

import type { ActivityEntry, Names } from '../../rules/activity';
import { activityText, activityWhen } from '../../rules/activity';
import { ACTIVITY_PAGE, activityPage } from '../../backend/activity';
import { plError } from '../../backend/errors';
import { useLive } from '../../backend/live';
import { formerMembers, groupBalances, type Result } from '../../backend/queries';
import { useLoaded } from '../useLoaded';

interface FirstPage {
  /** False when the user is not (or no longer) a member: the log is theirs to read only while they are. */
  member: boolean;
  entries: ActivityEntry[];
  names: Names;
}

async function readFirstPage(groupId: string): Promise<Result<FirstPage>> {
  const [balances, former, entries] = await Promise.all([
    groupBalances(groupId),
    formerMembers(groupId),
    activityPage(groupId),
  ]);
  if (balances.error) return balances;
  if (balances.data === null) return { data: { member: false, entries: [], names: {} }, error: null };
  if (former.error) return former;
  if (entries.error) return entries;
  const names = Object.fromEntries([...former.data, ...balances.data].map((p) => [p.user_id, p.full_name]));
  return { data: { member: true, entries: entries.data, names }, error: null };
}

/** One line of the log as the screen shows it. */
export interface ActivityLine {
  id: number;
  text: string;
  when: string;
}

/**
 * The group's activity, newest first: the first page on every focus and on the group's live changes, older ones
 * page by page after the last entry shown.
 */
export function useActivity(groupId: string) {
  const read = useCallback(() => readFirstPage(groupId), [groupId]);
  const [older, setOlder] = useState<{ entries: ActivityEntry[]; end: boolean } | null>(null);
  const { loaded, load, retry } = useLoaded(
    read,
    useCallback(() => setOlder(null), []),
  );
  const [busy, setBusy] = useState(false);
  const [moreFailed, setMoreFailed] = useState<string | null>(null);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );
  useLive(load, groupId);

  const first = loaded.phase === 'ready' ? loaded.data : null;
  const entries = useMemo(() => [...(first?.entries ?? []), ...(older?.entries ?? [])], [first, older]);
  const lines: ActivityLine[] = useMemo(
    () => entries.map((e) => ({ id: e.id, text: activityText(e, first?.names ?? {}), when: activityWhen(e.at) })),
    [entries, first],
  );
  const end = older ? older.end : (first?.entries.length ?? 0) < ACTIVITY_PAGE;

  async function showOlder() {
    const last = entries[entries.length - 1];
    if (busy || end || !last) return;
    setBusy(true);
    setMoreFailed(null);
    const { data, error } = await activityPage(groupId, last.id);
    setBusy(false);
    if (error) {
      setMoreFailed(plError(error));
      return;
    }
    setOlder((previous) => ({
      entries: [...(previous?.entries ?? []), ...data],
      end: data.length < ACTIVITY_PAGE,
    }));
  }

  return {
    loaded,
    retry,
    lines,
    /** Every entry is shown: the log's beginning is reached. */
    end,
    busy,
    moreFailed,
    showOlder: () => void showOlder(),
  } as const;
}
