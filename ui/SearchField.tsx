import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';

import { useFocusRing } from './focusRing';
import { font, radius, space, useTheme } from './theme';

/** A search input with a magnifier, and a button that clears it once something is typed. */
export function SearchField({
  value,
  onChangeText,
  label,
  placeholder,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  placeholder: string;
  testID: string;
}) {
  const { c } = useTheme();
  const { ring, handlers } = useFocusRing();
  return (
    <View style={[styles.box, { backgroundColor: c.surface, borderColor: c.border }, ring]}>
      <Ionicons name="search" size={18} color={c.muted} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        accessibilityLabel={label}
        placeholder={placeholder}
        placeholderTextColor={c.faint}
        cursorColor={c.primary}
        selectionColor={c.primary}
        returnKeyType="search"
        autoCorrect={false}
        testID={testID}
        {...handlers}
        style={[font.body, styles.input, { color: c.text }]}
      />
      {value !== '' && (
        <Pressable
          onPress={() => onChangeText('')}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Wyczyść wyszukiwanie"
          testID={`${testID}Clear`}
        >
          <Ionicons name="close-circle" size={18} color={c.muted} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
  },
  // The ring is drawn on the box: the input itself has no outline, not even the browser's own "auto" one, which
  // ignores a width of 0.
  input: { flex: 1, paddingVertical: 12, outlineWidth: 0, outlineStyle: 'solid' },
});
