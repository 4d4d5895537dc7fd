import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardRoom } from './KeyboardRoom';
import { space, useTheme } from './theme';

/** Buttons pinned to the bottom edge over a scrolling screen, on the screen's background, above the keyboard. */
export function BottomBar({ children, bottomGap }: { children: ReactNode; bottomGap: number }) {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <KeyboardRoom behavior="position" style={styles.pinned}>
      <View style={[styles.bar, { backgroundColor: c.bg, paddingBottom: insets.bottom + bottomGap }]}>{children}</View>
    </KeyboardRoom>
  );
}

const styles = StyleSheet.create({
  pinned: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    flexDirection: 'row',
    gap: space.md,
    paddingTop: space.md,
    paddingHorizontal: space.xl,
  },
});
