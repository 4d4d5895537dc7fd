/*
 * Signs a user in with an e-mail and a password, and links to password recovery and to sign-up.
 * The entries, the busy flag and the error live in the screen, while the sign-in itself is an
 * action taken from the auth store. A failure comes back as a value, goes through plError and is
 * shown above the button.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Link } from 'expo-router';

import { useAuth } from '../backend/auth';
import { plError } from '../backend/errors';
import { BrandMark } from '../ui/BrandMark';
import { Button } from '../ui/Button';
import { ErrorText } from '../ui/ErrorText';
import { Field } from '../ui/Field';
import { FormScroll } from '../ui/FormScroll';
import { font, fontFamily, space, useTheme } from '../ui/theme';

export default function SignIn() {
  const { c } = useTheme();
  // Selects the action alone, so the screen does not depend on the rest of the store's state.
  const signInWith = useAuth((s) => s.signIn);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // On success the session change shows home; the screen itself never navigates.
  async function signIn() {
    setBusy(true);
    // Clears the message of the last attempt, so that it does not stand there while a new one
    // runs.
    setError(null);
    // This error is the call's own result and hides the state of the same name. The test below
    // must read this one, because the state variable still holds the value from the render in
    // which the function was made.
    const { error } = await signInWith(email, password);
    // Runs on success as well as on failure, since the screen stays up until the session change
    // replaces it.
    setBusy(false);
    if (error) setError(plError(error));
  }

  return (
    <FormScroll testID="signInScreen" contentStyle={styles.content} bottomGap={space.xl} topGap={space.xxl}>
      <View style={styles.brand}>
        <BrandMark />
        <Text style={[font.display, styles.title, { color: c.text }]}>Talvira</Text>
        <Text style={[font.callout, styles.centred, { color: c.muted }]}>
          {'Wspólne koszty bez kłótni i bez Excela.\nKto płacił, kto komu ile oddaje.'}
        </Text>
      </View>

      <View style={styles.form}>
        <Field
          label="E-mail"
          value={email}
          onChangeText={setEmail}
          placeholder="ania@przyklad.pl"
          autoCapitalize="none"
          autoComplete="email"
          keyboardType="email-address"
          textContentType="emailAddress"
          testID="signInEmailInput"
        />
        <Field
          label="Hasło"
          value={password}
          onChangeText={setPassword}
          password="current"
          onSubmitEditing={signIn}
          testID="signInPasswordInput"
        />
        <Link
          href="/forgot-password"
          style={[font.caption, styles.forgot, { color: c.primary }]}
          testID="forgotPasswordLink"
        >
          Nie pamiętasz hasła?
        </Link>
        <ErrorText testID="signInError">{error}</ErrorText>
        <Button
          title="Zaloguj się"
          onPress={signIn}
          loading={busy}
          disabled={email === '' || password === ''}
          testID="signInButton"
        />
      </View>

      <Text style={[font.callout, styles.footer, { color: c.muted }]}>
        Nie masz konta?{' '}
        <Link href="/sign-up" style={{ color: c.primary, fontFamily: fontFamily.bold }} testID="signUpLink">
          Zarejestruj się
        </Link>
      </Text>
    </FormScroll>
  );
}

/**
 * flexGrow lets the content fill the screen, and that gives the footer's auto margin free space to
 * take up. When the content is taller than the screen there is none, and the footer simply follows
 * the form.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: space.xl, gap: space.xxl },
  brand: { alignItems: 'center', gap: space.md },
  title: { marginTop: space.sm },
  centred: { textAlign: 'center' },
  form: { gap: space.lg },
  forgot: { alignSelf: 'flex-end' },
  // Pushed to the very bottom of the screen.
  footer: { marginTop: 'auto', textAlign: 'center' },
});
