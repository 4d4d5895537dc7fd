/*
 * Shows the sign-in form under the brand mark, with links to the password reset and to sign-up.
 * useSignIn owns the email, the password, the error and the flags; the component passes edits to
 * its setters and calls signIn from the button or from the password field's submit key.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Link } from 'expo-router';

import { useSignIn } from '../screens/sign-in/useSignIn';
import { BrandMark } from '../ui/BrandMark';
import { Button } from '../ui/Button';
import { EmailField } from '../ui/EmailField';
import { ErrorText } from '../ui/ErrorText';
import { Field } from '../ui/Field';
import { FormScroll } from '../ui/FormScroll';
import { font, fontFamily, space, useTheme } from '../ui/theme';

export default function SignIn() {
  const { c } = useTheme();
  const form = useSignIn();

  // canSignIn gates the button alone, so a condition that must hold for the submit key as well
  // belongs in signIn. The tagline is a string in braces because plain JSX text would fold its
  // line break into a space, and {' '} keeps the space before the link, which JSX would otherwise
  // drop at the line's end.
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
        <EmailField value={form.email} onChangeText={form.setEmail} testID="signInEmailInput" />
        <Field
          label="Hasło"
          value={form.password}
          onChangeText={form.setPassword}
          password="current"
          onSubmitEditing={form.signIn}
          testID="signInPasswordInput"
        />
        <Link
          href="/forgot-password"
          style={[font.caption, styles.forgot, { color: c.primary }]}
          testID="forgotPasswordLink"
        >
          Nie pamiętasz hasła?
        </Link>
        <ErrorText testID="signInError">{form.error}</ErrorText>
        <Button
          title="Zaloguj się"
          onPress={form.signIn}
          loading={form.busy}
          disabled={!form.canSignIn}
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
 * The auto margin on footer takes up the free height that flexGrow: 1 gives the content. When the
 * form fills the screen no height is left over, and the footer simply follows after the gap.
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
