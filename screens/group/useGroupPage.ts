import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useFocusEffect } from 'expo-router';

import { buildHistory } from '../../rules/history';
import { money } from '../../rules/money';
import type { BalanceRow, Expense, Person, Settlement } from '../../rules/records';
import { hasOpenBalances, headingLine, mayRemove, totalSpent } from '../../rules/group';
import { exportFileName, historyCsv } from '../../rules/groupExport';
import { shareMessage } from '../../rules/invite';
import { isoDay } from '../../rules/polish';
import { showAlert } from '../../ui/alert';
import { haptic } from '../../ui/haptic';
import { useAuth } from '../../backend/auth';
import { plError } from '../../backend/errors';
import { goBackOrHome } from '../goBackOrHome';
import { useIfFocused } from '../useIfFocused';
import { shareCsv } from '../../backend/exportFile';
import { useLive } from '../../backend/live';
import { useLoaded } from '../useLoaded';
import {
  confirmRefused,
  usePendingWrites,
  useReloadWhenSent,
  withPending,
  type PendingMark,
} from '../usePendingWrites';
import { readCache, sendOrKeep } from '../../backend/deviceData';
import { useRepaymentChange } from './useRepaymentChange';
import { useOnForeground } from '../useOnForeground';
import { copyText, shareText } from '../shareText';
import { inviteLink } from '../../backend/pendingRoute';
import {
  formerMembers,
  groupBalances,
  groupExpenses,
  groupHistory,
  groupMuted,
  groupRecord,
  groupSettlements,
  leaveGroup,
  type GroupRecord,
  type Result,
} from '../../backend/queries';

const COPIED_MS = 1600;

/** The control whose text went to the clipboard: "Kopiuj" (the code) or "Wyślij znajomym" (the invitation). */
export type CopiedBy = 'code' | 'invite';

interface GroupData {
  /** None when the group does not exist or the user may not see it. */
  group: GroupRecord | null;
  balances: BalanceRow[];
  /** Who has left: the history names them too. */
  former: Person[];
  expenses: Expense[];
  settlements: Settlement[];
  /** The user muted the group's notices. */
  muted: boolean;
}

/** The page's reads together; the first that failed fails them all, so that no list is shown half read. */
async function readGroupPage(groupId: string, me: string): Promise<Result<GroupData>> {
  const [group, balances, former, expenses, settlements, muted] = await Promise.all([
    groupRecord(groupId),
    groupBalances(groupId),
    formerMembers(groupId),
    groupExpenses(groupId, me),
    groupSettlements(groupId),
    groupMuted(groupId),
  ]);
  // A group the user cannot see answers no row, while its lists refuse or come back empty: that is no failure.
  if ((!group.error && group.data === null) || (!balances.error && balances.data === null)) {
    return {
      data: {
        group: null,
        balances: [],
        former: [],
        expenses: [],
        settlements: [],
        muted: false,
      },
      error: null,
    };
  }
  if (group.error) return group;
  if (balances.error) return balances;
  if (former.error) return former;
  if (expenses.error) return expenses;
  if (settlements.error) return settlements;
  if (muted.error) return muted;
  return {
    data: {
      group: group.data,
      balances: balances.data ?? [],
      former: former.data,
      expenses: expenses.data,
      settlements: settlements.data,
      muted: muted.data,
    },
    error: null,
  };
}

/**
 * The group page's data and actions, read on every focus, on the group's live changes, on the app's return to the
 * foreground and on pull-to-refresh.
 */
