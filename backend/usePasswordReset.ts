/*
 * Holds the state of two separate forms for recovering an account: one requests the recovery mail,
 * the other saves a new password. Each awaits a call that yields a failure text or something
 * falsy, and busy, set meanwhile, turns canSend or canSave off.
 */
import { useState } from 'react';

import { router } from 'expo-router';

import { showAlert } from '../ui/alert';
import { LIMITS } from '../rules/limits';
import { RECOVERY_SENT, sendRecoveryMail, setNewPassword } from './account';

/** The "Nie pamiętasz hasła?" screen: the address, and the one answer every address gets. */
export function useForgotPassword() {
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sent, setSent] = useState<string | null>(null);

  async function send() {
    setBusy(true);
    // Both messages are cleared first, so a repeated attempt doesn't show the previous outcome
    // while it waits; afterwards either error or sent is set, not both.
    setError(null);
    setSent(null);
    const failure = await sendRecoveryMail(email);
    setBusy(false);
    if (failure) setError(failure);
    else setSent(RECOVERY_SENT);
  }

  return { email, setEmail, busy, error, sent, send, canSend: email.trim() !== '' && !busy };
}

/** The "Nowe hasło" screen, reached signed in by a recovery link: the new password, then home. */
export function useNewPassword() {
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function save() {
    // canSave doesn't compare the two fields, so a mismatch is caught here, before busy is set or
    // anything is sent.
    if (password !== repeat) return setError('Hasła nie są takie same.');
    setBusy(true);
    setError(null);
    const failure = await setNewPassword(password);
    setBusy(false);
    if (failure) return setError(failure);
    router.replace('/');
    showAlert('Hasło zmienione', 'Możesz już logować się nowym hasłem.');
  }

  return {
    password,
    setPassword,
    repeat,
    setRepeat,
    busy,
    error,
    save,
    canSave: password.length >= LIMITS.password && repeat !== '' && !busy,
  };
}
