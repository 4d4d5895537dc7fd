import { useState } from 'react';

import { showAlert } from '../../ui/alert';
import { nameProblem } from '../../rules/forms';
import { LIMITS } from '../../rules/limits';
import { changePassword, deleteAccount, rename } from '../../backend/account';
import { useAuth } from '../../backend/auth';

/** One form's state: what it shows while sending, and the last answer (an error or a confirmation). */
interface FormState {
  busy: boolean;
  error: string | null;
  done: string | null;
}

const IDLE: FormState = { busy: false, error: null, done: null };

function useForm() {
  const [state, setState] = useState<FormState>(IDLE);
  async function run(send: () => Promise<string | null>, done: string): Promise<boolean> {
    setState({ busy: true, error: null, done: null });
    const error = await send();
    setState({ busy: false, error, done: error ? null : done });
    return error === null;
  }
  return { ...state, run, clear: () => setState(IDLE) };
}

/** The account screen's data and actions: the name and address, a new name, a new password, sign-out, deletion. */
export function useAccount() {
  const id = useAuth((s) => s.session?.user.id ?? '');
  const fullName = useAuth((s) => s.profile?.full_name ?? '');
  const email = useAuth((s) => s.session?.user.email ?? '');
  const signOut = useAuth((s) => s.signOut);

  const [name, setName] = useState<string | null>(null);
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [deletePassword, setDeletePassword] = useState('');
  const naming = useForm();
  const passwording = useForm();
  const deleting = useForm();

  const shownName = name ?? fullName;

  async function saveName() {
    // The changed user data comes back as a session change, on which the session store reads the profile again.
    if (await naming.run(() => rename(shownName), 'Zapisano. Nowe imię widzą już inni członkowie Twoich grup.')) {
      setName(null);
    }
  }

  async function savePassword() {
    if (await passwording.run(() => changePassword(current, password), 'Hasło zmienione.')) {
      setCurrent('');
      setPassword('');
    }
  }

  function confirmSignOut() {
    showAlert('Wylogować się?', undefined, [
      { text: 'Anuluj', style: 'cancel' },
      { text: 'Wyloguj', style: 'destructive', onPress: () => void signOut() },
    ]);
  }

  async function removeAccount() {
    const removed = await deleting.run(() => deleteAccount(deletePassword), 'Konto usunięte.');
    if (!removed) return;
    await signOut();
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
    current,
    setCurrent,
    password,
    setPassword,
    canSavePassword: current !== '' && password.length >= LIMITS.password,
    passwording,
    savePassword,
    confirmSignOut,
    deletePassword,
    setDeletePassword,
    deleting,
    confirmDelete,
  };
}
