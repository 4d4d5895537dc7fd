import { useRef, useState } from 'react';

import { resendConfirmation } from '../../backend/account';
import { useAuth } from '../../backend/auth';
import { LIMITS } from '../../rules/limits';
import { pauseLeft, pauseMessage } from '../../rules/mailPause';
import { showAlert } from '../../ui/alert';
import { useSubmit } from '../useSubmit';

const RESENT = 'Wysłaliśmy nowy link. Poprzedni już nie działa.';

/** The sign-up form. With an immediate session the session change shows home; the screen itself never navigates. */
export function useSignUp() {
  const signUpAccount = useAuth((s) => s.signUp);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const sending = useSubmit();
  // The address the confirmation link went to: the form gives way to "Wyślij ponownie", so that a second press
  // never sends a second sign-up.
  const [sentTo, setSentTo] = useState<string | null>(null);
  const sentAt = useRef<number | null>(null);

  async function signUp() {
    const { data } = await sending.send(() => signUpAccount({ name, email, password }));
    if (data?.awaitsConfirmation) {
      sentAt.current = Date.now();
      setSentTo(email.trim());
      showAlert('Sprawdź skrzynkę', 'Wysłaliśmy link potwierdzający na Twój adres e-mail.');
    }
  }

  async function resend() {
    if (sentTo === null) return;
    const wait = pauseLeft(sentAt.current, Date.now());
    if (wait > 0) return sending.fail(pauseMessage(wait));
    const { error } = await sending.send(() => resendConfirmation(sentTo), { done: RESENT });
    if (!error) sentAt.current = Date.now();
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
    /** Where the confirmation link went; none until then. */
    sentTo,
    resent: sending.done,
    resend: () => void resend(),
    canSignUp: name.trim() !== '' && email !== '' && password.length >= LIMITS.password,
  };
}
