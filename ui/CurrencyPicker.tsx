/*
 * Lets the user pick a currency through two separate pieces: a button showing the current code,
 * and a searchable card of radio rows. Neither holds the choice or the open state; the caller
 * passes both in and learns of presses through callbacks. The list keeps only its search text,
 * from which the rows are worked out again on each render, so typing narrows them at once.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';

import { currencyChoices, PLN } from '../rules/currencies';
import { Card } from './Card';
import { Choice } from './Choice';
import { Field } from './Field';
import { Text } from './Text';
import { radius, space, useTheme } from './theme';

/** The currency button of the amount field; it opens the list: złoty, the group's recent ones, then table A. */
export function CurrencyButton({ code, open, onPress }: { code: string; open: boolean; onPress: () => void }) {
  const { c } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Waluta: ${code}`}
      accessibilityState={{ expanded: open }}
      hitSlop={8}
      testID="expenseCurrencyButton"
      style={[styles.button, { backgroundColor: c.surfaceAlt }]}
    >
      <Text preset="headline">{code}</Text>
      <Ionicons name="swap-horizontal" size={16} color={c.muted} />
    </Pressable>
  );
}

/** The searchable list of currencies, by ISO code and Polish name. */
export function CurrencyList({
  chosen,
  recent,
  onChoose,
}: {
  chosen: string;
  /**
   * Passed on to currencyChoices together with the search; the list itself does not look inside
   * it.
   */
  recent: readonly string[];
  onChoose: (code: string) => void;
}) {
  const { c } = useTheme();
  const [search, setSearch] = useState('');
  const choices = currencyChoices(recent, search);
  // Złoty is matched here, apart from the other currencies. An empty or blank search keeps it, and
  // so does any piece of this string, which carries the spelling without Polish letters too: " ZLO
  // " becomes "zlo" and matches, "eur" does not.
  const zloty = search.trim() === '' || 'pln złoty polski zloty'.includes(search.trim().toLowerCase());
  // Złoty goes in first, so it stays on top whenever it matches. The code serves as each row's
  // React key, so no code may appear twice.
  const rows = [...(zloty ? [{ code: PLN, name: 'złoty polski' }] : []), ...choices];
  return (
    <Card style={styles.list}>
      <Field
        label="Szukaj waluty"
        value={search}
        onChangeText={setSearch}
        placeholder="np. EUR, korona"
        autoCapitalize="none"
        testID="currencySearchInput"
      />
      <View>
        {rows.map(({ code, name }, index) => (
          <Choice
            key={code}
            kind="radio"
            chosen={code === chosen}
            label={`${code}, ${name}`}
            onPress={() => onChoose(code)}
            testID={`currencyChoice-${code}`}
            style={[styles.row, index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderColor: c.border }]}
          >
            <Text preset="headline" style={styles.code}>
              {code}
            </Text>
            <Text preset="body" color="muted" style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            {code === chosen && <Ionicons name="checkmark" size={20} color={c.primary} />}
          </Choice>
        ))}
        {rows.length === 0 && (
          <Text preset="callout" color="muted" style={styles.row}>
            Nie ma takiej waluty w tabeli A NBP.
          </Text>
        )}
      </View>
    </Card>
  );
}

/**
 * The fixed code width lines the names up in one column; the empty-list message borrows the row
 * style for the same height.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    borderRadius: radius.md,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
  },
  list: { gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.sm, minHeight: 44 },
  code: { width: 48 },
  name: { flex: 1 },
});
