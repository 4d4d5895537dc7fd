/*
 * Draws a labelled text input in theme colours, with a focus ring from a shared hook. Props are
 * layered by spread order: the defaults come first, then the password settings, then the caller's
 * own props, which can override both, and last the focus handlers.
 */
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useFocusRing } from './focusRing';
import { font, radius, space, useTheme } from './theme';

export interface FieldProps extends TextInputProps {
  label: string;
  /** A password field: hidden as typed, and offered to password managers as the current or a new one. */
  password?: 'current' | 'new';
}

/**
 * `as const` keeps these values as literal types; widened to plain strings they would not match
 * the input's props.
 */
const PASSWORD_INPUT = {
  current: { autoComplete: 'current-password', textContentType: 'password' },
  new: { autoComplete: 'new-password', textContentType: 'newPassword' },
} as const;

/** A label above a single-line text input; every input property passes through. */
export function Field({ label, password, style, onFocus, onBlur, ...input }: FieldProps) {
  const { c } = useTheme();
  // `onFocus` and `onBlur` are taken out of `input` and handed to the hook, because its handlers
  // are spread after `input` and would replace them. The ring follows the base border in the style
  // list, so it can override it.
  const { ring, handlers } = useFocusRing({ onFocus, onBlur });
  return (
    <View>
      <Text style={[font.overline, styles.label, { color: c.muted }]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={c.faint}
        cursorColor={c.primary}
        selectionColor={c.primary}
        {...(password && { placeholder: '••••••••', secureTextEntry: true, ...PASSWORD_INPUT[password] })}
        {...input}
        {...handlers}
        style={[
          font.body,
          styles.input,
          { color: c.text, backgroundColor: c.surface, borderColor: c.border },
          ring,
          style,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.lg,
    paddingVertical: 14,
  },
});
