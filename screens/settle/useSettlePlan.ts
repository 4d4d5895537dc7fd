import { useCallback, useEffect, useState } from 'react';

import { randomUUID } from 'expo-crypto';

import type { BalanceRow } from '../../rules/records';
import { settleUp, type Transfer } from '../../rules/settle';
import { confirmMessage, splitPlan, transferKey } from '../../rules/settlePlan';
import { showAlert } from '../../ui/alert';
import { haptic } from '../../ui/haptic';
import { useAuth } from '../../backend/auth';
import { BALANCES_CHANGED, plError } from '../../backend/errors';
import { sendOrKeep } from '../../backend/deviceData';
import type { Loaded } from '../../ui/LoadGate';
import { useLoaded } from '../useLoaded';
import { readPlanBalances, useBalancesWithPending } from './keptPlan';
import { sendReminder } from '../../backend/reminders';
import { usePartialRepayment } from './usePartialRepayment';

/** The settle-up plan of a group from its balances, and the recording of its repayments. */
export function useSettlePlan(groupId: string) {
  const me = useAuth((s) => s.session?.user.id);
  const read = useCallback(() => readPlanBalances(me, groupId), [me, groupId]);
  const { loaded, load, retry } = useLoaded(read);
  // Keys, not one key: a transfer still being sent must stay busy while another one is sent too.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [reminding, setReminding] = useState<ReadonlySet<string>>(new Set());
  // Reminders sent from this screen; the backend keeps the one-a-day limit itself.
  const [reminded, setReminded] = useState<ReadonlySet<string>>(new Set());

  // Read once when the screen opens and again for another group; not on focus or live changes.
  useEffect(() => {
    void load();
  }, [load]);

  // After a repayment the old plan is out of date: a reload that failed is told in place of it, so that nobody
  // records the same repayment twice.
  const shown: Loaded<BalanceRow[] | null> =
    loaded.phase === 'ready' && loaded.reloadFailed ? { phase: 'failed', reason: loaded.reloadFailed } : loaded;
  const balances = useBalancesWithPending(groupId, shown.phase === 'ready' ? shown.data : null, load);
  // Without a connection the plan is the kept one, and nobody is reminded from it.
  const kept = loaded.phase !== 'ready' || loaded.kept !== undefined;
  const { mine, others } = splitPlan(balances ? settleUp(balances) : [], me);

  async function record(transfer: Transfer) {
    const key = transferKey(transfer);
    setBusy((keys) => new Set(keys).add(key));
    const { data, error } = me
      ? await sendOrKeep(me, { kind: 'addSettlement', repayment: { groupId, ...transfer, id: randomUUID() } })
      : { data: null, error: null };
    setBusy((keys) => {
      const rest = new Set(keys);
      rest.delete(key);
      return rest;
    });
    if (error) {
      haptic.error();
      showAlert('Nie udało się zapisać', plError(error));
      // Someone recorded a repayment meanwhile: the plan on the screen is out of date, and this refusal says so.
      if (error.code === BALANCES_CHANGED) await load();
      return;
    }
    haptic.success();
    // One kept on the device is in the plan already, and the backend has nothing new to read.
    if (!data?.kept) await load();
  }

  async function remind(transfer: Transfer) {
    const key = transferKey(transfer);
    if (reminding.has(key)) return;
    setReminding((keys) => new Set(keys).add(key));
    const { error } = await sendReminder({ groupId, debtor: transfer.from, amount: transfer.amount });
    setReminding((keys) => {
      const rest = new Set(keys);
      rest.delete(key);
      return rest;
    });
    if (error) {
      haptic.error();
      showAlert(
        'Nie wysłano przypomnienia',
        plError(error, 'Nie udało się wysłać przypomnienia. Spróbuj ponownie za chwilę.'),
      );
      return;
    }
    haptic.success();
    setReminded((keys) => new Set(keys).add(key));
  }

  const part = usePartialRepayment(record);

  function confirm(transfer: Transfer) {
    showAlert('Zapisać spłatę?', confirmMessage(transfer, me, balances), [
      { text: 'Anuluj', style: 'cancel' },
      { text: 'Tak, oddane', style: 'default', onPress: () => void record(transfer) },
    ]);
  }

  return {
    me,
    /** The group's balances, as the plan was made from them. */
    loaded: shown,
    retry,
    mine,
    others,
    isBusy: (transfer: Transfer) => busy.has(transferKey(transfer)),
    confirm,
    /** "Oddano część": a part of a planned transfer, typed and recorded. */
    part,
    /** Only the member who is owed reminds the one who owes, and only one with an account. */
    mayRemind: (transfer: Transfer) =>
      !kept &&
      transfer.to === me &&
      balances?.some((row) => row.user_id === transfer.from && row.without_account === false) === true,
    isReminding: (transfer: Transfer) => reminding.has(transferKey(transfer)),
    wasReminded: (transfer: Transfer) => reminded.has(transferKey(transfer)),
    remind: (transfer: Transfer) => void remind(transfer),
  };
}
