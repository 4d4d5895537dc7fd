/*
 * Draws a repayment as a badge, the two people joined by an arrow, and the amount. Names come from
 * rowName and the amount from money, and both strings are built once and used for the visible text
 * as well as the accessibility label.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';

import type { Settlement } from '../rules/records';
import { money } from '../rules/money';
import { rowName, type MemberNames } from './ExpenseRow';
import { font, radius, space, useTheme } from './theme';

/**
 * How long a press must last, in milliseconds, before onLongPress fires.
 */
const HOLD_MS = 400;

/** One recorded repayment in a group's history; only a long press acts on it. */
export function SettlementRow({
  s,
  names,
  me,
  onLongPress,
}: {
  s: Settlement;
  names: MemberNames;
  me: string | undefined;
  /**
   * Without a handler the row still dims while pressed, but holding it does nothing.
   */
  onLongPress?: () => void;
}) {
  const { c } = useTheme();
  const who = `${rowName(s.from_user, me, names)} \u2192 ${rowName(s.to_user, me, names)}`;
  const amount = money(s.amount);
  return (
    <Pressable
      onLongPress={onLongPress}
      delayLongPress={HOLD_MS}
      accessibilityRole="button"
      accessibilityLabel={`Spłata: ${who}, ${amount}`}
      testID={`settlementRow-${s.id}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.badge, { backgroundColor: c.primarySoft }]}>
        <Ionicons name="swap-horizontal" size={22} color={c.primary} />
      </View>
      <View style={styles.middle}>
        <Text numberOfLines={1} style={[font.headline, styles.names, { color: c.text }]}>
          {who}
        </Text>
        <Text style={[font.caption, { color: c.muted }]}>Spłata</Text>
      </View>
      <Text style={[font.money, styles.amount, { color: c.primary }]}>{amount}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.sm },
  pressed: { opacity: 0.7 },
  badge: { width: 44, height: 44, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, gap: 2 },
  names: { fontSize: 16 },
  amount: { fontSize: 15 },
});
