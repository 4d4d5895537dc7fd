import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { money } from '../rules/money';
import { font, MAX_FONT_SCALE, useTheme, type Colors } from './theme';

/** A balance in words, never with a sign: "Dostajesz 42,50 zł", "Oddaje 10,00 zł", "Rozliczone". */
export function balanceLabel(balance: number, you = true): string {
  if (balance > 0) return `${you ? 'Dostajesz' : 'Dostaje'} ${money(balance)}`;
  if (balance < 0) return `${you ? 'Oddajesz' : 'Oddaje'} ${money(-balance)}`;
  return 'Rozliczone';
}

/** The colour role of a balance: what is owed to you, what you owe, or settled. */
function balanceRole(balance: number): keyof Colors {
  if (balance > 0) return 'positive';
  if (balance < 0) return 'negative';
  return 'muted';
}

/** One line telling a balance in words and colour. */
export function BalanceText({
  value,
  size = 15,
  style,
  you = true,
  testID,
}: {
  value: number;
  size?: number;
  style?: StyleProp<TextStyle>;
  you?: boolean;
  testID?: string;
}) {
  const { textColor } = useTheme();
  return (
    <Text testID={testID} style={[font.money, { fontSize: size }, textColor[balanceRole(value)], style]}>
      {balanceLabel(value, you)}
    </Text>
  );
}

/** The user's own balance in two right-aligned lines: the word, then the amount unless settled. */
export function BalanceStack({ value, testID }: { value: number; testID?: string }) {
  const { textColor } = useTheme();
  const color = textColor[balanceRole(value)];
  const word = value > 0 ? 'dostajesz' : value < 0 ? 'oddajesz' : 'rozliczone';
  return (
    <View testID={testID} style={styles.stack}>
      <Text maxFontSizeMultiplier={MAX_FONT_SCALE} style={[font.caption, styles.word, color]}>
        {word}
      </Text>
      {value !== 0 && (
        <Text maxFontSizeMultiplier={MAX_FONT_SCALE} style={[font.money, styles.amount, color]}>
          {money(Math.abs(value))}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { alignItems: 'flex-end' },
  word: { fontSize: 12 },
  amount: { fontSize: 15 },
});
