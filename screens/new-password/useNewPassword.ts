import { useState } from 'react';

import { router } from 'expo-router';

import { setNewPassword } from '../../backend/account';
import { LIMITS } from '../../rules/limits';
import { showAlert } from '../../ui/alert';

/** The "Nowe hasło" screen, reached signed in by a recovery link: the new password, then home. */
export function useNewPassword() {
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function save() {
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
