import { useState } from 'react';

import { useAuth } from '../../backend/auth';
import { useSubmit } from '../useSubmit';

/** The sign-in form. On success the session change shows home; the screen itself never navigates. */
export function useSignIn() {
  const signInWith = useAuth((s) => s.signIn);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const sending = useSubmit();

  const signIn = () => void sending.send(() => signInWith(email, password));

  return {
    email,
    setEmail,
    password,
    setPassword,
    busy: sending.busy,
    error: sending.error,
    signIn,
    canSignIn: email !== '' && password !== '',
  };
}
