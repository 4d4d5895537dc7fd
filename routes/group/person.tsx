/*
 * Draws the form for one person in a group and picks among three states by what usePerson reports.
 * When adding, it shows a name field and a save button; for a person who was found, it also offers
 * to send a link or to remove them; when neither holds, only an explanation is left. The content
 * is a function that receives the loaded data, and a result without a group shows GroupMissing in
 * place of the form.
 */
import { Pressable, StyleSheet } from 'react-native';

import { useLocalSearchParams } from 'expo-router';

import { goBackOrHome } from '../../screens/goBackOrHome';
import { usePerson } from '../../screens/person/usePerson';
import { LIMITS } from '../../rules/limits';
import { Button } from '../../ui/Button';
import { ErrorText } from '../../ui/ErrorText';
import { Field } from '../../ui/Field';
import { FormScroll } from '../../ui/FormScroll';
import { GroupMissing } from '../../ui/GroupMissing';
import { LoadGate } from '../../ui/LoadGate';
import { Text } from '../../ui/Text';
import { space } from '../../ui/theme';

/** Adds a person without an account to the group (no `person`), or changes one. */
export default function PersonScreen() {
  // The type argument is gone at run time, so it only records what a caller has to put in the
  // route: `group` each time, `person` only to change someone.
  const { group, person } = useLocalSearchParams<{ group: string; person?: string }>();
  // `adding` and `person` are separate signals. With `adding` false, an empty `person` means that
  // the person is gone, so a test of `person` alone could not tell that case from adding a new
  // one.
  const page = usePerson(group, person);

  // The group is tested inside the function, because a finished load may still hold no group; that
  // is a different outcome from a failed load, which has its own title and retry. The link and
  // removal buttons depend on `page.person` alone, since there must be someone to invite or
  // remove.
  return (
    <LoadGate
      loaded={page.loaded}
      failedTitle="Nie udało się wczytać grupy"
      onRetry={page.retry}
      testID="person"
      screenTestID="personScreen"
    >
      {(data, reloadNote) =>
        !data.group ? (
          <GroupMissing onHome={goBackOrHome} />
        ) : (
          <FormScroll testID="personScreen" contentStyle={styles.content} bottomGap={24}>
            {reloadNote}
            <Text preset="callout" color="muted" style={styles.centred}>
              {page.adding
                ? 'Ktoś bez aplikacji? Dodaj go po imieniu: zapiszesz jego wydatki, a gdy dołączy, przejmie swoje saldo.'
                : page.person
                  ? 'Ta osoba nie ma konta. Wyślij jej link, aby dołączyła i przejęła swoje saldo.'
                  : 'Tej osoby nie ma już w grupie: ktoś ją usunął albo dołączyła i przejęła swoje miejsce.'}
            </Text>

            {(page.adding || page.person) && (
              <>
                <Field
                  label="Imię"
                  placeholder="np. Babcia"
                  value={page.name}
                  onChangeText={page.setName}
                  maxLength={LIMITS.fullName}
                  autoFocus={page.adding}
                  returnKeyType="done"
                  // A second submit while the first one runs would add the person twice.
                  onSubmitEditing={() => page.ready && !page.saving && page.save()}
                  testID="personNameInput"
                />
                <ErrorText testID="personError">{page.error}</ErrorText>
                <Button
                  title={page.adding ? 'Dodaj osobę' : 'Zapisz imię'}
                  icon={page.adding ? 'add' : undefined}
                  onPress={page.save}
                  disabled={!page.ready}
                  loading={page.saving}
                  testID="savePersonButton"
                />
              </>
            )}

            {page.person && (
              <>
                <Button
                  title="Wyślij link tej osobie"
                  icon="share-social-outline"
                  variant="secondary"
                  onPress={page.sendLink}
                  testID="sendPlaceLinkButton"
                />
                <Pressable
                  onPress={page.confirmRemove}
                  hitSlop={8}
                  accessibilityRole="button"
                  accessibilityLabel="Usuń osobę"
                  testID="removePersonButton"
                  style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
                >
                  <Text preset="headline" color="danger">
                    Usuń osobę
                  </Text>
                </Pressable>
              </>
            )}
          </FormScroll>
        )
      }
    </LoadGate>
  );
}

/**
 * `pressed` is laid over `remove` only while the touch lasts, so it changes the opacity and leaves
 * the layout alone.
 */
const styles = StyleSheet.create({
  content: { padding: space.xl, gap: space.xl },
  centred: { textAlign: 'center' },
  remove: { alignSelf: 'center', padding: space.sm },
  pressed: { opacity: 0.7 },
});
