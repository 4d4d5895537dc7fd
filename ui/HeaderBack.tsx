import { Pressable, StyleSheet } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';

import { useTheme } from './theme';

const SIZE = 40;

/**
 * The header's way back, in place of the navigator's own: that one is announced in English and is missing on a
 * screen opened by its address, which has nothing below it.
 */
export function HeaderBack({ close = false, onPress }: { close?: boolean; onPress: () => void }) {
  const { c } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={close ? 'Zamknij' : 'Wróć'}
      testID="headerBackButton"
      hitSlop={4}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Ionicons name={close ? 'close' : 'chevron-back'} size={26} color={c.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
