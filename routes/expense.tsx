/*
 * Adds or edits an expense of a group, or shows one that can no longer be changed.
 * useExpenseEditor owns the values, the saving and the deleting; ExpenseScreen passes its result
 * down, and LoadGate decides when the loaded data is handed over. ExpenseForm keeps only what is
 * open on screen, the calendar and the currency list, and sends each edit back through the hook's
 * setters. FrozenExpense draws the stored record as text. ChipRow and Chip give the category, day
 * and payer choices one common look.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, useLocalSearchParams } from 'expo-router';

import { useExpenseEditor } from '../screens/expense/useExpenseEditor';
import { goBackOrHome } from '../screens/goBackOrHome';
import { CATEGORIES, categoryOf } from '../rules/categories';
import { dayLabel, daysAgo, shortDay } from '../rules/polish';
import { money } from '../rules/money';
import { severalPaidText } from '../rules/payers';
import { listedLabel } from '../rules/people';
import { memberLabel, type BalanceRow, type Expense, type Person } from '../rules/records';
import { Avatar } from '../ui/Avatar';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Choice } from '../ui/Choice';
import { DayCalendar } from '../ui/DayCalendar';
import { CurrencyButton, CurrencyList } from '../ui/CurrencyPicker';
import { ExchangeRatePanel } from '../ui/ExchangeRatePanel';
import { ErrorText } from '../ui/ErrorText';
import { Field } from '../ui/Field';
import { focusOn } from '../ui/focusOn';
import { NO_OUTLINE, useFocusRing } from '../ui/focusRing';
import { FormScroll } from '../ui/FormScroll';
import type { IconName } from '../ui/icon';
import { GroupMissing } from '../ui/GroupMissing';
import { LoadGate } from '../ui/LoadGate';
import { SeveralPayers } from '../ui/SeveralPayers';
import { SplitEditor } from '../ui/SplitEditor';
import { filterAmountInput } from '../rules/split';
import { Text } from '../ui/Text';
import { WithoutAccountMark } from '../ui/WithoutAccountMark';
import { font, radius, space, useTheme } from '../ui/theme';

export default function ExpenseScreen() {
  // Only `id` is optional: the group page opens this route with `group` alone for a new expense,
  // and with both for one picked from the history or the search.
  const { group: groupId, id: expenseId } = useLocalSearchParams<{ group: string; id?: string }>();
  // Called above the gate, so the form's state belongs to this screen and not to ExpenseForm. The
  // views are tried in order: no members gives GroupMissing, a frozen expense with a stored record
  // gives the read-only view, and the rest gives the form.
  const form = useExpenseEditor(groupId, expenseId);
  return (
    <LoadGate
      loaded={form.loaded}
      failedTitle="Nie udało się wczytać wydatku"
      onRetry={form.retry}
      testID="expense"
      screenTestID="expenseScreen"
    >
      {({ members, stored }) =>
        !members ? (
          <GroupMissing onHome={goBackOrHome} />
        ) : form.frozen && stored ? (
          <FrozenExpense expense={stored} people={form.people} me={form.me} />
        ) : (
          <ExpenseForm form={form} members={members} />
        )
      }
    </LoadGate>
  );
}

/**
 * `members` is a parameter of its own because the caller has already ruled out a missing list,
 * which spares null checks here. The type of `form` is taken from the hook, so a field renamed
 * there shows up here as a type error.
 */
