import { Pressable, StyleSheet, View } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';

import { radius, space, useTheme } from './theme';
import { Text } from './Text';

/**
 * Where turning notices on stands: not possible here, not decided, refused, registered, a failed registration, or
 * the web app, which gets none.
 */
export type BannerStatus = 'unsupported' | 'undetermined' | 'denied' | 'enabled' | 'failed' | 'browser';

/**
 * Statuses that draw no banner. 'granted' is not among them, so it would draw the inviting text
 * with the "Włącz" button.
 */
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
  if (status === 'browser') return <BrowserNote />;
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

/** Where the invitation to turn notices on would be: the web app gets none, and says where they are. */
function BrowserNote() {
  const { c } = useTheme();
  return (
    <View testID="pushBrowserNote" accessible style={[styles.banner, { backgroundColor: c.surfaceAlt }]}>
      <View style={[styles.badge, { backgroundColor: c.border }]}>
        <Ionicons name="notifications-off-outline" size={18} color={c.muted} />
      </View>
      <View style={styles.texts}>
        <Text preset="headline" style={styles.title}>
          Bez powiadomień w przeglądarce
        </Text>
        <Text preset="caption" color="muted">
          Wersja w przeglądarce nie wysyła powiadomień push. Otwarte ekrany odświeżają się same, a powiadomienia o
          nowych wydatkach i spłatach dostaniesz w aplikacji na Androida.
        </Text>
      </View>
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
