import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useFocusRing } from './focusRing';
import { font, radius, space, useTheme } from './theme';

export interface FieldProps extends TextInputProps {
  label: string;
}

/** A label above a single-line text input; every input property passes through. */
export function Field({ label, style, onFocus, onBlur, ...input }: FieldProps) {
  const { c } = useTheme();
  const { ring, handlers } = useFocusRing({ onFocus, onBlur });
  return (
    <View>
      <Text style={[font.overline, styles.label, { color: c.muted }]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={c.faint}
        cursorColor={c.primary}
        selectionColor={c.primary}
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
