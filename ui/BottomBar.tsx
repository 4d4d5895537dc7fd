import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { space, useTheme } from './theme';

/** Buttons pinned to the bottom edge over a scrolling screen, on the screen's background. */
export function BottomBar({ children, bottomGap }: { children: ReactNode; bottomGap: number }) {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { backgroundColor: c.bg, paddingBottom: insets.bottom + bottomGap }]}>{children}</View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    gap: space.md,
    paddingTop: space.md,
    paddingHorizontal: space.xl,
  },
});
