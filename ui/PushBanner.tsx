import { Pressable, StyleSheet, View } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';

import { radius, space, useTheme } from './theme';
import { Text } from './Text';

/** Where turning notices on stands: not possible here, not decided, refused, registered, or a failed registration. */
export type BannerStatus = 'unsupported' | 'undetermined' | 'denied' | 'enabled' | 'failed';

const HIDDEN: readonly BannerStatus[] = ['unsupported', 'enabled'];

const FORMS = {
  invite: { message: 'Damy znać, gdy ktoś doda wydatek albo odda Ci pieniądze.', action: 'Włącz' },
  denied: { message: 'Powiadomienia są wyłączone w ustawieniach telefonu.', action: 'Ustawienia' },
  failed: { message: 'Nie udało się włączyć powiadomień.', action: 'Spróbuj ponownie' },
};

/**
 * Invites the user to turn push notices on, points to the system settings once they were refused, or offers to try
 * again after a registration that failed.
 */
export function PushBanner({
  status,
  busy,
  turnOn,
  openSettings,
}: {
  status: BannerStatus | null;
  busy: boolean;
  turnOn: () => void;
  openSettings: () => void;
}) {
  const { c } = useTheme();
  if (status === null || HIDDEN.includes(status)) return null;
  const denied = status === 'denied';
  const { message, action } = FORMS[denied ? 'denied' : status === 'failed' ? 'failed' : 'invite'];

  return (
    <View testID="pushBanner" style={[styles.banner, { backgroundColor: c.primarySoft }]}>
      <View style={[styles.badge, { backgroundColor: c.primary }]}>
        <Ionicons name="notifications" size={18} color={c.onPrimary} />
      </View>
      <View style={styles.texts}>
        <Text preset="headline" style={styles.title}>
          Bądź na bieżąco
        </Text>
        <Text preset="caption" color="muted">
          {message}
        </Text>
      </View>
      <Pressable
        onPress={denied ? openSettings : turnOn}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={action}
        accessibilityState={{ busy, disabled: busy }}
        testID="pushBannerButton"
        style={({ pressed }) => [styles.button, { backgroundColor: c.primary }, (pressed || busy) && styles.dimmed]}
      >
        <Text preset="caption" color="onPrimary">
          {action}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderRadius: radius.lg,
    padding: space.md,
  },
  badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15 },
  button: { borderRadius: radius.full, paddingHorizontal: space.lg, paddingVertical: space.sm },
  dimmed: { opacity: 0.7 },
});
