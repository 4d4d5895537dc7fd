/*
 * Shows a short message as a tinted row of icon and text, with the tone choosing the icon, the
 * ground and the text colour. The row is one accessible element, so screen readers take it as a
 * whole.
 */
import { StyleSheet, View } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';

import { Text } from './Text';
import { radius, space, useTheme } from './theme';

/**
 * Each key is also a colour name in the theme, read as `c[tone]` for the icon and passed to
 * `Text`; a new tone therefore needs a palette colour of the same name.
 */
const TONES = {
  danger: { icon: 'alert-circle', ground: 'dangerSoft' },
  positive: { icon: 'checkmark-circle', ground: 'positiveSoft' },
} as const;

interface Props {
  tone: keyof typeof TONES;
  children?: string | null;
  testID?: string;
}

/** A message under a form, announced when it appears; without a message it draws nothing and takes no space. */
export function InlineMessage({ tone, children, testID }: Props) {
  const { c } = useTheme();
  // Catches an empty string as well as null and undefined. It has to stay below `useTheme`, since
  // hooks must run on every render.
  if (!children) return null;
  const { icon, ground } = TONES[tone];
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID={testID}
      style={[styles.row, { backgroundColor: c[ground] }]}
    >
      <Ionicons name={icon} size={18} color={c[tone]} />
      <Text preset="caption" color={tone} style={styles.message}>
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
