import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Expense } from '../rules/records';
import { expenseAmountLabel, isForeign } from '../rules/exchangeLine';
import { money } from '../rules/money';
import { paidBy, severalPaidText } from '../rules/payers';
import { CategoryIcon } from './CategoryIcon';
import { font, MAX_FONT_SCALE, space, useTheme } from './theme';

/** Members' full names by user id, as the group screen builds them from its balance rows. */
export type MemberNames = Readonly<Record<string, string | null | undefined>>;

/** How a history row names a member: "Ty" for the user, "Ktoś" for someone no longer in the group or unnamed. */
export function rowName(userId: string, me: string | undefined, names: MemberNames): string {
  if (userId === me) return 'Ty';
  return names[userId] || 'Ktoś';
}

/** What an expense means for the user: above 0 money to get back, below 0 money to pay. */
export function effectOn(
  expense: Pick<Expense, 'amount' | 'paid_by' | 'expense_shares' | 'expense_payers'>,
  me: string | undefined,
) {
  const myShare = expense.expense_shares.find((share) => share.user_id === me)?.amount ?? 0;
  return paidBy(expense, me) - myShare;
}

/**
 * Who paid, on the row's second line: "Ania zapłacił(a) 12,00 zł", or every payer's part when several paid, after
 * the amount in both currencies for an expense in another currency.
 */
export function paidLineOf(expense: Expense, me: string | undefined, names: MemberNames): string {
  const several = severalPaidText(expense, (id) => rowName(id, me, names));
  if (several) return isForeign(expense) ? `${expenseAmountLabel(expense)} · ${several}` : several;
  const paidByMe = expense.paid_by === me;
  return `${rowName(expense.paid_by, me, names)} ${paidByMe ? 'zapłaciłeś' : 'zapłacił(a)'} ${expenseAmountLabel(expense)}`;
}

/** One expense in a group's history: category, title, who paid how much, and what it means for the user. */
export function ExpenseRow({
  expense,
  me,
  names,
  onPress,
}: {
  expense: Expense;
  me: string | undefined;
  names: MemberNames;
  onPress?: () => void;
}) {
  const { c } = useTheme();
  const paidLine = paidLineOf(expense, me, names);
  const effect = effectOn(expense, me);
  const [word, color] =
    effect > 0 ? ['dostaniesz', c.positive] : effect < 0 ? ['oddasz', c.negative] : ['bez udziału', c.muted];
  const effectText = effect === 0 ? null : money(Math.abs(effect));
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={[expense.title, paidLine, word, effectText].filter(Boolean).join(', ')}
      testID={`expenseRow-${expense.id}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <CategoryIcon category={expense.category} />
      <View style={styles.middle}>
        <Text numberOfLines={1} style={[font.headline, styles.title, { color: c.text }]}>
          {expense.title}
        </Text>
        {/* Wraps rather than cut: the amount paid is the point of the line, and keeps together. */}
        <Text style={[font.caption, { color: c.muted }]}>{paidLine}</Text>
      </View>
      <View style={styles.effect}>
        <Text maxFontSizeMultiplier={MAX_FONT_SCALE} style={[font.caption, styles.word, { color }]}>
          {word}
        </Text>
        {effectText && (
          <Text maxFontSizeMultiplier={MAX_FONT_SCALE} style={[font.money, styles.amount, { color }]}>
            {effectText}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.sm },
  pressed: { opacity: 0.7 },
  middle: { flex: 1, gap: 2 },
  title: { fontSize: 16 },
  effect: { alignItems: 'flex-end' },
  word: { fontSize: 12 },
  amount: { fontSize: 15 },
});