function ExpenseForm({ form, members }: { form: ReturnType<typeof useExpenseEditor>; members: BalanceRow[] }) {
  const { c } = useTheme();
  const { me, exchange } = form;
  const amountFocus = useFocusRing();
  const [calendarOpen, setCalendarOpen] = useState(false);
  // Closed by a choice or dismissed, the calendar gives the focus back to "Inny dzień", which opened it: drawn anew
  // when an older day comes first, so it is focused after that drawing.
  const otherDay = useRef<View>(null);
  // A ref and not state, since changing it needs no new render. Without this mark the effect below
  // would take the focus on the first render too, when calendarOpen is also false. Closing the
  // calendar by pressing "Inny dzień" itself leaves the mark unset, as that press is already on
  // the button.
  const backToOtherDay = useRef(false);
  // Effects run after the drawing is committed, so otherDay.current is by then the button now on
  // screen, even if its row was mounted anew. The mark is cleared before focusing, so one closing
  // moves the focus once.
  useEffect(() => {
    if (calendarOpen || !backToOtherDay.current) return;
    backToOtherDay.current = false;
    focusOn(otherDay.current);
  }, [calendarOpen]);
  // Serves both a choice and a dismissal. The mark has to be set by the time the effect runs for
  // the closed calendar, or the focus is not given back.
  const closeCalendar = () => {
    backToOtherDay.current = true;
    setCalendarOpen(false);
  };
  // Kept apart from calendarOpen, so the currency list and the calendar open and close
  // independently of each other.
  const [choosingCurrency, setChoosingCurrency] = useState(false);

  // Each change of the amount goes through filterAmountInput before it is stored, and as the field
  // is controlled, it shows the filtered text. The placeholder is zero as the chosen currency's
  // unit writes it. That same unit goes to SeveralPayers and SplitEditor, so all three have to
  // follow one exchange.currency. The field takes the focus by itself just for a new expense; when
  // editing, the keyboard does not open over the stored values.
  return (
    <FormScroll testID="expenseScreen" contentStyle={styles.content} bottomGap={space.xl}>
      <Stack.Screen options={{ title: form.editing ? 'Edytuj wydatek' : 'Nowy wydatek' }} />

      <View
        testID="expenseAmountBox"
        style={[styles.amountBox, { backgroundColor: c.surface, borderColor: c.border }, amountFocus.ring]}
      >
        <TextInput
          value={form.amountText}
          onChangeText={(text) => form.setAmountText(filterAmountInput(text))}
          placeholder={exchange.unit.toInput(0)}
          placeholderTextColor={c.faint}
          keyboardType="decimal-pad"
          autoFocus={!form.editing}
          {...amountFocus.handlers}
          cursorColor={c.primary}
          selectionColor={c.primary}
          accessibilityLabel="Kwota"
          testID="expenseAmountInput"
          style={[font.money, styles.amountInput, { color: c.text }, NO_OUTLINE]}
        />
        <CurrencyButton
          code={exchange.currency}
          open={choosingCurrency}
          onPress={() => setChoosingCurrency((open) => !open)}
        />
      </View>
      {choosingCurrency && (
        <CurrencyList
          chosen={exchange.currency}
          recent={form.recentCurrencies}
          onChoose={(code) => {
            // A choice also closes the list. CurrencyButton toggles it, so it can be closed
            // without choosing anything. The rate panel below depends on exchange.foreign and not
            // on the list being open.
            exchange.setCurrency(code);
            setChoosingCurrency(false);
          }}
        />
      )}
      {exchange.foreign && (
        <ExchangeRatePanel
          line={form.converted.line}
          problem={form.converted.problem}
          note={exchange.fetchedAgainNote}
          loading={exchange.loadingRate}
          source={exchange.source}
          onSource={exchange.setSource}
          rateInput={exchange.rateInput}
          onRateInput={exchange.setRateInput}
          cardInput={exchange.cardInput}
          onCardInput={exchange.setCardInput}
        />
      )}

      <Field
        label="Za co"
        value={form.title}
        onChangeText={form.setTitle}
        placeholder="np. Pizza, bilety, paliwo"
        maxLength={form.titleLimit}
        testID="expenseTitleInput"
      />

      <ChipRow label="Kategoria">
        {CATEGORIES.map(({ key, label, icon, color, fill, ink }) => {
          // A chosen chip is filled with the category's `fill`, so its icon and caption change to
          // `ink` to stand out from it. The others pass no style and keep the plain look of Chip,
          // with the icon in the category's `color`.
          const chosen = key === form.category;
          return (
            <Chip
              key={key}
              label={label}
              chosen={chosen}
              onPress={() => form.setCategory(key)}
              testID={`expenseCategory-${key}`}
              style={chosen ? { backgroundColor: fill, borderColor: fill } : undefined}
            >
              <Ionicons name={icon as IconName} size={16} color={chosen ? ink : color} />
              <Text preset="caption" style={chosen && { color: ink }}>
                {label}
              </Text>
            </Chip>
          );
        })}
      </ChipRow>

      {/* A day chosen in the calendar comes first: the row starts again at its beginning to show it. */}
      <ChipRow key={form.days[0]} label="Kiedy">
        {form.days.map((choice) => {
          // The day itself is the key, so form.days must not hold the same day twice. The chosen
          // chip takes the text colour as its background and the screen's background colour for
          // its caption, which keeps the two in contrast whatever the theme.
          const chosen = choice === form.day;
          return (
            <Chip
              key={choice}
              label={shortDay(choice)}
              chosen={chosen}
              onPress={() => form.setDay(choice)}
              testID={`expenseDay-${choice}`}
              style={chosen ? { backgroundColor: c.text, borderColor: c.text } : undefined}
            >
              <Text preset="caption" color={chosen ? 'bg' : 'text'}>
                {shortDay(choice)}
              </Text>
            </Chip>
          );
        })}
        <Pressable
          ref={otherDay}
          onPress={() => setCalendarOpen((open) => !open)}
          accessibilityRole="button"
          accessibilityLabel="Inny dzień"
          accessibilityState={{ expanded: calendarOpen }}
          aria-expanded={calendarOpen}
          testID="expenseOtherDay"
          style={({ pressed }) => [
            styles.chip,
            { backgroundColor: c.surface, borderColor: calendarOpen ? c.text : c.border },
            pressed && styles.pressed,
          ]}
        >
          <Ionicons name="calendar-outline" size={16} color={c.text} />
          <Text preset="caption">Inny dzień</Text>
        </Pressable>
      </ChipRow>
      {calendarOpen && (
        <DayCalendar
          chosen={form.day}
          today={daysAgo(0)}
          onChoose={(day) => {
            // Both calls belong to one press. If the chosen day becomes form.days[0], the key of
            // the row above changes and "Inny dzień" is mounted again; the closing then lets the
            // effect focus the new button.
            form.setDay(day);
            closeCalendar();
          }}
          onClose={closeCalendar}
        />
      )}

      {form.severalPayers ? (
        <Text preset="overline" color="muted">
          Zapłacił(a)
        </Text>
      ) : (
        <ChipRow label="Zapłacił(a)">
          {members.map((member) => {
            // Reached only while form.severalPayers is off. Otherwise just the heading is drawn
            // here and SeveralPayers below shows who paid, since a radio row can mark one person
            // at most. The caption shows the bare label, while the label for screen readers is
            // built by listedLabel from it and the member's record.
            const { user_id, full_name } = member;
            const chosen = user_id === form.payer;
            const label = memberLabel(user_id, me, members);
            return (
              <Chip
                key={user_id}
                label={listedLabel(label, member)}
                chosen={chosen}
                onPress={() => form.setPayer(user_id)}
                testID={`expensePayer-${user_id}`}
                style={chosen ? { backgroundColor: c.primarySoft, borderColor: c.primary } : undefined}
              >
                <Avatar id={user_id} name={full_name} size={26} />
                <Text preset="caption">{label}</Text>
                {member.without_account && <WithoutAccountMark testID={`payerWithoutAccount-${user_id}`} />}
              </Chip>
            );
          })}
        </ChipRow>
      )}

      <SeveralPayers
        amount={form.amount}
        members={members}
        me={me}
        state={form.payers}
        onChange={form.setPayers}
        unit={exchange.unit}
        problem={form.payersProblem}
      />

      <SplitEditor
        amount={form.amount}
        members={members}
        me={me}
        state={form.split}
        onChange={form.setSplit}
        unit={exchange.unit}
      />

      <ErrorText testID="expenseError">{form.error}</ErrorText>
      <Button
        title={form.editing ? 'Zapisz zmiany' : 'Dodaj wydatek'}
        onPress={form.save}
        loading={form.saving}
        disabled={!form.canSave}
        testID="expenseSaveButton"
      />
      {form.mayDelete && (
        <Pressable
          onPress={form.confirmDelete}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Usuń wydatek"
          testID="expenseDeleteButton"
          style={styles.delete}
        >
          <Text preset="headline" color="danger">
            Usuń wydatek
          </Text>
        </Pressable>
      )}
    </FormScroll>
  );
}

