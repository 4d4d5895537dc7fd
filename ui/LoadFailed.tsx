/*
 * Fills a card with a centred title, a reason and one secondary button. It holds no state and does
 * no loading itself: the caller supplies the texts and decides in `onPress` what the button does.
 */
import { StyleSheet } from 'react-native';

import { Button } from './Button';
import { Card } from './Card';
import { space } from './theme';
import { Text } from './Text';

/** A first read that failed: what could not be read, why, and a way to try again or to leave. */
export function LoadFailed({
  title,
  reason,
  action = 'Spróbuj ponownie',
  icon = 'refresh',
  onPress,
  testID,
  buttonTestID,
}: {
  title: string;
  reason: string;
  /**
   * The defaults describe a retry; for a way out, pass this together with `icon` and a matching
   * `onPress`, as nothing ties the three together.
   */
  action?: string;
  icon?: 'refresh' | 'home-outline';
  onPress: () => void;
  testID: string;
  buttonTestID: string;
}) {
  return (
    <Card testID={testID} style={styles.card}>
      <Text accessibilityRole="header" preset="headline" style={styles.centred}>
        {title}
      </Text>
      <Text preset="callout" color="muted" style={styles.centred}>
        {reason}
      </Text>
      <Button
        title={action}
        icon={icon}
        variant="secondary"
        onPress={onPress}
        style={styles.wide}
        testID={buttonTestID}
      />
    </Card>
  );
}

/**
 * The card centres its children, which would shrink the button to its content, so `wide` stretches
 * it back to the card's full inner width.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: space.md },
  centred: { textAlign: 'center' },
  wide: { alignSelf: 'stretch', marginTop: space.sm },
});
