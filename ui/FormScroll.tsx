import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardRoom } from './KeyboardRoom';
import { useTheme } from './theme';

interface Props {
  children: ReactNode;
  testID: string;
  /** Space below the last control, above the bottom safe-area inset. */
  bottomGap: number;
  /** Space above the first control, below the top safe-area inset; screens under a header leave it out. */
  topGap?: number;
  contentStyle?: StyleProp<ViewStyle>;
}

/**
 * A screen's scrolling column whose controls take taps while the keyboard is open. The column ends at the
 * keyboard's top edge, so the focused field and the form's last button can be scrolled into view above it.
 */
export function FormScroll({ children, testID, bottomGap, topGap, contentStyle }: Props) {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const padding = {
    paddingBottom: insets.bottom + bottomGap,
    ...(topGap === undefined ? null : { paddingTop: insets.top + topGap }),
  };
  return (
    <KeyboardRoom behavior="padding" style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScrollView testID={testID} keyboardShouldPersistTaps="handled" contentContainerStyle={[contentStyle, padding]}>
        {children}
      </ScrollView>
    </KeyboardRoom>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
