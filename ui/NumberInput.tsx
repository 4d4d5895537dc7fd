/*
 * A controlled, right-aligned decimal input that shows a ring from useFocusRing; the text typed
 * goes to onChangeText unfiltered, so checking it is left to the caller.
 */
import { StyleSheet, TextInput } from 'react-native';

import { useFocusRing } from './focusRing';
import { font, radius, space, useTheme } from './theme';

/** A member's amount, shares or percentage: a short field for a number with decimals. */
export function NumberInput({
  value,
  onChangeText,
  label,
  placeholder,
  testID,
  width,
}: {
  /**
   * Set by the caller, so that fields in a column can be given equal widths and their
   * right-aligned numbers line up.
   */
  width: number;
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  placeholder: string;
  testID: string;
}) {
  const { c } = useTheme();
  // The handlers must reach the TextInput for the ring to follow focus; ring comes last in the
  // style list so that it wins over the base styles.
  const { ring, handlers } = useFocusRing();
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      {...handlers}
      placeholder={placeholder}
      placeholderTextColor={c.faint}
      keyboardType="decimal-pad"
      cursorColor={c.primary}
      selectionColor={c.primary}
      accessibilityLabel={label}
      testID={testID}
      style={[font.money, styles.input, { width }, { color: c.text, backgroundColor: c.surfaceAlt }, ring]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    fontSize: 16,
    textAlign: 'right',
    borderRadius: radius.sm,
    paddingHorizontal: space.sm,
    paddingVertical: space.sm,
  },
});
