/*
 * Lets a member rename a group, change its emoji, renew its invite code and mute its
 * notifications. useGroupSettings holds the edited values and runs the requests, while LoadGate
 * passes in the loaded group and its muted state. The name and the emoji are saved together by one
 * button; the code and the muting each have a control and a busy flag of their own.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';

import { useGroupSettings } from '../screens/group-settings/useGroupSettings';
import { goBackOrHome } from '../screens/goBackOrHome';
import { LIMITS } from '../rules/limits';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Choice } from '../ui/Choice';
import { EmojiGrid } from '../ui/EmojiGrid';
import { ErrorText } from '../ui/ErrorText';
import { Field } from '../ui/Field';
import { FormScroll } from '../ui/FormScroll';
import { GroupMissing } from '../ui/GroupMissing';
import { LoadGate } from '../ui/LoadGate';
import { SectionTitle } from '../ui/SectionTitle';
import { Text } from '../ui/Text';
import { font, space, useTheme } from '../ui/theme';

export default function GroupSettingsScreen() {
  const { group: groupId } = useLocalSearchParams<{ group: string }>();
  // Called outside the gate, so its retry is at hand for LoadGate before there is a group to draw.
  const settings = useGroupSettings(groupId);
  const { c } = useTheme();
  // Two sources meet here: the field and the emoji grid show the hook's edited values, while the
  // code and the checkbox show what was loaded. The checkbox therefore changes when the loaded
  // `muted` does, and settings.muting puts a spinner in its place meanwhile. Submitting from the
  // keyboard repeats the button's conditions, ready and not saving, because that key does not pass
  // through the button.
  return (
    <LoadGate
      loaded={settings.loaded}
      failedTitle="Nie udało się wczytać ustawień grupy"
      onRetry={settings.retry}
      testID="groupSettings"
      screenTestID="groupSettingsScreen"
    >
      {({ group, muted }, reloadNote) =>
        !group ? (
          <GroupMissing onHome={goBackOrHome} />
        ) : (
          <FormScroll testID="groupSettingsScreen" contentStyle={styles.content} bottomGap={24}>
            {reloadNote}
            <Field
              label="Nazwa"
              value={settings.name}
              onChangeText={settings.setName}
              maxLength={LIMITS.groupName.max}
              returnKeyType="done"
              onSubmitEditing={() => settings.ready && !settings.saving && settings.save()}
              testID="groupSettingsNameInput"
            />
            <EmojiGrid chosen={settings.emoji} onChoose={settings.choose} />
            <ErrorText testID="groupSettingsError">{settings.error}</ErrorText>
            <Button
              title="Zapisz zmiany"
              onPress={settings.save}
              disabled={!settings.ready}
              loading={settings.saving}
              testID="groupSettingsSaveButton"
            />

            <SectionTitle>Kod zaproszenia</SectionTitle>
            <Card style={styles.code}>
              <Text selectable testID="groupSettingsCode" style={[styles.codeText, { color: c.text }]}>
                {group.invite_code}
              </Text>
              <Text preset="callout" color="muted" style={styles.centred}>
                Nowy kod unieważnia stary i wszystkie linki, które go zawierają.
              </Text>
              <Button
                title="Nowy kod zaproszenia"
                icon="refresh"
                variant="secondary"
                onPress={settings.confirmNewCode}
                loading={settings.renewing}
                style={styles.wide}
                testID="newInviteCodeButton"
              />
            </Card>

            <SectionTitle>Powiadomienia</SectionTitle>
            <Card>
              <Choice
                kind="checkbox"
                chosen={muted}
                label="Wycisz powiadomienia"
                onPress={settings.toggleMute}
                testID="muteGroupToggle"
                style={styles.mute}
              >
                {settings.muting ? (
                  <ActivityIndicator size="small" color={c.primary} />
                ) : (
                  <Ionicons name={muted ? 'checkbox' : 'square-outline'} size={24} color={c.primary} />
                )}
                <View style={styles.muteText}>
                  <Text preset="headline">Wycisz powiadomienia</Text>
                  <Text preset="caption" color="muted">
                    Bez powiadomień i przypomnień z tej grupy na żadnym z Twoich urządzeń.
                  </Text>
                </View>
              </Choice>
            </Card>
          </FormScroll>
        )
      }
    </LoadGate>
  );
}

/**
 * The code's card centres its children, so `wide` is needed to stretch the button over the full
 * width. `muteText` takes what the checkbox leaves of the row, so its caption wraps inside the
 * card.
 */
const styles = StyleSheet.create({
  content: { padding: space.xl, gap: space.lg },
  code: { alignItems: 'center', gap: space.sm },
  codeText: { fontFamily: font.display.fontFamily, fontSize: 30, letterSpacing: 6 },
  centred: { textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
  mute: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  muteText: { flex: 1, gap: 2 },
});
