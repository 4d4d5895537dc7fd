/*
 * Draws the activity log of the group named in the route's `group` parameter. useActivity supplies
 * the entries and the paging state, and LoadGate hands the loaded value to the render function.
 * That function shows GroupMissing when `member` is not set and the list otherwise. Under the
 * entries stands either the closing text, once log.end is set, or the button that asks the hook
 * for older ones.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useLocalSearchParams } from 'expo-router';

import { useActivity } from '../screens/activity/useActivity';
import { goBackOrHome } from '../screens/goBackOrHome';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { ErrorText } from '../ui/ErrorText';
import { GroupMissing } from '../ui/GroupMissing';
import { LoadGate } from '../ui/LoadGate';
import { Text } from '../ui/Text';
import { space, useTheme } from '../ui/theme';

export default function ActivityScreen() {
  const { group: groupId } = useLocalSearchParams<{ group: string }>();
  const log = useActivity(groupId);
  const { c } = useTheme();

  // From the gate's value only `member` is read; the entries themselves come from log.lines. With
  // no lines the card is left out, but the closing text or the button below it still shows.
  // log.moreFailed is drawn in addition to the lines, not in their place.
  return (
    <LoadGate
      loaded={log.loaded}
      failedTitle="Nie udało się wczytać aktywności"
      onRetry={log.retry}
      testID="activity"
      screenTestID="activityScreen"
    >
      {({ member }, reloadNote) =>
        member ? (
          <ScrollView
            testID="activityScreen"
            style={{ backgroundColor: c.bg }}
            contentContainerStyle={styles.content}
          >
            {reloadNote}
            {log.lines.length > 0 && (
              <Card style={styles.list}>
                {log.lines.map((line, index) => (
                  <View
                    key={line.id}
                    testID={`activityEntry-${line.id}`}
                    accessible
                    style={[styles.entry, index > 0 && [styles.separated, { borderTopColor: c.border }]]}
                  >
                    <Text preset="body">{line.text}</Text>
                    <Text preset="caption" color="muted">
                      {line.when}
                    </Text>
                  </View>
                ))}
              </Card>
            )}
            {log.end ? (
              <Text testID="activityEnd" preset="callout" color="muted" style={styles.centred}>
                Tu zaczyna się zapis aktywności. Starsze wydatki, spłaty i zmiany w składzie grupy nie mają tu wpisów.
              </Text>
            ) : (
              <Button
                title="Pokaż starsze"
                variant="secondary"
                loading={log.busy}
                onPress={log.showOlder}
                testID="activityMoreButton"
              />
            )}
            {log.moreFailed && <ErrorText testID="activityMoreFailed">{log.moreFailed}</ErrorText>}
          </ScrollView>
        ) : (
          <GroupMissing onHome={goBackOrHome} />
        )
      }
    </LoadGate>
  );
}

/**
 * The dividing line is the top border of an entry and is added from index 1 on, so three entries
 * get two lines. Its colour is set while rendering, because this sheet is built once and the
 * theme's colours come from a hook.
 */
const styles = StyleSheet.create({
  content: { padding: space.xl, gap: space.md },
  list: { paddingVertical: space.sm },
  entry: { gap: 2, paddingVertical: space.sm },
  separated: { borderTopWidth: StyleSheet.hairlineWidth },
  centred: { textAlign: 'center' },
});
