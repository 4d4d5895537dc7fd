import { StyleSheet, View } from 'react-native';

import { useNewGroup } from '../../screens/new-group/useNewGroup';
import { GROUP_EMOJI } from '../../rules/categories';
import { LIMITS } from '../../rules/limits';
import { Button } from '../../ui/Button';
import { Choice } from '../../ui/Choice';
import { ErrorText } from '../../ui/ErrorText';
import { Field } from '../../ui/Field';
import { FormScroll } from '../../ui/FormScroll';
import { Text } from '../../ui/Text';
import { radius, space, useTheme } from '../../ui/theme';

export default function NewGroup() {
  const { c } = useTheme();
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

      <View style={styles.icons}>
        <Text preset="overline" color="muted">
          Ikona
        </Text>
        <View accessibilityRole="radiogroup" accessibilityLabel="Ikona" style={styles.grid}>
          {GROUP_EMOJI.map((option, index) => {
            const chosen = option === emoji;
            return (
              <Choice
                key={option}
                kind="radio"
                chosen={chosen}
                label={option}
                onPress={() => choose(option)}
                testID={`groupEmoji${index}`}
                style={[
                  styles.cell,
                  chosen
                    ? { backgroundColor: c.primarySoft, borderColor: c.primary }
                    : { backgroundColor: c.surface, borderColor: c.border },
                ]}
              >
                <Text style={styles.cellEmoji}>{option}</Text>
              </Choice>
            );
          })}
        </View>
      </View>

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
  icons: { gap: space.sm },
  // Narrow gaps between columns keep six cells of 14.5 % to a row on small phones too.
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.xs + 2, rowGap: space.sm },
  cell: {
    flexBasis: '14.5%',
    flexGrow: 1,
    aspectRatio: 1,
    borderWidth: 2,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellEmoji: { fontSize: 26 },
});
