import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette, radius, shadow, space, useTheme } from './theme';

/** A surface that groups content: a shadow in the light scheme, a hairline outline in the dark one. */
export function Card({
  children,
  style,
  testID,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const { dark } = useTheme();
  return (
    <View testID={testID} style={[styles.card, dark ? styles.dark : styles.light, style]}>
      {children}
    </View>
  );
}

// Per scheme, made once: the browser draws them by a class.
const styles = StyleSheet.create({
  card: {
    borderRadius: radius.lg,
    padding: space.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  light: { backgroundColor: palette.light.surface, borderColor: 'transparent', ...shadow(false) },
  dark: { backgroundColor: palette.dark.surface, borderColor: palette.dark.border, ...shadow(true) },
});