/** An expense that names someone who has left, every share as stored: the backend keeps it as it is. */
function FrozenExpense({
  expense,
  people,
  me,
}: {
  /**
   * Not nullable: the screen picks this view only when `stored` is there as well as form.frozen.
   */
  expense: Expense;
  people: readonly Person[];
  me: string | undefined;
}) {
  const { c } = useTheme();
  // One naming function for the whole view: it names the single payer and each share's person, and
  // severalPaidText gets it as an argument. When that call gives null or undefined, `??` falls
  // back to the one person in paid_by.
  const label = (id: string) => memberLabel(id, me, people);
  // Uses the same testID and spacing as the form but has no inputs, no save and no delete button.
  // A share whose user_id is not found in `people` still gets its row; its Avatar is then given
  // null for a name.
  return (
    <FormScroll testID="expenseScreen" contentStyle={styles.content} bottomGap={space.xl}>
      <Stack.Screen options={{ title: 'Wydatek' }} />
      <Text preset="callout" color="muted" testID="expenseFrozen">
        Tego wydatku nie można już zmienić, bo dotyczy osoby, która opuściła grupę.
      </Text>
      <Card style={styles.frozenCard}>
        <Text preset="money" style={styles.frozenAmount} testID="expenseFrozenAmount">
          {money(expense.amount)}
        </Text>
        <Text preset="headline">{expense.title}</Text>
        <Text preset="caption" color="muted" style={styles.frozenMeta}>
          {`${categoryOf(expense.category).label} · ${dayLabel(expense.spent_on)} · ${severalPaidText(expense, label) ?? `Zapłacił(a): ${label(expense.paid_by)}`}`}
        </Text>
      </Card>
      <View style={styles.section}>
        <Text preset="overline" color="muted">
          Podział
        </Text>
        <Card>
          {expense.expense_shares.map((share, index) => (
            <View
              key={share.user_id}
              testID={`expenseFrozenShare-${share.user_id}`}
              style={[
                styles.shareRow,
                index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderColor: c.border },
              ]}
            >
              <Avatar
                id={share.user_id}
                name={people.find((p) => p.user_id === share.user_id)?.full_name ?? null}
                size={32}
              />
              <Text numberOfLines={1} preset="body" style={styles.shareName}>
                {label(share.user_id)}
              </Text>
              <Text preset="money">{money(share.amount)}</Text>
            </View>
          ))}
        </Card>
      </View>
    </FormScroll>
  );
}

