/*
 * Draws a card that offers push notices, or nothing when there is nothing to offer. On mount,
 * check reads the push status, registers again if permission is already granted, and hands over
 * the status to show. The button then either calls turnOn, which ends in enabled or denied, or
 * opens the system settings.
 */
import { useEffect, useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';

import { font, radius, space, useTheme } from '../ui/theme';
import { enablePush, getPushStatus, type PushStatus } from './push';

/**
 * The added 'enabled' means that registering worked, while 'granted' only says the permission is
 * there. check turns 'granted' into 'enabled' or 'unsupported', so the state never holds it.
 */
type BannerStatus = PushStatus | 'enabled';

const HIDDEN: readonly BannerStatus[] = ['unsupported', 'enabled'];

/** Invites the user to turn push notices on, or points to the system settings once they were refused. */
export function PushBanner() {
  const { c } = useTheme();
  const [status, setStatus] = useState<BannerStatus | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // The check can finish after the banner is unmounted; its result is then dropped.
    let shown = true;
    const settle = (next: BannerStatus) => {
      if (shown) setStatus(next);
    };
    // No catch is needed, since check turns its own failures into a status.
    void check().then(settle);
    return () => {
      shown = false;
    };
  }, []);

  async function turnOn() {
    // Disables the button, so a second press cannot start another registration meanwhile.
    setBusy(true);
    // Whatever the reason a registration fails, the way left to the user is the system settings.
    const enabled = await enablePush(true).catch(() => false);
    setBusy(false);
    setStatus(enabled ? 'enabled' : 'denied');
  }

  // Null means the check is still running, so the card does not flash up first. This return must
  // stay below the hooks, which React needs in the same order on each render.
  if (status === null || HIDDEN.includes(status)) return null;
  const denied = status === 'denied';
  const action = denied ? 'Ustawienia' : 'Włącz';

  return (
    <View testID="pushBanner" style={[styles.banner, { backgroundColor: c.primarySoft }]}>
      <View style={[styles.badge, { backgroundColor: c.primary }]}>
        <Ionicons name="notifications" size={18} color={c.onPrimary} />
      </View>
      <View style={styles.texts}>
        <Text style={[font.headline, styles.title, { color: c.text }]}>Bądź na bieżąco</Text>
        <Text style={[font.caption, { color: c.muted }]}>
          {denied
            ? 'Powiadomienia są wyłączone w ustawieniach telefonu.'
            : 'Damy znać, gdy ktoś doda wydatek albo odda Ci pieniądze.'}
        </Text>
      </View>
      <Pressable
        onPress={denied ? () => void Linking.openSettings().catch(() => {}) : () => void turnOn()}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={action}
        accessibilityState={{ busy, disabled: busy }}
        testID="pushBannerButton"
        style={({ pressed }) => [styles.button, { backgroundColor: c.primary }, (pressed || busy) && styles.dimmed]}
      >
        <Text style={[font.caption, { color: c.onPrimary }]}>{action}</Text>
      </Pressable>
    </View>
  );
}

// A device that already allows notices registers again, silently; one that cannot be asked shows nothing.
async function check(): Promise<BannerStatus> {
  try {
    const status = await getPushStatus();
    if (status !== 'granted') return status;
    // A failure here hides the banner, where turnOn would show 'denied': the user has not pressed
    // anything yet.
    return (await enablePush(false)) ? 'enabled' : 'unsupported';
  } catch {
    return 'unsupported';
  }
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
