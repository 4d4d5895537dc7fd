import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { WITHOUT_ACCOUNT } from '../rules/people';
import { Text } from './Text';
import { radius, space, useTheme } from './theme';

/**
 * The "bez konta" pill beside a person without an account. Its row's accessibility label says it too, so a screen
 * reader hears it once however the row groups its texts.
 */
export function WithoutAccountMark({ testID, style }: { testID: string; style?: StyleProp<ViewStyle> }) {
  const { c } = useTheme();
  return (
    <View style={[styles.pill, { backgroundColor: c.surfaceAlt }, style]}>
      <Text preset="caption" color="muted" numberOfLines={1} testID={testID}>
        {WITHOUT_ACCOUNT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'center', borderRadius: radius.full, paddingHorizontal: space.sm, paddingVertical: 2 },
});
