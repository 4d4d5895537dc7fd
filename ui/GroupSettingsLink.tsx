/*
 * Draws a centred line with the settings link, preceded by a muted notice when muted is true. Only
 * the link reacts to a press; the notice is plain text and an icon.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';

import { Text } from './Text';
import { space, useTheme } from './theme';

/** The group page's way to its settings, and the note that the user muted the group's notices. */
export function GroupSettingsLink({ muted, onOpen }: { muted: boolean; onOpen: () => void }) {
  const { c } = useTheme();
  return (
    <View style={styles.line}>
      {muted && (
        <View testID="groupMutedNote" style={styles.item}>
          <Ionicons name="notifications-off-outline" size={16} color={c.muted} />
          <Text preset="caption" color="muted">
            Powiadomienia wyciszone
          </Text>
        </View>
      )}
      <Pressable
        onPress={onOpen}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="Ustawienia grupy"
        testID="groupSettingsButton"
        style={({ pressed }) => [styles.item, pressed && styles.pressed]}
      >
        <Ionicons name="settings-outline" size={16} color={c.primary} />
        <Text preset="caption" color="primary">
          Ustawienia grupy
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The line wraps, so on a narrow screen or with large text the link drops below the notice instead
 * of being squeezed. Both share the item style, which keeps each icon beside its words.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: space.lg, marginTop: space.xs },
  item: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  pressed: { opacity: 0.7 },
});
