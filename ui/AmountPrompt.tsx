import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { ErrorText } from './ErrorText';
import { Field } from './Field';
import { space } from './theme';

/**
 * An amount asked for in place, under what it is about: the field (focused), why what is typed cannot go, and
 * "Anuluj" beside the button that saves it.
 */
export function AmountPrompt({
  label,
  text,
  onChangeText,
  placeholder,
  error,
  onCancel,
  onSave,
  saveTitle,
  saveLabel,
  testIDs,
}: {
  label: string;
  text: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  error: string | null;
  onCancel: () => void;
  onSave: () => void;
  saveTitle: string;
  /** What a screen reader says for the save button, when its title alone does not say what is saved. */
  saveLabel?: string;
  testIDs: { input: string; error: string; cancel: string; save: string };
}) {
  return (
    <View style={styles.prompt}>
      <Field
        label={label}
        value={text}
        onChangeText={onChangeText}
        placeholder={placeholder}
        keyboardType="decimal-pad"
        autoFocus
        returnKeyType="done"
        onSubmitEditing={onSave}
        testID={testIDs.input}
      />
      <ErrorText testID={testIDs.error}>{error}</ErrorText>
      <View style={styles.buttons}>
        <Button title="Anuluj" variant="secondary" onPress={onCancel} style={styles.button} testID={testIDs.cancel} />
        <Button
          title={saveTitle}
          onPress={onSave}
          accessibilityLabel={saveLabel}
          style={styles.button}
          testID={testIDs.save}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  prompt: { gap: space.sm },
  buttons: { flexDirection: 'row', gap: space.sm },
  button: { flex: 1 },
});
