import { useCallback, useEffect, useState } from 'react';

import { randomUUID } from 'expo-crypto';
import { router } from 'expo-router';

import {
  canSave,
  dayChoices,
  mayDelete as mayDeleteExpense,
  namesFormerMember,
  offeredDays,
  titleLimit,
} from '../../rules/expense';
import { currencyUnit } from '../../rules/currencies';
import { isForeign } from '../../rules/exchangeLine';
import { showAlert } from '../../ui/alert';
import { haptic } from '../../ui/haptic';
import { fromStoredPayers, payerParts, payersArgs, payersRemainder, type PayersState } from '../../rules/payers';
import { EMPTY_SPLIT, forNewExpense, remainderOf, type SplitState } from '../../rules/split';
import { fromStoredSplit, sharesOf, splitArgs, weightsAddUp } from '../../rules/weightedSplit';
import { useAuth } from '../../backend/auth';
import { plError } from '../../backend/errors';
import { sendOrKeep } from '../../backend/deviceData';
import { expenseById, formerMembers, groupBalances, recentCurrencies, type Result } from '../../backend/queries';
import { ok } from '../../backend/result';
import { useIfFocused } from '../useIfFocused';
import { useLoaded } from '../useLoaded';
import { useOnForeground } from '../useOnForeground';
import { useSubmit } from '../useSubmit';
import { useExchangeRate } from './useExchangeRate';
import { readEditorWithKept, type EditorData } from './keptEditor';

/** The members, then the stored expense and who has left when one is edited. */
async function readEditor(groupId: string, expenseId: string | undefined): Promise<Result<EditorData>> {
  const [members, currencies] = await Promise.all([groupBalances(groupId), recentCurrencies(groupId)]);
  if (members.error) return members;
  if (currencies.error) return currencies;
  if (members.data === null || expenseId === undefined) {
    return ok({ members: members.data, stored: null, former: [], currencies: currencies.data });
  }
  const [stored, former] = await Promise.all([expenseById(expenseId), formerMembers(groupId)]);
  if (stored.error) return stored;
  if (former.error) return former;
  return ok({ members: members.data, stored: stored.data, former: former.data, currencies: currencies.data });
}

