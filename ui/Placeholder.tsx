/*
 * Fills the space it is given with one muted title centred on the theme's background. Colours are
 * read from useTheme on each render, not fixed in the stylesheet.
 */
import { StyleSheet, Text, View } from 'react-native';

import { font, space, useTheme } from './theme';

/** Stands in for a screen that is not built yet. */
export function Placeholder({ title, testID }: { title: string; testID?: string }) {
  const { c } = useTheme();
  return (
    <View testID={testID} style={[styles.screen, { backgroundColor: c.bg }]}>
      <Text style={[font.headline, { color: c.muted }]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
});
