/*
 * Draws a labelled button whose variant picks a background and foreground pair from the current
 * theme. `loading` and `disabled` merge into one inactive state that blocks presses and dims the
 * button, and the content is either a spinner or an optional icon with the title. The caller's
 * `style` comes last in the list, so it overrides the button's own look, the dimming included.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';

import type { IconName } from './icon';
import { font, MAX_FONT_SCALE, radius, space, useTheme, type Colors } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'dark';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  /**
   * Replaces both icon and title with the spinner; screen readers still hear the label, with the
   * busy state added.
   */
  loading?: boolean;
  disabled?: boolean;
  icon?: IconName;
  variant?: ButtonVariant;
  style?: StyleProp<ViewStyle>;
  /**
   * Announced in place of the title. The fallback is `??`, so an empty string is kept and does not
   * give way to the title.
   */
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * Functions of the palette, so the colours follow a change of scheme. `dark` uses the text colour
 * as its ground and the screen's background for its label, so it inverts along with the scheme.
 */
const COLORS: Record<ButtonVariant, (c: Colors) => { background: string; foreground: string }> = {
  primary: (c) => ({ background: c.primary, foreground: c.onPrimary }),
  secondary: (c) => ({ background: c.surfaceAlt, foreground: c.text }),
  danger: (c) => ({ background: c.dangerSoft, foreground: c.danger }),
  dark: (c) => ({ background: c.text, foreground: c.bg }),
};

export function Button({
  title,
  onPress,
  loading = false,
  disabled = false,
  icon,
  variant = 'primary',
  style,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  const { c } = useTheme();
  const { background, foreground } = COLORS[variant](c);
  // Takes precedence over the pressed look in the style list below, so the two opacities never
  // compete.
  const inactive = loading || disabled;
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: background },
        inactive ? styles.inactive : pressed && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={foreground} />
      ) : (
        <View style={styles.row}>
          {icon && <Ionicons name={icon} size={20} color={foreground} />}
          {/* The label stays on one line: it grows with the system's font size up to a point, and on the phone
              shrinks back rather than be cut when even that does not fit. */}
          <Text
            numberOfLines={1}
            adjustsFontSizeToFit
            maxFontSizeMultiplier={MAX_FONT_SCALE}
            style={[font.headline, styles.label, { color: foreground }]}
          >
            {title}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * `minHeight` keeps the button from collapsing around the small spinner, yet lets it grow. The
 * row's `maxWidth` and the label's `flexShrink` bound the text beside an icon, which gives the
 * font shrinking a width to fit.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 54,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, maxWidth: '100%' },
  label: { flexShrink: 1 },
  inactive: { opacity: 0.45 },
  pressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },
});
