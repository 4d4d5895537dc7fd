/*
 * Shows the question, one pressable row for each of the `places`, and a button for joining as
 * somebody new. It keeps no state: the list, the busy flag and the error come from the caller, and
 * the answer leaves through one of two callbacks. A row hands its whole `Person` to `onTake`,
 * while the button calls `onNew` with nothing.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';

import type { Person } from '../rules/records';
import { Avatar } from './Avatar';
import { Button } from './Button';
import { Card } from './Card';
import { ErrorText } from './ErrorText';
import { Text } from './Text';
import { space, useTheme } from './theme';

/**
 * The join screen's question for a group with people without an account: one of them takes over their place, or
 * the user joins as a new member.
 */
export function PlaceChoice({
  places,
  busy,
  error,
  onTake,
  onNew,
}: {
  /**
   * When empty, the card is not drawn, and the question, the error and the button remain.
   * `user_id` is the React key, so it must be unique in the list, while the test ids count
   * positions from 0.
   */
  places: readonly Person[];
  /**
   * One flag covers both answers: it disables and dims every row and is passed to the button as
   * `loading`, so a second row cannot be pressed while the first answer is under way.
   */
  busy: boolean;
  error: string | null;
  onTake: (person: Person) => void;
  onNew: () => void;
}) {
  const { c } = useTheme();
  return (
    <View testID="placeChoice" style={styles.choice}>
      <Text accessibilityRole="header" preset="title" style={styles.centred}>
        Czy jesteś jedną z tych osób?
      </Text>
      <Text preset="callout" color="muted" style={styles.centred}>
        Wybierz swoje imię, a wydatki i saldo tej osoby staną się Twoje.
      </Text>
      {places.length > 0 && (
        <Card style={styles.list}>
          {places.map((person, index) => (
            <Pressable
              key={person.user_id}
              onPress={() => onTake(person)}
              disabled={busy}
              accessibilityRole="button"
              accessibilityLabel={`To ja: ${person.full_name ?? ''}`}
              accessibilityState={{ disabled: busy }}
              testID={`placeButton-${index}`}
              style={({ pressed }) => [
                styles.row,
                index > 0 && [styles.separated, { borderTopColor: c.border }],
                (pressed || busy) && styles.pressed,
              ]}
            >
              <Avatar id={person.user_id} name={person.full_name ?? ''} size={38} />
              <Text numberOfLines={1} preset="headline" style={styles.name}>
                {person.full_name}
              </Text>
              <Ionicons name="chevron-forward" size={18} color={c.faint} />
            </Pressable>
          ))}
        </Card>
      )}
      <ErrorText testID="placeChoiceError">{error}</ErrorText>
      <Button
        title="Nie, dołączam jako nowa osoba"
        variant="secondary"
        onPress={onNew}
        loading={busy}
        testID="joinAsNewButton"
      />
    </View>
  );
}

/**
 * The separator starts at index 1, so three places get two lines. Its colour is added at render
 * because it depends on the theme in use.
 */
const styles = StyleSheet.create({
  choice: { gap: space.lg },
  centred: { textAlign: 'center' },
  list: { paddingVertical: space.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.sm },
  separated: { borderTopWidth: StyleSheet.hairlineWidth },
  name: { flex: 1 },
  pressed: { opacity: 0.7 },
});
