import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';
import { router, Stack, useLocalSearchParams } from 'expo-router';

import { useAuth } from '../backend/auth';
import { plError } from '../backend/errors';
import { notifyOthers } from '../backend/live';
import type { BalanceRow, Expense, Share } from '../backend/records';
import { supabase } from '../backend/supabase';
import { CATEGORIES } from '../rules/categories';
import { parseMoney } from '../rules/money';
import { daysAgo, shortDay } from '../rules/polish';
import { showAlert } from '../ui/alert';
import { Avatar } from '../ui/Avatar';
import { Button } from '../ui/Button';
import { ErrorText } from '../ui/ErrorText';
import { Field } from '../ui/Field';
import { FormScroll } from '../ui/FormScroll';
import { haptic } from '../ui/haptic';
import type { IconName } from '../ui/icon';
import { SplitEditor } from '../ui/SplitEditor';
import {
  EMPTY_SPLIT,
  filterAmountInput,
  forNewExpense,
  fromStoredExpense,
  memberLabel,
  remainderOf,
  splitShares,
  toInput,
  type SplitState,
} from '../ui/split';
import { font, radius, space, useTheme } from '../ui/theme';

/** Today and the six days before it, made once per run of the app: a new expense keeps the day the list began. */
export const OFFERED_DAYS: readonly string[] = Array.from({ length: 7 }, (_, n) => daysAgo(n));

const NOT_DELETED = 'Tego wydatku już nie ma albo nie możesz go usunąć.';

const EXPENSE_COLUMNS =
  'id, title, amount, category, spent_on, paid_by, created_by, created_at, expense_shares(user_id, amount)';

export interface SaveCheck {
  amount: number;
  title: string;
  payer: string;
  shares: readonly Share[];
  remainder: number;
  saving: boolean;
}

/** Whether the expense may be sent: an amount, a title, a payer and shares that add up to the amount exactly. */
export function canSave({ amount, title, payer, shares, remainder, saving }: SaveCheck): boolean {
  return !saving && amount > 0 && title.trim() !== '' && payer !== '' && shares.length > 0 && remainder === 0;
}

/** The offered days, with an older day of the expense in front of them. */
export function dayChoices(day: string): readonly string[] {
  return OFFERED_DAYS.includes(day) ? OFFERED_DAYS : [day, ...OFFERED_DAYS];
}

async function loadMembers(groupId: string): Promise<BalanceRow[]> {
  const { data } = await supabase.rpc('group_balances', { p_group: groupId });
  return (data as BalanceRow[] | null) ?? [];
}

async function loadExpense(expenseId: string): Promise<Expense | null> {
  const { data } = await supabase.from('expenses').select(EXPENSE_COLUMNS).eq('id', expenseId).single();
  return (data as Expense | null) ?? null;
}

