/*
 * Takes an e-mail address and asks for a link that sets a new password. useForgotPassword holds
 * the address, the state of the request and its outcome. The button and the keyboard's submit key
 * both lead to form.send, and the error or the confirmation appears between the field and the
 * button. Once form.sent is set the form stays open, and the button offers to send again.
 */
import { StyleSheet, View } from 'react-native';

import { Link } from 'expo-router';

import { useForgotPassword } from '../screens/forgot-password/useForgotPassword';
import { Button } from '../ui/Button';
import { DoneText } from '../ui/DoneText';
import { ErrorText } from '../ui/ErrorText';
import { EmailField } from '../ui/EmailField';
import { FormScroll } from '../ui/FormScroll';
import { Text } from '../ui/Text';
import { fontFamily, space, useTheme } from '../ui/theme';

export default function ForgotPassword() {
  const { c } = useTheme();
  const form = useForgotPassword();

  // onSubmitEditing checks canSend itself, because the submit key bypasses the button and its
  // disabled state. On the link at the bottom, `dismissTo` returns to a sign-in screen already in
  // the stack instead of pushing a second one over it.
  return (
    <FormScroll testID="forgotPasswordScreen" contentStyle={styles.content} bottomGap={space.xl} topGap={space.xxl}>
      <View style={styles.heading}>
        <Text accessibilityRole="header" preset="display">
          Nie pamiętasz hasła?
        </Text>
        <Text preset="callout" color="muted">
          Podaj adres e-mail konta. Wyślemy na niego link, którym ustawisz nowe hasło.
        </Text>
      </View>

      <View style={styles.form}>
        <EmailField
          value={form.email}
          onChangeText={form.setEmail}
          onSubmitEditing={() => form.canSend && form.send()}
          testID="forgotPasswordEmailInput"
        />
        <ErrorText testID="forgotPasswordError">{form.error}</ErrorText>
        <DoneText testID="forgotPasswordSent">{form.sent}</DoneText>
        <Button
          title={form.sent ? 'Wyślij link ponownie' : 'Wyślij link'}
          onPress={form.send}
          loading={form.busy}
          disabled={!form.canSend}
          testID="forgotPasswordButton"
        />
        <Text preset="callout" color="muted" style={styles.footer}>
          Pamiętasz hasło?{' '}
          <Link
            href="/sign-in"
            dismissTo
            style={{ color: c.primary, fontFamily: fontFamily.bold }}
            testID="backToSignIn"
          >
            Zaloguj się
          </Link>
        </Text>
      </View>
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: space.xl, gap: space.xxl },
  heading: { gap: space.sm },
  form: { gap: space.lg },
  footer: { textAlign: 'center' },
});
