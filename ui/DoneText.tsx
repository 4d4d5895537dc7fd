import { StyleSheet, View } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';

import { Text } from './Text';
import { radius, space, useTheme } from './theme';

/** An inline confirmation that something went through; without a message it draws nothing. */
export function DoneText({ children, testID }: { children?: string | null; testID?: string }) {
  const { c } = useTheme();
  if (!children) return null;
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID={testID}
      style={[styles.row, { backgroundColor: c.positiveSoft }]}
    >
      <Ionicons name="checkmark-circle" size={18} color={c.positive} />
      <Text preset="caption" color="positive" style={styles.message}>
        {children}
      </Text>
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