/**
 * The heading stays in place while the chips scroll sideways under it. With
 * keyboardShouldPersistTaps set to "handled", a chip reacts to the first tap even when the
 * keyboard is open for the amount or the title; by default that tap would just close the keyboard.
 */
function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text preset="overline" color="muted">
        {label}
      </Text>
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

/** A pill of a radio row; the chosen look (background and border) comes from the row it is in. */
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
  /**
   * Both colours are required together, so a chosen chip cannot change its background and keep the
   * plain border.
   */
  style?: { backgroundColor: string; borderColor: string };
  children: ReactNode;
}) {
  const { c } = useTheme();
  // The passed style stands last because later entries of a style array win, so a row's chosen
  // colours replace the plain ones. When it is undefined, React Native skips it.
  return (
    <Choice
      kind="radio"
      chosen={chosen}
      label={label}
      onPress={onPress}
      testID={testID}
      style={[styles.chip, { backgroundColor: c.surface, borderColor: c.border }, style]}
    >
      {children}
    </Choice>
  );
}

/**
 * The negative margin of chipRow and the padding of chips both equal the padding of content, so at
 * rest the first chip lines up with its heading; change the three together. In amountInput,
 * minWidth 0 lets a long amount shrink instead of pushing the currency button out of the box.
 */
const styles = StyleSheet.create({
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
  pressed: { opacity: 0.7 },
  delete: { alignSelf: 'center', paddingVertical: space.xs },
  frozenCard: { alignItems: 'center', gap: space.xs },
  frozenAmount: { fontSize: 32 },
  frozenMeta: { textAlign: 'center' },
  shareRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.sm, minHeight: 52 },
  shareName: { flex: 1 },
});
