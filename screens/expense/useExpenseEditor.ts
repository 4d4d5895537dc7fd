import { useEffect, useState } from 'react';

import { router } from 'expo-router';

import { canSave, mayDelete as mayDeleteExpense, OFFERED_DAYS } from '../../rules/expense';
import { parseMoney } from '../../rules/money';
import type { BalanceRow } from '../../rules/records';
import { showAlert } from '../../ui/alert';
import { haptic } from '../../ui/haptic';
import {
  EMPTY_SPLIT,
  forNewExpense,
  fromStoredExpense,
  remainderOf,
  splitShares,
  toInput,
  type SplitState,
} from '../../rules/split';
import { useAuth } from '../../backend/auth';
import { plError } from '../../backend/errors';
import { notifyOthers } from '../../backend/live';
import { deleteExpense, expenseById, groupBalances, saveExpense } from '../../backend/queries';
import { useIfFocused } from '../useIfFocused';

const NOT_DELETED = 'Tego wydatku już nie ma albo nie możesz go usunąć.';

/** The expense editor's form, its reads (the members, and the stored expense when editing) and its two writes. */
export function useExpenseEditor(groupId: string, expenseId: string | undefined) {
  const me = useAuth((s) => s.session?.user.id);
  const ifFocused = useIfFocused();
  const editing = expenseId !== undefined;

  const [members, setMembers] = useState<BalanceRow[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [amountText, setAmountText] = useState('');
  const [title, setTitle] = useState('');
  const [category, setCategory] = useState('jedzenie');
  const [day, setDay] = useState(OFFERED_DAYS[0]);
  const [payer, setPayer] = useState(me ?? '');
  const [split, setSplit] = useState<SplitState>(EMPTY_SPLIT);
  const [mayDelete, setMayDelete] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const amount = parseMoney(amountText) ?? 0;
  const shares = splitShares(amount, members, split);
  const remainder = remainderOf(amount, shares);

  useEffect(() => {
    // A load overtaken by a newer one (other group, expense or user, or a retry) must not fill the form.
    let current = true;
    (async () => {
      const rows = await groupBalances(groupId);
      if (!current) return;
      if (rows.error) return setFailure(plError(rows.error));
      setMembers(rows.data);
      if (expenseId === undefined) return setSplit((state) => forNewExpense(state, rows.data));
      const stored = await expenseById(expenseId);
      if (!current) return;
      if (stored.error) return setFailure(plError(stored.error));
      // An expense that is gone, or that the backend does not show, leaves the form as it is.
      const expense = stored.data;
      if (!expense) return;
      setAmountText(toInput(expense.amount));
      setTitle(expense.title);
      setCategory(expense.category);
      setDay(expense.spent_on);
      setPayer(expense.paid_by);
      setMayDelete(mayDeleteExpense(expense, me));
      setSplit(fromStoredExpense(rows.data, expense.amount, expense.expense_shares));
    })();
    return () => {
      current = false;
    };
  }, [groupId, expenseId, me, attempt]);

  function retry() {
    setFailure(null);
    setMembers(null);
    setAttempt((n) => n + 1);
  }

  async function save() {
    setSaving(true);
    setError(null);
    const { data, error } = await saveExpense({
      groupId,
      id: expenseId,
      title: title.trim(),
      amount,
      paidBy: payer,
      category,
      spentOn: day,
      shares,
    });
    setSaving(false);
    if (error) {
      haptic.error();
      setError(plError(error));
      return;
    }
    haptic.success();
    if (!editing && data) notifyOthers('expense', data);
    ifFocused(() => router.back());
  }

  async function remove(id: string) {
    const { data: removed, error } = await deleteExpense(id);
    if (error || !removed) {
      showAlert('Nie udało się usunąć', error ? plError(error) : NOT_DELETED);
      return;
    }
    haptic.success();
    ifFocused(() => router.back());
  }

  function confirmDelete() {
    if (expenseId === undefined) return;
    const id = expenseId;
    showAlert('Usunąć wydatek?', 'Salda w grupie przeliczą się od nowa.', [
      { text: 'Anuluj', style: 'cancel' },
      { text: 'Usuń', style: 'destructive', onPress: () => void remove(id) },
    ]);
  }

  return {
    me,
    editing,
    members,
    failure,
    retry,
    amount,
    amountText,
    setAmountText,
    title,
    setTitle,
    category,
    setCategory,
    day,
    setDay,
    payer,
    setPayer,
    split,
    setSplit,
    mayDelete: editing && mayDelete,
    saving,
    error,
    canSave: canSave({ amount, title, payer, shares, remainder, saving }),
    save: () => void save(),
    confirmDelete,
  };
}
