// The writes that wait on the device, as the screens show them: sent again when the app returns to the foreground,
// when the browser says the network is back and after sign-in, and laid over what the group page read.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { AppState, Platform } from 'react-native';

import { REFUSED_MARK, WAITING_MARK } from '../rules/offline';
import { showAlert } from '../ui/alert';
import type { BalanceRow, Expense, Settlement } from '../rules/records';
import { useAuth } from '../backend/auth';
import { outbox } from '../backend/deviceData';
import { recordOf, type PendingEntry } from '../backend/outbox';

/** The signed-in account's waiting and refused writes, in the order they were made. */
export function usePendingWrites(): readonly PendingEntry[] {
  const userId = useAuth((s) => s.session?.user.id);
  useEffect(() => {
    if (userId) void outbox.load(userId);
  }, [userId]);
  return useSyncExternalStore(outbox.subscribe, () => outbox.entriesOf(userId));
}

/** Reads again when fewer writes wait: one landed (or was refused), so what the backend has changed. */
export function useReloadWhenSent(pending: readonly PendingEntry[], load: () => unknown): void {
  const waiting = pending.filter((entry) => !entry.refused).length;
  const lastWaiting = useRef(waiting);
  useEffect(() => {
    if (waiting < lastWaiting.current) void load();
    lastWaiting.current = waiting;
  }, [waiting, load]);
}

/** Sends the account's waiting writes whenever the connection may be back; for the root layout. */
export function useSendPendingWrites(userId: string | undefined): void {
  useEffect(() => {
    if (!userId) return;
    const send = () => void outbox.nudge(userId);
    // Signed in (again): what this account left waiting goes now.
    send();
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') send();
    });
    const web = Platform.OS === 'web' && typeof window !== 'undefined' ? window : null;
    web?.addEventListener('online', send);
    return () => {
      foreground.remove();
      web?.removeEventListener('online', send);
    };
  }, [userId]);
}

/** How a record on the page stands on the device: waiting to be sent, or refused with the reason. */
export interface PendingMark {
  text: typeof WAITING_MARK | typeof REFUSED_MARK;
  reason?: string;
  /** The queue's name for the record the write is about. */
  record: string;
}

export interface WithPending {
  expenses: Expense[];
  settlements: Settlement[];
  balances: BalanceRow[];
  /** By record id; a record without one is as the backend has it. */
  marks: Record<string, PendingMark>;
  /** Whether the balances include writes the backend has not confirmed. */
  unconfirmed: boolean;
}

/** Moves each person's balance by what an expense does: the payer gets the amount back, each share holder owes theirs. */
function moveBy(
  balances: Map<string, number>,
  e: Pick<Expense, 'amount' | 'paid_by' | 'expense_shares'>,
  sign: 1 | -1,
) {
  const move = (user: string, by: number) => balances.has(user) && balances.set(user, balances.get(user)! + sign * by);
  move(e.paid_by, e.amount);
  for (const share of e.expense_shares) move(share.user_id, -share.amount);
}

/**
 * The group's records and balances as the user expects them: the group's waiting writes applied (new records
 * added, changed ones shown changed, deleted ones gone), refused ones shown as they were meant but not counted.
 */