/** The expense editor's form, its reads (the members, and the stored expense when editing) and its two writes. */
export function useExpenseEditor(groupId: string, expenseId: string | undefined) {
  const me = useAuth((s) => s.session?.user.id);
  const ifFocused = useIfFocused();
  const editing = expenseId !== undefined;

  const [amountText, setAmountText] = useState('');
  const [title, setTitle] = useState('');
  const [category, setCategory] = useState('jedzenie');
  // Worked out when the editor opens and again when the app returns, which may be after midnight.
  const [offered, setOffered] = useState(offeredDays);
  // Until the user picks a day (or a stored expense brings one), the day is today, whichever day that is now.
  const [pickedDay, setDay] = useState<string | null>(null);
  const day = pickedDay ?? offered[0];
  const [payer, setPayer] = useState(me ?? '');
  const [split, setSplit] = useState<SplitState>(EMPTY_SPLIT);
  // Each payer's typed part while "Płaciło kilka osób" is on; null for a single payer.
  const [payerTexts, setPayerTexts] = useState<PayersState['texts']>(null);
  const saving = useSubmit();
  const exchange = useExchangeRate(day);
  const { restore, amountInputOf } = exchange;

  const read = useCallback(
    () => readEditorWithKept(me, groupId, expenseId, () => readEditor(groupId, expenseId)),
    [me, groupId, expenseId],
  );
  // The new expense's id, given here, so that sending it again after a lost answer lands it once.
  const [newId] = useState(randomUUID);
  // Each answer fills the form: a new expense is shared by everybody, a stored one shows as it was saved.
  const fill = useCallback(
    ({ members, stored }: EditorData) => {
      if (!members) return;
      if (expenseId === undefined) return setSplit((state) => forNewExpense(state, members));
      // An expense that is gone, or that the backend does not show, leaves the form as it is.
      if (!stored) return;
      setAmountText(amountInputOf(stored));
      restore(stored);
      setTitle(stored.title);
      setCategory(stored.category);
      setDay(stored.spent_on);
      setPayer(stored.paid_by);
      setPayerTexts(fromStoredPayers(stored).texts);
      // A foreign expense reopens in its own currency, its split as typed in it.
      setSplit(
        isForeign(stored)
          ? fromStoredSplit(
              members,
              {
                ...stored,
                amount: stored.original_amount!,
                expense_shares: stored.expense_shares.map((share) => ({
                  ...share,
                  amount: share.original_amount ?? 0,
                })),
              },
              currencyUnit(stored.currency!),
            )
          : fromStoredSplit(members, stored),
      );
    },
    [expenseId, restore, amountInputOf],
  );
  const { loaded, load, retry } = useLoaded(read, fill);

  const members = loaded.phase === 'ready' ? loaded.data.members : null;
  const stored = loaded.phase === 'ready' ? loaded.data.stored : null;
  const frozen = stored !== null && members !== null && namesFormerMember(stored, members);
  // `amount` and the split are in the expense's currency; `converted.grosze` is what the balances take.
  const converted = exchange.convert(amountText);
  const amount = converted.original;
  const shares = sharesOf(amount, members, split, exchange.unit);
  const remainder = remainderOf(amount, shares);
  const payers: PayersState = { payer, texts: payerTexts };
  // An expense in another currency has one payer: the parts of several are counted in złoty only.
  const severalPayers = payerTexts !== null && !exchange.foreign;
  const payersPaid =
    !severalPayers || (payersRemainder(amount, members, payers) === 0 && payerParts(members, payers).length > 0);

  useEffect(() => {
    void load();
  }, [load]);
  useOnForeground(() => {
    const now = offeredDays();
    setOffered((shown) => (shown[0] === now[0] ? shown : now));
  });

  async function save() {
    if (!me) return;
    const { paidBy, payers: parts } = severalPayers ? payersArgs(members, payers) : { paidBy: payer, payers: null };
    const { mode, weights } = splitArgs(members, split);
    const { error } = await saving.send(() =>
      sendOrKeep(me, {
        kind: 'saveExpense',
        draft: {
          groupId,
          id: expenseId,
          newId: editing ? undefined : newId,
          version: stored?.version,
          title: title.trim(),
          amount: converted.grosze,
          paidBy,
          category,
          spentOn: day,
          shares: exchange.sharesToSave(shares, amount, converted.grosze),
          ...(converted.fields && { foreign: converted.fields }),
          splitMode: mode,
          weights,
          payers: parts,
        },
      }),
    );
    if (error) {
      haptic.error();
      return;
    }
    haptic.success();
    ifFocused(() => router.back());
  }

  async function remove(id: string) {
    if (!me) return;
    const { error } = await sendOrKeep(me, { kind: 'deleteExpense', groupId, id });
    if (error) {
      showAlert('Nie udało się usunąć', plError(error));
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
    /** The members and the stored expense, as read; the form's fields hold what the user makes of them. */
    loaded,
    retry,
    amount,
    amountText,
    setAmountText,
    title,
    setTitle,
    titleLimit: titleLimit(stored?.title),
    category,
    setCategory,
    day,
    /** The days offered as chips: the last seven, and the expense's own older day in front. */
    days: dayChoices(day, offered),
    setDay,
    payer,
    setPayer,
    split,
    setSplit,
    payers,
    /** Whether each payer's part is typed; never for an expense in another currency. */
    severalPayers,
    setPayers: (next: PayersState) => {
      setPayer(next.payer);
      setPayerTexts(next.texts);
    },
    /** The stored expense names someone who has left: it is shown as stored, and cannot be changed or deleted. */
    frozen,
    /** Everyone the stored expense may name, the members first, for their names. */
    people: loaded.phase === 'ready' ? [...(loaded.data.members ?? []), ...loaded.data.former] : [],
    mayDelete: editing && stored !== null && !frozen && mayDeleteExpense(stored, me),
    saving: saving.busy,
    error: saving.error,
    canSave:
      canSave({ amount, title, payer, shares, remainder, saving: saving.busy }) &&
      (!exchange.foreign || converted.fields !== null) &&
      weightsAddUp(members, split) &&
      payersPaid,
    /** The currency, its rate and the line under the amount. */
    exchange,
    converted,
    recentCurrencies: loaded.phase === 'ready' ? loaded.data.currencies : [],
    save: () => void save(),
    confirmDelete,
  };
}
