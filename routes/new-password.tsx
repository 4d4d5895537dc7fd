/*
 * Shows the form for choosing a new password: two fields, an error line and a save button.
 * useNewPassword holds the text, the error and the flags; the component keeps no state of its own
 * and hands each edit back through the hook's setters. Saving starts from the button or from the
 * second field's submit key.
 */
import { StyleSheet, View } from 'react-native';

import { passwordLabel } from '../rules/forms';
import { useNewPassword } from '../screens/new-password/useNewPassword';
import { Button } from '../ui/Button';
import { ErrorText } from '../ui/ErrorText';
import { Field } from '../ui/Field';
import { FormScroll } from '../ui/FormScroll';
import { Text } from '../ui/Text';
import { space } from '../ui/theme';

export default function NewPassword() {
  const form = useNewPassword();

  // The button's disabled prop does not cover the submit key, so the repeat field tests canSave
  // itself; without that, the key would call save while the form is not ready. void discards what
  // save returns.
  return (
    <FormScroll testID="newPasswordScreen" contentStyle={styles.content} bottomGap={space.xl} topGap={space.xxl}>
      <View style={styles.heading}>
        <Text accessibilityRole="header" preset="display">
          Nowe hasło
        </Text>
        <Text preset="callout" color="muted">
          Ustaw hasło, którym będziesz się odtąd logować. Na innych urządzeniach trzeba będzie zalogować się ponownie.
        </Text>
      </View>

      <View style={styles.form}>
        <Field
          label={passwordLabel('Nowe hasło')}
          value={form.password}
          onChangeText={form.setPassword}
          password="new"
          testID="newPasswordInput"
        />
        <Field
          label="Powtórz nowe hasło"
          value={form.repeat}
          onChangeText={form.setRepeat}
          password="new"
          onSubmitEditing={() => form.canSave && void form.save()}
          testID="newPasswordRepeatInput"
        />
        <ErrorText testID="newPasswordError">{form.error}</ErrorText>
        <Button
          title="Ustaw hasło"
          onPress={form.save}
          loading={form.busy}
          disabled={!form.canSave}
          testID="newPasswordButton"
        />
      </View>
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: space.xl, gap: space.xxl },
  heading: { gap: space.sm },
  form: { gap: space.lg },
});