export function useGroupPage(groupId: string) {
  const me = useAuth((s) => s.session?.user.id);
  const repaymentChange = useRepaymentChange(me);
  const read = useCallback(
    () => readCache.read(me, `group:${groupId}`, () => readGroupPage(groupId, me ?? '')),
    [me, groupId],
  );
  const { loaded, load, retry } = useLoaded(read);
  const [refreshing, setRefreshing] = useState(false);
  const [exporting, setExporting] = useState(false);
  const copied = useCopiedFlag();
  const ifFocused = useIfFocused();

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );
  useLive(load, groupId);
  useOnForeground(load);

  const data = loaded.phase === 'ready' ? loaded.data : null;
  const group = data?.group ?? null;
  const pending = usePendingWrites();
  const shown = useMemo(
    () =>
      withPending(
        groupId,
        me,
        { balances: data?.balances ?? [], expenses: data?.expenses ?? [], settlements: data?.settlements ?? [] },
        pending,
      ),
    [groupId, me, data, pending],
  );
  const { balances, expenses, settlements } = shown;
  useReloadWhenSent(pending, load);
  // Everyone the history names: the members, and those who left by the names the backend keeps for them.
  const names = useMemo(
    () => Object.fromEntries([...(data?.former ?? []), ...balances].map((row) => [row.user_id, row.full_name])),
    [data, balances],
  );
  const history = useMemo(() => buildHistory(expenses, settlements), [expenses, settlements]);

  async function refresh() {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  }

  async function copyCode() {
    if (!group) return;
    if (await copyText(group.invite_code)) copied.show('code');
  }

  async function shareCode() {
    if (!group) return;
    if ((await shareText(shareMessage(group, inviteLink(group.invite_code)))) === 'copied') copied.show('invite');
  }

  async function exportHistory() {
    if (!group || exporting) return;
    setExporting(true);
    const failure = await writeExport(group.name);
    setExporting(false);
    if (failure) {
      haptic.error();
      showAlert('Nie udało się wyeksportować', failure);
    }
  }

  /** Reads the history and hands its file on; null once done, otherwise why not, in Polish. */
  async function writeExport(groupName: string): Promise<string | null> {
    const { data, error } = await groupHistory(groupId);
    if (error) return plError(error);
    try {
      await shareCsv(exportFileName(groupName, isoDay(new Date())), historyCsv(data));
      return null;
    } catch {
      // The file system's and the share sheet's errors are in English.
      return 'Nie udało się zapisać pliku. Spróbuj ponownie.';
    }
  }

  function confirmLeave() {
    showAlert('Opuścić grupę?', 'Możesz wyjść tylko wtedy, gdy jesteś rozliczony z grupą.', [
      { text: 'Anuluj', style: 'cancel' },
      { text: 'Opuść', style: 'destructive', onPress: () => void leave() },
    ]);
  }

  async function leave() {
    const { error } = await leaveGroup(groupId);
    if (error) {
      showAlert('Nie można wyjść', plError(error));
      return;
    }
    ifFocused(goBackOrHome);
  }

  function confirmRemove(settlement: Settlement) {
    if (!mayRemove(settlement, me)) return;
    showAlert('Usunąć spłatę?', `${money(settlement.amount)} – salda wrócą do stanu sprzed spłaty.`, [
      { text: 'Anuluj', style: 'cancel' },
      { text: 'Usuń', style: 'destructive', onPress: () => void remove(settlement) },
    ]);
  }

  async function remove(settlement: Settlement) {
    if (!me) return;
    const { error } = await sendOrKeep(me, { kind: 'deleteSettlement', groupId, id: settlement.id });
    if (error) {
      showAlert('Nie udało się usunąć', plError(error));
      return;
    }
    void load();
  }

  return {
    me,
    /** The page's read; loaded without a group when there is none or the user may not see it. */
    loaded,
    group,
    /** With the effect of the writes that wait on the device. */
    balances,
    /** Records that wait on the device to be sent, or that the backend refused. */
    marks: shown.marks,
    /** The balances count writes the backend has not confirmed yet. */
    unconfirmed: shown.unconfirmed,
    confirmRefused: (mark: PendingMark) => confirmRefused(me, mark, repaymentChange.start),
    /** A refused repayment whose amount is being typed anew. */
    repaymentChange,
    expenses,
    names,
    history,
    headingLine: headingLine(balances.length, totalSpent(expenses)),
    openBalances: hasOpenBalances(balances),
    muted: data?.muted ?? false,
    /** The control that shows "Skopiowano" for now, if any. */
    copied: copied.on,
    refreshing,
    refresh,
    retry,
    copyCode: () => void copyCode(),
    shareCode: () => void shareCode(),
    exporting,
    exportHistory: () => void exportHistory(),
    confirmLeave,
    confirmRemove,
  } as const;
}

/** Which control copied a moment ago, set by each `show`; the first timer to run out clears it. */
function useCopiedFlag() {
  const [on, setOn] = useState<CopiedBy | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  const show = useCallback((by: CopiedBy) => {
    haptic.success();
    setOn(by);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setOn(null);
    }, COPIED_MS);
    timers.current.add(timer);
  }, []);
  return { on, show };
}
