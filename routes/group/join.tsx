import { StyleSheet, Text, TextInput } from 'react-native';

import { useLocalSearchParams } from 'expo-router';

import { useJoinGroup } from '../../screens/join-group/useJoinGroup';
import { Button } from '../../ui/Button';
import { ErrorText } from '../../ui/ErrorText';
import { useFocusRing } from '../../ui/focusRing';
import { FormScroll } from '../../ui/FormScroll';
import { PlaceChoice } from '../../ui/PlaceChoice';
import { font, radius, space, useTheme } from '../../ui/theme';

export default function JoinGroup() {
  const { c } = useTheme();
  // An invite link brings its code as the route's parameter.
  // A personal link also names the one place it offers.
  const { code: linkedCode, place: linkedPlace } = useLocalSearchParams<{ code?: string; place?: string }>();
  const { text, setText, tidy, ready, loading, error, join, places, takeOver, joinAsNew } = useJoinGroup(
    linkedCode,
    linkedPlace,
  );
  const codeFocus = useFocusRing({ onBlur: tidy });

  if (places) {
    return (
      <FormScroll testID="joinGroupScreen" contentStyle={styles.content} bottomGap={24}>
        <PlaceChoice places={places} busy={loading} error={error} onTake={takeOver} onNew={joinAsNew} />
      </FormScroll>
    );
  }

  return (
    <FormScroll testID="joinGroupScreen" contentStyle={styles.content} bottomGap={24}>
      <Text style={[font.callout, styles.hint, { color: c.muted }]}>
        Poproś kogoś z grupy o 6-znakowy kod. Znajdzie go na ekranie grupy.
      </Text>

      {/* No length limit on the raw text: a pasted "abc-123" must still give six characters. */}
      <TextInput
        value={text}
        onChangeText={setText}
        {...codeFocus.handlers}
        placeholder="ABC123"
        placeholderTextColor={c.faint}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        autoFocus
        returnKeyType="go"
        // A second submit while the first one runs would count as a second attempt.
        onSubmitEditing={() => ready && !loading && join()}
        accessibilityLabel="Kod grupy"
        cursorColor={c.primary}
        selectionColor={c.primary}
        testID="joinCodeInput"
        style={[styles.code, { color: c.text, backgroundColor: c.surface, borderColor: c.border }, codeFocus.ring]}
      />

      <ErrorText testID="joinGroupError">{error}</ErrorText>

      <Button
        title="Dołącz"
        icon="enter-outline"
        onPress={join}
        disabled={!ready}
        loading={loading}
        testID="joinButton"
      />
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  content: { padding: space.xl, gap: space.xl },
  hint: { textAlign: 'center' },
  code: {
    fontFamily: font.display.fontFamily,
    fontSize: 34,
    letterSpacing: 10,
    textAlign: 'center',
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingVertical: space.lg,
    // Letter spacing also follows the last character; as much on the left keeps the code centred.
    paddingLeft: 10,
  },
});
