import { useState } from 'react';

import { useAuth } from '../../backend/auth';
import { LIMITS } from '../../rules/limits';
import { showAlert } from '../../ui/alert';
import { useSubmit } from '../useSubmit';

/** The sign-up form. With an immediate session the session change shows home; the screen itself never navigates. */
export function useSignUp() {
  const signUpAccount = useAuth((s) => s.signUp);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const sending = useSubmit();

  async function signUp() {
    const { data } = await sending.send(() => signUpAccount({ name, email, password }));
    if (data?.awaitsConfirmation) {
      showAlert('Sprawdź skrzynkę', 'Wysłaliśmy link potwierdzający na Twój adres e-mail.');
    }
  }

  return {
    name,
    setName,
    email,
    setEmail,
    password,
    setPassword,
    busy: sending.busy,
    error: sending.error,
    signUp: () => void signUp(),
    canSignUp: name.trim() !== '' && email !== '' && password.length >= LIMITS.password,
  };
}
