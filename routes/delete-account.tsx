/*
 * Explains in numbered steps how an account is deleted and leads on to the place where that is
 * done; nothing is deleted from here. useDeleteAccountPage supplies signedIn, which picks the
 * button's title, and proceed, which the button runs in both cases.
 */
import { StyleSheet, View } from 'react-native';

import { useDeleteAccountPage } from '../screens/delete-account/useDeleteAccountPage';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { PublicPage } from '../ui/PublicPage';
import { Text } from '../ui/Text';
import { space } from '../ui/theme';

/**
 * The order here is the numbering: the page prints index + 1, so the first entry gets "1." and
 * moving one renumbers the rest. The text is also the React key, so no two steps may be worded the
 * same.
 */
const STEPS = [
  'Zaloguj się na swoje konto: przycisk poniżej prowadzi do logowania.',
  'Po zalogowaniu otworzy się ekran „Twoje konto”. W aplikacji na Androida znajdziesz go pod ikoną konta u góry ekranu głównego.',
  'Przewiń do sekcji „Usuń konto”, wpisz hasło i potwierdź „Usuń konto”.',
];

export default function DeleteAccountScreen() {
  const page = useDeleteAccountPage();
  return (
    <PublicPage
      title="Usuwanie konta Talvira"
      testID="deleteAccountInfoScreen"
      link={{ href: '/privacy', text: 'Polityka prywatności', testID: 'deleteAccountPrivacyLink' }}
    >
      <Card style={styles.steps}>
        {STEPS.map((step, index) => (
          <View key={step} style={styles.step}>
            <Text preset="headline" color="primary">
              {`${index + 1}.`}
            </Text>
            <Text preset="body" style={styles.stepText}>
              {step}
            </Text>
          </View>
        ))}
      </Card>
      <Text preset="body">
        Usuniemy Twój adres e-mail, imię, logowanie i tokeny powiadomień, a Ty opuścisz wszystkie grupy. Wydatki i
        spłaty zostaną w grupach dla pozostałych członków jako „Usunięte konto”, żeby ich salda się nie zmieniły.
        Konto usuniesz, gdy w każdej grupie Twoje saldo wynosi 0,00 zł; najpierw rozlicz się z grupami.
      </Text>
      <Button
        title={page.signedIn ? 'Przejdź do „Usuń konto”' : 'Zaloguj się, aby usunąć konto'}
        onPress={page.proceed}
        testID="deleteAccountProceedButton"
      />
    </PublicPage>
  );
}

/**
 * The text takes the width left beside the number, so a long step wraps there.
 */
const styles = StyleSheet.create({
  steps: { gap: space.md },
  step: { flexDirection: 'row', gap: space.sm },
  stepText: { flex: 1 },
});
