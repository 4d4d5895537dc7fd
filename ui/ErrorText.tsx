import { StyleSheet, Text, View } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';

import { font, radius, space, useTheme } from './theme';

/** An inline error message; without a message it draws nothing and takes no space. */
export function ErrorText({ children, testID }: { children?: string | null; testID?: string }) {
  const { c } = useTheme();
  if (!children) return null;
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID={testID}
      style={[styles.row, { backgroundColor: c.dangerSoft }]}
    >
      <Ionicons name="alert-circle" size={18} color={c.danger} />
      <Text style={[font.caption, styles.message, { color: c.danger }]}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderRadius: radius.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.sm + 2,
  },
  message: { flex: 1 },
});
