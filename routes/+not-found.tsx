/*
 * Draws the page for an address that matches no route: the brand mark above a message whose button
 * replaces this entry, so that going back does not return to the bad address.
 */
import { StyleSheet, View } from 'react-native';

import { router } from 'expo-router';

import { useAuth } from '../backend/auth';
import { BrandMark } from '../ui/BrandMark';
import { LoadFailed } from '../ui/LoadFailed';
import { space, useTheme } from '../ui/theme';

/** An address that names no screen, signed in or out: the start is home or sign-in. */
export default function NotFound() {
  const { c } = useTheme();
  // The selector gives a boolean, so a session replaced by a newer one does not redraw the page; a
  // change between null and a session does.
  const signedIn = useAuth((s) => s.session !== null);
  return (
    <View testID="notFoundScreen" style={[styles.screen, { backgroundColor: c.bg }]}>
      <View style={styles.brand}>
        <BrandMark size={64} />
      </View>
      <LoadFailed
        title="Nie ma takiej strony"
        reason="Ten adres nie prowadzi do żadnego miejsca w aplikacji. Może link jest niepełny albo nieaktualny."
        action="Wróć na start"
        icon="home-outline"
        onPress={() => router.replace(signedIn ? '/' : '/sign-in')}
        testID="notFoundMessage"
        buttonTestID="notFoundHomeButton"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: space.xl, gap: space.xl },
  brand: { alignSelf: 'center' },
});
