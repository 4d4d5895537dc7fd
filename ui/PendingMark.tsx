import { Pressable, StyleSheet } from 'react-native';

import { Text } from './Text';
import { space } from './theme';

/**
 * The mark under a record kept on the device: "Czeka na wysłanie", or "Nie wysłano" with the server's reason, which
 * can be pressed for what to do with it. Without a mark it draws nothing.
 */
export function PendingMark({
  mark,
  onPress,
  testID,
}: {
  mark?: { text: string; reason?: string };
  onPress?: () => void;
  testID?: string;
}) {
  if (!mark) return null;
  const refused = mark.reason !== undefined;
  const text = refused ? `${mark.text}: ${mark.reason}` : mark.text;
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={text}
      testID={testID}
      style={styles.mark}
    >
      <Text preset="caption" color={refused ? 'danger' : 'muted'}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  mark: { paddingHorizontal: space.md, paddingBottom: space.sm },
});
