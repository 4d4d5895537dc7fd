/*
 * Draws the account screen: who is signed in, forms for the name and the password, the privacy
 * link, signing out and deleting the account. It keeps no state of its own; useAccount supplies
 * the values, setters and actions, and what is typed goes back to it through the setters. Changing
 * the name, changing the password and deleting each have their own busy flag and error, so a
 * spinner or message shows up only in the section it belongs to.
 */
import { StyleSheet, View } from 'react-native';

import { Link } from 'expo-router';

import { passwordLabel } from '../rules/forms';
import { useAccount } from '../screens/account/useAccount';
import { Avatar } from '../ui/Avatar';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { DoneText } from '../ui/DoneText';
import { ErrorText } from '../ui/ErrorText';
import { Field } from '../ui/Field';
import { FormScroll } from '../ui/FormScroll';
import { SectionTitle } from '../ui/SectionTitle';
import { Text } from '../ui/Text';
import { space, useTheme } from '../ui/theme';
import { LIMITS } from '../rules/limits';

/**
 * Each button is held back by its own condition. The name can be saved only when it has changed
 * and has no problem, and the password when canSavePassword allows it. Deleting needs a non-empty
 * password in its own field, separate from the current password asked for in the password section.
 */
export default function Account() {
  const { c } = useTheme();
  // The fields are controlled: each shows the value from this hook and reports typing to its
  // setter. A value without its setter would leave a field that cannot be edited.
  const account = useAccount();
  // The card shows the name held in user, while the field below shows account.name, the text being
  // edited, so typing does not by itself alter the card. An empty fullName is drawn as 'Bez
  // imienia', but Avatar still gets the empty name.
  const { user } = account;

  // A problem with the typed name takes the place of the error from the last save, because ??
  // falls through to naming.error only when nameProblem is null or undefined. The field for the
  // current password is drawn only when needsCurrent is set; the new password field is there
  // either way.
  return (
    <FormScroll testID="accountScreen" contentStyle={styles.content} bottomGap={space.xl}>
      <Card style={styles.who}>
        <Avatar id={user.id} name={user.fullName} size={52} />
        <View style={styles.whoText}>
          <Text testID="accountName" preset="headline" numberOfLines={1}>
            {user.fullName || 'Bez imienia'}
          </Text>
          <Text testID="accountEmail" preset="callout" color="muted" numberOfLines={1}>
            {user.email}
          </Text>
        </View>
      </Card>

      <View style={styles.section}>
        <SectionTitle>Imię</SectionTitle>
        <Text preset="callout" color="muted">
          Tak widzą Cię znajomi w grupach i w powiadomieniach.
        </Text>
        <Field
          label="Imię"
          value={account.name}
          onChangeText={account.setName}
          autoComplete="name"
          maxLength={LIMITS.fullName}
          testID="accountNameInput"
        />
        <ErrorText testID="accountNameError">{account.nameProblem ?? account.naming.error}</ErrorText>
        <DoneText testID="accountNameSaved">{account.naming.done}</DoneText>
        <Button
          title="Zapisz imię"
          variant="secondary"
          onPress={account.saveName}
          loading={account.naming.busy}
          disabled={!account.nameChanged || account.nameProblem !== null}
          testID="accountNameButton"
        />
      </View>

      <View style={styles.section}>
        <SectionTitle>Hasło</SectionTitle>
        {account.needsCurrent && (
          <Field
            label="Obecne hasło"
            value={account.current}
            onChangeText={account.setCurrent}
            password="current"
            testID="accountCurrentPasswordInput"
          />
        )}
        <Field
          label={passwordLabel('Nowe hasło')}
          value={account.password}
          onChangeText={account.setPassword}
          password="new"
          testID="accountNewPasswordInput"
        />
        <ErrorText testID="accountPasswordError">{account.passwording.error}</ErrorText>
        <DoneText testID="accountPasswordSaved">{account.passwording.done}</DoneText>
        <Button
          title="Zmień hasło"
          variant="secondary"
          onPress={account.savePassword}
          loading={account.passwording.busy}
          disabled={!account.canSavePassword}
          testID="accountPasswordButton"
        />
      </View>

      <Link href="/privacy" style={[styles.privacy, { color: c.primary }]} testID="accountPrivacyLink">
        Polityka prywatności
      </Link>

      <Button
        title="Wyloguj się"
        icon="log-out-outline"
        variant="dark"
        onPress={account.confirmSignOut}
        testID="signOutButton"
      />

      <Card style={styles.danger}>
        <Text accessibilityRole="header" preset="headline">
          Usuń konto
        </Text>
        <Text preset="callout" color="muted">
          Usuniemy Twój adres e-mail, imię, logowanie i powiadomienia na urządzeniach, a Ty opuścisz wszystkie grupy.
          Wydatki i spłaty zostaną w grupach dla pozostałych jako „Usunięte konto”, więc ich salda się nie zmienią.
          Konto usuniesz, gdy w każdej grupie Twoje saldo wynosi 0,00 zł.
        </Text>
        <Field
          label="Hasło"
          value={account.deletePassword}
          onChangeText={account.setDeletePassword}
          password="current"
          testID="deleteAccountPasswordInput"
        />
        <ErrorText testID="deleteAccountError">{account.deleting.error}</ErrorText>
        <Button
          title="Usuń konto"
          icon="trash-outline"
          variant="danger"
          onPress={account.confirmDelete}
          loading={account.deleting.busy}
          disabled={account.deletePassword === ''}
          testID="deleteAccountButton"
        />
      </Card>
    </FormScroll>
  );
}

/**
 * flex: 1 gives the texts the width left beside the avatar, so a long name or e-mail is cut to one
 * line inside the card. The link's colour is added while rendering, since it comes from the theme
 * and these styles are created once, when the module loads.
 */
const styles = StyleSheet.create({
  content: { padding: space.xl, gap: space.xxl },
  who: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  whoText: { flex: 1, gap: 2 },
  section: { gap: space.md },
  danger: { gap: space.md },
  privacy: { fontWeight: '700', textAlign: 'center' },
});
