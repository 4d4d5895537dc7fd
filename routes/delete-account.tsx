import { ScrollView, StyleSheet, View } from 'react-native';

import { Link } from 'expo-router';

import { useDeleteAccountPage } from '../screens/delete-account/useDeleteAccountPage';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Text } from '../ui/Text';
import { space, useTheme } from '../ui/theme';

const STEPS = [
  'Zaloguj się na swoje konto: przycisk poniżej prowadzi do logowania.',
  'Po zalogowaniu otworzy się ekran „Twoje konto”. W aplikacji na Androida znajdziesz go pod ikoną konta u góry ekranu głównego.',
  'Przewiń do sekcji „Usuń konto”, wpisz hasło i potwierdź „Usuń konto”.',
];

export default function DeleteAccountScreen() {
  const { c } = useTheme();
  const page = useDeleteAccountPage();
  return (
    <ScrollView
      testID="deleteAccountInfoScreen"
      style={{ backgroundColor: c.bg }}
      contentContainerStyle={styles.content}
    >
      <Text accessibilityRole="header" preset="display">
        Usuwanie konta Talvira
      </Text>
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
      <Link href="/privacy" testID="deleteAccountPrivacyLink" style={[styles.link, { color: c.primary }]}>
        Polityka prywatności
      </Link>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: space.xl, gap: space.lg, maxWidth: 720, width: '100%', alignSelf: 'center' },
  steps: { gap: space.md },
  step: { flexDirection: 'row', gap: space.sm },
  stepText: { flex: 1 },
  link: { fontWeight: '700', textAlign: 'center' },
});
