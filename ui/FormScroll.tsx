import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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

/** A screen's scrolling column whose controls take taps while the keyboard is open. */
export function FormScroll({ children, testID, bottomGap, topGap, contentStyle }: Props) {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const padding = {
    paddingBottom: insets.bottom + bottomGap,
    ...(topGap === undefined ? null : { paddingTop: insets.top + topGap }),
  };
  return (
    <ScrollView
      testID={testID}
      keyboardShouldPersistTaps="handled"
      style={{ backgroundColor: c.bg }}
      contentContainerStyle={[contentStyle, padding]}
    >
      {children}
    </ScrollView>
  );
}
