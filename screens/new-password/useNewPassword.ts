import { useState } from 'react';

import { router } from 'expo-router';

import { setNewPassword } from '../../backend/account';
import { plError } from '../../backend/errors';
import type { BackendError } from '../../backend/result';
import { LIMITS } from '../../rules/limits';
import { showAlert } from '../../ui/alert';
import { useSubmit } from '../useSubmit';

// A signed-in session that did not come from a recovery link needs the current password for a new one.
const wording = (error: BackendError) =>
  error.code === 'current_password_required'
    ? 'Ten ekran działa po otwarciu linku z wiadomości. Hasło zmienisz też na ekranie konta.'
    : plError(error);

/** The "Nowe hasło" screen, reached signed in by a recovery link: the new password, then home. */
export function useNewPassword() {
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const saving = useSubmit();

  async function save() {
    if (password !== repeat) return saving.fail('Hasła nie są takie same.');
    const { error } = await saving.send(() => setNewPassword(password), { word: wording });
    if (error) return;
    router.replace('/');
    showAlert('Hasło zmienione', 'Możesz już logować się nowym hasłem.');
  }

  return {
    password,
    setPassword,
    repeat,
    setRepeat,
    busy: saving.busy,
    error: saving.error,
    save,
    canSave: password.length >= LIMITS.password && repeat !== '' && !saving.busy,
  };
}
