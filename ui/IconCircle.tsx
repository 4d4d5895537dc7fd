/*
 * Draws a round button holding a single icon on the theme's surface colour, set off by a hairline
 * border in the dark scheme and otherwise by what `shadow` returns for the scheme.
 */
import { Pressable, StyleSheet } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';

import type { IconName } from './icon';
import { shadow, useTheme } from './theme';

const SIZE = 42;
/**
 * Extends the touch area past the drawn edge on each side: 42 + 2 * 6 gives 54 across, with no
 * effect on layout. Neighbours closer than 12 would have overlapping touch areas.
 */
const REACH = 6;

/** A circular icon button; `label` is what screen readers announce, since it shows no text. */
export function IconCircle({
  icon,
  onPress,
  label,
  testID,
}: {
  icon: IconName;
  onPress?: () => void;
  label: string;
  testID?: string;
}) {
  const { c, dark } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={REACH}
      style={({ pressed }) => [
        styles.circle,
        { backgroundColor: c.surface, borderColor: dark ? c.border : 'transparent' },
        shadow(dark),
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name={icon} size={20} color={c.text} />
    </Pressable>
  );
}

/**
 * The border keeps its width in both schemes and only its colour changes, so the icon's place does
 * not shift between them.
 */
const styles = StyleSheet.create({
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
