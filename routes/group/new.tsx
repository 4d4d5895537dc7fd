import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { router } from 'expo-router';

import { plError } from '../../backend/errors';
import { supabase } from '../../backend/supabase';
import { GROUP_EMOJI } from '../../rules/categories';
import { Button } from '../../ui/Button';
import { ErrorText } from '../../ui/ErrorText';
import { Field } from '../../ui/Field';
import { FormScroll } from '../../ui/FormScroll';
import { haptic } from '../../ui/haptic';
import { font, radius, space, useTheme } from '../../ui/theme';

export const NAME_MAX_LENGTH = 40;

/** A name counts without the white space at its ends, in UTF-16 units, as the input's length limit does. */
export function groupNameReady(name: string): boolean {
  return name.trim().length >= 2;
}

async function createGroup(name: string, emoji: string) {
  const { data, error } = await supabase.rpc('create_group', { p_name: name.trim(), p_emoji: emoji });
  const id = (data as { id: string }[] | null)?.[0]?.id;
  return { id, error };
}

export default function NewGroup() {
  const { c } = useTheme();
  const [name, setName] = useState('');
  const [emoji, setEmoji] = useState(GROUP_EMOJI[0]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const ready = groupNameReady(name);

  async function create() {
    setLoading(true);
    setError(null);
    const { id, error: failure } = await createGroup(name, emoji);
    setLoading(false);
    if (failure || !id) {
      haptic.error();
      setError(plError(failure ?? 'Nie udało się utworzyć grupy'));
      return;
    }
    haptic.success();
    router.replace({ pathname: '/group/[id]', params: { id } });
  }

  function choose(next: string) {
    haptic.light();
    setEmoji(next);
  }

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
        maxLength={NAME_MAX_LENGTH}
        autoFocus
        returnKeyType="done"
        // A second submit while the first one runs would create the group twice.
        onSubmitEditing={() => ready && !loading && void create()}
        testID="groupNameInput"
      />

      <View style={styles.icons}>
        <Text style={[font.overline, { color: c.muted }]}>Ikona</Text>
        <View accessibilityRole="radiogroup" accessibilityLabel="Ikona" style={styles.grid}>
          {GROUP_EMOJI.map((option, index) => {
            const chosen = option === emoji;
            return (
              <Pressable
                key={option}
                onPress={() => choose(option)}
                accessibilityRole="radio"
                accessibilityLabel={option}
                accessibilityState={{ checked: chosen }}
                // The browser build reads no accessibilityState; this is what it announces.
                aria-checked={chosen}
                testID={`groupEmoji${index}`}
                style={[
                  styles.cell,
                  chosen
                    ? { backgroundColor: c.primarySoft, borderColor: c.primary }
                    : { backgroundColor: c.surface, borderColor: c.border },
                ]}
              >
                <Text style={styles.cellEmoji}>{option}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>

      <ErrorText testID="newGroupError">{error}</ErrorText>

      <Button
        title="Utwórz grupę"
        onPress={() => void create()}
        disabled={!ready}
        loading={loading}
        testID="createGroupButton"
      />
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
