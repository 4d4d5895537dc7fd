/*
 * Shows the outcome of a currency conversion above a three-way switch for where the rate comes
 * from, with an input under the switch when the chosen source needs one. All state belongs to the
 * caller: presses and typing go out through the callbacks, and the new source or text shows only
 * when it returns as a prop. Nothing is calculated here; line, note and problem arrive as finished
 * sentences.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RateSource } from '../rules/records';
import { filterAmountInput } from '../rules/split';
import { Choice } from './Choice';
import { Field } from './Field';
import { Text } from './Text';
import { radius, space, useTheme } from './theme';

/**
 * The tabs in drawing order. Each source is also the tab's key and ends its testID, as in
 * rateSource-nbp, so renaming one changes the testID too.
 */
const SOURCES: { source: RateSource; label: string }[] = [
  { source: 'nbp', label: 'Kurs NBP' },
  { source: 'typed_rate', label: 'Kurs własny' },
  { source: 'card_amount', label: 'Kwota z karty' },
];

/** Under a foreign amount: the złoty it makes and where that comes from, and the typed rate or card amount. */
export function ExchangeRatePanel({
  line,
  problem,
  note,
  loading,
  source,
  onSource,
  rateInput,
  onRateInput,
  cardInput,
  onCardInput,
}: {
  /**
   * Null draws nothing; while loading is true the spinner takes this line's place.
   */
  line: string | null;
  /**
   * Drawn independently of loading, so a problem and the note can stand under the spinner.
   */
  problem: string | null;
  note: string | null;
  loading: boolean;
  source: RateSource;
  onSource: (source: RateSource) => void;
  /**
   * Text rather than a number, so a half-typed value can stay in the field. What is typed goes
   * through filterAmountInput before onRateInput gets it.
   */
  rateInput: string;
  onRateInput: (text: string) => void;
  /**
   * Kept apart from rateInput: switching source swaps the field shown but clears neither text
   * here.
   */
  cardInput: string;
  onCardInput: (text: string) => void;
}) {
  const { c } = useTheme();
  return (
    <View style={styles.panel}>
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="small" color={c.muted} />
          <Text preset="callout" color="muted">
            Pobieram kurs NBP…
          </Text>
        </View>
      ) : (
        line && (
          <Text preset="callout" color="muted" style={styles.center} testID="expenseExchangeLine">
            {line}
          </Text>
        )
      )}
      {note && (
        <Text preset="caption" color="muted" style={styles.center} testID="expenseRateNote">
          {note}
        </Text>
      )}
      {problem && (
        <Text preset="callout" color="danger" style={styles.center} testID="expenseRateProblem">
          {problem}
        </Text>
      )}
      <View accessibilityRole="tablist" style={[styles.segments, { backgroundColor: c.surfaceAlt }]}>
        {SOURCES.map(({ source: option, label }) => {
          // Exactly one tab matches, since source is one of the three listed; with nbp selected no
          // input follows the tabs.
          const selected = option === source;
          return (
            <Choice
              key={option}
              kind="tab"
              chosen={selected}
              label={label}
              onPress={() => onSource(option)}
              testID={`rateSource-${option}`}
              style={[styles.segment, selected && { backgroundColor: c.surface }]}
            >
              <Text preset="caption" color={selected ? 'text' : 'muted'}>
                {label}
              </Text>
            </Choice>
          );
        })}
      </View>
      {source === 'typed_rate' && (
        <Field
          label="Kurs własny (zł za 1 jednostkę)"
          value={rateInput}
          onChangeText={(text) => onRateInput(filterAmountInput(text))}
          placeholder="np. 4,2580"
          keyboardType="decimal-pad"
          testID="expenseRateInput"
        />
      )}
      {source === 'card_amount' && (
        <Field
          label="Kwota z karty (zł)"
          value={cardInput}
          onChangeText={(text) => onCardInput(filterAmountInput(text))}
          placeholder="0,00"
          keyboardType="decimal-pad"
          testID="expenseCardInput"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: space.sm },
  loading: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: space.sm },
  center: { textAlign: 'center' },
  segments: { flexDirection: 'row', borderRadius: radius.md, padding: space.xs },
  segment: { flex: 1, alignItems: 'center', paddingVertical: space.sm, borderRadius: radius.sm },
});
