import { StyleSheet, View } from 'react-native';

import { LoadFailed } from './LoadFailed';
import { space, useTheme } from './theme';

/** In place of a screen of a group that is not there for the user: gone, never theirs, or not named at all. */
export function GroupMissing({ onHome }: { onHome: () => void }) {
  const { c } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <LoadFailed
        title="Nie ma takiej grupy"
        reason="Mogła zostać usunięta albo nie należysz do niej."
        action="Wróć do listy grup"
        icon="home-outline"
        onPress={onHome}
        testID="groupMissing"
        buttonTestID="groupHomeButton"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: space.lg },
});
