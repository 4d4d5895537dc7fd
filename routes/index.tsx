import { StyleSheet, Text, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../backend/auth';
import { showAlert } from '../ui/alert';
import { IconCircle } from '../ui/IconCircle';
import { font, space, useTheme } from '../ui/theme';

// Until the home screen is built: the title and the sign-out control.
export default function Home() {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const signOut = useAuth((s) => s.signOut);

  function confirmSignOut() {
    showAlert('Wylogować się?', undefined, [
      { text: 'Anuluj', style: 'cancel' },
      { text: 'Wyloguj', style: 'destructive', onPress: () => void signOut() },
    ]);
  }

  return (
    <View testID="homeScreen" style={[styles.screen, { paddingTop: insets.top + space.lg, backgroundColor: c.bg }]}>
      <View style={styles.topRow}>
        <Text style={[font.display, { color: c.text }]}>Twoje grupy</Text>
        <IconCircle icon="log-out-outline" label="Wyloguj" onPress={confirmSignOut} testID="signOutButton" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: space.xl },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
