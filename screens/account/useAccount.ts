import { useState } from 'react';

import { changePassword, deleteAccount, rename, setNewPassword } from '../../backend/account';
import { useAuth } from '../../backend/auth';
import { forgetAccountData, outbox } from '../../backend/deviceData';
import { plError } from '../../backend/errors';
import { nameProblem } from '../../rules/forms';
import { LIMITS } from '../../rules/limits';
import { unsentWarning } from '../../rules/offline';
import { openedByRecoveryLink } from '../../rules/tokens';
import { showAlert } from '../../ui/alert';
import { useSubmit } from '../useSubmit';

/** The account screen's data and actions: the name and address, a new name, a new password, sign-out, deletion. */
export function useAccount() {
  const id = useAuth((s) => s.session?.user.id ?? '');
  const fullName = useAuth((s) => s.profile?.full_name ?? '');
  const email = useAuth((s) => s.session?.user.email ?? '');
  const signOut = useAuth((s) => s.signOut);
  // Only a session from a recovery link may set a new password without the current one.
  const needsCurrent = !useAuth((s) => openedByRecoveryLink(s.session?.access_token));

  const [name, setName] = useState<string | null>(null);
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [deletePassword, setDeletePassword] = useState('');
  const naming = useSubmit();
  const passwording = useSubmit();
  const deleting = useSubmit();

  const shownName = name ?? fullName;

  async function saveName() {
    const problem = nameProblem(shownName);
    if (problem) return naming.fail(problem);
    // The new name comes back as a session change, on which the session store reads the profile again.
    const { error } = await naming.send(() => rename(shownName), {
      done: 'Zapisano. Nowe imię widzą już inni członkowie Twoich grup.',
    });
    if (!error) setName(null);
  }

  async function savePassword() {
    const { error } = await passwording.send(
      () => (needsCurrent ? changePassword(current, password) : setNewPassword(password)),
      { done: 'Hasło zmienione.' },
    );
    if (error) return;
    setCurrent('');
    setPassword('');
  }

  function confirmSignOut() {
    const unsent = outbox.entriesOf(id).length;
    showAlert('Wylogować się?', unsent > 0 ? unsentWarning(unsent) : undefined, [
      { text: 'Anuluj', style: 'cancel' },
      { text: 'Wyloguj', style: 'destructive', onPress: () => void signOutHere() },
    ]);
  }

  /** Signs out; what the account kept on this device (waiting writes and pages read) goes with it. */
  async function signOutHere() {
    await forgetAccountData(id);
    await signOut();
  }

  async function removeAccount() {
    const { error } = await deleting.send(() => deleteAccount(deletePassword), {
      word: (failure) => plError(failure, 'Nie udało się usunąć konta. Spróbuj ponownie za chwilę.'),
      done: 'Konto usunięte.',
    });
    if (error) return;
    await signOutHere();
    showAlert('Konto usunięte', 'Twoje dane zostały usunięte. Dziękujemy, że byłeś(-aś) z nami.');
  }

  function confirmDelete() {
    showAlert(
      'Usunąć konto na zawsze?',
      'Tego nie można cofnąć. Wydatki i spłaty w grupach zostaną dla pozostałych jako „Usunięte konto”.',
      [
        { text: 'Anuluj', style: 'cancel' },
        { text: 'Usuń konto', style: 'destructive', onPress: () => void removeAccount() },
      ],
    );
  }

  return {
    user: { id, fullName, email },
    name: shownName,
    setName: (value: string) => {
      naming.clear();
      setName(value);
    },
    nameProblem: name === null ? null : nameProblem(name),
    nameChanged: name !== null && name.trim() !== fullName,
    naming,
    saveName,
    /** Whether the form asks for the current password: always, but in a session from a recovery link. */
    needsCurrent,
    current,
    setCurrent,
    password,
    setPassword,
    canSavePassword: (!needsCurrent || current !== '') && password.length >= LIMITS.password,
    passwording,
    savePassword,
    confirmSignOut,
    deletePassword,
    setDeletePassword,
    deleting,
    confirmDelete,
  };
}
