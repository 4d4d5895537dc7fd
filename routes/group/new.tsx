/*
 * Draws the form that creates a group: an emoji preview, a name field, an emoji grid and a submit
 * button. The form's state comes from useNewGroup; the screen hands its values down and sends
 * edits and choices back. Submitting from the keyboard and pressing the button both end in the
 * same `create` call.
 */
import { StyleSheet, View } from 'react-native';

import { useNewGroup } from '../../screens/new-group/useNewGroup';
import { LIMITS } from '../../rules/limits';
import { Button } from '../../ui/Button';
import { EmojiGrid } from '../../ui/EmojiGrid';
import { ErrorText } from '../../ui/ErrorText';
import { Field } from '../../ui/Field';
import { FormScroll } from '../../ui/FormScroll';
import { Text } from '../../ui/Text';
import { radius, space, useTheme } from '../../ui/theme';

export default function NewGroup() {
  const { c } = useTheme();
  // `ready` and `loading` gate both ways of submitting. The button takes them as props, but the
  // keyboard's submit key does not pass through the button, so the name field tests them itself.
  const { name, setName, emoji, choose, ready, loading, error, create } = useNewGroup();

  return (
    <FormScroll testID="newGroupScreen" contentStyle={styles.content} bottomGap={24}>
      <View style={[styles.preview, { backgroundColor: c.surfaceAlt }]}>
        <Text testID="groupEmojiPreview" style={styles.previewEmoji}>
          {emoji}
        </Text>
      </View>

      <Field
        label="Nazwa"
        placeholder="np. Zakopane 2027"
        value={name}
        onChangeText={setName}
        maxLength={LIMITS.groupName.max}
        autoFocus
        returnKeyType="done"
        // A second submit while the first one runs would create the group twice.
        onSubmitEditing={() => ready && !loading && create()}
        testID="groupNameInput"
      />

      <EmojiGrid chosen={emoji} onChoose={choose} />

      <ErrorText testID="newGroupError">{error}</ErrorText>

      <Button title="Utwórz grupę" onPress={create} disabled={!ready} loading={loading} testID="createGroupButton" />
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  content: { padding: space.xl, gap: space.xl },
  preview: {
    alignSelf: 'center',
    width: 92,
    height: 92,
    borderRadius: radius.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewEmoji: { fontSize: 48 },
});
