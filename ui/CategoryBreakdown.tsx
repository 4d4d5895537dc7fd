import { StyleSheet, Text, View } from 'react-native';

import type { Expense } from '../rules/records';
import { CATEGORIES, type Category } from '../rules/categories';
import { money } from '../rules/money';
import { Card } from './Card';
import { font, radius, space, useTheme } from './theme';

export interface CategoryPart {
  category: Category;
  sum: number;
  /** Whole per cent of the total, rounded on its own: the parts need not add up to 100. */
  percent: number;
}

/**
 * Spending per category, largest first and in table order among equals. An expense whose key is in no category counts
 * in the total only.
 */
export function categoryParts(expenses: readonly Pick<Expense, 'amount' | 'category'>[]): CategoryPart[] {
  const total = expenses.reduce((sum, expense) => sum + expense.amount, 0);
  if (total === 0) return [];
  return (
    CATEGORIES.map((category) => ({
      category,
      sum: expenses.filter((expense) => expense.category === category.key).reduce((sum, e) => sum + e.amount, 0),
    }))
      .filter((part) => part.sum > 0)
      // Array sort is stable, so equal sums keep the table order.
      .sort((a, b) => b.sum - a.sum)
      .map((part) => ({ ...part, percent: Math.round((part.sum / total) * 100) }))
  );
}

/** What a group's money went on: a bar of coloured segments and a legend with each category's total and share. */
export function CategoryBreakdown({ expenses }: { expenses: readonly Pick<Expense, 'amount' | 'category'>[] }) {
  const { c } = useTheme();
  const parts = categoryParts(expenses);
  if (parts.length === 0) return null;
  return (
    <Card testID="categoryBreakdown" style={styles.card}>
      <View style={[styles.bar, { backgroundColor: c.surfaceAlt }]}>
        {parts.map(({ category, sum }) => (
          <View
            key={category.key}
            testID={`breakdownSegment-${category.key}`}
            style={{ flexGrow: sum, flexBasis: 0, backgroundColor: category.color }}
          />
        ))}
      </View>
      <View style={styles.legend}>
        {parts.map(({ category, sum, percent }) => (
          <View key={category.key} testID={`breakdownItem-${category.key}`} style={styles.item}>
            <View style={[styles.dot, { backgroundColor: category.color }]} />
            <Text style={[font.caption, { color: c.text }]}>{category.label}</Text>
            <Text style={[font.caption, { color: c.muted }]}>{`${money(sum)} \u00B7 ${percent}%`}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.md },
  bar: { flexDirection: 'row', gap: 2, height: 12, borderRadius: radius.full, overflow: 'hidden' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.lg, rowGap: space.sm },
  item: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
