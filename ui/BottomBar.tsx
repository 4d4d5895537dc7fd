import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardRoom } from './KeyboardRoom';
import { space, useTheme } from './theme';

/**
 * Buttons pinned to the bottom edge over a scrolling screen, on the screen's background, above the keyboard. They
 * share a row while their labels fit side by side and stack otherwise (a narrow phone, a large system font), so give
 * them flexGrow rather than flex; `onHeight` tells the screen how much of its end the bar covers.
 */
export function BottomBar({
  children,
  bottomGap,
  onHeight,
}: {
  children: ReactNode;
  bottomGap: number;
  onHeight?: (height: number) => void;
}) {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <KeyboardRoom behavior="position" style={styles.pinned}>
      <View
        onLayout={(event) => onHeight?.(event.nativeEvent.layout.height)}
        style={[styles.bar, { backgroundColor: c.bg, paddingBottom: insets.bottom + bottomGap }]}
      >
        {children}
      </View>
    </KeyboardRoom>
  );
}

const styles = StyleSheet.create({
  pinned: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: space.md,
    paddingTop: space.md,
    paddingHorizontal: space.xl,
  },
});
