/*
 * Creates an account from a name, an e-mail and a password kept in the screen's own state. The
 * auth store's signUp does the work, and its result decides what follows: an error is shown in the
 * form, a pending confirmation brings up an alert, and otherwise the screen has nothing more to
 * do.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Link } from 'expo-router';

import { useAuth } from '../backend/auth';
import { plError } from '../backend/errors';
import { LIMITS } from '../rules/limits';
import { showAlert } from '../ui/alert';
import { Button } from '../ui/Button';
import { ErrorText } from '../ui/ErrorText';
import { Field } from '../ui/Field';
import { FormScroll } from '../ui/FormScroll';
import { font, fontFamily, space, useTheme } from '../ui/theme';

export default function SignUp() {
  const { c } = useTheme();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const signUpAccount = useAuth((s) => s.signUp);

  // With an immediate session the session change shows home; the screen itself never navigates.
  async function signUp() {
    // Set before the call and cleared after it, so the button shows progress for the whole
    // request, whichever way it ends.
    setBusy(true);
    setError(null);
    const result = await signUpAccount({ name, email, password });
    setBusy(false);
    if (result.error) {
      setError(plError(result.error));
      // Leaves before the confirmation test, so a failed attempt can never announce that a link
      // was sent.
      return;
    }
    // Without the alert nothing would visibly happen here: no session has started, so the user
    // would stay on a filled-in form with no sign that the account waits for the e-mail.
    if (result.awaitsConfirmation) {
      showAlert('Sprawdź skrzynkę', 'Wysłaliśmy link potwierdzający na Twój adres e-mail.');
    }
  }

  // The button opens once the name has more than blanks, the e-mail is not empty and the password
  // reaches LIMITS.password; a name of three spaces trims to nothing and keeps it shut. The
  // password label states the minimum as plain text, so it has to be changed along with the limit.
  // dismissTo on the link returns to a sign-in screen already in the stack instead of adding a
  // second one.
  return (
    <FormScroll testID="signUpScreen" contentStyle={styles.content} bottomGap={space.xl} topGap={space.xxl}>
      <View style={styles.heading}>
        <Text style={[font.display, { color: c.text }]}>Załóż konto</Text>
        <Text style={[font.callout, { color: c.muted }]}>
          Imię zobaczą znajomi z Twoich grup – wpisz takie, po którym Cię poznają.
        </Text>
      </View>

      <View style={styles.form}>
        <Field
          label="Imię"
          value={name}
          onChangeText={setName}
          placeholder="np. Ania"
          autoComplete="name"
          maxLength={LIMITS.fullName}
          testID="signUpNameInput"
        />
        <Field
          label="E-mail"
          value={email}
          onChangeText={setEmail}
          placeholder="ania@przyklad.pl"
          autoCapitalize="none"
          autoComplete="email"
          keyboardType="email-address"
          testID="signUpEmailInput"
        />
        <Field
          label="Hasło (min. 6 znaków)"
          value={password}
          onChangeText={setPassword}
          password="new"
          testID="signUpPasswordInput"
        />
        <ErrorText testID="signUpError">{error}</ErrorText>
        <Button
          title="Załóż konto"
          onPress={signUp}
          loading={busy}
          disabled={name.trim() === '' || email === '' || password.length < LIMITS.password}
          testID="signUpButton"
        />
        <Text style={[font.callout, styles.footer, { color: c.muted }]}>
          Masz już konto?{' '}
          <Link href="/sign-in" dismissTo style={{ color: c.primary, fontFamily: fontFamily.bold }} testID="signInLink">
            Zaloguj się
          </Link>
        </Text>
      </View>
    </FormScroll>
  );
}

/**
 * The footer sits inside the form here and so follows the button at the form's own gap, without
 * being pushed to the bottom.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: space.xl, gap: space.xxl },
  heading: { gap: space.sm },
  form: { gap: space.lg },
  footer: { textAlign: 'center' },
});
