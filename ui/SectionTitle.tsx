import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { font, space, useTheme } from './theme';

/** The heading of a section, with an optional element at the right end of the same row. */
export function SectionTitle({ children, action }: { children: string; action?: ReactNode }) {
  const { c } = useTheme();
  return (
    <View style={styles.row}>
      <Text accessibilityRole="header" style={[font.title, styles.heading, { color: c.text }]}>
        {children}
      </Text>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    marginTop: space.sm,
  },
  heading: { fontSize: 20 },
});
