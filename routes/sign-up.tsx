/*
 * Shows the sign-up form and, once the confirmation link has been sent, a panel for sending it
 * again. The switch is form.sentTo from useSignUp: null means the form, an address means the panel
 * that names it. The hook holds the fields, the error, the resend message and the flags, and both
 * states share its busy flag and error. The links to sign-in and to the privacy policy stay in
 * place in both.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Link } from 'expo-router';

import { passwordLabel } from '../rules/forms';
import { LIMITS } from '../rules/limits';
import { useSignUp } from '../screens/sign-up/useSignUp';
import { Button } from '../ui/Button';
import { DoneText } from '../ui/DoneText';
import { EmailField } from '../ui/EmailField';
import { ErrorText } from '../ui/ErrorText';
import { Field } from '../ui/Field';
import { FormScroll } from '../ui/FormScroll';
import { font, fontFamily, space, useTheme } from '../ui/theme';

export default function SignUp() {
  const { c } = useTheme();
  const form = useSignUp();

  // The fragment makes the fields direct children of the form's View, so its gap spaces them; the
  // sent panel is a View of its own and needs the form style again for the same spacing. Both
  // branches use the testID signUpError, which stays unique because one of them is mounted at a
  // time. dismissTo returns to a sign-in screen already in the stack instead of pushing another on
  // top. The whole privacy sentence is the link, and the nested Text merely colours the part that
  // looks like one.
  return (
    <FormScroll testID="signUpScreen" contentStyle={styles.content} bottomGap={space.xl} topGap={space.xxl}>
      <View style={styles.heading}>
        <Text style={[font.display, { color: c.text }]}>Załóż konto</Text>
        <Text style={[font.callout, { color: c.muted }]}>
          Imię zobaczą znajomi z Twoich grup – wpisz takie, po którym Cię poznają.
        </Text>
      </View>

      <View style={styles.form}>
        {form.sentTo === null ? (
          <>
            <Field
              label="Imię"
              value={form.name}
              onChangeText={form.setName}
              placeholder="np. Ania"
              autoComplete="name"
              maxLength={LIMITS.fullName}
              testID="signUpNameInput"
            />
            <EmailField value={form.email} onChangeText={form.setEmail} testID="signUpEmailInput" />
            <Field
              label={passwordLabel('Hasło')}
              value={form.password}
              onChangeText={form.setPassword}
              password="new"
              testID="signUpPasswordInput"
            />
            <ErrorText testID="signUpError">{form.error}</ErrorText>
            <Button
              title="Załóż konto"
              onPress={form.signUp}
              loading={form.busy}
              disabled={!form.canSignUp}
              testID="signUpButton"
            />
          </>
        ) : (
          // Sent: a second press sends the same link again, never a second sign-up.
          <View style={styles.form} testID="signUpSent">
            <Text accessibilityRole="header" style={[font.headline, { color: c.text }]}>
              Sprawdź skrzynkę
            </Text>
            <Text style={[font.callout, { color: c.muted }]}>
              Wysłaliśmy link potwierdzający na adres {form.sentTo}. Otwórz go, żeby zacząć korzystać z Talviry.
            </Text>
            <ErrorText testID="signUpError">{form.error}</ErrorText>
            <DoneText testID="signUpResent">{form.resent}</DoneText>
            <Button
              title="Wyślij ponownie"
              variant="secondary"
              onPress={form.resend}
              loading={form.busy}
              testID="signUpResendButton"
            />
          </View>
        )}
        <Text style={[font.callout, styles.footer, { color: c.muted }]}>
          {form.sentTo === null ? 'Masz już konto?' : 'Adres potwierdzony?'}{' '}
          <Link href="/sign-in" dismissTo style={{ color: c.primary, fontFamily: fontFamily.bold }} testID="signInLink">
            Zaloguj się
          </Link>
        </Text>
        <Link href="/privacy" style={[font.callout, styles.footer, { color: c.muted }]} testID="signUpPrivacyLink">
          Zakładając konto, akceptujesz{' '}
          <Text style={{ color: c.primary, fontFamily: fontFamily.bold }}>politykę prywatności</Text>.
        </Link>
      </View>
    </FormScroll>
  );
}

/**
 * There is no auto margin on footer here, unlike on the sign-in screen: the two closing lines sit
 * inside form and follow its gap.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: space.xl, gap: space.xxl },
  heading: { gap: space.sm },
  form: { gap: space.lg },
  footer: { textAlign: 'center' },
});