export default function ExpenseScreen() {
  const { c } = useTheme();
  const { group: groupId, id: expenseId } = useLocalSearchParams<{ group: string; id?: string }>();
  const me = useAuth((s) => s.session?.user.id);
  const editing = expenseId !== undefined;

  const [members, setMembers] = useState<BalanceRow[] | null>(null);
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
    // A load overtaken by a newer one (other group, expense or user) must not fill the form.
    let current = true;
    (async () => {
      const rows = await loadMembers(groupId);
      if (!current) return;
      setMembers(rows);
      if (expenseId === undefined) {
        setSplit((state) => forNewExpense(state, rows));
        return;
      }
      const expense = await loadExpense(expenseId);
      if (!current || !expense) return;
      setAmountText(toInput(expense.amount));
      setTitle(expense.title);
      setCategory(expense.category);
      setDay(expense.spent_on);
      setPayer(expense.paid_by);
      setMayDelete(me === expense.created_by || me === expense.paid_by);
      setSplit(fromStoredExpense(rows, expense.amount, expense.expense_shares));
    })();
    return () => {
      current = false;
    };
  }, [groupId, expenseId, me]);

  async function save() {
    setSaving(true);
    setError(null);
    const { data, error } = await supabase.rpc('save_expense', {
      p_group: groupId,
      p_title: title.trim(),
      p_amount: amount,
      p_paid_by: payer,
      p_category: category,
      p_spent_on: day,
      p_shares: shares,
      p_id: expenseId ?? null,
    });
    setSaving(false);
    if (error) {
      haptic.error();
      setError(plError(error));
      return;
    }
    haptic.success();
    if (!editing && typeof data === 'string') notifyOthers('expense', data);
    router.back();
  }

  async function remove(expenseId: string) {
    // The deleted row comes back, so that a delete the backend's rules turned into nothing is not taken for success.
    const { data, error } = await supabase.from('expenses').delete().eq('id', expenseId).select('id');
    if (error || !data?.length) {
      showAlert('Nie udało się usunąć', error ? plError(error) : NOT_DELETED);
      return;
    }
    haptic.success();
    router.back();
  }

  function confirmDelete(expenseId: string) {
    showAlert('Usunąć wydatek?', 'Salda w grupie przeliczą się od nowa.', [
      { text: 'Anuluj', style: 'cancel' },
      { text: 'Usuń', style: 'destructive', onPress: () => void remove(expenseId) },
    ]);
  }

  if (members === null) {
    return (
      <View testID="expenseScreen" style={[styles.loading, { backgroundColor: c.bg }]}>
        <ActivityIndicator color={c.primary} />
      </View>
    );
  }

  return (
    <FormScroll testID="expenseScreen" contentStyle={styles.content} bottomGap={space.xl}>
      <Stack.Screen options={{ title: editing ? 'Edytuj wydatek' : 'Nowy wydatek' }} />

      <View style={[styles.amountBox, { backgroundColor: c.surface, borderColor: c.border }]}>
        <TextInput
          value={amountText}
          onChangeText={(text) => setAmountText(filterAmountInput(text))}
          placeholder="0,00"
          placeholderTextColor={c.faint}
          keyboardType="decimal-pad"
          autoFocus={!editing}
          cursorColor={c.primary}
          selectionColor={c.primary}
          accessibilityLabel="Kwota"
          testID="expenseAmountInput"
          style={[font.money, styles.amountInput, { color: c.text }]}
        />
        <Text style={[font.title, { color: c.muted }]}>zł</Text>
      </View>

      <Field
        label="Za co"
        value={title}
        onChangeText={setTitle}
        placeholder="np. Pizza, bilety, paliwo"
        maxLength={60}
        testID="expenseTitleInput"
      />

      <ChipRow label="Kategoria">
        {CATEGORIES.map(({ key, label, icon, color }) => {
          const chosen = key === category;
          return (
            <Chip
              key={key}
              label={label}
              chosen={chosen}
              onPress={() => setCategory(key)}
              testID={`expenseCategory-${key}`}
              style={chosen ? { backgroundColor: color, borderColor: color } : undefined}
            >
              <Ionicons name={icon as IconName} size={16} color={chosen ? '#fff' : color} />
              <Text style={[font.caption, { color: chosen ? '#fff' : c.text }]}>{label}</Text>
            </Chip>
          );
        })}
      </ChipRow>

      <ChipRow label="Kiedy">
        {dayChoices(day).map((choice) => {
          const chosen = choice === day;
          return (
            <Chip
              key={choice}
              label={shortDay(choice)}
              chosen={chosen}
              onPress={() => setDay(choice)}
              testID={`expenseDay-${choice}`}
              style={chosen ? { backgroundColor: c.text, borderColor: c.text } : undefined}
            >
              <Text style={[font.caption, { color: chosen ? c.bg : c.text }]}>{shortDay(choice)}</Text>
            </Chip>
          );
        })}
      </ChipRow>

      <ChipRow label="Zapłacił(a)">
        {members.map(({ user_id, full_name }) => {
          const chosen = user_id === payer;
          const label = memberLabel(user_id, me, members);
          return (
            <Chip
              key={user_id}
              label={label}
              chosen={chosen}
              onPress={() => setPayer(user_id)}
              testID={`expensePayer-${user_id}`}
              style={chosen ? { backgroundColor: c.primarySoft, borderColor: c.primary } : undefined}
            >
              <Avatar id={user_id} name={full_name} size={26} />
              <Text style={[font.caption, { color: c.text }]}>{label}</Text>
            </Chip>
          );
        })}
      </ChipRow>

      <SplitEditor amount={amount} members={members} me={me} state={split} onChange={setSplit} />

      <ErrorText testID="expenseError">{error}</ErrorText>
      <Button
        title={editing ? 'Zapisz zmiany' : 'Dodaj wydatek'}
        onPress={save}
        loading={saving}
        disabled={!canSave({ amount, title, payer, shares, remainder, saving })}
        testID="expenseSaveButton"
      />
      {expenseId !== undefined && mayDelete && (
        <Pressable
          onPress={() => confirmDelete(expenseId)}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Usuń wydatek"
          testID="expenseDeleteButton"
          style={styles.delete}
        >
          <Text style={[font.headline, { color: c.danger }]}>Usuń wydatek</Text>
        </Pressable>
      )}
    </FormScroll>
  );
}

function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  const { c } = useTheme();
  return (
    <View style={styles.section}>
      <Text style={[font.overline, { color: c.muted }]}>{label}</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        style={styles.chipRow}
        contentContainerStyle={styles.chips}
      >
        {children}
      </ScrollView>
    </View>
  );
}

/** A pill that is chosen or not; the chosen look (background and border) comes from the row it is in. */
function Chip({
  label,
  chosen,
  onPress,
  testID,
  style,
  children,
}: {
  label: string;
  chosen: boolean;
  onPress: () => void;
  testID: string;
  style?: { backgroundColor: string; borderColor: string };
  children: ReactNode;
}) {
  const { c } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected: chosen, checked: chosen }}
      // The browser build reads no accessibilityState; this is what it announces.
      aria-checked={chosen}
      testID={testID}
      style={[styles.chip, { backgroundColor: c.surface, borderColor: c.border }, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: space.xl, gap: space.xl },
  amountBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    gap: space.sm,
  },
  amountInput: { flex: 1, minWidth: 0, fontSize: 44, textAlign: 'center' },
  section: { gap: space.sm },
  // The row scrolls under the screen's side margins, so chips are not cut off short of the edge.
  chipRow: { marginHorizontal: -space.xl },
  chips: { gap: space.sm, paddingHorizontal: space.xl },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: radius.full,
    paddingHorizontal: 14,
    paddingVertical: space.sm,
  },
  delete: { alignSelf: 'center', paddingVertical: space.xs },
});