export function withPending(
  groupId: string,
  me: string | undefined,
  read: Pick<WithPending, 'expenses' | 'settlements' | 'balances'>,
  pending: readonly PendingEntry[],
): WithPending {
  let expenses = [...read.expenses];
  let settlements = [...read.settlements];
  const balances = new Map(read.balances.map((row) => [row.user_id, row.balance]));
  const marks: Record<string, PendingMark> = {};
  let unconfirmed = false;
  for (const { write, madeAt, refused } of pending) {
    const record = recordOf(write);
    const mark: PendingMark = refused
      ? { text: REFUSED_MARK, reason: refused, record }
      : { text: WAITING_MARK, record };
    const created_at = new Date(madeAt).toISOString();
    const counts = !refused;
    if (write.kind === 'saveExpense' && write.draft.groupId === groupId) {
      const { draft } = write;
      const id = draft.id ?? draft.newId ?? record;
      const before = expenses.find((e) => e.id === id);
      // A change of an expense this read does not hold cannot be laid over it.
      if (draft.id !== undefined && !before) continue;
      const after: Expense = {
        id,
        title: draft.title,
        amount: draft.amount,
        category: draft.category,
        spent_on: draft.spentOn,
        paid_by: draft.paidBy,
        created_by: before?.created_by ?? me ?? '',
        created_at: before?.created_at ?? created_at,
        version: before?.version,
        expense_shares: draft.shares.map(({ user_id, amount }) => ({ user_id, amount })),
      };
      expenses = before ? expenses.map((e) => (e === before ? after : e)) : [after, ...expenses];
      if (counts) {
        // The page holds only the user's own share of a stored expense; the write keeps all of them.
        if (before) moveBy(balances, write.before ?? before, -1);
        moveBy(balances, after, 1);
      }
      marks[id] = mark;
    } else if (write.kind === 'deleteExpense' && write.groupId === groupId) {
      const before = expenses.find((e) => e.id === write.id);
      if (refused) marks[write.id] = mark;
      else {
        expenses = expenses.filter((e) => e !== before);
        if (before) moveBy(balances, write.before ?? before, -1);
      }
    } else if (write.kind === 'addSettlement' && write.repayment.groupId === groupId) {
      const { repayment } = write;
      settlements = [
        {
          id: repayment.id,
          from_user: repayment.from,
          to_user: repayment.to,
          amount: repayment.amount,
          created_by: me ?? '',
          created_at,
        },
        ...settlements,
      ];
      if (counts) {
        moveBy(
          balances,
          {
            amount: repayment.amount,
            paid_by: repayment.from,
            expense_shares: [{ user_id: repayment.to, amount: repayment.amount }],
          },
          1,
        );
      }
      marks[repayment.id] = mark;
    } else if (write.kind === 'deleteSettlement' && write.groupId === groupId) {
      const before = settlements.find((s) => s.id === write.id);
      if (refused) marks[write.id] = mark;
      else {
        settlements = settlements.filter((s) => s !== before);
        if (before)
          moveBy(
            balances,
            {
              amount: before.amount,
              paid_by: before.from_user,
              expense_shares: [{ user_id: before.to_user, amount: before.amount }],
            },
            -1,
          );
      }
    } else continue;
    unconfirmed ||= counts;
  }
  return {
    expenses,
    settlements,
    balances: read.balances.map((row) => ({ ...row, balance: balances.get(row.user_id) ?? row.balance })),
    marks,
    unconfirmed,
  };
}

/**
 * What to do with a write the server refused: send it again as it is, or discard it. A new repayment offers
 * `changeRepayment` instead of sending it as it is: its amount field, which sends it again changed or not (a phone's
 * alert has room for three buttons). A refused expense is changed in its editor.
 */
export function confirmRefused(
  userId: string | undefined,
  mark: PendingMark,
  changeRepayment?: (record: string) => void,
): void {
  if (!userId || !mark.reason) return;
  const entry = outbox.entryOf(userId, mark.record);
  if (!entry) return;
  const again =
    changeRepayment && entry.write.kind === 'addSettlement'
      ? { text: 'Zmień kwotę', onPress: () => changeRepayment(mark.record) }
      : { text: 'Wyślij ponownie', onPress: () => void outbox.resend(userId, mark.record, entry.write) };
  showAlert(REFUSED_MARK, mark.reason, [
    { text: 'Anuluj', style: 'cancel' },
    { text: 'Odrzuć', style: 'destructive', onPress: () => void outbox.discard(userId, mark.record) },
    again,
  ]);
}

/**
 * Home's groups with the user's balance moved by the new expenses and repayments that wait; a change or delete of
 * an older record needs the group's records, which only its page reads, so home leaves those to it.
 */
export function groupsWithPending<G extends { id: string; my_balance: number }>(
  groups: readonly G[],
  me: string | undefined,
  pending: readonly PendingEntry[],
): { groups: G[]; unconfirmed: boolean } {
  const created = pending.filter(
    ({ write }) => write.kind === 'addSettlement' || (write.kind === 'saveExpense' && write.draft.id === undefined),
  );
  let unconfirmed = false;
  const shown = groups.map((group) => {
    if (!me) return group;
    const read = {
      expenses: [],
      settlements: [],
      balances: [{ user_id: me, full_name: null, balance: group.my_balance, without_account: false }],
    };
    const moved = withPending(group.id, me, read, created);
    unconfirmed ||= moved.unconfirmed;
    return { ...group, my_balance: moved.balances[0].balance };
  });
  return { groups: shown, unconfirmed };
}
